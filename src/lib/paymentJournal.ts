/**
 * The journal of unsettled payments: every press whose end is not known yet, kept in the store
 * from before its request leaves until the server's records settle it, across restarts. While a
 * press is in it, a new press for the same consumer and amount is the same payment again and
 * carries the same receipt number, so a server that records a receipt number once records the
 * payment once.
 */
import { receiptNumber, submissionTexts } from './dates';

export type PaymentKind = 'bill' | 'smart';

export interface UnsettledPress {
  kind: PaymentKind;
  consNo: string;
  consName: string;
  /** The amount as sent. */
  amount: string;
  receiptNo: string;
  /** The payment date the receipt shows, "yyyy-MM-dd", the phone's date at the press. */
  paymentDate: string;
  /** The press's time, milliseconds since the epoch. */
  pressedAt: number;
  /** The agent who pressed, as the store held the user name. */
  userName: string;
  /** What only a bill's receipt needs; empty texts and zeros for a recharge. */
  billNo: string;
  billDate: string;
  dueAmount: number;
  rcdcCharge: number;
}

/** A press that no lookup found this long after it is taken as never recorded. */
export const NOT_RECORDED_AFTER_MS = 24 * 60 * 60 * 1000;

/** What a press is made of before it gets its receipt number and time. */
export type PressDetails = Omit<UnsettledPress, 'receiptNo' | 'paymentDate' | 'pressedAt'>;

/** A new press: one reading of the clock for the receipt number, the date and the time. */
export function newPress(details: PressDetails, sessionId: string, now: Date): UnsettledPress {
  const { date, time } = submissionTexts(now);
  return {
    ...details,
    receiptNo: receiptNumber(details.consNo, sessionId, time),
    paymentDate: date,
    pressedAt: now.getTime(),
  };
}

/**
 * Amounts as the server takes them, to the paisa: "0200" and "200.0" are the same amount as
 * "200", and 0.30000000000000004 the same as 0.3.
 */
export function sameAmount(a: string, b: string): boolean {
  const x = paise(a);
  return x !== undefined && x === paise(b);
}

function paise(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  return Math.round(Number(trimmed) * 100);
}

export function sameAgent(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The agent's unsettled presses for this consumer and kind of payment. */
export function pressesOf(
  journal: readonly UnsettledPress[],
  userName: string,
  kind: PaymentKind,
  consNo: string,
): UnsettledPress[] {
  return journal.filter(
    (press) =>
      press.kind === kind && press.consNo === consNo && sameAgent(press.userName, userName),
  );
}

/**
 * What a new press for this consumer and amount is: the unsettled press of the same amount
 * again, a fresh press that first needs the agent's yes because another amount is unsettled,
 * or simply a fresh press.
 */
export type PressChoice =
  { reuse: UnsettledPress } | { fresh: true; unconfirmed: UnsettledPress | undefined };

export function choosePress(
  journal: readonly UnsettledPress[],
  userName: string,
  kind: PaymentKind,
  consNo: string,
  amount: string,
): PressChoice {
  const open = pressesOf(journal, userName, kind, consNo);
  const same = open.find((press) => sameAmount(press.amount, amount));
  if (same !== undefined) return { reuse: same };
  return { fresh: true, unconfirmed: open[0] };
}

export function withPress(
  journal: readonly UnsettledPress[],
  press: UnsettledPress,
): UnsettledPress[] {
  return [...withoutPress(journal, press.receiptNo), press];
}

export function withoutPress(
  journal: readonly UnsettledPress[],
  receiptNo: string,
): UnsettledPress[] {
  return journal.filter((press) => press.receiptNo !== receiptNo);
}

export function encodeJournal(journal: readonly UnsettledPress[]): string {
  return JSON.stringify(journal);
}

/** The journal as stored; anything unreadable in it is left out, never an error. */
export function decodeJournal(text: string): UnsettledPress[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isPress) : [];
}

const TEXT_MEMBERS = [
  'consNo',
  'consName',
  'amount',
  'receiptNo',
  'paymentDate',
  'userName',
  'billNo',
  'billDate',
] as const;
const NUMBER_MEMBERS = ['pressedAt', 'dueAmount', 'rcdcCharge'] as const;

function isPress(value: unknown): value is UnsettledPress {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.kind === 'bill' || v.kind === 'smart') &&
    TEXT_MEMBERS.every((key) => typeof v[key] === 'string') &&
    NUMBER_MEMBERS.every((key) => Number.isFinite(v[key])) &&
    v.receiptNo !== ''
  );
}
