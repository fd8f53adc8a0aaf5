/**
 * Hand-written receipt bytes for the collection tests: the head, a label and value row and the
 * closing of a bill or smart recharge receipt printed without the logo.
 */
import { bytes, t, type Part } from '../src/printing/fixtures/escpos';

// prettier-ignore
export const HEAD: Part[] = [
  '1B 24 00 00', '1B 61 31', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1D 21 00', '1C 2E', t('-----------------'), '0A',
  '1B 24 00 00', '1C 2E', t('Powered by ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1B 61 30', '1C 2E', '0A', '0A',
];

export const row = (label: string, value: string): Part[] => [
  '1B 24 00 00',
  '1C 2E',
  t(label),
  '1B 24 E8 00',
  '1C 2E',
  t(`: ${value}`),
  '0A',
];

/** The wide closing rule, then the blank lines at plain size. */
// prettier-ignore
export const TAIL: Part[] = [
  '1B 24 00 00', '1B 61 31', '1D 21 10', '1C 2E', t('---------------------'), '0A',
  '1B 24 00 00', '1D 21 00', '1C 2E', '0A', '0A',
];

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

/** The seeded recharge that the duplicate tests reprint: Suresh Patel, 500 rupees, by Asha. */
export const SEEDED_RECHARGE = { consNo: '123000000201', receiptNo: '1235f3c2a-091512' };

/** The duplicate smart recharge receipt of the seeded recharge, without logo. */
export function duplicateRechargeReceipt(payment: {
  paymentDate: string;
  tolvReceiptNo: string;
}): Uint8Array {
  const { consNo, receiptNo } = SEEDED_RECHARGE;
  // prettier-ignore
  return bytes(
    '1B 24 00 00', '1B 61 31', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
    '1B 24 00 00', '1D 21 00', '1C 2E', t('(Duplicate receipt)'), '0A',
    '1B 24 00 00', '1C 2E', t('-----------------'), '0A',
    '1B 24 00 00', '1C 2E', t('Powered by ORANDEL Kovra'), '0A',
    '1B 24 00 00', '1B 61 30', '1C 2E', '0A', '0A',
    ...row('Sub-division', 'North City (123)'),
    ...row('Agency', 'Asha Collections'),
    ...row('Consumer Name', 'Suresh Patel'),
    ...row('Consumer Number', consNo),
    ...row('Recharge amount', '500'),
    ...row('Payment Date', payment.paymentDate),
    ...row('Receipt No', receiptNo),
    ...row('TOLV Receipt No', payment.tolvReceiptNo),
    ...row('Collected By', 'Asha'),
    '1B 24 00 00', '1B 61 31', '1C 2E', t('---------------------'), '0A',
    '1B 24 00 00', '1C 2E', '0A', '0A',
  );
}
