/**
 * Past payments as the duplicate receipt screens read them: the payment date the agent may pick,
 * the list a `fetchPayment` reply carries, and the text forms of one record's members.
 */
import { pickedDate } from './dates';
import { sameAmount } from './paymentJournal';
import {
  isJsonArray,
  isJsonObject,
  JsonNumber,
  jsonTextForm,
  type JsonObject,
  type JsonValue,
} from './textForms';

/** The dates the payment date picker offers, "yyyy-MM-dd". */
export const FIRST_PAYMENT_DATE = '2015-08-01';
export const LAST_PAYMENT_DATE = '2101-01-01';

/** The picked date text when it is a real date within the picker's range; null for anything else. */
export function pickedPaymentDate(value: string): string | null {
  return pickedDate(value, FIRST_PAYMENT_DATE, LAST_PAYMENT_DATE);
}

/** Shown when a reply's `data` is no list at all, so nothing can be listed. */
export const NO_RECORDS_READ = 'No payment records could be read';

/** Under a list that had to leave out entries that are not payment records. */
export function skippedEntriesNote(skipped: number): string {
  return skipped === 1
    ? '1 entry could not be read and is not listed'
    : `${skipped} entries could not be read and are not listed`;
}

export type PaymentList =
  { readable: true; records: readonly JsonObject[]; skipped: number } | { readable: false };

/**
 * The payment records of the list screen's route argument: the objects of `paymentData`, in
 * order. Elements that are no object are counted, not listed; a missing or non-list
 * `paymentData` (a malformed argument) is unreadable.
 */
export function paymentListOf(args: unknown): PaymentList {
  const paymentData = isPlainObject(args) ? args['paymentData'] : undefined;
  if (!isJsonArray(paymentData as JsonValue | undefined)) return { readable: false };
  const elements = paymentData as readonly unknown[];
  const records = elements.filter(isPlainObject) as JsonObject[];
  return { readable: true, records, skipped: elements.length - records.length };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The members a tap copies, in the order the list screen keeps them. */
export const PICKED_MEMBERS = [
  'billNo',
  'billDate',
  'amountPaid',
  'paymentDate',
  'receiptNo',
  'consName',
  'tolvReceiptNo',
  'user',
  'consNo',
] as const;

export type PickedRecord = Record<(typeof PICKED_MEMBERS)[number], string>;

/** The text form of one member; absent, null or anything that is no JSON value reads "null". */
export function memberText(record: JsonObject, key: string): string {
  const value: unknown = Object.hasOwn(record, key) ? record[key] : undefined;
  return jsonTextForm(asJsonValue(value));
}

function asJsonValue(value: unknown): JsonValue | undefined {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value instanceof JsonNumber ||
    Array.isArray(value) ||
    isPlainObject(value)
  ) {
    return value as JsonValue;
  }
  return undefined;
}

export function recordTitle(record: JsonObject): string {
  return `Bill No: ${memberText(record, 'billNo')}`;
}

export function recordSubtitle(record: JsonObject): string {
  return `Paid Amount: ${memberText(record, 'amountPaid')}`;
}

/** What a tap on an entry copies for the duplicate receipt (`mobileNo` is not needed). */
export function pickedRecord(record: JsonObject): PickedRecord {
  return Object.fromEntries(
    PICKED_MEMBERS.map((key) => [key, memberText(record, key)]),
  ) as PickedRecord;
}

export function emptyPickedRecord(): PickedRecord {
  return Object.fromEntries(PICKED_MEMBERS.map((key) => [key, ''])) as PickedRecord;
}

/**
 * A revenue receipt number the server can have meant: a non-empty text or a number; never null,
 * an object, a list or a yes/no.
 */
export function usableReceiptNo(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return value instanceof JsonNumber ? jsonTextForm(value) : undefined;
}

/** The payment a lookup looks for: the receipt number sent, for whom and how much. */
export interface SoughtPayment {
  receiptNo: string;
  consNo: string;
  amount: string;
}

/**
 * What the server's records say about a payment: recorded (with the revenue receipt number),
 * not recorded, or unknown because they cannot tell.
 */
export type RecordedCheck =
  { tolvReceiptNo: string; paymentDate?: string } | 'notRecorded' | 'unknown';

const receiptKey = (text: string) => text.trim().toLowerCase();

/**
 * Looks for the payment in a lookup's `data`. The receipt number is compared without case and
 * surrounding space, since servers store and echo it in their own way; a record under our
 * number for another consumer or amount, or without a usable revenue number, cannot settle it.
 */
export function findPayment(data: JsonValue | undefined, sought: SoughtPayment): RecordedCheck {
  if (!isJsonArray(data)) return 'unknown';
  const ours = data.filter(
    (entry): entry is JsonObject =>
      isJsonObject(entry) &&
      receiptKey(memberText(entry, 'receiptNo')) === receiptKey(sought.receiptNo),
  );
  const [first] = ours;
  if (first === undefined) return 'notRecorded';
  const same = ours.every(
    (record) =>
      memberText(record, 'consNo').trim() === sought.consNo &&
      sameAmount(memberText(record, 'amountPaid'), sought.amount),
  );
  const tolvReceiptNo = usableReceiptNo(first['tolvReceiptNo']);
  if (!same || tolvReceiptNo === undefined) return 'unknown';
  // the date the server filed it under, where it gives one the receipt can print
  const paymentDate = memberText(first, 'paymentDate').trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(paymentDate)
    ? { tolvReceiptNo, paymentDate }
    : { tolvReceiptNo };
}
