import { useMemo } from 'react';
import { KovraService } from '../services/kovraService';
import {
  REPLY_RULES,
  reactToReply,
  type ReplyFeedback,
  type ReplyRules,
} from '../services/replies';
import type { ServiceReply } from '../services/kovraService';
import { ShowLoader } from './showLoader';
import { openAlert, type AlertHandle, type AlertOptions } from './alertDialog';
import { useMessageBar, type ShowMessage } from './messageBar';
import { useApp, type AppServices } from './appContext';
import { useNavigator } from './navigation';
import type { Navigator } from './navigator';

/** What every screen needs to talk to the server and to the agent, in one place. */
export interface ScreenKit extends AppServices {
  navigator: Navigator;
  loader: ShowLoader;
  showMessage: ShowMessage;
  alert: (options: AlertOptions) => AlertHandle;
  feedback: ReplyFeedback;
  /** Runs one service operation under the loader, with a fresh client for the call. */
  call: <T = ServiceReply>(operation: (service: KovraService) => Promise<T>) => Promise<T>;
  /** Shows the standard reaction of `rules` and gives the outcome. */
  handleReply: (reply: ServiceReply, rules?: ReplyRules) => ReturnType<typeof reactToReply>;
}

export function useScreen(): ScreenKit {
  const app = useApp();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  return useMemo(() => {
    const loader = new ShowLoader(navigator);
    const alert = (options: AlertOptions) => openAlert(navigator, options);
    const feedback: ReplyFeedback = {
      showMessage,
      failed: (text, okRoute) => {
        alert({
          title: 'Failed!',
          content: text,
          actions: [
            {
              label: 'OK',
              onPress: okRoute === null ? undefined : () => navigator.replaceAll(okRoute),
            },
          ],
        });
      },
    };
    return {
      ...app,
      navigator,
      loader,
      showMessage,
      alert,
      feedback,
      call: (operation) =>
        loader.during(() => operation(new KovraService(app.settings.baseUrl, app.platform.fetch))),
      handleReply: (reply, rules = REPLY_RULES.standard) => reactToReply(reply, rules, feedback),
    };
  }, [app, navigator, showMessage]);
}
