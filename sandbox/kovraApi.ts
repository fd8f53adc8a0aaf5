import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { isCalendarDate, isoDate } from './calendar.js';
import { amountText, newAuthKey, nextTolvReceiptNo, type Db } from './database.js';
import {
  failure,
  numberText,
  paiseOf,
  rupees,
  SESSION_TIMED_OUT,
  success,
  type Envelope,
  type Json,
} from './jsonText.js';
import { hashPasswordAsync, strangerHash, verifyPasswordAsync } from './passwords.js';
import { RECHARGE_BILL_NO } from './seed.js';

/** The fourteen endpoints, by the name that ends their path. */
export const ENDPOINTS = [
  'authenticateUser',
  'validateOtp',
  'checkConnectivity',
  'franchiseeBalance',
  'logout',
  'changePassword',
  'consBillDetails',
  'consDetailsSmart',
  'insertPayment',
  'insertPaymentSP',
  'fetchPayment',
  'surchargeWaiverDetails',
  'surchargeWaiverProcess',
  'processBill',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export function isEndpoint(name: string): name is Endpoint {
  return (ENDPOINTS as readonly string[]).includes(name);
}

/** What checkConnectivity answers; tests may change it while the sandbox runs. */
export interface Connectivity {
  version: string;
  nextVersion: string;
  notice: string;
}

export interface ApiContext {
  db: Db;
  now: () => Date;
  fixedOtp: string;
  sessionIdleSeconds: number;
  connectivity: Connectivity;
  /** Hands out a new OTP: the sandbox's stand-in for the text message to the agent. */
  onOtp: (userName: string, otp: string) => void;
  /** Failed sign-ins per client address: guessing across user names is limited too. */
  clientFailures: Map<string, { count: number; since: number }>;
}

export interface ApiReply {
  httpStatus: number;
  envelope: Envelope;
}

const MAX_OTP_ATTEMPTS = 5;
const MAX_FAILED_LOGINS = 5;
const MAX_CLIENT_FAILURES = 20;
const LOCK_MS = 15 * 60 * 1000;
const LOCKED_OUT = 'Too many failed logins. Please try again after 15 minutes';

const ok = (envelope: Envelope): ApiReply => ({ httpStatus: 200, envelope });
const refused = (message: string): ApiReply => ok(failure(message));
const badRequest = (message: string): ApiReply => ({ httpStatus: 400, envelope: failure(message) });

/** The members each POST endpoint needs, all JSON strings. */
const MEMBERS: Record<Exclude<Endpoint, 'checkConnectivity'>, readonly string[]> = {
  authenticateUser: ['userName', 'password'],
  validateOtp: ['userName', 'otp', 'sessionId'],
  franchiseeBalance: ['userName', 'sessionId'],
  logout: ['userName', 'sessionId'],
  changePassword: ['userName', 'password', 'sessionId'],
  consBillDetails: ['userName', 'consNo', 'sessionId'],
  consDetailsSmart: ['userName', 'consNo', 'sessionId'],
  insertPayment: [
    'userName',
    'consNo',
    'billNo',
    'billDate',
    'amountPaid',
    'paymentDate',
    'receiptNo',
    'mobileNo',
    'ipAddress',
    'sessionId',
    'authKey',
    'latitude',
    'longitude',
  ],
  insertPaymentSP: [
    'userName',
    'consNo',
    'amountPaid',
    'receiptNo',
    'mobileNo',
    'sessionId',
    'authKey',
  ],
  fetchPayment: ['userName', 'consNo', 'sessionId', 'paymentDate'],
  surchargeWaiverDetails: ['userName', 'consNo', 'sessionId'],
  surchargeWaiverProcess: ['userName', 'consNo', 'sessionId', 'noOfInstalment'],
  processBill: ['userName', 'consNo', 'sessionId'],
};

type Body = Record<string, string>;

/** Answers one request of `client` (its address) to an endpoint; never throws for anything sent. */
export async function handleApi(
  ctx: ApiContext,
  endpoint: Endpoint,
  method: string,
  bodyText: string,
  client = '',
): Promise<ApiReply> {
  if (endpoint === 'checkConnectivity') {
    if (method !== 'GET')
      return { httpStatus: 405, envelope: failure('Use GET for checkConnectivity') };
    const { notice, version, nextVersion } = ctx.connectivity;
    return ok({ status: 'success', data: notice, message: '', version, nextVersion });
  }
  if (method !== 'POST') return { httpStatus: 405, envelope: failure(`Use POST for ${endpoint}`) };
  const body = readBody(bodyText, MEMBERS[endpoint]);
  if (typeof body === 'string') return badRequest(body);
  switch (endpoint) {
    case 'authenticateUser':
      return authenticateUser(ctx, body, client);
    case 'validateOtp':
      return validateOtp(ctx, body);
    default: {
      const agent = openSession(ctx, body.userName ?? '', body.sessionId ?? '');
      if (agent === null) return refused(SESSION_TIMED_OUT);
      return SESSION_HANDLERS[endpoint](ctx, agent, body);
    }
  }
}

/** The body as an object of the needed string members, or the reason it is not one. */
function readBody(text: string, names: readonly string[]): Body | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'The request body is not valid JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'The request body must be a JSON object';
  }
  const body: Body = {};
  for (const name of names) {
    const member = (value as Record<string, unknown>)[name];
    if (member === undefined) return `The request lacks the member ${name}`;
    if (typeof member !== 'string') return `The member ${name} must be a JSON string`;
    body[name] = member;
  }
  return body;
}

interface AgentRow {
  user_name: string;
  password_hash: string;
  sd_code: string;
  sd_name: string;
  description: string;
  balance_paise: number;
  failed_logins: number;
  locked_until: number;
}

interface SessionRow {
  id: string;
  user_name: string;
  state: 'otp' | 'open' | 'closed';
  otp_hash: string;
  otp_attempts: number;
  last_seen: number;
}

function findAgent(db: Db, userName: string): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE user_name = ?').get(userName) as
    AgentRow | undefined;
}

function otpHash(sessionId: string, otp: string): string {
  return createHash('sha256').update(`${sessionId}:${otp}`).digest('hex');
}

function idle(ctx: ApiContext, session: SessionRow): boolean {
  return ctx.now().getTime() - session.last_seen > ctx.sessionIdleSeconds * 1000;
}

function closeSession(db: Db, id: string): void {
  db.prepare("UPDATE sessions SET state = 'closed' WHERE id = ?").run(id);
}

/** The agent of an open, recently used session of that user; the use keeps it alive. */
function openSession(ctx: ApiContext, userName: string, sessionId: string): AgentRow | null {
  const session = ctx.db
    .prepare('SELECT * FROM sessions WHERE id = ? AND user_name = ?')
    .get(sessionId, userName) as SessionRow | undefined;
  if (session === undefined || session.state !== 'open') return null;
  if (idle(ctx, session)) {
    closeSession(ctx.db, session.id);
    return null;
  }
  ctx.db
    .prepare('UPDATE sessions SET last_seen = ? WHERE id = ?')
    .run(ctx.now().getTime(), session.id);
  return findAgent(ctx.db, session.user_name) ?? null;
}

/** Failures of this client within the lock period; a period over starts afresh. */
function clientFailures(
  ctx: ApiContext,
  client: string,
  now: number,
): { count: number; since: number } {
  const entry = ctx.clientFailures.get(client);
  if (entry !== undefined && now - entry.since < LOCK_MS) return entry;
  const fresh = { count: 0, since: now };
  ctx.clientFailures.set(client, fresh);
  return fresh;
}

async function authenticateUser(ctx: ApiContext, body: Body, client: string): Promise<ApiReply> {
  const userName = body.userName ?? '';
  const password = body.password ?? '';
  if (userName === '' || password === '') return refused('User name and password are required');
  const now = ctx.now().getTime();
  if (clientFailures(ctx, client, now).count >= MAX_CLIENT_FAILURES) return refused(LOCKED_OUT);
  const known = findAgent(ctx.db, userName);
  // an unknown name is checked against a stranger's hash, so that it takes as long as a known one
  const matches = await verifyPasswordAsync(password, known?.password_hash ?? strangerHash());
  // read again: other sign-ins may have counted failures while this one was hashing
  const agent = known === undefined ? undefined : findAgent(ctx.db, known.user_name);
  if (agent !== undefined && agent.locked_until > now) return refused(LOCKED_OUT);
  if (agent === undefined || !matches) {
    clientFailures(ctx, client, now).count += 1;
    if (agent === undefined) return refused('Invalid user name or password');
    const failed = agent.failed_logins + 1;
    const lock = failed >= MAX_FAILED_LOGINS;
    ctx.db
      .prepare('UPDATE agents SET failed_logins = ?, locked_until = ? WHERE user_name = ?')
      .run(lock ? 0 : failed, lock ? now + LOCK_MS : 0, agent.user_name);
    return refused('Invalid user name or password');
  }
  ctx.db.prepare('UPDATE agents SET failed_logins = 0 WHERE user_name = ?').run(agent.user_name);
  const sessionId = randomUUID();
  const otp = ctx.fixedOtp !== '' ? ctx.fixedOtp : String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      "INSERT INTO sessions (id, user_name, state, otp_hash, last_seen) VALUES (?, ?, 'otp', ?, ?)",
    )
    .run(sessionId, agent.user_name, otpHash(sessionId, otp), now);
  ctx.onOtp(agent.user_name, otp);
  return ok(success(sessionId, 'OTP sent to the registered mobile number'));
}

function validateOtp(ctx: ApiContext, body: Body): ApiReply {
  const sessionId = body.sessionId ?? '';
  const session = ctx.db
    .prepare('SELECT * FROM sessions WHERE id = ? AND user_name = ?')
    .get(sessionId, body.userName ?? '') as SessionRow | undefined;
  if (session === undefined || session.state === 'closed' || idle(ctx, session)) {
    return refused(SESSION_TIMED_OUT);
  }
  if (session.state === 'open')
    return refused('This OTP has already been used. Please login again');
  const expected = Buffer.from(session.otp_hash, 'hex');
  const given = Buffer.from(otpHash(sessionId, body.otp ?? ''), 'hex');
  if (!timingSafeEqual(expected, given)) {
    const attempts = session.otp_attempts + 1;
    ctx.db.prepare('UPDATE sessions SET otp_attempts = ? WHERE id = ?').run(attempts, sessionId);
    if (attempts >= MAX_OTP_ATTEMPTS) {
      closeSession(ctx.db, sessionId);
      return refused('Too many wrong OTPs. Please login again');
    }
    return refused('Invalid OTP. Please try again');
  }
  ctx.db
    .prepare("UPDATE sessions SET state = 'open', last_seen = ? WHERE id = ?")
    .run(ctx.now().getTime(), sessionId);
  const agent = findAgent(ctx.db, session.user_name);
  if (agent === undefined) return refused(SESSION_TIMED_OUT);
  return ok(
    success(
      {
        username: agent.user_name,
        description: agent.description,
        sdName: agent.sd_name,
        sessionId,
        balance: rupees(agent.balance_paise),
        sdCode: agent.sd_code,
      },
      'OTP verified',
    ),
  );
}

type SessionHandler = (
  ctx: ApiContext,
  agent: AgentRow,
  body: Body,
) => ApiReply | Promise<ApiReply>;

const SESSION_HANDLERS: Record<
  Exclude<Endpoint, 'checkConnectivity' | 'authenticateUser' | 'validateOtp'>,
  SessionHandler
> = {
  franchiseeBalance: (_ctx, agent) => ok(success(rupees(agent.balance_paise))),
  logout: (ctx, _agent, body) => {
    closeSession(ctx.db, body.sessionId ?? '');
    return ok(success('Logged out successfully'));
  },
  changePassword,
  consBillDetails,
  consDetailsSmart,
  insertPayment,
  insertPaymentSP,
  fetchPayment,
  surchargeWaiverDetails,
  surchargeWaiverProcess: (ctx, agent, body) => surchargeWaiverDetails(ctx, agent, body, true),
  processBill,
};

const PASSWORD_RULE =
  'Your new password must contain at least 1 uppercase, 1 lowercase, 1 special character ' +
  '(@, $, !, _, %, *, ?, &, ^, -), 1 number and must be of at least 8 characters.';

async function changePassword(ctx: ApiContext, agent: AgentRow, body: Body): Promise<ApiReply> {
  const password = body.password ?? '';
  const strong =
    password.length >= 8 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /\d/.test(password) &&
    /[@$!_%*?&^-]/.test(password);
  if (!strong) return refused(PASSWORD_RULE);
  if (await verifyPasswordAsync(password, agent.password_hash)) {
    return refused('The new password must differ from the current one');
  }
  const hash = await hashPasswordAsync(password);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE agents SET password_hash = ? WHERE user_name = ?')
      .run(hash, agent.user_name);
    // a new password ends every session of the agent
    ctx.db.prepare("UPDATE sessions SET state = 'closed' WHERE user_name = ?").run(agent.user_name);
  })();
  return ok(success('Password changed successfully'));
}

interface ConsumerRow {
  cons_no: string;
  kind: 'bill' | 'smart';
  sd_code: string;
  name: string;
  address: string;
  category: string;
  mobile: string;
  mobile_is_number: number;
  auth_key: string;
  bill_no: string;
  bill_date: string;
  due_date: string;
  due_paise: number;
  rcdc_paise: number;
  part_payment: string;
  meter_balance_paise: number;
  waiver_full: string | null;
  waiver_instalment: string | null;
  waiver_choice: string | null;
  samarel: 'none' | 'pending' | 'processed';
}

function findConsumer(db: Db, consNo: string): ConsumerRow | undefined {
  return db.prepare('SELECT * FROM consumers WHERE cons_no = ?').get(consNo) as
    ConsumerRow | undefined;
}

/** The consumer of the agent's sub-division, of the wanted kind, or the reason why not. */
function consumerOf(
  ctx: ApiContext,
  agent: AgentRow,
  consNo: string,
  kind?: 'bill' | 'smart',
): ConsumerRow | ApiReply {
  if (!/^\d{12}$/.test(consNo)) return refused('Please enter a valid 12-digit consumer number');
  const consumer = findConsumer(ctx.db, consNo);
  if (consumer === undefined) return refused(`Consumer ${consNo} not found`);
  if (consumer.sd_code !== agent.sd_code)
    return refused('This consumer is not under your sub-division');
  if (kind === 'bill' && consumer.kind !== 'bill') {
    return refused('This consumer has a smart prepaid meter. Please use Smart Prepaid Recharge');
  }
  if (kind === 'smart' && consumer.kind !== 'smart') {
    return refused('This consumer does not have a smart prepaid meter');
  }
  return consumer;
}

const isReply = (value: ConsumerRow | ApiReply): value is ApiReply => 'envelope' in value;

function mobileOf(consumer: ConsumerRow): Json {
  return consumer.mobile_is_number === 1 ? numberText(consumer.mobile) : consumer.mobile;
}

function consBillDetails(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const c = consumerOf(ctx, agent, body.consNo ?? '', 'bill');
  if (isReply(c)) return c;
  if (c.due_paise + c.rcdc_paise === 0) return refused('No outstanding bill for this consumer');
  return ok(
    success({
      cons_no: c.cons_no,
      bill_no: c.bill_no,
      cons_name: c.name,
      cons_add1: c.address,
      bill_date: c.bill_date,
      due_date: c.due_date,
      due_amount: rupees(c.due_paise),
      rcdc_charge: rupees(c.rcdc_paise),
      auth_key: c.auth_key,
      category_code: c.category,
      partPaymentEligible: c.part_payment,
      mobile_no: mobileOf(c),
    }),
  );
}

function consDetailsSmart(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const c = consumerOf(ctx, agent, body.consNo ?? '', 'smart');
  if (isReply(c)) return c;
  return ok(
    success({
      cons_no: c.cons_no,
      cons_name: c.name,
      cons_add1: c.address,
      auth_key: c.auth_key,
      balance: rupees(c.meter_balance_paise),
      mobile_no: mobileOf(c),
      category_code: c.category,
    }),
  );
}

interface PaymentRow {
  receipt_no: string;
  kind: 'bill' | 'smart';
  cons_no: string;
  cons_name: string;
  bill_no: string;
  bill_date: string;
  amount_paise: number;
  amount_text: string;
  payment_date: string;
  payment_time: string;
  mobile_no: string;
  user_name: string;
  tolv_receipt_no: string;
}

/** What both payment endpoints check and record; `amountPaise` is already read from the body. */
interface Collection {
  kind: 'bill' | 'smart';
  consumer: ConsumerRow;
  amountPaise: number;
  body: Body;
}

/**
 * A receipt number seen before: the same payment sent again answers as the first time did;
 * the number on another payment is refused. Null when the number is new.
 */
function repeatedReceipt(
  ctx: ApiContext,
  agent: AgentRow,
  kind: 'bill' | 'smart',
  body: Body,
): ApiReply | null {
  const receiptNo = body.receiptNo ?? '';
  const earlier = ctx.db.prepare('SELECT * FROM payments WHERE receipt_no = ?').get(receiptNo) as
    PaymentRow | undefined;
  if (earlier === undefined) return null;
  const amount =
    kind === 'bill' ? paiseOf(body.amountPaid ?? '') : rechargePaise(body.amountPaid ?? '');
  const same =
    earlier.kind === kind &&
    earlier.cons_no === body.consNo &&
    earlier.user_name.toLowerCase() === agent.user_name.toLowerCase() &&
    earlier.amount_paise === amount;
  return same
    ? ok(success(earlier.tolv_receipt_no, 'Payment already recorded'))
    : refused(`Receipt number ${receiptNo} is already used by another payment`);
}

function rechargePaise(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const rupeesValue = Number(text);
  return rupeesValue > 0 && rupeesValue % 100 === 0 ? rupeesValue * 100 : null;
}

/** The largest part payment: the due amount rounded up to whole tens, as the app rounds. */
function partPaymentLimit(duePaise: number): number {
  return Math.ceil(duePaise / 1000) * 1000;
}

function checkCommon(agent: AgentRow, c: Collection): ApiReply | null {
  const { body, consumer } = c;
  if (!/^[0-9A-Za-z-]{1,40}$/.test(body.receiptNo ?? '')) return refused('Invalid receipt number');
  if (body.authKey !== consumer.auth_key) {
    return refused('The consumer details have changed. Please search the consumer again');
  }
  if (!/^\d{10}$/.test(body.mobileNo ?? ''))
    return refused('Please enter a valid 10-digit mobile number');
  if (c.amountPaise > agent.balance_paise) {
    return refused(
      `Insufficient franchisee balance. Available balance: ${rupees(agent.balance_paise).value}`,
    );
  }
  return null;
}

/** Records one collection: the payment, the agent's lower balance, the consumer's new state. */
function record(ctx: ApiContext, agent: AgentRow, c: Collection): ApiReply {
  const now = ctx.now();
  const { consumer, body, kind, amountPaise } = c;
  const tolv = ctx.db.transaction(() => {
    const tolvReceiptNo = nextTolvReceiptNo(ctx.db, now);
    ctx.db
      .prepare(
        `INSERT INTO payments (receipt_no, kind, cons_no, cons_name, bill_no, bill_date, amount_paise,
           amount_text, payment_date, payment_time, mobile_no, user_name, tolv_receipt_no,
           latitude, longitude)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        body.receiptNo,
        kind,
        consumer.cons_no,
        consumer.name,
        kind === 'bill' ? consumer.bill_no : RECHARGE_BILL_NO,
        kind === 'bill' ? consumer.bill_date : isoDate(now),
        amountPaise,
        amountText(kind, amountPaise),
        isoDate(now),
        timeText(now),
        body.mobileNo,
        agent.user_name,
        tolvReceiptNo,
        body.latitude ?? '',
        body.longitude ?? '',
      );
    ctx.db
      .prepare('UPDATE agents SET balance_paise = balance_paise - ? WHERE user_name = ?')
      .run(amountPaise, agent.user_name);
    if (kind === 'smart') {
      ctx.db
        .prepare(
          'UPDATE consumers SET meter_balance_paise = meter_balance_paise + ?, auth_key = ? WHERE cons_no = ?',
        )
        .run(amountPaise, newAuthKey(), consumer.cons_no);
    } else {
      const full = amountPaise >= consumer.due_paise + consumer.rcdc_paise;
      const due = full ? 0 : Math.max(0, consumer.due_paise - amountPaise);
      ctx.db
        .prepare(
          'UPDATE consumers SET due_paise = ?, rcdc_paise = ?, auth_key = ? WHERE cons_no = ?',
        )
        .run(due, due === 0 ? 0 : consumer.rcdc_paise, newAuthKey(), consumer.cons_no);
    }
    return tolvReceiptNo;
  })();
  return ok(success(tolv, 'Payment successful'));
}

function timeText(time: Date): string {
  return [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join('');
}

function insertPayment(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const repeated = repeatedReceipt(ctx, agent, 'bill', body);
  if (repeated !== null) return repeated;
  const consumer = consumerOf(ctx, agent, body.consNo ?? '', 'bill');
  if (isReply(consumer)) return consumer;
  if (body.billNo !== consumer.bill_no) return refused('The bill number is not the current bill');
  const due = consumer.due_paise + consumer.rcdc_paise;
  if (due === 0) return refused('No outstanding bill for this consumer');
  const amountPaise = paiseOf(body.amountPaid ?? '');
  if (consumer.part_payment === 'Y') {
    if (
      amountPaise === null ||
      amountPaise <= 0 ||
      amountPaise > partPaymentLimit(consumer.due_paise)
    ) {
      return refused(`The part payment must be more than 0 and at most the due amount`);
    }
  } else if (amountPaise !== due) {
    return refused(`The amount paid must be the full amount of ${rupees(due).value}`);
  }
  const collection: Collection = { kind: 'bill', consumer, amountPaise, body };
  return checkCommon(agent, collection) ?? record(ctx, agent, collection);
}

function insertPaymentSP(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const repeated = repeatedReceipt(ctx, agent, 'smart', body);
  if (repeated !== null) return repeated;
  const consumer = consumerOf(ctx, agent, body.consNo ?? '', 'smart');
  if (isReply(consumer)) return consumer;
  const amountPaise = rechargePaise(body.amountPaid ?? '');
  if (amountPaise === null)
    return refused('The recharge amount must be a positive multiple of 100');
  const collection: Collection = { kind: 'smart', consumer, amountPaise, body };
  return checkCommon(agent, collection) ?? record(ctx, agent, collection);
}

function fetchPayment(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const consumer = consumerOf(ctx, agent, body.consNo ?? '');
  if (isReply(consumer)) return consumer;
  const consNo = consumer.cons_no;
  const date = body.paymentDate ?? '';
  if (!isCalendarDate(date)) return refused('The payment date must be a date as yyyy-MM-dd');
  const rows = ctx.db
    .prepare(
      'SELECT * FROM payments WHERE cons_no = ? AND payment_date = ? ORDER BY payment_time, id',
    )
    .all(consNo, date) as PaymentRow[];
  const records: Json[] = rows.map((p) => ({
    billNo: p.bill_no,
    billDate: p.bill_date,
    amountPaid: numberText(p.amount_text),
    paymentDate: p.payment_date,
    receiptNo: p.receipt_no,
    mobileNo: p.mobile_no,
    consName: p.cons_name,
    tolvReceiptNo: p.tolv_receipt_no,
    user: p.user_name,
    consNo: p.cons_no,
  }));
  return ok(success(records, `${records.length} payment(s) found`));
}

/** Details (the amounts) or, with `enrol`, the enrolment in the surcharge waiver scheme. */
function surchargeWaiverDetails(
  ctx: ApiContext,
  agent: AgentRow,
  body: Body,
  enrol = false,
): ApiReply {
  const c = consumerOf(ctx, agent, body.consNo ?? '');
  if (isReply(c)) return c;
  if (c.waiver_full === null || c.waiver_instalment === null) {
    return refused('This consumer is not eligible for the surcharge waiver scheme');
  }
  if (c.waiver_choice !== null)
    return refused('This consumer is already enrolled in the surcharge waiver scheme');
  if (!enrol) {
    return ok(
      success({
        consNo: c.cons_no,
        consName: c.name,
        payableFull: numberText(c.waiver_full),
        payableInstalment: numberText(c.waiver_instalment),
        noOfInstalment: '6',
      }),
    );
  }
  const choice = body.noOfInstalment ?? '';
  if (choice !== 'F' && choice !== 'I') {
    return refused('The instalment type must be F (full amount) or I (instalments)');
  }
  ctx.db.prepare('UPDATE consumers SET waiver_choice = ? WHERE cons_no = ?').run(choice, c.cons_no);
  const way = choice === 'F' ? 'pay the full amount' : 'pay in 6 instalments';
  return ok(success(`Consumer ${c.cons_no} is enrolled in the surcharge waiver scheme to ${way}`));
}

function processBill(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const c = consumerOf(ctx, agent, body.consNo ?? '');
  if (isReply(c)) return c;
  const consNo = c.cons_no;
  if (c.samarel === 'none') return refused('No Samarel bill is pending for this consumer');
  if (c.samarel === 'processed')
    return ok(success(`The Samarel bill of ${consNo} was already processed`));
  ctx.db.prepare("UPDATE consumers SET samarel = 'processed' WHERE cons_no = ?").run(consNo);
  return ok(success(`Samarel bill of consumer ${consNo} processed successfully`));
}
