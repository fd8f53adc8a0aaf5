import { useMemo } from 'react';
import { serverClockOf, type ServerClock } from '../lib/serverClock';
import type { KovraService } from '../services/kovraService';
import type { reactToReply, ReplyFeedback, ReplyRules } from '../services/replies';
import { MESSAGE_MS, MESSAGES } from '../services/messages';
import type { ServiceReply } from '../services/serviceReply';
import { ShowLoader } from './showLoader';
import { openAlert, type AlertHandle, type AlertOptions } from './alertDialog';
import { useMessageBar, type ShowMessage } from './messageBar';
import { useApp, type AppServices } from './appContext';
import { lateCode } from './lateCode';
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
  /** The server's clock, as the replies of every call have told it. */
  serverClock: ServerClock;
  /** Shows the standard reaction of `rules` and gives the outcome. */
  handleReply: (reply: ServiceReply, rules?: ReplyRules) => ReturnType<typeof reactToReply>;
}

const serviceCode = lateCode(() => import('./serviceCode'));

/** Fetched once the login screen is up, or at the first call. */
export function loadServiceCode(): Promise<unknown> {
  return serviceCode.load();
}

let requestsUnderWay = 0;

/** Requests sent and not yet answered: while there are any, the page must not be restarted. */
export function callsUnderWay(): number {
  return requestsUnderWay;
}

export function useScreen(): ScreenKit {
  const app = useApp();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  return useMemo(() => {
    const loader = new ShowLoader(navigator);
    const serverClock = serverClockOf(app.platform);
    // every reply tells the server's time, whatever its body says
    const http: typeof fetch = async (input, init) => {
      const response = await app.platform.fetch(input, init);
      const date = response.headers.get('Date');
      if (date !== null) serverClock.observe(date);
      return response;
    };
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
      serverClock,
      call: (operation) =>
        loader.during(async () => {
          // with the client's code here the request leaves in this task, before the loader is drawn
          const code = serviceCode.current() ?? (await serviceCode.load().catch(() => undefined));
          if (code === undefined) {
            // the client's code could not be fetched: no request went out
            showMessage(MESSAGES.networkError, MESSAGE_MS);
            throw new Error('The service client could not be loaded');
          }
          const { KovraService } = code;
          requestsUnderWay += 1;
          try {
            return await operation(new KovraService(app.settings.baseUrl, http));
          } finally {
            requestsUnderWay -= 1;
          }
        }),
      handleReply: (reply, rules) => {
        // a reply comes only from a call, and the call has loaded this code
        const code = serviceCode.current();
        if (code === undefined) throw new Error('A reply was handled before any call');
        return code.reactToReply(reply, rules ?? code.REPLY_RULES.standard, feedback);
      },
    };
  }, [app, navigator, showMessage]);
}
