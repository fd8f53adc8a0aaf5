/*
 * Records collections and reads them back over a storage in memory that can be made to refuse
 * writes or fail loads. The queue of changes and the set of failed writes belong to the ledger
 * module, not to a store, so they carry over from one test to the next, and a new PreferenceStore
 * does not reset them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../testing/memoryStorage';
import { readCollections, recordCollection, type LedgerEntry } from './collectionLedgerStore';
import { LEDGER_KEYS, PreferenceStore } from './preferenceStore';

/**
 * Entries of one day share the same time, so the lists expected below do not test ordering by
 * time.
 */
const entry = (receiptNo: string, day = '2027-01-02'): LedgerEntry => ({
  kind: 'bill',
  consNo: '123000000101',
  consName: 'Meena Kumari',
  amount: '1235.5',
  receiptNo,
  tolvReceiptNo: `T-${receiptNo}`,
  day,
  at: Date.parse(`${day}T10:00:00Z`),
});

const receipts = async (store: PreferenceStore, agent: string, day = '2027-01-02') =>
  (await readCollections(store, agent, day)).collections.map((c) => c.receiptNo);

describe('the collections ledger in the store', () => {
  it('keeps each agent apart across restarts, once per receipt number, whatever the order of writes', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore(storage);
    // Started together on purpose: without the queue, each could read the day before the others
    // had written it, and the last write would lose their receipts. 'ASHA' with R-1 repeats the
    // first entry, as agents are matched without regard to case.
    await Promise.all([
      recordCollection(store, 'Asha', entry('R-1')),
      recordCollection(store, 'Ravi', entry('R-2')),
      recordCollection(store, 'Asha', entry('R-3')),
      recordCollection(store, 'ASHA', entry('R-1')),
    ]);
    // a restart, or a sign-in of another agent, reads it through a new handle
    const later = new PreferenceStore(storage);
    expect(await receipts(later, 'asha')).toEqual(['R-1', 'R-3']);
    expect(await receipts(later, 'Ravi')).toEqual(['R-2']);
    expect(await receipts(later, 'Asha', '2027-01-03')).toEqual([]);
    // the values are encrypted like every other
    const stored = [...storage.entries.values()].filter((v) => typeof v === 'string').join();
    expect(stored).not.toContain('Meena');
  });

  it('drops the days past the 35 at the first collection of a newer day', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore(storage);
    await recordCollection(store, 'Asha', entry('R-old', '2026-11-28'));
    await recordCollection(store, 'Asha', entry('R-kept', '2026-11-29'));
    // With 2027-01-02 as the newest of 35 days, the first kept is 34 days earlier, 2026-11-29;
    // 2026-11-28 falls out.
    await recordCollection(store, 'Asha', entry('R-new', '2027-01-02'));
    expect(await receipts(store, 'Asha', '2026-11-28')).toEqual([]);
    expect(await receipts(store, 'Asha', '2026-11-29')).toEqual(['R-kept']);
    // Counts the stored keys themselves, because a read also comes back empty when a slot holds
    // some other day.
    const held = LEDGER_KEYS.filter((key) => storage.entries.has(key));
    expect(held).toHaveLength(2);
  });

  it('never throws on a store that refuses, and says the day may be incomplete, then keeps saying it', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore(storage);
    await recordCollection(store, 'Asha', entry('R-1'));
    storage.full = true;
    expect(await recordCollection(store, 'Asha', entry('R-2'))).toBe(false);
    storage.full = false;
    expect(await readCollections(store, 'Asha', '2027-01-02')).toMatchObject({
      incomplete: true,
    });
    expect((await readCollections(store, 'Ravi', '2027-01-02')).incomplete).toBe(false);
    // the next write of the day keeps the note for after a restart
    expect(await recordCollection(store, 'Asha', entry('R-3'))).toBe(true);
    // Storing R-3 moved the note from the module's set into the day, so the flag read here comes
    // from storage. R-2 stays absent: nothing tries it again.
    const later = await readCollections(new PreferenceStore(storage), 'Asha', '2027-01-02');
    expect([later.incomplete, later.collections.map((c) => c.receiptNo)]).toEqual([
      true,
      ['R-1', 'R-3'],
    ]);
  });

  it('does not write a day over from a read that failed, and says the day may be incomplete', async () => {
    const first = new MemoryStorage();
    await recordCollection(new PreferenceStore(first), 'Asha', entry('R-1'));
    // A storage object of its own, because stores over the same one share its loaded copy and the
    // failing load would not happen.
    const storage = new MemoryStorage(first.entries);
    storage.failLoads = 1;
    const store = new PreferenceStore(storage);
    // Taking the failed read for an empty day would replace R-1 with R-2 alone; the write stops
    // before that.
    expect(await recordCollection(store, 'Asha', entry('R-2'))).toBe(false);
    expect(await readCollections(store, 'Asha', '2027-01-02')).toMatchObject({
      incomplete: true,
      collections: [expect.objectContaining({ receiptNo: 'R-1' })],
    });
  });
});
