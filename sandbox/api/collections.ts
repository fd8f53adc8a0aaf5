/*
 * Takes bill payments and smart recharges from an agent's balance and lists a consumer's payments
 * of one day. Both payment endpoints first look for a repeated receipt number, then load the
 * consumer, settle the amount by their own rule, and pass a Collection through checkCommon to
 * record. Money is handled as whole paise, and record writes the payment and both balances in one
 * transaction. Recording also replaces the consumer's auth_key, so the next payment needs freshly
 * fetched consumer details.
 */
import { isCalendarDate, isoDate } from '../calendar.js';
import { amountText, newAuthKey, nextTolvReceiptNo } from '../database.js';
import { numberText, paiseOf, rupees, success, type Json } from '../jsonText.js';
import { RECHARGE_BILL_NO } from '../seed.js';
import {
  ok,
  refused,
  type AgentRow,
  type ApiContext,
  type ApiReply,
  type Body,
} from './context.js';
import { consumerOf, isReply, type ConsumerRow } from './consumers.js';

// Bill payments, smart recharges and the payments of a day (duplicate receipts).

interface PaymentRow {
  /**
   * Chosen by the caller, and the key by which a payment sent again is recognised.
   */
  receipt_no: string;
  kind: 'bill' | 'smart';
  cons_no: string;
  cons_name: string;
  bill_no: string;
  bill_date: string;
  amount_paise: number;
  /**
   * The amount as text, fixed when the payment is recorded; fetchPayment reports this and not
   * amount_paise.
   */
  amount_text: string;
  payment_date: string;
  payment_time: string;
  mobile_no: string;
  user_name: string;
  /**
   * Drawn by nextTolvReceiptNo when recording, and returned again when the same payment is resent.
   */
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
  // Read by the same rule as the first time; an unreadable amount gives null, which equals no
  // stored amount, so the reply is a refusal.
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

/**
 * Takes whole rupees and returns paise: "500" gives 50000, while "250", "0" and "500.00" give
 * null.
 */
function rechargePaise(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const rupeesValue = Number(text);
  return rupeesValue > 0 && rupeesValue % 100 === 0 ? rupeesValue * 100 : null;
}

/** The largest part payment: the due amount rounded up to whole tens, as the app rounds. */
function partPaymentLimit(duePaise: number): number {
  // 1000 paise are ten rupees: a due of 123456 paise (1234.56 rupees) gives 124 tens, so the limit
  // is 124000 paise, or 1240 rupees.
  return Math.ceil(duePaise / 1000) * 1000;
}

/**
 * Null means that nothing was refused, which lets the callers chain record after it with ??.
 */
function checkCommon(agent: AgentRow, c: Collection): ApiReply | null {
  const { body, consumer } = c;
  if (!/^[0-9A-Za-z-]{1,40}$/.test(body.receiptNo ?? '')) return refused('Invalid receipt number');
  // The key changes with each recorded payment, so details fetched before another payment no
  // longer pass.
  if (body.authKey !== consumer.auth_key) {
    return refused('The consumer details have changed. Please search the consumer again');
  }
  if (!/^\d{10}$/.test(body.mobileNo ?? ''))
    return refused('Please enter a valid 10-digit mobile number');
  // An amount equal to the whole balance is accepted and leaves zero.
  if (c.amountPaise > agent.balance_paise) {
    return refused(
      `Insufficient franchisee balance. Available balance: ${rupees(agent.balance_paise).value}`,
    );
  }
  return null;
}

/** Records one collection: the payment, the agent's lower balance, the consumer's new state. */
function record(ctx: ApiContext, agent: AgentRow, c: Collection): ApiReply {
  // One instant serves the receipt number, the date and the time, so they cannot fall on different
  // sides of midnight.
  const now = ctx.now();
  const { consumer, body, kind, amountPaise } = c;
  // If a statement throws, the payment, the agent's balance and the consumer's state all stay as
  // they were.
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
    // Subtracts from the stored balance, not from the figure in the agent row that was passed in.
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
      // With 50000 due and 10000 in rcdc_paise, paying 60000 clears both; paying 20000 leaves
      // 30000 due and the 10000 untouched.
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

/**
 * Local time as six digits: 9:05:07 becomes "090507". The fixed width makes text order equal time
 * order, which the sorting in fetchPayment needs.
 */
function timeText(time: Date): string {
  return [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join('');
}

export function insertPayment(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  // Must come before the other checks: the first payment has changed the auth_key and perhaps
  // cleared the due, so a resend would be refused below instead of getting its receipt again.
  const repeated = repeatedReceipt(ctx, agent, 'bill', body);
  if (repeated !== null) return repeated;
  const consumer = consumerOf(ctx, agent, body.consNo ?? '', 'bill');
  if (isReply(consumer)) return consumer;
  if (body.billNo !== consumer.bill_no) return refused('The bill number is not the current bill');
  const due = consumer.due_paise + consumer.rcdc_paise;
  if (due === 0) return refused('No outstanding bill for this consumer');
  const amountPaise = paiseOf(body.amountPaid ?? '');
  // Consumers marked 'Y' may pay any positive amount up to the rounded limit; the others must pay
  // the due and rcdc_paise together, to the paisa.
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
  // Both branches above have turned a null amount away, since null never equals due, so a number
  // is certain here.
  const collection: Collection = { kind: 'bill', consumer, amountPaise, body };
  return checkCommon(agent, collection) ?? record(ctx, agent, collection);
}

/**
 * Follows the order of insertPayment, but no bill or due is involved; the amount only has to be a
 * positive multiple of 100 rupees.
 */
export function insertPaymentSP(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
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

export function fetchPayment(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const consumer = consumerOf(ctx, agent, body.consNo ?? '');
  if (isReply(consumer)) return consumer;
  const consNo = consumer.cons_no;
  const date = body.paymentDate ?? '';
  if (!isCalendarDate(date)) return refused('The payment date must be a date as yyyy-MM-dd');
  // Payments by other agents to this consumer are listed too; id settles the order within one
  // second.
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
  // A day without payments is a success with an empty list, not a refusal.
  return ok(success(records, `${records.length} payment(s) found`));
}
