/**
 * A payment's life, as both collection screens and the home screen go through it, behind four
 * calls: `pressForProceed` (the journal entry a "Proceed" sends), `submitPayment` (send it and
 * settle it as far as the reply and the records allow), `settleLater` (the entries found again:
 * recorded ones at once, pressed ones looked up) and `acknowledge` (the agent has seen it end).
 * Every press is in the journal before its request leaves, and stays there until the agent has
 * acknowledged its SUCCESS, or it is known never to have been recorded.
 */
import { useEffect, useRef } from 'react';
import type { ScreenKit } from '../core/screenKit';
import { detached } from '../lib/detached';
import {
  choosePress,
  entriesOf,
  entriesOfAgent,
  neverRecorded,
  newEntry,
  recorded,
  recordedDateOf,
  takenNumbers,
  withEntry,
  withoutEntry,
  type JournalEntry,
  type PaymentKind,
  type PressDetails,
  type RecordedEntry,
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

export type { Collector, RecordedEntry };

export const UNCONFIRMED_TEXT =
  'The payment could not be confirmed. Please check the duplicate receipts before collecting again.';

export const JOURNAL_NOT_STORED =
  'This phone could not keep a note of the payment, so it was not sent. Free some space on the phone and try again.';

type Kit = Pick<ScreenKit, 'store' | 'platform' | 'serverClock'>;

const serverNow = (kit: Kit) => kit.serverClock.now(kit.platform.timers.now());

/**
 * The entry a "Proceed" sends: the pressed one of the same consumer and amount again, else a
 * new one, after the agent's "Yes" when another amount for the consumer is unsettled; null
 * when the agent says no.
 */
export async function pressForProceed(
  kit: ScreenKit,
  details: PressDetails,
  sessionId: string,
): Promise<JournalEntry | null> {
  const journal = await readJournal(kit.store);
  const choice = choosePress(
    journal,
    details.userName,
    details.kind,
    details.consNo,
    details.amount,
  );
  if ('reuse' in choice) return choice.reuse;
  let numbered = journal;
  if (choice.unconfirmed !== undefined) {
    if (!(await confirmOtherAmount(kit, choice.unconfirmed, details.amount))) return null;
    // read again: the warning may have stood open while another press took a number
    numbered = await readJournal(kit.store);
  }
  const now = kit.platform.timers.now();
  const taken = takenNumbers(numbered, now.getTime());
  return newEntry(details, sessionId, now, kit.serverClock.now(now), taken);
}

/**
 * How a submission ended: recorded (show SUCCESS; the entry waits for the agent's
 * acknowledgement), settled otherwise (the agent has been told), or unsettled (nobody knows
 * yet; the journal keeps it).
 */
export type Submission = RecordedEntry | 'settled' | 'unsettled';

/** Sends the entry and settles it as far as the reply and the server's records allow. */
export async function submitPayment(
  kit: ScreenKit,
  entry: JournalEntry,
  collector: Collector,
  send: (service: KovraService) => Promise<ServiceReply>,
): Promise<Submission> {
  const sending: JournalEntry = { ...entry, sends: entry.sends + 1 };
  if (!(await changeJournal(kit.store, (journal) => withEntry(journal, sending)))) {
    kit.feedback.failed(JOURNAL_NOT_STORED, null);
    return 'settled';
  }
  let sent: { reply: ServiceReply; check?: RecordedCheck };
  try {
    sent = await kit.call(async (service) => {
      const reply = await send(service);
      if (!('unclear' in paymentEnd(reply))) return { reply };
      return { reply, check: await lookUpPayment(service, collector, sending, serverNow(kit)) };
    });
  } catch (error) {
    // no request went out: the journal goes back to what it held
    await changeJournal(kit.store, (journal) =>
      entry.sends === 0
        ? withoutEntry(journal, entry.receiptNo, kit.platform.timers.now().getTime())
        : withEntry(journal, entry),
    );
    throw error;
  }
  const { reply, check } = sent;
  const end = paymentEnd(reply);
  const now = () => serverNow(kit);
  const found =
    'recorded' in end
      ? recorded(sending, end.recorded, recordedDateOf(sending, { by: 'reply' }, now))
      : typeof check === 'object'
        ? recorded(
            sending,
            check.tolvReceiptNo,
            recordedDateOf(sending, { by: 'lookup', recordDate: check.paymentDate }, now),
          )
        : undefined;
  if (found !== undefined) {
    // kept recorded while its SUCCESS opens, not before: every later change of the journal (its
    // acknowledgement too) waits for this one, and an entry the phone could not mark, or lost
    // with the browser in between, is still pressed there, so the next lookup names it again
    void changeJournal(kit.store, (journal) => withEntry(journal, found));
    return found;
  }
  if ('refused' in end) {
    await leave(kit, sending);
    kit.handleReply(reply, REPLY_RULES.collection);
    return 'settled';
  }
  // a timed-out session, or a press the records do not show (yet)
  if ('unclear' in end && end.unclear === 'unconfirmed')
    kit.feedback.failed(UNCONFIRMED_TEXT, null);
  else kit.handleReply(reply, REPLY_RULES.collection);
  return 'unsettled';
}

async function leave(kit: Kit, entry: JournalEntry): Promise<void> {
  await changeJournal(kit.store, (journal) =>
    withoutEntry(journal, entry.receiptNo, kit.platform.timers.now().getTime()),
  );
}

/**
 * The agent has seen this recorded payment end: OK on its SUCCESS or "Payment recorded"
 * dialog, its receipt printed, or its receipt shown. Every acknowledgement passes here, and
 * only here a recorded entry leaves the journal. True for the call that took it out (later
 * ones, a print after the OK, find it gone); a journal that cannot be changed keeps it, and it
 * is named again.
 */
export async function acknowledge(kit: Kit, entry: RecordedEntry): Promise<boolean> {
  let present = false;
  const stored = await changeJournal(kit.store, (journal) => {
    present = journal.entries.some((each) => each.receiptNo === entry.receiptNo);
    return withoutEntry(journal, entry.receiptNo, kit.platform.timers.now().getTime());
  });
  const taken = stored && present;
  if (taken) noteCollected(kit, entry);
  return taken;
}

/**
 * An acknowledged collection into the day's ledger. Nobody waits for it: a ledger that cannot
 * be written never holds up a payment's dialog or its receipt (the list then says it may be
 * incomplete).
 */
function noteCollected(kit: Kit, entry: RecordedEntry): void {
  void recordCollection(kit.store, entry.userName, {
    kind: entry.kind,
    consNo: entry.consNo,
    consName: entry.consName,
    amount: entry.amount,
    receiptNo: entry.receiptNo,
    tolvReceiptNo: entry.tolvReceiptNo,
    day: entry.recordedDate === '' ? entry.paymentDate : entry.recordedDate,
    at: entry.pressedAt,
  });
}

/**
 * The entries found again, recorded ones as they are and pressed ones looked up in the
 * server's records under the loader; the recorded ones are given back in the order they were
 * pressed, to be named one by one. A pressed entry not found a day after its press (on the
 * server's clock) leaves as never recorded; the rest stay.
 */
export async function settleLater(
  kit: ScreenKit,
  collector: Collector,
  entries: readonly JournalEntry[],
): Promise<RecordedEntry[]> {
  const pressed = entries.filter((entry) => entry.state === 'pressed');
  let checks: RecordedCheck[] = [];
  if (pressed.length > 0) {
    try {
      checks = await kit.call((service) => {
        const now = serverNow(kit);
        return Promise.all(pressed.map((entry) => lookUpPayment(service, collector, entry, now)));
      });
    } catch {
      checks = pressed.map(() => 'unknown');
    }
  }
  // the lookups' own replies have told the server's time
  const now = serverNow(kit);
  const found = new Map<string, RecordedEntry>();
  const gone = new Set<string>();
  pressed.forEach((entry, i) => {
    const check = checks[i];
    if (typeof check === 'object') {
      const recordedDate = recordedDateOf(
        entry,
        { by: 'lookup', recordDate: check.paymentDate },
        () => now,
      );
      found.set(entry.receiptNo, recorded(entry, check.tolvReceiptNo, recordedDate));
    } else if (check === 'notRecorded' && neverRecorded(entry, now.getTime())) {
      gone.add(entry.receiptNo);
    }
  });
  if (found.size > 0 || gone.size > 0) {
    await changeJournal(kit.store, (journal) => {
      let next = journal;
      for (const each of found.values()) next = withEntry(next, each);
      for (const receiptNo of gone) next = withoutEntry(next, receiptNo, now.getTime());
      return next;
    });
  }
  return entries.flatMap((entry) => {
    if (entry.state === 'recorded') return [entry as RecordedEntry];
    const each = found.get(entry.receiptNo);
    return each === undefined ? [] : [each];
  });
}

/**
 * The entries found again, named one after another: `name` is given each recorded one and
 * resolves once its dialog has closed. Stops when the screen has gone (the rest stay in the
 * journal, named at the next sign-in); gives how many were named.
 */
export async function nameInTurn(
  kit: ScreenKit,
  collector: Collector,
  entries: readonly JournalEntry[],
  isOpen: () => boolean,
  name: (entry: RecordedEntry) => Promise<void>,
): Promise<number> {
  if (!isOpen() || entries.length === 0) return 0;
  let named = 0;
  for (const entry of await settleLater(kit, collector, entries)) {
    if (!isOpen()) break;
    await name(entry);
    named += 1;
  }
  return named;
}

/** The agent's entries after a sign-in (the home screen), each recorded one named in turn. */
export async function nameAfterSignIn(
  kit: ScreenKit,
  collector: Collector,
  isOpen: () => boolean,
  name: (entry: RecordedEntry) => Promise<void>,
): Promise<void> {
  const entries = entriesOfAgent(await readJournal(kit.store), collector.userName);
  await nameInTurn(kit, collector, entries, isOpen, name);
}

/**
 * A collection screen opened for a consumer with entries of this agent: recorded ones are
 * named at once, pressed ones looked up first. Each one recorded is handed to `onFound` in
 * turn (its dialog open until the agent answers); a new home screen follows the last of them.
 */
export function useSettleOnOpen(
  kit: ScreenKit,
  kind: PaymentKind,
  consNo: string,
  collector: Collector & { loaded: boolean },
  onFound: (entry: RecordedEntry) => Promise<void>,
): void {
  const found = useRef(onFound);
  found.current = onFound;
  const { userName, sessionId, loaded } = collector;
  useEffect(() => {
    if (!loaded) return;
    let open = true;
    const isOpen = () => open;
    detached(
      (async () => {
        const entries = entriesOf(await readJournal(kit.store), userName, kind, consNo);
        const named = await nameInTurn(kit, { userName, sessionId }, entries, isOpen, (entry) =>
          found.current(entry),
        );
        // the screen shows what the consumer had before those payments: once all are named, home
        if (open && named > 0) kit.navigator.replaceAll('/homePage');
      })(),
      'The lookup of unsettled payments',
    );
    return () => {
      open = false;
    };
  }, [kit, kind, consNo, userName, sessionId, loaded]);
}
