import type { BackButton } from '../ports';

/**
 * The browser's back navigation is the system back action: one history entry is kept in hand,
 * and every popstate puts it back and tells the handlers.
 */
export function createWebBackButton(win: Window = window): BackButton {
  const handlers = new Set<() => void>();
  let armed = false;
  const arm = () => win.history.pushState({ kovra: true }, '');
  const onPopState = () => {
    arm();
    for (const handler of [...handlers]) handler();
  };
  return {
    subscribe(handler) {
      if (!armed) {
        armed = true;
        arm();
        win.addEventListener('popstate', onPopState);
      }
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exitApp() {
      // a browser tab cannot close itself; leave the page's own history instead
      win.removeEventListener('popstate', onPopState);
      armed = false;
      win.history.go(-2);
    },
  };
}
