/**
 * The collections of the last days on this phone, for the agent's account of the day: one entry
 * per collection the server recorded, kept per day. A day lives in one of 35 slots, which the
 * day 35 days later takes over, and a slot holds at most a day's bound of entries, so the ledger
 * never holds more than 35 full days whatever the phone's age.
 */
import { dayNumber, dayText } from './dates';
import { sameAgent, type PaymentKind } from './paymentJournal';
import { decimalSum } from './decimalSum';

export const LEDGER_DAYS = 35;
/** Collections a day can hold, of all agents on the phone together. */
export const LEDGER_DAY_LIMIT = 200;
export const LEDGER_VERSION = 1;
/**
 * The longest texts an entry keeps, a bound on the ledger's size: a longer name is cut (it is
 * only shown), any other text longer than its bound is no collection this ledger can keep.
 */
export const LEDGER_TEXT_LIMITS = {
  userName: 20,
  consNo: 16,
  consName: 24,
  amount: 20,
  receiptNo: 20,
  tolvReceiptNo: 24,
} as const;

export interface Collection {
  kind: PaymentKind;
  userName: string;
  consNo: string;
  consName: string;
  /** The amount as the receipt prints it. */
  amount: string;
  receiptNo: string;
  tolvReceiptNo: string;
  /** The receipt's payment date, "yyyy-MM-dd". */
  day: string;
  /** When it was pressed, milliseconds since the epoch. */
  at: number;
}

export interface LedgerDay {
  day: string;
  collections: Collection[];
  /** The agents, in lower case, of whom a collection of the day could not be kept. */
  missed: string[];
}

/** The slot of a day, 0 to 34; undefined for a text that is no date. */
export function ledgerSlot(day: string): number | undefined {
  const n = dayNumber(day);
  return n === undefined ? undefined : ((n % LEDGER_DAYS) + LEDGER_DAYS) % LEDGER_DAYS;
}

/** The date `days` days before a "yyyy-MM-dd" date. */
export function daysBefore(day: string, days: number): string {
  return dayText((dayNumber(day) ?? 0) - days);
}

/** The first day the ledger still keeps when `today` is the newest. */
export function firstKeptDay(today: string): string {
  return daysBefore(today, LEDGER_DAYS - 1);
}

const agentOf = (userName: string) => userName.toLowerCase().slice(0, LEDGER_TEXT_LIMITS.userName);

function fits(c: Collection): boolean {
  return (['userName', 'consNo', 'amount', 'receiptNo', 'tolvReceiptNo'] as const).every(
    (member) => c[member].length <= LEDGER_TEXT_LIMITS[member],
  );
}

type StoredEntry = [
  version: number,
  kind: string,
  userName: string,
  consNo: string,
  consName: string,
  amount: string,
  receiptNo: string,
  tolvReceiptNo: string,
  at: number,
];

export function encodeLedgerDay(ledger: LedgerDay): string {
  const entries = ledger.collections.map((c): StoredEntry => [
    LEDGER_VERSION,
    c.kind === 'bill' ? 'b' : 's',
    c.userName,
    c.consNo,
    c.consName,
    c.amount,
    c.receiptNo,
    c.tolvReceiptNo,
    c.at,
  ]);
  return JSON.stringify({ v: LEDGER_VERSION, day: ledger.day, entries, missed: ledger.missed });
}

/** A day as stored; undefined for nothing readable. Entries of another version are left out. */
export function decodeLedgerDay(text: string): LedgerDay | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { day, entries, missed } = value as Record<string, unknown>;
  if (typeof day !== 'string' || ledgerSlot(day) === undefined) return undefined;
  const collections: Collection[] = [];
  for (const entry of Array.isArray(entries) ? (entries as unknown[]) : []) {
    const collection = readEntry(entry, day);
    if (collection) collections.push(collection);
  }
  const agents = Array.isArray(missed) ? missed.filter((m) => typeof m === 'string') : [];
  return { day, collections, missed: agents };
}

function readEntry(entry: unknown, day: string): Collection | undefined {
  if (!Array.isArray(entry) || entry[0] !== LEDGER_VERSION || entry.length !== 9) return undefined;
  const [, kind, userName, consNo, consName, amount, receiptNo, tolvReceiptNo, at] =
    entry as unknown[];
  const texts = [userName, consNo, consName, amount, receiptNo, tolvReceiptNo];
  if ((kind !== 'b' && kind !== 's') || !texts.every((t) => typeof t === 'string'))
    return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  const [u, n, c, a, r, t] = texts;
  return {
    kind: kind === 'b' ? 'bill' : 'smart',
    userName: u!,
    consNo: n!,
    consName: c!,
    amount: a!,
    receiptNo: r!,
    tolvReceiptNo: t!,
    day,
    at,
  };
}

/**
 * The day with the collection added. A receipt number already there is the same collection
 * again and changes nothing; a full day keeps the agent's name as missed instead. `gone` when
 * the slot already holds a later day: the collection's own day is past keeping.
 */
export function withCollection(
  stored: LedgerDay | undefined,
  collection: Collection,
): { next: LedgerDay; changed: boolean; kept: boolean } | 'gone' {
  if (stored !== undefined && stored.day > collection.day) return 'gone';
  const day =
    stored?.day === collection.day ? stored : { day: collection.day, collections: [], missed: [] };
  if (day.collections.some((c) => c.receiptNo === collection.receiptNo))
    return { next: day, changed: day !== stored, kept: true };
  if (day.collections.length >= LEDGER_DAY_LIMIT || !fits(collection)) {
    const next = withMissed(day, collection.userName);
    return { next, changed: next !== stored, kept: false };
  }
  const kept = {
    ...collection,
    consName: collection.consName.slice(0, LEDGER_TEXT_LIMITS.consName),
  };
  return { next: { ...day, collections: [...day.collections, kept] }, changed: true, kept: true };
}

export function withMissed(day: LedgerDay, userName: string): LedgerDay {
  const agent = agentOf(userName);
  return day.missed.includes(agent) ? day : { ...day, missed: [...day.missed, agent] };
}

/** The agent's collections of the day, newest first. */
export function collectionsOf(day: LedgerDay | undefined, userName: string): Collection[] {
  return (day?.collections ?? [])
    .filter((c) => sameAgent(c.userName, userName))
    .sort((a, b) => b.at - a.at);
}

export function missedFor(day: LedgerDay | undefined, userName: string): boolean {
  return day?.missed.includes(agentOf(userName)) ?? false;
}

export interface KindTotal {
  count: number;
  /** The sum in the receipts' number form; "—" where an amount is no number. */
  total: string;
}

export interface Totals {
  bill: KindTotal;
  smart: KindTotal;
  all: KindTotal;
}

function kindTotal(collections: readonly Collection[]): KindTotal {
  return {
    count: collections.length,
    total: decimalSum(collections.map((c) => c.amount)) ?? '—',
  };
}

export function totalsOf(collections: readonly Collection[]): Totals {
  return {
    bill: kindTotal(collections.filter((c) => c.kind === 'bill')),
    smart: kindTotal(collections.filter((c) => c.kind === 'smart')),
    all: kindTotal(collections),
  };
}

export const KIND_NAMES: Record<PaymentKind, string> = { bill: 'Bill', smart: 'Recharge' };
