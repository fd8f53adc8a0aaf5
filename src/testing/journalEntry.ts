import { ENTRY_VERSION, type JournalEntry } from '../lib/paymentJournal';

/** A pressed payment as the journal keeps it: a recharge of Suresh Patel's unless told. */
export function journalEntry(overrides: Partial<JournalEntry> = {}): JournalEntry {
  return {
    version: ENTRY_VERSION,
    state: 'pressed',
    kind: 'smart',
    consNo: '123000000201',
    consName: 'Suresh Patel',
    amount: '500',
    receiptNo: 'R-1',
    paymentDate: '2027-01-15',
    pressedAt: 1,
    serverPressedAt: 1,
    sends: 1,
    userName: 'Asha',
    billNo: '',
    billDate: '',
    dueAmount: 0,
    rcdcCharge: 0,
    tolvReceiptNo: '',
    recordedDate: '',
    ...overrides,
  };
}

/** The members of a press on Meena Kumari's bill. */
export const MEENAS_BILL = {
  kind: 'bill',
  consNo: '123000000101',
  consName: 'Meena Kumari',
  amount: '1235.5',
  billNo: 'BL1',
  billDate: '01-12-2026',
  dueAmount: 1200.5,
  rcdcCharge: 35,
} as const satisfies Partial<JournalEntry>;
