/*
 * Turns the consumer number of a request into a row of the consumers table, and answers bill or
 * meter details from it. consumerOf gives either the row or a ready refusal; callers tell them
 * apart with isReply and pass a refusal on unchanged. The two detail handlers name the kind they
 * serve, so each refuses the other's consumers. Nothing here writes to the database.
 */
import type { Db } from '../database.js';
import { numberText, rupees, success, type Json } from '../jsonText.js';
import {
  ok,
  refused,
  type AgentRow,
  type ApiContext,
  type ApiReply,
  type Body,
} from './context.js';

// The consumer named by a request, and its details.

export interface ConsumerRow {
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
  /**
   * Held in paise. What is outstanding is this plus rcdc_paise; a sum of 0 means there is no bill
   * to pay.
   */
  due_paise: number;
  rcdc_paise: number;
  part_payment: string;
  meter_balance_paise: number;
  /**
   * Null here or in waiver_instalment means the consumer cannot join the scheme.
   */
  waiver_full: string | null;
  waiver_instalment: string | null;
  /**
   * Null until enrolment stores F or I.
   */
  waiver_choice: string | null;
  samarel: 'none' | 'pending' | 'processed';
}

function findConsumer(db: Db, consNo: string): ConsumerRow | undefined {
  return db.prepare('SELECT * FROM consumers WHERE cons_no = ?').get(consNo) as
    ConsumerRow | undefined;
}

/** The consumer of the agent's sub-division, of the wanted kind, or the reason why not. */
export function consumerOf(
  ctx: ApiContext,
  agent: AgentRow,
  consNo: string,
  kind?: 'bill' | 'smart',
): ConsumerRow | ApiReply {
  // Callers pass '' for a missing number, which is refused here before any query runs.
  if (!/^\d{12}$/.test(consNo)) return refused('Please enter a valid 12-digit consumer number');
  const consumer = findConsumer(ctx.db, consNo);
  if (consumer === undefined) return refused(`Consumer ${consNo} not found`);
  // Tested before the kind, so the reply for another sub-division's consumer does not tell which
  // meter it has.
  if (consumer.sd_code !== agent.sd_code)
    return refused('This consumer is not under your sub-division');
  // A caller that gives no kind skips this check and the next, and gets consumers of both kinds.
  if (kind === 'bill' && consumer.kind !== 'bill') {
    return refused('This consumer has a smart prepaid meter. Please use Smart Prepaid Recharge');
  }
  if (kind === 'smart' && consumer.kind !== 'smart') {
    return refused('This consumer does not have a smart prepaid meter');
  }
  return consumer;
}

/**
 * Works only while no column of the consumers table is called envelope.
 */
export const isReply = (value: ConsumerRow | ApiReply): value is ApiReply => 'envelope' in value;

function mobileOf(consumer: ConsumerRow): Json {
  return consumer.mobile_is_number === 1 ? numberText(consumer.mobile) : consumer.mobile;
}

export function consBillDetails(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const c = consumerOf(ctx, agent, body.consNo ?? '', 'bill');
  if (isReply(c)) return c;
  // The sum is tested, so a consumer who owes only rcdc_paise still gets the details.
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

export function consDetailsSmart(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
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
