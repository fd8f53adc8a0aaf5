/**
 * One tab of the app at a time in a browser. Every tab keeps its own copy of the store in
 * memory; two tabs writing would each write back their own vector list over the other's and
 * leave values unreadable. The tab that holds the lock runs the app; another one waits, says
 * so, and starts once the first tab has closed.
 */
const LOCK = 'orandel-kovra-app';

export const OTHER_TAB_TITLE = 'ORANDEL Kovra is open in another tab';
export const OTHER_TAB_TEXT =
  'Use the app in that tab. This tab starts by itself once the other one is closed.';

/**
 * Resolves once this tab is the one that runs the app, and holds that for the tab's life.
 * `waiting` is called when another tab runs it now. Without the Web Locks API (an old browser)
 * the tab goes on alone, as before.
 */
export function becomeTheOnlyTab(
  waiting: () => void,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<void> {
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const hold = () => {
      resolve();
      // never settles: the lock goes with the tab
      return new Promise<void>(() => {});
    };
    locks
      .request(LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        waiting();
        void locks.request(LOCK, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
