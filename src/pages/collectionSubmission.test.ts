/*
 * Runs the acknowledgement against a journal kept in memory storage, with two recorded payments of
 * which only the first is acknowledged. That entry meets a refused write, a successful one and a
 * repeated call, in that order, each starting from the journal the previous step left.
 */
import { describe, expect, it } from 'vitest';
import { ServerClock } from '../lib/serverClock';
import { recorded, withEntry } from '../lib/paymentJournal';
import type { Platform } from '../platform/ports';
import { changeJournal, readJournal } from '../store/paymentJournalStore';
import { PreferenceStore } from '../store/preferenceStore';
import { journalEntry } from '../testing/journalEntry';
import { MemoryStorage } from '../testing/memoryStorage';
import { acknowledge } from './collectionSubmission';

describe('acknowledge', () => {
  it('takes out only its own entry, once; a store that refuses keeps it', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore(storage);
    // The acknowledgement takes only the time from the platform, so a stub with one timer function
    // is enough.
    const platform = { timers: { now: () => new Date(2) } } as unknown as Platform;
    const kit = { store, platform, serverClock: new ServerClock() };
    const first = recorded(journalEntry({ receiptNo: 'R-1' }), 'TOLV-1', '2027-01-15');
    const second = recorded(journalEntry({ receiptNo: 'R-2' }), 'TOLV-2', '2027-01-15');
    await changeJournal(store, (j) => withEntry(withEntry(j, first), second));

    storage.failWrites = true;
    // The entry is present here, but the result also needs the write to succeed.
    expect(await acknowledge(kit, first)).toBe(false);
    storage.failWrites = false;
    expect((await readJournal(store)).entries.map((e) => e.receiptNo)).toEqual(['R-1', 'R-2']);

    expect(await acknowledge(kit, first)).toBe(true);
    // the print after the OK finds it gone
    expect(await acknowledge(kit, first)).toBe(false);
    const journal = await readJournal(store);
    expect(journal.entries.map((e) => e.receiptNo)).toEqual(['R-2']);
    // Removal puts R-1 among the used numbers; R-2 is not there, as its entry still stands.
    expect(journal.used.map((u) => u.receiptNo)).toEqual(['R-1']);
  });
});
