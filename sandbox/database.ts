/*
 * Keeps the sandbox's state in a SQLite file: agents, sessions, consumers, payments and a small
 * key-value table. Opening creates the tables and seeds them unless the 'seeded' mark is there; a
 * reset empties them and seeds again. Seeded dates are worked out from the `now` that is passed
 * in, so bills and payments fit the caller's clock. Balances, dues and payments are stored as
 * whole paise, which avoids rounding errors.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { billDateText, dayOfMonth, daysBefore, isoDate, monthKey } from './calendar.js';
import { rupees } from './jsonText.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { AGENTS, CONSUMERS, PAYMENTS, RECHARGE_BILL_NO, type SeedConsumer } from './seed.js';

export type Db = Database.Database;

/**
 * Runs at every opening, hence IF NOT EXISTS; a column added here does not reach a table that
 * already exists. NOCASE makes 'asha' and 'Asha' the same agent. The UNIQUE receipt numbers make
 * the database itself reject a second payment row with the same number.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS agents (
  user_name TEXT PRIMARY KEY COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  sd_code TEXT NOT NULL,
  sd_name TEXT NOT NULL,
  description TEXT NOT NULL,
  balance_paise INTEGER NOT NULL,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL COLLATE NOCASE,
  state TEXT NOT NULL CHECK (state IN ('otp', 'open', 'closed')),
  otp_hash TEXT NOT NULL,
  otp_attempts INTEGER NOT NULL DEFAULT 0,
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS consumers (
  cons_no TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('bill', 'smart')),
  sd_code TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  category TEXT NOT NULL,
  mobile TEXT NOT NULL,
  mobile_is_number INTEGER NOT NULL,
  auth_key TEXT NOT NULL,
  bill_no TEXT NOT NULL DEFAULT '',
  bill_date TEXT NOT NULL DEFAULT '',
  due_date TEXT NOT NULL DEFAULT '',
  due_paise INTEGER NOT NULL DEFAULT 0,
  rcdc_paise INTEGER NOT NULL DEFAULT 0,
  part_payment TEXT NOT NULL DEFAULT 'N',
  meter_balance_paise INTEGER NOT NULL DEFAULT 0,
  waiver_full TEXT,
  waiver_instalment TEXT,
  waiver_choice TEXT,
  samarel TEXT NOT NULL DEFAULT 'none'
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  receipt_no TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('bill', 'smart')),
  cons_no TEXT NOT NULL,
  cons_name TEXT NOT NULL,
  bill_no TEXT NOT NULL,
  bill_date TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  amount_text TEXT NOT NULL,
  payment_date TEXT NOT NULL,
  payment_time TEXT NOT NULL,
  mobile_no TEXT NOT NULL,
  user_name TEXT NOT NULL,
  tolv_receipt_no TEXT NOT NULL UNIQUE,
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS payments_by_consumer ON payments (cons_no, payment_date);
`;

/**
 * A table added to the schema must be listed here too, or its rows survive a reset.
 */
const TABLES = ['payments', 'consumers', 'sessions', 'agents', 'meta'];

/**
 * Opens (creating and seeding on first use) the sandbox database in `dataDir`. With a
 * `seedPassword`, the seeded agents sign in with it, also those of an older database that still
 * have their published password.
 */
export function openDatabase(dataDir: string, now: Date, seedPassword = ''): Db {
  // SQLite creates the file but not its folder; `recursive` also accepts a folder that already
  // exists.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'kovra.sqlite'));
  // In WAL mode SQLite may keep recent writes in a companion file beside the database, so copying
  // the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // The mark is written in the same transaction as the seed, so a seeding that was cut short
  // leaves no mark and the next opening starts it again.
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded === undefined) resetDatabase(db, now, seedPassword);
  else if (seedPassword !== '') replacePublishedPasswords(db, seedPassword);
  return db;
}

/** Empties every table and writes the seed again, in one transaction. */
export function resetDatabase(db: Db, now: Date, seedPassword = ''): void {
  // `transaction` returns a function, which the trailing `()` runs. If seeding throws, everything
  // is rolled back and the former rows stay.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite remembers the last AUTOINCREMENT id here even when the table is empty; without this,
    // payment ids would go on from the old ones.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'payments'").run();
    seed(db, now, seedPassword);
  })();
}

/**
 * Tries each seed agent's published password against the stored hash and replaces the hash only
 * where it fits. An agent with another password keeps it, and an agent missing from the table is
 * passed over.
 */
function replacePublishedPasswords(db: Db, seedPassword: string): void {
  const update = db.prepare('UPDATE agents SET password_hash = ? WHERE user_name = ?');
  for (const a of Object.values(AGENTS)) {
    const row = db
      .prepare('SELECT password_hash FROM agents WHERE user_name = ?')
      .get(a.userName) as { password_hash: string } | undefined;
    if (row !== undefined && verifyPassword(a.password, row.password_hash)) {
      update.run(seedHash(a.userName, seedPassword), a.userName);
    }
  }
}

/** A fresh opaque key for a consumer's current bill or account; it changes after each payment. */
export function newAuthKey(): string {
  // 16 bytes give 32 hex digits.
  return randomBytes(16).toString('hex');
}

/** The revenue system's receipt number: "TOLV", the date and a running number. */
export function nextTolvReceiptNo(db: Db, now: Date): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'tolvSeq'").get() as
    { value: string } | undefined;
  // A missing row counts as 0, so numbering would begin at 1. After seeding the value is 1000, and
  // the first new receipt on 19 December 2024 is TOLV20241219001001. The number does not start
  // again each day, and beyond 999999 it simply grows longer.
  const seq = Number(row?.value ?? '0') + 1;
  // Stored before the number is handed out, so the next call cannot give it again. REPLACE works
  // because `key` is the primary key.
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('tolvSeq', ?)").run(String(seq));
  return `TOLV${isoDate(now).replaceAll('-', '')}${String(seq).padStart(6, '0')}`;
}

// Hashing is slow by design; the seed passwords are hashed once per process.
const seedHashes = new Map<string, string>();

function seedHash(userName: string, password: string): string {
  // The line break keeps name and password apart: without it 'ab' with 'c' and 'a' with 'bc' would
  // share a key.
  const key = `${userName}\n${password}`;
  let hash = seedHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

/**
 * Expects empty tables, because it uses plain INSERTs with fixed keys; `resetDatabase` clears them
 * first, inside the same transaction.
 */
function seed(db: Db, now: Date, seedPassword: string): void {
  const agent = db.prepare(
    `INSERT INTO agents (user_name, password_hash, sd_code, sd_name, description, balance_paise)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const a of Object.values(AGENTS)) {
    agent.run(
      a.userName,
      seedHash(a.userName, seedPassword === '' ? a.password : seedPassword),
      a.sdCode,
      a.sdName,
      a.description,
      a.balancePaise,
    );
  }

  // The 20 values are bound by position, so the arguments of `run` below must keep the order of
  // this column list.
  const consumer = db.prepare(
    `INSERT INTO consumers (cons_no, kind, sd_code, name, address, category, mobile, mobile_is_number,
       auth_key, bill_no, bill_date, due_date, due_paise, rcdc_paise, part_payment,
       meter_balance_paise, waiver_full, waiver_instalment, waiver_choice, samarel)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of CONSUMERS) {
    // Only bill consumers get a bill number and dates: dated the 1st and due on the 20th of the
    // current month. Smart meters keep empty strings there. The sub-division is the first three
    // digits of the consumer number, e.g. 123 for 123000000101.
    const bill = c.kind === 'bill';
    consumer.run(
      c.consNo,
      c.kind,
      c.consNo.slice(0, 3),
      c.name,
      c.address,
      c.category,
      c.mobile,
      c.mobileIsNumber === true ? 1 : 0,
      newAuthKey(),
      bill ? billNumber(c, now, 0) : '',
      bill ? billDateText(dayOfMonth(now, 1)) : '',
      bill ? billDateText(dayOfMonth(now, 20)) : '',
      c.duePaise ?? 0,
      c.rcdcPaise ?? 0,
      c.partPaymentEligible ?? 'N',
      c.meterBalancePaise ?? 0,
      c.waiver?.payableFull ?? null,
      c.waiver?.payableInstalment ?? null,
      c.waiver?.enrolled ?? null,
      c.samarel ?? 'none',
    );
  }

  const payment = db.prepare(
    `INSERT INTO payments (receipt_no, kind, cons_no, cons_name, bill_no, bill_date, amount_paise,
       amount_text, payment_date, payment_time, mobile_no, user_name, tolv_receipt_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  PAYMENTS.forEach((p, index) => {
    const c = CONSUMERS.find((x) => x.consNo === p.consNo);
    // Throwing here undoes the whole seeding, so a mistake in the seed data cannot leave it half
    // written.
    if (c === undefined) throw new Error(`seed payment of unknown consumer ${p.consNo}`);
    const day = daysBefore(now, p.daysAgo);
    const date = isoDate(day);
    const bill = p.kind === 'bill';
    // A bill payment is booked against last month's bill, which leaves the current one due. Its
    // revenue receipt ends in its place in the list, counted from 1: the first gets 000001.
    payment.run(
      `${p.consNo.slice(0, 3)}${p.sessionTail}-${p.time}`,
      p.kind,
      p.consNo,
      c.name,
      bill ? billNumber(c, now, 1) : RECHARGE_BILL_NO,
      bill ? billDateText(dayOfMonth(now, 1, 1)) : date,
      p.amountPaise,
      amountText(p.kind, p.amountPaise),
      date,
      p.time,
      p.mobile,
      p.user,
      `TOLV${date.replaceAll('-', '')}${String(index + 1).padStart(6, '0')}`,
    );
  });
  // Starting at 1000 keeps new receipts clear of the low numbers that the seeded payments use.
  db.prepare("INSERT INTO meta (key, value) VALUES ('tolvSeq', '1000')").run();
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
}

/** How fetchPayment writes an amount: a bill's with a fraction (1140.0), a recharge's whole (500). */
export function amountText(kind: 'bill' | 'smart', paise: number): string {
  // A recharge drops any part of a rupee: 50050 paise gives '500'.
  return kind === 'bill' ? rupees(paise).value : String(Math.trunc(paise / 100));
}

/** "BL" + the bill month + the consumer's last four digits, e.g. BL2024120101. */
function billNumber(c: SeedConsumer, now: Date, monthsBack: number): string {
  // With `monthsBack` 1 in December 2024, consumer 123000000101 gets BL2024110101.
  return `BL${monthKey(dayOfMonth(now, 1, monthsBack))}${c.consNo.slice(-4)}`;
}
