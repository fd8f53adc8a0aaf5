/**
 * The journal: every press of "Proceed" whose payment the agent has not seen end yet, kept in
 * the store from before its request leaves, across restarts. An entry goes from "pressed"
 * (nobody knows yet) to "recorded" (the server's number is known) and leaves only once the
 * agent has acknowledged it, or once it is known never to have been recorded. While a pressed
 * entry is in it, a new press for the same consumer and amount is the same payment again and
 * carries the same receipt number, so a server that records a receipt number once records the
 * payment once.
 */
import { formatDate, receiptNumber, submissionTexts } from './dates';

export type PaymentKind = 'bill' | 'smart';

/** The entry format this build writes. Older entries are read and brought up to it. */
export const ENTRY_VERSION = 2;

export type EntryState = 'pressed' | 'recorded';

export interface JournalEntry {
  version: number;
  state: EntryState;
  kind: PaymentKind;
  consNo: string;
  consName: string;
  /** The amount as sent. */
  amount: string;
  receiptNo: string;
  /** The payment date a first send's receipt shows, "yyyy-MM-dd", the phone's date at the press. */
  paymentDate: string;
  /** The press's time on the phone's clock, milliseconds since the epoch. */
  pressedAt: number;
  /** The press's time on the server's clock as far as it was known (else the phone's). */
  serverPressedAt: number;
  /** How many times the payment was sent; more than one makes a SUCCESS a retry's. */
  sends: number;
  /** The agent who pressed, as the store held the user name. */
  userName: string;
  /** What only a bill's receipt needs; empty texts and zeros for a recharge. */
  billNo: string;
  billDate: string;
  dueAmount: number;
  rcdcCharge: number;
  /** Once recorded: the revenue receipt number, and the date the receipt prints. */
  tolvReceiptNo: string;
  recordedDate: string;
}

export type RecordedEntry = JournalEntry & { state: 'recorded' };

/** A receipt number this phone gave out, and when; kept a while after its entry left. */
export interface UsedNumber {
  receiptNo: string;
  at: number;
}

export interface Journal {
  entries: JournalEntry[];
  used: UsedNumber[];
}

export const EMPTY_JOURNAL: Journal = { entries: [], used: [] };

/** A pressed entry that no lookup found this long after it is taken as never recorded. */
export const NOT_RECORDED_AFTER_MS = 24 * 60 * 60 * 1000;

/** A receipt number is not given to a new press for this long after it was used. */
export const NUMBER_KEPT_MS = 48 * 60 * 60 * 1000;

/** What a press is made of before it gets its receipt number and times. */
export type PressDetails = Pick<
  JournalEntry,
  | 'kind'
  | 'consNo'
  | 'consName'
  | 'amount'
  | 'userName'
  | 'billNo'
  | 'billDate'
  | 'dueAmount'
  | 'rcdcCharge'
>;

/**
 * A new entry: one reading of the phone's clock for the receipt number, the date and the time.
 * Where that number was used in the last 48 hours (the clock went back, or summer time ended),
 * the next second whose number is free is taken, in the same format.
 */
export function newEntry(
  details: PressDetails,
  sessionId: string,
  now: Date,
  serverNow: Date,
  taken: ReadonlySet<string>,
): JournalEntry {
  const { date, time } = submissionTexts(now);
  let receiptNo = receiptNumber(details.consNo, sessionId, time);
  // a day has 86,400 numbers: one is always free
  for (let step = 1; taken.has(receiptNo) && step < 86_400; step++) {
    receiptNo = receiptNumber(
      details.consNo,
      sessionId,
      submissionTexts(new Date(now.getTime() + step * 1000)).time,
    );
  }
  return {
    ...details,
    version: ENTRY_VERSION,
    state: 'pressed',
    receiptNo,
    paymentDate: date,
    pressedAt: now.getTime(),
    serverPressedAt: serverNow.getTime(),
    sends: 0,
    tolvReceiptNo: '',
    recordedDate: '',
  };
}

/** The receipt numbers a new press may not take: those in the journal and those used lately. */
export function takenNumbers(journal: Journal, nowMs: number): Set<string> {
  return new Set([
    ...journal.entries.map((entry) => entry.receiptNo),
    ...recentlyUsed(journal.used, nowMs).map((used) => used.receiptNo),
  ]);
}

function recentlyUsed(used: readonly UsedNumber[], nowMs: number): UsedNumber[] {
  // a clock set back keeps them too
  return used.filter((each) => nowMs - each.at < NUMBER_KEPT_MS);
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

/** The agent's entries, in the order they were pressed. */
export function entriesOfAgent(journal: Journal, userName: string): JournalEntry[] {
  return journal.entries.filter((entry) => sameAgent(entry.userName, userName));
}

/** The agent's entries for this consumer and kind of payment. */
export function entriesOf(
  journal: Journal,
  userName: string,
  kind: PaymentKind,
  consNo: string,
): JournalEntry[] {
  return entriesOfAgent(journal, userName).filter(
    (entry) => entry.kind === kind && entry.consNo === consNo,
  );
}

/**
 * What a new press for this consumer and amount is: the pressed entry of the same amount
 * again, a fresh press that first needs the agent's yes because another amount is unsettled,
 * or simply a fresh press. Recorded entries are named to the agent, never sent again.
 */
export type PressChoice =
  { reuse: JournalEntry } | { fresh: true; unconfirmed: JournalEntry | undefined };

export function choosePress(
  journal: Journal,
  userName: string,
  kind: PaymentKind,
  consNo: string,
  amount: string,
): PressChoice {
  const open = entriesOf(journal, userName, kind, consNo).filter((e) => e.state === 'pressed');
  const same = open.find((entry) => sameAmount(entry.amount, amount));
  if (same !== undefined) return { reuse: same };
  return { fresh: true, unconfirmed: open[0] };
}

/** The entry in the journal, in place of any with its receipt number (the order is kept). */
export function withEntry(journal: Journal, entry: JournalEntry): Journal {
  const at = journal.entries.findIndex((each) => each.receiptNo === entry.receiptNo);
  const entries =
    at < 0
      ? [...journal.entries, entry]
      : journal.entries.map((each, i) => (i === at ? entry : each));
  return { ...journal, entries };
}

/** The entry gone, its receipt number kept among the used ones. */
export function withoutEntry(journal: Journal, receiptNo: string, nowMs: number): Journal {
  const leaving = journal.entries.find((each) => each.receiptNo === receiptNo);
  if (leaving === undefined) return journal;
  return {
    entries: journal.entries.filter((each) => each.receiptNo !== receiptNo),
    used: [
      ...recentlyUsed(journal.used, nowMs).filter((each) => each.receiptNo !== receiptNo),
      { receiptNo, at: leaving.pressedAt },
    ],
  };
}

/** The entry the server has recorded, with the date its receipt prints. */
export function recorded(
  entry: JournalEntry,
  tolvReceiptNo: string,
  recordedDate: string,
): RecordedEntry {
  return { ...entry, state: 'recorded', tolvReceiptNo, recordedDate };
}

/**
 * The date a recorded payment's receipt prints: the record's own date where a lookup gave one;
 * else, for a SUCCESS on a retry or from a lookup, the server's date then; else (the first
 * send's own SUCCESS) the press's date.
 */
export function recordedDateOf(
  entry: JournalEntry,
  found: { by: 'reply' } | { by: 'lookup'; recordDate: string | undefined },
  serverNow: () => Date,
): string {
  if (found.by === 'lookup') return found.recordDate ?? formatDate(serverNow());
  return entry.sends > 1 ? formatDate(serverNow()) : entry.paymentDate;
}

/** A pressed entry no lookup has found a day after its press, on the server's clock. */
export function neverRecorded(entry: JournalEntry, serverNowMs: number): boolean {
  return entry.state === 'pressed' && serverNowMs - entry.serverPressedAt > NOT_RECORDED_AFTER_MS;
}

export function encodeJournal(journal: Journal): string {
  return JSON.stringify(journal);
}

/**
 * The journal as stored; anything unreadable in it is left out, never an error. The first
 * layout was a plain list of entries without a version: those are pressed entries.
 */
export function decodeJournal(text: string): Journal {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_JOURNAL;
  }
  if (Array.isArray(value)) return { entries: readEntries(value), used: [] };
  if (typeof value !== 'object' || value === null) return EMPTY_JOURNAL;
  const { entries, used } = value as Record<string, unknown>;
  return {
    entries: Array.isArray(entries) ? readEntries(entries) : [],
    used: Array.isArray(used) ? used.filter(isUsedNumber) : [],
  };
}

function readEntries(values: readonly unknown[]): JournalEntry[] {
  return values.flatMap((value) => {
    const entry = readEntry(value);
    return entry === undefined ? [] : [entry];
  });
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

/**
 * One entry of any version: the members every version has are checked; those a version 1 entry
 * lacks are filled in; members a later build added are kept as they are.
 */
function readEntry(value: unknown): JournalEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const readable =
    (v.kind === 'bill' || v.kind === 'smart') &&
    TEXT_MEMBERS.every((key) => typeof v[key] === 'string') &&
    NUMBER_MEMBERS.every((key) => Number.isFinite(v[key])) &&
    v.receiptNo !== '';
  if (!readable) return undefined;
  const text = (key: string) => (typeof v[key] === 'string' ? v[key] : '');
  const tolvReceiptNo = text('tolvReceiptNo');
  const state: EntryState = v.state === 'recorded' && tolvReceiptNo !== '' ? 'recorded' : 'pressed';
  const pressedAt = v.pressedAt as number;
  return {
    ...(v as unknown as JournalEntry),
    // brought up to this build's format; a later build's number stays
    version: Math.max(Number.isInteger(v.version) ? (v.version as number) : 1, ENTRY_VERSION),
    state,
    serverPressedAt: Number.isFinite(v.serverPressedAt) ? (v.serverPressedAt as number) : pressedAt,
    sends: Number.isInteger(v.sends) ? (v.sends as number) : 1,
    tolvReceiptNo,
    recordedDate: text('recordedDate') || (state === 'recorded' ? (v.paymentDate as string) : ''),
  };
}

function isUsedNumber(value: unknown): value is UsedNumber {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.receiptNo === 'string' && Number.isFinite(v.at);
}
