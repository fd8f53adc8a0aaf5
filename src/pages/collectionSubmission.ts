/**
 * Sending a payment, as both collection screens do it. A reply that says nothing usable (a
 * network error, a dropped connection, the time limit, a reply that is no JSON object) does not
 * mean the payment was not recorded: under the same loader the day's payments of the consumer are
 * read back from the server, and the one with the receipt number just sent settles it.
 */
import type { ScreenKit } from '../core/screenKit';
import { formatDate } from '../lib/dates';
import { memberText } from '../lib/paymentRecords';
import { isJsonArray, isJsonObject, jsonTextForm, type JsonObject } from '../lib/textForms';
import type { PaymentPress, UnsettledPayment } from '../lib/unsettledPayment';
import type { KovraService } from '../services/kovraService';
import type { ServiceReply } from '../services/serviceReply';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { classifyByRules, REPLY_RULES, replyData } from '../services/replies';

export const UNCONFIRMED_TEXT =
  'The payment could not be confirmed. Please check the duplicate receipts before collecting again.';

/** The agent sending: whose records to read back. */
export interface Collector {
  userName: string;
  sessionId: string;
}

/**
 * What the server's records say about a payment: recorded (with the server's receipt number),
 * not recorded, or unknown because they could not be read.
 */
export type RecordedCheck = { tolvReceiptNo: string } | 'notRecorded' | 'unknown';

/** Reads a `fetchPayment` reply for the record of `receiptNo`. */
export function recordedCheck(reply: ServiceReply, receiptNo: string): RecordedCheck {
  if (classifyByRules(reply, REPLY_RULES.standard) !== 'success') return 'unknown';
  const data = replyData(reply);
  if (!isJsonArray(data)) return 'unknown';
  const record = data.find(
    (entry): entry is JsonObject =>
      isJsonObject(entry) && memberText(entry, 'receiptNo') === receiptNo,
  );
  return record === undefined
    ? 'notRecorded'
    : { tolvReceiptNo: memberText(record, 'tolvReceiptNo') };
}

/**
 * How a submission ended: recorded (go on to the receipt), settled otherwise (the agent has been
 * told), or unsettled (nobody knows; a retry must be the same payment).
 */
export type Submission = { tolvReceiptNo: string } | 'settled' | 'unsettled';

/**
 * Sends `press` and settles it: held as unsettled while it runs, so that a retry after an
 * unknown end is the same payment, and let go once its end is known.
 */
export async function submitPayment(
  kit: ScreenKit,
  unsettled: UnsettledPayment,
  press: PaymentPress,
  collector: Collector,
  send: (service: KovraService) => Promise<ServiceReply>,
): Promise<Submission> {
  unsettled.hold(press);
  const submission = await settle(kit, press, collector, send);
  if (submission !== 'unsettled') unsettled.settle();
  return submission;
}

async function settle(
  kit: ScreenKit,
  press: PaymentPress,
  collector: Collector,
  send: (service: KovraService) => Promise<ServiceReply>,
): Promise<Submission> {
  const { reply, check } = await kit.call(async (service) => {
    const reply = await send(service);
    if (classifyByRules(reply, REPLY_RULES.collection) !== 'networkError') return { reply };
    const today = formatDate(kit.platform.timers.now());
    const records = await service.duplicateReceiptDetails({
      userName: collector.userName,
      consNo: press.consNo,
      sessionId: collector.sessionId,
      paymentDate: today,
    });
    return { reply, check: recordedCheck(records, press.receiptNo) };
  });
  if (check === undefined) {
    if (kit.handleReply(reply, REPLY_RULES.collection) !== 'success') return 'settled';
    return { tolvReceiptNo: jsonTextForm(replyData(reply)) };
  }
  if (check === 'notRecorded') {
    kit.showMessage(MESSAGES.networkError, MESSAGE_MS);
    return 'settled';
  }
  if (check === 'unknown') {
    kit.feedback.failed(UNCONFIRMED_TEXT, null);
    return 'unsettled';
  }
  return check;
}
