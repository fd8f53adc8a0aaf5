/*
 * Checks two decisions: whether an open app may take a new build at a given moment, and whether
 * the page restarts for late code that stays stuck. The first table turns a short description of
 * the screens into a navigator and a store, then asks updateLosesNothing. The second part gives
 * restartForStuckCode scripted network answers and a mock restart, so both its reply and its
 * number of restarts can be checked without a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { withEntry } from '../lib/paymentJournal';
import { Navigator } from '../core/navigator';
import type { RouteName } from '../core/routeNames';
import type { KeyValueStorage } from '../platform/ports';
import { changeJournal } from '../store/paymentJournalStore';
import { PreferenceStore } from '../store/preferenceStore';
import { journalEntry, MEENAS_BILL } from '../testing/journalEntry';
import { MemoryStorage } from '../testing/memoryStorage';
import { restartForStuckCode } from './safeMoments';
import { updateLosesNothing } from './updateMoments';

/**
 * Its contents play no part in the outcome: updateLosesNothing only asks whether the journal has
 * entries.
 */
const press = journalEntry({ ...MEENAS_BILL, receiptNo: 'R-1', paymentDate: '2026-12-20' });

interface Moment {
  /**
   * Bottom to top: the first replaces the whole stack, the rest are pushed over it.
   */
  pages: RouteName[];
  over?: 'dialog' | 'loader';
  typed?: boolean;
  journal?: boolean;
}

async function safeFor({ pages, over, typed = false, journal = false }: Moment) {
  const navigator = new Navigator('/');
  navigator.replaceAll((pages[0] ?? '/LoginPage') as '/homePage');
  for (const route of pages.slice(1)) navigator.push(route as '/homePage');
  if (over !== undefined) navigator.open(over, () => null);
  const store = new PreferenceStore(new MemoryStorage());
  if (journal) await changeJournal(store, (journal) => withEntry(journal, press));
  // Handing in the typed check keeps nothingTyped, which searches the document, from running here.
  return updateLosesNothing(navigator, store, () => !typed);
}

describe('a moment to take a new build', () => {
  // On the login screen typed text does not count, since its route alone makes the moment safe; a
  // loader refuses before any page is looked at. The home screen must itself be the top entry, so
  // a dialog over it gives false. With '/otpPage' pushed over '/LoginPage', the topmost page is
  // neither of the two accepted routes.
  it.each<[string, Moment, boolean]>([
    ['the login screen', { pages: ['/LoginPage'] }, true],
    [
      'the login screen under its notice or update dialog',
      { pages: ['/LoginPage'], over: 'dialog' },
      true,
    ],
    ['the login screen with its name typed', { pages: ['/LoginPage'], typed: true }, true],
    [
      'the login screen while it waits for a reply',
      { pages: ['/LoginPage'], over: 'loader' },
      false,
    ],
    ['the home screen, nothing typed, the journal empty', { pages: ['/homePage'] }, true],
    ['the home screen with a number typed', { pages: ['/homePage'], typed: true }, false],
    ['the home screen with a payment unsettled', { pages: ['/homePage'], journal: true }, false],
    ['the home screen under a dialog', { pages: ['/homePage'], over: 'dialog' }, false],
    ['a payment screen over the home screen', { pages: ['/homePage', '/paymentPage'] }, false],
    ['the OTP screen', { pages: ['/LoginPage', '/otpPage'] }, false],
  ])('%s: %s', async (_case, moment, safe) => {
    expect(await safeFor(moment)).toBe(safe);
  });
});

describe('a restart for late code that its retry cannot mend', () => {
  const PAGE = 'http://127.0.0.1:5173/';
  const CHUNK = `${PAGE}static/paymentPage-Ab12Cd34.js`;

  // Numbers are HTTP statuses. For 404 the page is asked next, and its 200 allows the restart; for
  // 500 it is not asked, so its 200 changes nothing.
  it.each<[string, Record<string, number | 'offline'>, boolean]>([
    ['the failed address arrives now', { [CHUNK]: 200 }, true],
    ['the network is still away', { [CHUNK]: 'offline', [PAGE]: 'offline' }, false],
    [
      'the address is gone and the page is there: a newer build',
      { [CHUNK]: 404, [PAGE]: 200 },
      true,
    ],
    ['the address is gone and so is the page', { [CHUNK]: 404, [PAGE]: 404 }, false],
    ['the server fails', { [CHUNK]: 500, [PAGE]: 200 }, false],
  ])('%s: restarts %s', async (_case, answers, restarts) => {
    const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
      const answer = answers[input instanceof Request ? input.url : input.toString()] ?? 'offline';
      // A rejection, as fetch gives without a network, becomes status 0 in the code under test.
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      return new Response(null, { status: answer });
    });
    const restart = vi.fn();
    const recover = restartForStuckCode(
      new PreferenceStore(new MemoryStorage()),
      fetch,
      restart,
      PAGE,
    );
    expect(await recover(CHUNK)).toBe(restarts);
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    // every check goes to the network, past any cache
    for (const [, init] of fetch.mock.calls) expect(init).toMatchObject({ cache: 'no-store' });
  });

  it("restarts for the store's own code without reading the journal, whose read would wait on that code", async () => {
    const restart = vi.fn();
    // No promise here ever settles, so a journal read would hang the test until it timed out.
    const stuck: KeyValueStorage = {
      loadAll: () => new Promise(() => undefined),
      write: () => new Promise(() => undefined),
      remove: () => new Promise(() => undefined),
      writeAll: () => new Promise(() => undefined),
    };
    const recover = restartForStuckCode(
      new PreferenceStore(stuck),
      async () => new Response(null, { status: 200 }),
      restart,
      PAGE,
    );
    expect(await recover(CHUNK, true)).toBe(true);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('restarts once where two pieces that share the chunk both ask', async () => {
    const restart = vi.fn();
    const recover = restartForStuckCode(
      new PreferenceStore(new MemoryStorage()),
      async () => new Response(null, { status: 200 }),
      restart,
      PAGE,
    );
    // Both calls pass the first check of the restarting flag before either has its answer; the
    // second check, just before the restart, keeps it to one. The call without an address asks for
    // the page instead.
    expect(await Promise.all([recover(CHUNK), recover(undefined)])).toEqual([true, true]);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
