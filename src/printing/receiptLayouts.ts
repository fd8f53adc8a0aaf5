/**
 * The four receipt layouts. Each is data: the rows it prints and whether it is a duplicate; one
 * function lays every receipt out around them.
 */
import type { Totals } from '../lib/collectionLedger';
import { doubleText } from '../lib/textForms';
import { ReceiptBuilder, STYLES, type DecodedImage } from './receiptBuilder';

/** The session values of the agent who prints the receipt. */
export interface ReceiptSession {
  sdName: string;
  sdCode: string;
  agency: string;
  /** The logo setting: the logo prints only when this is exactly "true". */
  logo: string;
}

export interface BillReceiptValues {
  consName: string;
  consNo: string;
  billNo: string;
  billDate: string;
  dueAmount: number;
  rcdcCharge: number;
  /** The amount sent as `amountPaid`. */
  paidAmount: number;
  paymentDate: string;
  receiptNo: string;
  tolvReceiptNo: string;
  userName: string;
}

export interface SmartReceiptValues {
  consName: string;
  consNo: string;
  /** The amount text exactly as typed. */
  amountPaid: string;
  paymentDate: string;
  receiptNo: string;
  tolvReceiptNo: string;
  userName: string;
}

/** A past payment as picked from the duplicate list, every member in its text form. */
export interface PaymentRecordValues {
  billNo: string;
  billDate: string;
  amountPaid: string;
  paymentDate: string;
  receiptNo: string;
  consName: string;
  tolvReceiptNo: string;
  user: string;
  consNo: string;
}

export const SMART_RECHARGE_BILL_NO = 'smart-recharge';

const TITLE = 'ORANDEL Kovra';
const DUPLICATE_MARK = '(Duplicate receipt)';
const CREDIT = 'Powered by ORANDEL Kovra';
const HEAD_RULE = '-'.repeat(17);
const CLOSING_RULE = '-'.repeat(21);
const LABEL_WIDTH = 5;
const VALUE_WIDTH = 7;

type Row = readonly [label: string, value: string];

interface Layout {
  duplicate: boolean;
  rows: readonly Row[];
  /** The centred line under the title; a duplicate's is "(Duplicate receipt)". */
  mark?: string;
}

function buildReceipt(layout: Layout, session: ReceiptSession, logo: DecodedImage | null) {
  const builder = new ReceiptBuilder();
  if (session.logo === 'true' && logo) builder.image(logo);
  builder.textLine(TITLE, STYLES.title);
  const mark = layout.duplicate ? DUPLICATE_MARK : layout.mark;
  if (mark !== undefined) builder.textLine(mark, STYLES.centred);
  builder.textLine(HEAD_RULE, STYLES.centred);
  builder.textLine(CREDIT, STYLES.centred);
  builder.textLine('\n', STYLES.plain);
  for (const [label, value] of layout.rows) {
    builder.row([
      { width: LABEL_WIDTH, text: label },
      { width: VALUE_WIDTH, text: `: ${value}` },
    ]);
  }
  builder.textLine(CLOSING_RULE, layout.duplicate ? STYLES.centred : STYLES.wideRule);
  builder.textLine('\n', STYLES.centred);
  return builder.bytes();
}

/** What every layout prints around its own middle rows. */
interface Collection {
  consName: string;
  consNo: string;
  paymentDate: string;
  receiptNo: string;
  tolvReceiptNo: string;
  collectedBy: string;
}

function rows(session: ReceiptSession, collection: Collection, middle: readonly Row[]): Row[] {
  return [
    ['Sub-division', `${session.sdName} (${session.sdCode})`],
    ['Agency', session.agency],
    ['Consumer Name', collection.consName],
    ['Consumer Number', collection.consNo],
    ...middle,
    ['Payment Date', collection.paymentDate],
    ['Receipt No', collection.receiptNo],
    ['TOLV Receipt No', collection.tolvReceiptNo],
    ['Collected By', collection.collectedBy],
  ];
}

export function buildBillReceipt(
  values: BillReceiptValues,
  session: ReceiptSession,
  logo: DecodedImage | null,
): Uint8Array {
  const middle: Row[] = [
    ['Bill Number', values.billNo],
    ['Bill Date', values.billDate],
    ['Due Amount', doubleText(values.dueAmount)],
    ['RCDC Charge', doubleText(values.rcdcCharge)],
    ['Paid Amount', doubleText(values.paidAmount)],
  ];
  const collection = { ...values, collectedBy: values.userName };
  return buildReceipt({ duplicate: false, rows: rows(session, collection, middle) }, session, logo);
}

export function buildSmartReceipt(
  values: SmartReceiptValues,
  session: ReceiptSession,
  logo: DecodedImage | null,
): Uint8Array {
  const middle: Row[] = [['Recharge amount', values.amountPaid]];
  const collection = { ...values, collectedBy: values.userName };
  return buildReceipt({ duplicate: false, rows: rows(session, collection, middle) }, session, logo);
}

// duplicates: the printing agent's sub-division and agency, the record's collector
export function buildDuplicateBillReceipt(
  record: PaymentRecordValues,
  session: ReceiptSession,
  logo: DecodedImage | null,
): Uint8Array {
  const middle: Row[] = [
    ['Bill Number', record.billNo],
    ['Bill Date', record.billDate],
    ['Paid Amount', record.amountPaid],
  ];
  const collection = { ...record, collectedBy: record.user };
  return buildReceipt({ duplicate: true, rows: rows(session, collection, middle) }, session, logo);
}

export function buildDuplicateSmartReceipt(
  record: PaymentRecordValues,
  session: ReceiptSession,
  logo: DecodedImage | null,
): Uint8Array {
  const middle: Row[] = [['Recharge amount', record.amountPaid]];
  const collection = { ...record, collectedBy: record.user };
  return buildReceipt({ duplicate: true, rows: rows(session, collection, middle) }, session, logo);
}

/** The duplicate of a picked record: the recharge layout for recharges, the bill layout otherwise. */
export function buildDuplicateReceipt(
  record: PaymentRecordValues,
  session: ReceiptSession,
  logo: DecodedImage | null,
): Uint8Array {
  return record.billNo === SMART_RECHARGE_BILL_NO
    ? buildDuplicateSmartReceipt(record, session, logo)
    : buildDuplicateBillReceipt(record, session, logo);
}

/** The day's collections of one agent, as the collections summary slip prints them. */
export interface CollectionsSlipValues {
  userName: string;
  /** The day listed, "yyyy-MM-dd". */
  day: string;
  /** When the slip is printed, "yyyy-MM-dd HH:mm:ss". */
  printedAt: string;
  collections: readonly {
    time: string;
    consNo: string;
    kind: string;
    amount: string;
    tolvReceiptNo: string;
  }[];
  totals: Totals;
  /** Payments of the day not yet confirmed, listed in no total. */
  unconfirmed: number;
  /** A collection of the day could not be kept in the ledger. */
  incomplete: boolean;
}

export const SLIP_MARK = '(Collections summary)';

/**
 * The collections summary: a receipt's head with its own mark, then label and value rows only
 * (who, which day, each collection in three rows, the counts and totals), and a receipt's end.
 */
export function buildCollectionsSlip(
  values: CollectionsSlipValues,
  session: ReceiptSession,
  logo: DecodedImage | null,
): Uint8Array {
  const rows: Row[] = [
    ['Sub-division', `${session.sdName} (${session.sdCode})`],
    ['Agency', session.agency],
    ['Collected By', values.userName],
    ['Collection Date', values.day],
    ['Printed At', values.printedAt],
  ];
  for (const c of values.collections) {
    rows.push(
      [`${c.time} ${c.kind}`, c.consNo],
      ['Amount', c.amount],
      ['TOLV Receipt No', c.tolvReceiptNo],
    );
  }
  const { bill, smart, all } = values.totals;
  rows.push(
    ['Bill Count', String(bill.count)],
    ['Bill Total', bill.total],
    ['Recharge Count', String(smart.count)],
    ['Recharge Total', smart.total],
    ['Total Count', String(all.count)],
    ['Total Amount', all.total],
  );
  if (values.unconfirmed > 0) rows.push(['Not Confirmed', String(values.unconfirmed)]);
  if (values.incomplete) rows.push(['Note', 'List may be incomplete']);
  return buildReceipt({ duplicate: false, mark: SLIP_MARK, rows }, session, logo);
}
