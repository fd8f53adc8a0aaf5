import type { AppPlugin } from '@capacitor/app';
import type { BackButton } from '../ports';

export type BackButtonLink = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** The hardware back button. While any handler listens, Capacitor leaves the back action to us. */
export function createNativeBackButton(app: BackButtonLink): BackButton {
  return {
    subscribe(handler) {
      let removed = false;
      const listening = app
        .addListener('backButton', () => {
          if (!removed) handler();
        })
        .catch(() => undefined);
      return () => {
        removed = true;
        void listening.then((handle) => handle?.remove()).catch(() => undefined);
      };
    },

    exitApp() {
      app.exitApp().catch(() => undefined);
    },
  } satisfies BackButton;
}
