import type { BackButton } from '../ports';

/** How long a step back may take to arrive before the app takes it that the tab cannot leave. */
export const LEAVE_WAIT_MS = 1000;

type Mark = 'base' | 'guard';

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as { kovra?: unknown }).kovra;
  return mark === 'base' || mark === 'guard' ? mark : undefined;
}

/**
 * The browser's back navigation is the system back action. The app's first history entry (the
 * base) always has one more entry above it (the guard); a back lands on the base, the guard is put
 * back and the handlers are told. This holds after a reload (the guard is already there) and when
 * the app is the tab's first page. Leaving steps back past the app's own entries; where there is
 * nothing to go back to, the guard is put back and back keeps reaching the app.
 */
export function createWebBackButton(win: Window = window): BackButton {
  const handlers = new Set<() => void>();
  let listening = false;
  let leaving = false;
  let leaveTimer: number | undefined;

  const arm = () => {
    if (markOf(win.history.state) !== 'guard') win.history.pushState({ kovra: 'guard' }, '');
  };

  const stopLeaving = () => {
    leaving = false;
    if (leaveTimer !== undefined) win.clearTimeout(leaveTimer);
    leaveTimer = undefined;
  };

  const stepBack = () => {
    if (leaveTimer !== undefined) win.clearTimeout(leaveTimer);
    // no answer in time: nothing before the app, so it stays and keeps hearing back
    leaveTimer = win.setTimeout(() => {
      stopLeaving();
      arm();
    }, LEAVE_WAIT_MS);
    win.history.back();
  };

  const onPopState = () => {
    if (leaving) {
      // still one of the app's entries: on past it
      stepBack();
      return;
    }
    arm();
    for (const handler of [...handlers]) handler();
  };

  // back to the app from the page it left for (the page kept in memory)
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    stopLeaving();
    arm();
  };

  const listen = () => {
    listening = true;
    if (markOf(win.history.state) === undefined) win.history.replaceState({ kovra: 'base' }, '');
    arm();
    win.addEventListener('popstate', onPopState);
    win.addEventListener('pageshow', onPageShow);
  };

  return {
    subscribe(handler) {
      if (!listening) listen();
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exitApp() {
      // a browser tab cannot close itself; leave the page's own history instead
      if (leaving) return;
      leaving = true;
      stepBack();
    },
  };
}
