/** Whole receipts, written out by hand in the receipt notation, with the values they print. */
import type {
  BillReceiptValues,
  CollectionsSlipValues,
  PaymentRecordValues,
  ReceiptSession,
  SmartReceiptValues,
} from '../printing/receiptLayouts';
import {
  DUPLICATE_HEAD,
  DUPLICATE_TAIL,
  HEAD,
  SLIP_HEAD,
  TAIL,
  bytes,
  row,
  t,
} from './receiptNotation';

/**
 * The printing agent's side of all the receipts below: `sdName` and `sdCode` join into one row,
 * "Kovra North (123)", and `agency` fills the next. `logo` is the text 'false', not a boolean, and
 * it goes with the heads used here, which hold no logo bytes.
 */
export const session: ReceiptSession = {
  sdName: 'Kovra North',
  sdCode: '123',
  agency: 'North',
  logo: 'false',
};

/**
 * The three amounts are numbers here, while the recharge and the stored records carry theirs as
 * text. The zero `rcdcCharge` covers the whole-number case: it is expected on paper as "0.0",
 * whereas 437.5 prints unchanged.
 */
export const billValues: BillReceiptValues = {
  consName: 'Asha Verma',
  consNo: '123456789012',
  billNo: 'B-2041',
  billDate: '2024-05-01',
  dueAmount: 437.5,
  rcdcCharge: 0,
  paidAmount: 437.5,
  paymentDate: '2024-05-20',
  receiptNo: '123f00d42-101530',
  tolvReceiptNo: 'TOLV778899',
  userName: 'agent7',
};

/**
 * Nothing here is computed from `billValues` or `session`, so a changed value must be changed in
 * its row too. Each row becomes one run of bytes: `row('Agency', 'North')` gives 6 command bytes,
 * the 6 of "Agency", 6 more commands, the 7 of ": North" and a line feed, 26 in all. The order of
 * the rows counts, since the result is one flat array.
 */
export const billReceipt = bytes(
  ...HEAD,
  ...row('Sub-division', 'Kovra North (123)'),
  ...row('Agency', 'North'),
  ...row('Consumer Name', 'Asha Verma'),
  ...row('Consumer Number', '123456789012'),
  ...row('Bill Number', 'B-2041'),
  ...row('Bill Date', '2024-05-01'),
  ...row('Due Amount', '437.5'),
  ...row('RCDC Charge', '0.0'),
  ...row('Paid Amount', '437.5'),
  ...row('Payment Date', '2024-05-20'),
  ...row('Receipt No', '123f00d42-101530'),
  ...row('TOLV Receipt No', 'TOLV778899'),
  ...row('Collected By', 'agent7'),
  ...TAIL,
);

/**
 * `amountPaid` is text and is expected exactly as written, "1500" with no ".0" added, unlike the
 * numeric amounts of a bill.
 */
export const smartValues: SmartReceiptValues = {
  consName: 'Ravi Nair',
  consNo: '123000000077',
  amountPaid: '1500',
  paymentDate: '2024-05-21',
  receiptNo: '123f00d42-093005',
  tolvReceiptNo: 'SP-5501',
  userName: 'agent7',
};

/**
 * Nine rows against the bill's thirteen: the bill number, bill date, due amount and RCDC charge
 * have no place here, and "Recharge amount", with its small "a", replaces "Paid Amount".
 */
export const smartReceipt = bytes(
  ...HEAD,
  ...row('Sub-division', 'Kovra North (123)'),
  ...row('Agency', 'North'),
  ...row('Consumer Name', 'Ravi Nair'),
  ...row('Consumer Number', '123000000077'),
  ...row('Recharge amount', '1500'),
  ...row('Payment Date', '2024-05-21'),
  ...row('Receipt No', '123f00d42-093005'),
  ...row('TOLV Receipt No', 'SP-5501'),
  ...row('Collected By', 'agent7'),
  ...TAIL,
);

// collected by another agent of another sub-division; printed by the agent of `session`
export const billRecord: PaymentRecordValues = {
  billNo: 'B-1877',
  billDate: '2024-04-01',
  amountPaid: '500',
  paymentDate: '2024-04-12',
  receiptNo: '456aa01bc-154500',
  consName: 'Meera Das',
  tolvReceiptNo: 'TOLV112233',
  user: 'agent9',
  consNo: '456000000001',
};

/**
 * The first two rows come from `session`, the agent who prints, while "Collected By" keeps the
 * record's own `agent9`. A record holds no due amount or RCDC charge, so those rows are absent.
 */
export const duplicateBillReceipt = bytes(
  ...DUPLICATE_HEAD,
  ...row('Sub-division', 'Kovra North (123)'),
  ...row('Agency', 'North'),
  ...row('Consumer Name', 'Meera Das'),
  ...row('Consumer Number', '456000000001'),
  ...row('Bill Number', 'B-1877'),
  ...row('Bill Date', '2024-04-01'),
  ...row('Paid Amount', '500'),
  ...row('Payment Date', '2024-04-12'),
  ...row('Receipt No', '456aa01bc-154500'),
  ...row('TOLV Receipt No', 'TOLV112233'),
  ...row('Collected By', 'agent9'),
  ...DUPLICATE_TAIL,
);

/**
 * A recharge in the same record shape as a bill. `billDate` is the four-letter text 'null', not a
 * null value; neither it nor `billNo` may show up in the printed bytes.
 */
export const smartRecord: PaymentRecordValues = {
  billNo: 'smart-recharge',
  billDate: 'null',
  amountPaid: '300',
  paymentDate: '2024-04-13',
  receiptNo: '456aa01bc-110000',
  consName: 'Meera Das',
  tolvReceiptNo: 'SP-4410',
  user: 'agent9',
  consNo: '456000000001',
};

/**
 * The same nine labels in the same order as `smartReceipt`, between the duplicate head and tail.
 */
export const duplicateSmartReceipt = bytes(
  ...DUPLICATE_HEAD,
  ...row('Sub-division', 'Kovra North (123)'),
  ...row('Agency', 'North'),
  ...row('Consumer Name', 'Meera Das'),
  ...row('Consumer Number', '456000000001'),
  ...row('Recharge amount', '300'),
  ...row('Payment Date', '2024-04-13'),
  ...row('Receipt No', '456aa01bc-110000'),
  ...row('TOLV Receipt No', 'SP-4410'),
  ...row('Collected By', 'agent9'),
  ...DUPLICATE_TAIL,
);

// two bills and a recharge, one payment still unconfirmed, a write of the day lost
export const slipValues: CollectionsSlipValues = {
  userName: 'agent7',
  day: '2024-05-20',
  printedAt: '2024-05-20 19:05:00',
  collections: [
    {
      time: '09:15:30',
      consNo: '123456789012',
      kind: 'Bill',
      amount: '1235.5',
      tolvReceiptNo: 'TOLV778899',
    },
    {
      time: '10:02:11',
      consNo: '123000000077',
      kind: 'Recharge',
      amount: '500',
      tolvReceiptNo: 'SP-5501',
    },
    {
      time: '11:45:00',
      consNo: '123000000101',
      kind: 'Bill',
      amount: '0.30000000000000004',
      tolvReceiptNo: 'TOLV-A-VERY-LONG-REVENUE-NUMBER-42',
    },
  ],
  totals: {
    bill: { count: 2, total: '1235.80000000000000004' },
    smart: { count: 1, total: '500.0' },
    all: { count: 3, total: '1735.80000000000000004' },
  },
  unconfirmed: 1,
  incomplete: true,
};

/**
 * The totals are expected to the last digit: 1235.5 and 0.30000000000000004 make
 * 1235.80000000000000004, which has more digits than a double can hold, so adding them as numbers
 * would not match. The continuation row is spelt out in raw commands because `row` would put ": "
 * before "NUMBER-42". The last two rows reflect `unconfirmed: 1` and `incomplete: true`.
 */
export const collectionsSlip = bytes(
  ...SLIP_HEAD,
  ...row('Sub-division', 'Kovra North (123)'),
  ...row('Agency', 'North'),
  ...row('Collected By', 'agent7'),
  ...row('Collection Date', '2024-05-20'),
  ...row('Printed At', '2024-05-20 19:05:00'),
  ...row('09:15:30 Bill', '123456789012'),
  ...row('Amount', '1235.5'),
  ...row('TOLV Receipt No', 'TOLV778899'),
  ...row('10:02:11 Recharge', '123000000077'),
  ...row('Amount', '500'),
  ...row('TOLV Receipt No', 'SP-5501'),
  ...row('11:45:00 Bill', '123000000101'),
  ...row('Amount', '0.30000000000000004'),
  // 25 characters of the value on the row, the rest on a continuation row under it
  ...row('TOLV Receipt No', 'TOLV-A-VERY-LONG-REVENUE-'),
  '1B 24 00 00',
  '1C 2E',
  '1B 24 E8 00',
  '1C 2E',
  t('NUMBER-42'),
  '0A',
  ...row('Bill Count', '2'),
  ...row('Bill Total', '1235.80000000000000004'),
  ...row('Recharge Count', '1'),
  ...row('Recharge Total', '500.0'),
  ...row('Total Count', '3'),
  ...row('Total Amount', '1735.80000000000000004'),
  ...row('Not Confirmed', '1'),
  ...row('Note', 'List may be incomplete'),
  ...TAIL,
);
