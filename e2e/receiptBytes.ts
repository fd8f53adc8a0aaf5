/** Hand-written receipts of the browser tests, in the receipt notation the unit tests use. */
import {
  DUPLICATE_HEAD,
  DUPLICATE_TAIL,
  HEAD,
  TAIL,
  bytes,
  row,
} from '../src/testing/receiptNotation';

export { HEAD, TAIL, row };

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's "yyyy-MM-dd" and "HHmmss" of a moment, local time. */
export const isoDate = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const hhmmss = (d: Date) => two(d.getHours()) + two(d.getMinutes()) + two(d.getSeconds());

/** The sandbox's bills are dated the 1st of the current month, "dd-MM-yyyy". */
export const billDateOf = (d: Date) =>
  `01-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;

/** A bill receipt without the logo (the setting never chosen), Asha collecting. */
export function billReceipt(v: {
  consName: string;
  consNo: string;
  billNo: string;
  billDate: string;
  due: string;
  rcdc: string;
  paid: string;
  paymentDate: string;
  receiptNo: string;
  tolvReceiptNo: string;
}): Uint8Array {
  return bytes(
    ...HEAD,
    ...row('Sub-division', 'North City (123)'),
    ...row('Agency', 'Asha Collections'),
    ...row('Consumer Name', v.consName),
    ...row('Consumer Number', v.consNo),
    ...row('Bill Number', v.billNo),
    ...row('Bill Date', v.billDate),
    ...row('Due Amount', v.due),
    ...row('RCDC Charge', v.rcdc),
    ...row('Paid Amount', v.paid),
    ...row('Payment Date', v.paymentDate),
    ...row('Receipt No', v.receiptNo),
    ...row('TOLV Receipt No', v.tolvReceiptNo),
    ...row('Collected By', 'Asha'),
    ...TAIL,
  );
}

/** The receipt of Meena Kumari's seeded bill (123000000101) paid in full, as the sandbox recorded it. */
export function fullBillReceipt(
  recorded: { billNo: string; receiptNo: string; tolvReceiptNo: string },
  pressedAt: Date,
): Uint8Array {
  return billReceipt({
    consName: 'Meena Kumari',
    consNo: '123000000101',
    billNo: recorded.billNo,
    billDate: billDateOf(pressedAt),
    due: '1200.5',
    rcdc: '35.0',
    paid: '1235.5',
    paymentDate: isoDate(pressedAt),
    receiptNo: recorded.receiptNo,
    tolvReceiptNo: recorded.tolvReceiptNo,
  });
}

/** The seeded recharge that the duplicate tests reprint: Suresh Patel, 500 rupees, by Asha. */
export const SEEDED_RECHARGE = { consNo: '123000000201', receiptNo: '1235f3c2a-091512' };

/** The duplicate smart recharge receipt of the seeded recharge, without logo. */
export function duplicateRechargeReceipt(payment: {
  paymentDate: string;
  tolvReceiptNo: string;
}): Uint8Array {
  const { consNo, receiptNo } = SEEDED_RECHARGE;
  return bytes(
    ...DUPLICATE_HEAD,
    ...row('Sub-division', 'North City (123)'),
    ...row('Agency', 'Asha Collections'),
    ...row('Consumer Name', 'Suresh Patel'),
    ...row('Consumer Number', consNo),
    ...row('Recharge amount', '500'),
    ...row('Payment Date', payment.paymentDate),
    ...row('Receipt No', receiptNo),
    ...row('TOLV Receipt No', payment.tolvReceiptNo),
    ...row('Collected By', 'Asha'),
    ...DUPLICATE_TAIL,
  );
}
