/**
 * When an open app takes a new build: at the login screen, or at a home screen that nothing
 * would be lost from. Fetched once the login screen's own code is in; the start-up needs none of
 * it.
 */
import type { Navigator } from '../core/navigator';
import { callsUnderWay } from '../core/screenKit';
import type { AppUpdates } from '../platform/ports';
import { readJournal } from '../store/paymentJournalStore';
import type { PreferenceStore } from '../store/preferenceStore';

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
  if (page.route === '/homePage' && journal.entries.length > 0) return false;
  return navigator.stack === stack && callsUnderWay() === 0;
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

let watch: ReturnType<typeof takeUpdatesWhenSafe> | undefined;

/** The login or the home screen shows: the page's one watch, made at the first, asks for a build. */
export function screenShown(
  route: string,
  updates: AppUpdates,
  navigator: Navigator,
  store: PreferenceStore,
): void {
  watch ??= takeUpdatesWhenSafe(updates, navigator, store);
  watch.pageShown(route);
}
