/**
 * Sending a payment, as both collection screens do it, and settling the presses whose end was
 * not known. Every press is written to the journal before its request leaves and stays there
 * until a clear reply or the server's records settle it; a reply that settles nothing is looked
 * up in the records under the same loader.
 */
import { useEffect, useRef } from 'react';
import type { ScreenKit } from '../core/screenKit';
import { detached } from '../lib/detached';
import {
  choosePress,
  newPress,
  NOT_RECORDED_AFTER_MS,
  pressesOf,
  withoutPress,
  withPress,
  type PaymentKind,
  type PressDetails,
  type UnsettledPress,
} from '../lib/paymentJournal';
import type { KovraService } from '../services/kovraService';
import {
  lookUpPayment,
  paymentEnd,
  type Collector,
  type RecordedCheck,
} from '../services/paymentEnd';
import { REPLY_RULES } from '../services/replies';
import type { ServiceReply } from '../services/serviceReply';
import { recordCollection } from '../store/collectionLedgerStore';
import { changeJournal, readJournal } from '../store/paymentJournalStore';
import { confirmOtherAmount } from '../ui/collectionDialogs';

export type { Collector };

export const UNCONFIRMED_TEXT =
  'The payment could not be confirmed. Please check the duplicate receipts before collecting again.';

export const JOURNAL_NOT_STORED =
  'This phone could not keep a note of the payment, so it was not sent. Free some space on the phone and try again.';

/**
 * The press a "Proceed" sends: the unsettled one of the same consumer and amount again, else a
 * new one, after the agent's "Yes" when another amount for the consumer is unsettled; null
 * when the agent says no.
 */
export async function pressForProceed(
  kit: ScreenKit,
  details: PressDetails,
  sessionId: string,
): Promise<UnsettledPress | null> {
  const journal = await readJournal(kit.store);
  const choice = choosePress(
    journal,
    details.userName,
    details.kind,
    details.consNo,
    details.amount,
  );
  if ('reuse' in choice) return choice.reuse;
  if (choice.unconfirmed !== undefined) {
    if (!(await confirmOtherAmount(kit, choice.unconfirmed, details.amount))) return null;
  }
  return newPress(details, sessionId, kit.platform.timers.now());
}

/**
 * How a submission ended: recorded (go on to the receipt), settled otherwise (the agent has been
 * told), or unsettled (nobody knows yet; the journal keeps it).
 */
export type Submission = { tolvReceiptNo: string } | 'settled' | 'unsettled';

/** Sends the press and settles it as far as the reply and the server's records allow. */
export async function submitPayment(
  kit: ScreenKit,
  press: UnsettledPress,
  collector: Collector,
  send: (service: KovraService) => Promise<ServiceReply>,
): Promise<Submission> {
  if (!(await changeJournal(kit.store, (journal) => withPress(journal, press)))) {
    kit.feedback.failed(JOURNAL_NOT_STORED, null);
    return 'settled';
  }
  let sent: { reply: ServiceReply; check?: RecordedCheck };
  try {
    sent = await kit.call(async (service) => {
      const reply = await send(service);
      if (!('unclear' in paymentEnd(reply))) return { reply };
      const now = kit.platform.timers.now();
      return { reply, check: await lookUpPayment(service, collector, press, now) };
    });
  } catch (error) {
    // no request went out
    await settle(kit, press);
    throw error;
  }
  const { reply, check } = sent;
  const end = paymentEnd(reply);
  const tolvReceiptNo =
    'recorded' in end ? end.recorded : typeof check === 'object' ? check.tolvReceiptNo : undefined;
  if (tolvReceiptNo !== undefined) {
    await settle(kit, press);
    noteCollected(kit, [{ press, tolvReceiptNo }]);
    return { tolvReceiptNo };
  }
  if ('refused' in end) {
    await settle(kit, press);
    kit.handleReply(reply, REPLY_RULES.collection);
    return 'settled';
  }
  // a timed-out session, or a press the records do not show (yet)
  if ('unclear' in end && end.unclear === 'unconfirmed')
    kit.feedback.failed(UNCONFIRMED_TEXT, null);
  else kit.handleReply(reply, REPLY_RULES.collection);
  return 'unsettled';
}

async function settle(kit: ScreenKit, press: UnsettledPress): Promise<void> {
  // a journal that cannot be changed keeps the press: the next lookup settles it again
  await changeJournal(kit.store, (journal) => withoutPress(journal, press.receiptNo));
}

export interface FoundPress {
  press: UnsettledPress;
  tolvReceiptNo: string;
}

/**
 * Looks the presses up in the server's records under the loader. Found ones leave the journal
 * and are given back; a press not found a day after it was made leaves it as never recorded;
 * the rest stay.
 */
export async function settleLater(
  kit: ScreenKit,
  collector: Collector,
  presses: readonly UnsettledPress[],
): Promise<FoundPress[]> {
  if (presses.length === 0) return [];
  const now = kit.platform.timers.now();
  let checks: RecordedCheck[];
  try {
    checks = await kit.call((service) =>
      Promise.all(presses.map((press) => lookUpPayment(service, collector, press, now))),
    );
  } catch {
    return [];
  }
  const found: FoundPress[] = [];
  const done = new Set<string>();
  presses.forEach((press, i) => {
    const check = checks[i];
    if (typeof check === 'object') {
      found.push({ press, tolvReceiptNo: check.tolvReceiptNo });
      done.add(press.receiptNo);
    } else if (check === 'notRecorded' && now.getTime() - press.pressedAt > NOT_RECORDED_AFTER_MS) {
      done.add(press.receiptNo);
    }
  });
  if (done.size > 0) {
    await changeJournal(kit.store, (journal) => journal.filter((p) => !done.has(p.receiptNo)));
  }
  noteCollected(kit, found);
  return found;
}

/**
 * Collections the server recorded, as the agent is about to be shown them, into the day's
 * ledger. Nobody waits for it: a ledger that cannot be written never holds up a payment's
 * dialog or its receipt (the list then says it may be incomplete).
 */
function noteCollected(kit: ScreenKit, found: readonly FoundPress[]): void {
  for (const { press, tolvReceiptNo } of found) {
    void recordCollection(kit.store, press.userName, {
      kind: press.kind,
      consNo: press.consNo,
      consName: press.consName,
      amount: press.amount,
      receiptNo: press.receiptNo,
      tolvReceiptNo,
      day: press.paymentDate,
      at: press.pressedAt,
    });
  }
}

/**
 * A collection screen opened for a consumer with unsettled presses of this agent looks them up
 * first; each one found is handed to `onFound` in turn.
 */
export function useSettleOnOpen(
  kit: ScreenKit,
  kind: PaymentKind,
  consNo: string,
  collector: Collector & { loaded: boolean },
  onFound: (found: FoundPress) => Promise<void>,
): void {
  const found = useRef(onFound);
  found.current = onFound;
  const { userName, sessionId, loaded } = collector;
  useEffect(() => {
    if (!loaded) return;
    let open = true;
    detached(
      (async () => {
        const presses = pressesOf(await readJournal(kit.store), userName, kind, consNo);
        if (!open || presses.length === 0) return;
        for (const each of await settleLater(kit, { userName, sessionId }, presses)) {
          if (!open) return;
          await found.current(each);
        }
      })(),
      'The lookup of unsettled payments',
    );
    return () => {
      open = false;
    };
  }, [kit, kind, consNo, userName, sessionId, loaded]);
}
