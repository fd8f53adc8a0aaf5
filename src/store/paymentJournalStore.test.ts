/*
 * Checks the payment journal through changeJournal and readJournal over an in-memory storage. A
 * change resolves to whether the store kept it, and a read first waits for the changes queued
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { withoutPress, withPress, type UnsettledPress } from '../lib/paymentJournal';
import { MemoryStorage } from '../testing/memoryStorage';
import { changeJournal, readJournal } from './paymentJournalStore';
import { PreferenceStore } from './preferenceStore';

/**
 * Presses from here differ only in receiptNo, which is also what withoutPress is given to pick the
 * entry to drop.
 */
const press = (receiptNo: string): UnsettledPress => ({
  kind: 'bill',
  consNo: '123000000101',
  consName: 'Meena Kumari',
  amount: '1235.5',
  receiptNo,
  paymentDate: '2026-12-20',
  pressedAt: 1,
  userName: 'Asha',
  billNo: 'BL1',
  billDate: '01-12-2026',
  dueAmount: 1200.5,
  rcdcCharge: 35,
});

describe('the journal in the store', () => {
  it('outlives the store handle, and is gone from the layout once empty', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore(storage);
    // Both changes are requested before either has written. Run side by side, each would read an
    // empty journal and the later write would lose the other receipt; queued, R-2 is added to a
    // journal that holds R-1.
    await Promise.all([
      changeJournal(store, (j) => withPress(j, press('R-1'))),
      changeJournal(store, (j) => withPress(j, press('R-2'))),
    ]);
    // a new start reads it through a new handle
    expect((await readJournal(new PreferenceStore(storage))).map((p) => p.receiptNo)).toEqual([
      'R-1',
      'R-2',
    ]);
    await changeJournal(store, (j) => withoutPress(j, 'R-1'));
    await changeJournal(store, (j) => withoutPress(j, 'R-2'));
    expect(await readJournal(store)).toEqual([]);
    // An empty journal is cleared, not stored as an encoded empty list.
    expect(storage.entries.has('unsettledPayments')).toBe(false);
  });

  it('says so when the store refuses, and keeps what it held', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore(storage);
    expect(await changeJournal(store, (j) => withPress(j, press('R-1')))).toBe(true);
    for (const refusal of ['failWrites', 'full'] as const) {
      storage[refusal] = true;
      expect(await changeJournal(store, (j) => withPress(j, press('R-2')))).toBe(false);
      // Switched off again before the next turn, so each kind of refusal is tried alone.
      storage[refusal] = false;
    }
    expect((await readJournal(store)).map((p) => p.receiptNo)).toEqual(['R-1']);
    // a change after a refusal goes on from what is stored
    expect(await changeJournal(store, (j) => withPress(j, press('R-3')))).toBe(true);
    expect((await readJournal(store)).map((p) => p.receiptNo)).toEqual(['R-1', 'R-3']);
  });
});
