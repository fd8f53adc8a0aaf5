/**
 * When the page may restart without losing anything: to mend late code that a retry cannot, and
 * to take a new build. A restart opens the splash and then the login screen; the store and the
 * journal of unsettled payments outlive it.
 */
import type { Recovery } from '../lib/lateCode';
import type { Navigator } from '../core/navigator';
import { callsUnderWay } from '../core/screenKit';
import type { AppUpdates } from '../platform/ports';
import { readJournal } from '../store/paymentJournalStore';
import type { PreferenceStore } from '../store/preferenceStore';

/** No request is waiting for its reply, and every change to the journal is written. */
export async function restartLosesNothing(store: PreferenceStore): Promise<boolean> {
  if (callsUnderWay() > 0) return false;
  // the journal's read waits for the changes before it
  await readJournal(store);
  return callsUnderWay() === 0;
}

/** Nothing typed in any field of the screen on top (the covered ones are inert). */
export function nothingTyped(root: ParentNode = document): boolean {
  const fields = '.kovra-page:not([inert]) input, .kovra-page:not([inert]) textarea';
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(fields)]
    .filter((field) => !['checkbox', 'radio', 'hidden'].includes(field.type))
    .every((field) => field.value === '');
}

/**
 * A moment to take a new build: the login screen with no request under way, or the home screen
 * with nothing over it, nothing typed and nothing in the journal.
 */
export async function updateLosesNothing(
  navigator: Navigator,
  store: PreferenceStore,
  typedNothing: () => boolean = nothingTyped,
): Promise<boolean> {
  const stack = navigator.stack;
  if (stack.some((entry) => entry.kind === 'loader')) return false;
  const page = stack.findLast((entry) => entry.kind === 'page');
  const top = navigator.top;
  const safe =
    page?.route === '/LoginPage' || (page?.route === '/homePage' && top === page && typedNothing());
  if (!safe || callsUnderWay() > 0) return false;
  const journal = await readJournal(store);
  if (page.route === '/homePage' && journal.length > 0) return false;
  return navigator.stack === stack && callsUnderWay() === 0;
}

/**
 * Late code that failed again under its fresh address, where the network answers: the module
 * map is what keeps it away, and a page of its own fetches it afresh. Where the network does not
 * answer, a restart would open no app at all, so the failure stands until the next need.
 */
export function restartForStuckCode(
  store: PreferenceStore,
  fetch: typeof globalThis.fetch,
  restart: () => void,
  page: string,
): Recovery {
  const answers = async (address: string): Promise<number> => {
    try {
      return (await fetch(address, { cache: 'no-store' })).status;
    } catch {
      return 0;
    }
  };
  let restarting = false;
  return async (address) => {
    if (restarting) return true;
    const status = await answers(address ?? page);
    // gone from the server: a newer build stands there, and the page brings it
    const reachable = status === 200 || (status === 404 && (await answers(page)) === 200);
    if (!reachable || !(await restartLosesNothing(store))) return false;
    // two pieces that share the chunk may both get here
    if (!restarting) restart();
    restarting = true;
    return true;
  };
}

/**
 * Takes a new build at the first safe moment: when it becomes ready, and whenever the screens
 * change. Asks the server for one whenever the login or the home screen shows.
 */
export function takeUpdatesWhenSafe(
  updates: AppUpdates,
  navigator: Navigator,
  store: PreferenceStore,
): { pageShown(route: string): void } {
  let checking = false;
  const tryNow = async () => {
    if (checking || !updates.ready()) return;
    checking = true;
    try {
      if (await updateLosesNothing(navigator, store)) updates.apply();
    } finally {
      checking = false;
    }
  };
  updates.subscribe(() => void tryNow());
  navigator.subscribe(() => void tryNow());
  return {
    pageShown(route) {
      if (route === '/LoginPage' || route === '/homePage') void updates.check().then(tryNow);
    },
  };
}
