/**
 * How a payment's press ends, the same for a bill and a recharge. Only two replies settle it on
 * their own: a success carrying a usable revenue receipt number, and a failure. Everything else
 * (an error, the time limit, "pending", a success without a number, a status nobody named) says
 * nothing sure about the payment, so the server's records are asked.
 */
import { datesAround, formatDate } from '../lib/dates';
import { parseReply } from '../lib/parseReply';
import {
  findPayment,
  usableReceiptNo,
  type RecordedCheck,
  type SoughtPayment,
} from '../lib/paymentRecords';
import { member } from '../lib/textForms';
import type { KovraService } from './kovraService';
import { classifyByRules, REPLY_RULES, replyData } from './replies';
import type { ServiceReply } from './serviceReply';

export type { RecordedCheck };

/**
 * - `recorded`: a clear yes, with the revenue receipt number;
 * - `refused`: a clear no, a failure envelope;
 * - `timedOut`: the session is gone; the press is looked up after the next sign-in;
 * - `unclear`: to be looked up; `shows` is what the agent sees when the records do not have it:
 *   the reply's own reaction, or the "could not be confirmed" dialog where the reply has none.
 */
export type PaymentEnd =
  | { recorded: string }
  | { refused: true }
  | { timedOut: true }
  | { unclear: 'reaction' | 'unconfirmed' };

export function paymentEnd(reply: ServiceReply): PaymentEnd {
  const outcome = classifyByRules(reply, REPLY_RULES.collection);
  const decoded = outcome === 'failure' || outcome === 'success' ? parseReply(reply) : undefined;
  switch (outcome) {
    case 'serverError':
    case 'networkError':
      return { unclear: 'reaction' };
    case 'sessionTimedOut':
      return { timedOut: true };
    case 'failure':
      // "pending", or "failure" somewhere in a reply of another status
      return member(decoded, 'status') === 'failure' ? { refused: true } : { unclear: 'reaction' };
    case 'success': {
      const status = member(decoded, 'status');
      const tolvReceiptNo = status === 'success' ? usableReceiptNo(replyData(reply)) : undefined;
      return tolvReceiptNo === undefined ? { unclear: 'unconfirmed' } : { recorded: tolvReceiptNo };
    }
  }
}

/** The payment a lookup looks for, and when the press was on the server's clock. */
export interface LookedUpPress extends SoughtPayment {
  serverPressedAt: number;
}

/** The agent asking: whose records to read. */
export interface Collector {
  userName: string;
  sessionId: string;
}

/** Reads a `fetchPayment` reply for a payment's record. */
export function recordedCheck(reply: ServiceReply, sought: SoughtPayment): RecordedCheck {
  if (classifyByRules(reply, REPLY_RULES.standard) !== 'success') return 'unknown';
  return findPayment(replyData(reply), sought);
}

/**
 * The dates to look on, by the server's clock: the server files a payment under its own date,
 * which may be a day apart from the one its time gives here (midnight, another time zone),
 * and a retry may come on a later day.
 */
export function lookupDates(serverPressedAt: number, serverNow: Date): string[] {
  return [
    ...new Set([...datesAround(formatDate(new Date(serverPressedAt))), formatDate(serverNow)]),
  ];
}

/** Recorded on any of the dates settles it; a date that cannot be read leaves it unknown. */
export function combinedCheck(checks: readonly RecordedCheck[]): RecordedCheck {
  const found = checks.find((check) => typeof check === 'object');
  if (found !== undefined) return found;
  return checks.includes('unknown') ? 'unknown' : 'notRecorded';
}

/** Asks the server's records for the press on each of its dates. */
export async function lookUpPayment(
  service: KovraService,
  collector: Collector,
  press: LookedUpPress,
  serverNow: Date,
): Promise<RecordedCheck> {
  const checks = await Promise.all(
    lookupDates(press.serverPressedAt, serverNow).map(async (date) =>
      recordedCheck(
        await service.duplicateReceiptDetails({
          userName: collector.userName,
          consNo: press.consNo,
          sessionId: collector.sessionId,
          paymentDate: date,
        }),
        press,
      ),
    ),
  );
  return combinedCheck(checks);
}
