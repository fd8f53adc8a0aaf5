/**
 * When the page may restart without losing anything: to mend late code that a retry cannot, and
 * to take a new build. A restart opens the splash and then the login screen; the store and the
 * journal of unsettled payments outlive it.
 */
import type { Recovery } from '../lib/lateCode';
import { callsUnderWay } from '../core/screenKit';
import type { PreferenceStore } from '../store/preferenceStore';

/** No request is waiting for its reply, and every change to the journal is written. */
export async function restartLosesNothing(store: PreferenceStore): Promise<boolean> {
  if (callsUnderWay() > 0) return false;
  try {
    // the journal's read waits for the changes before it; its code is late, and where it never
    // came, nothing has been written through it
    const { readJournal } = await import('../store/paymentJournalStore');
    await readJournal(store);
  } catch {
    // not loaded, and not loadable now: no change of it can be under way
  }
  return callsUnderWay() === 0;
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
  return async (address, storeUnused = false) => {
    if (restarting) return true;
    const status = await answers(address ?? page);
    // gone from the server: a newer build stands there, and the page brings it
    const reachable = status === 200 || (status === 404 && (await answers(page)) === 200);
    const losesNothing = storeUnused ? callsUnderWay() === 0 : await restartLosesNothing(store);
    if (!reachable || !losesNothing) return false;
    // two pieces that share the chunk may both get here
    if (!restarting) restart();
    restarting = true;
    return true;
  };
}

let recovery: Recovery | undefined;

/** The page's one recovery, made at the first need, however many pieces ask at once. */
export function recoveryOfPage(store: PreferenceStore, fetch: typeof globalThis.fetch): Recovery {
  recovery ??= restartForStuckCode(store, fetch, () => window.location.reload(), './');
  return recovery;
}
