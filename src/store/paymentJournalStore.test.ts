/*
 * Runs changeJournal and readJournal against an in-memory storage, covering overlapping changes,
 * refused writes and a failed first read. Tests wrap a storage in a PreferenceStore handle, change
 * the journal and read receipt numbers back, through a new handle where a restart is imitated. The
 * queue of changes is module state shared by the tests, so they await their changes before ending.
 */
import { describe, expect, it } from 'vitest';
import { withEntry, withoutEntry } from '../lib/paymentJournal';
import { journalEntry, MEENAS_BILL } from '../testing/journalEntry';
import { MemoryStorage } from '../testing/memoryStorage';
import { changeJournal, readJournal } from './paymentJournalStore';
import { PreferenceStore } from './preferenceStore';

const press = (receiptNo: string) =>
  journalEntry({ ...MEENAS_BILL, receiptNo, paymentDate: '2026-12-20' });

describe('the journal in the store', () => {
  it('outlives the store handle, and is gone from the layout once nothing is left', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore(storage);
    // Both changes start at once, but the second reads after the first has written. If both read
    // the empty journal, one press would be lost.
    await Promise.all([
      changeJournal(store, (j) => withEntry(j, press('R-1'))),
      changeJournal(store, (j) => withEntry(j, press('R-2'))),
    ]);
    // a new start reads it through a new handle
    expect(
      (await readJournal(new PreferenceStore(storage))).entries.map((p) => p.receiptNo),
    ).toEqual(['R-1', 'R-2']);
    await changeJournal(store, (j) => withoutEntry(j, 'R-1', 2));
    await changeJournal(store, (j) => withoutEntry(j, 'R-2', 2));
    expect((await readJournal(store)).entries).toEqual([]);
    // their numbers stay taken for a while, then the key goes
    expect((await readJournal(store)).used.map((u) => u.receiptNo)).toEqual(['R-1', 'R-2']);
    // Clearing needs both lists empty: with entries gone but used numbers left, changeJournal
    // still writes the journal.
    await changeJournal(store, () => ({ entries: [], used: [] }));
    expect(storage.entries.has('unsettledPayments')).toBe(false);
  });

  it('says so when the store refuses, and keeps what it held', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore(storage);
    expect(await changeJournal(store, (j) => withEntry(j, press('R-1')))).toBe(true);
    // Either kind of refusal must come back as false, not as a rejection.
    for (const refusal of ['failWrites', 'full'] as const) {
      storage[refusal] = true;
      expect(await changeJournal(store, (j) => withEntry(j, press('R-2')))).toBe(false);
      storage[refusal] = false;
    }
    expect((await readJournal(store)).entries.map((p) => p.receiptNo)).toEqual(['R-1']);
    // a change after a refusal goes on from what is stored
    expect(await changeJournal(store, (j) => withEntry(j, press('R-3')))).toBe(true);
    expect((await readJournal(store)).entries.map((p) => p.receiptNo)).toEqual(['R-1', 'R-3']);
  });

  it('is never written over from a read that failed: a press then is refused, and nothing is lost', async () => {
    const first = new MemoryStorage();
    expect(await changeJournal(new PreferenceStore(first), (j) => withEntry(j, press('R-1')))).toBe(
      true,
    );
    // the next start: its first read of the storage fails, the one after works
    const storage = new MemoryStorage(first.entries);
    storage.failLoads = 1;
    const store = new PreferenceStore(storage);
    // The failed read gives undefined, so the change function isn't called; adding R-2 to an
    // assumed empty journal would have dropped R-1.
    expect(await changeJournal(store, (j) => withEntry(j, press('R-2')))).toBe(false);
    expect((await readJournal(store)).entries.map((p) => p.receiptNo)).toEqual(['R-1']);
    expect(await changeJournal(store, (j) => withEntry(j, press('R-2')))).toBe(true);
    expect((await readJournal(store)).entries.map((p) => p.receiptNo)).toEqual(['R-1', 'R-2']);
  });
});
