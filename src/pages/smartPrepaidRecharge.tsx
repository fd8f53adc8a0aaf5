import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useRouteArgs } from '../core/navigation';
import { useSingleFlight } from '../core/singleFlight';
import { AMOUNT_GREEN, NOTE_RED } from '../core/theme';
import { useScreen, type ScreenKit } from '../core/screenKit';
import {
  AMOUNT_MAX_LENGTH,
  checkRecharge,
  COUNTDOWN_SECONDS,
  countdownText,
  INCOMPLETE_DETAILS,
  readSmartConsumer,
  shownAmount,
  type RechargeCheck,
} from '../lib/payment';
import type { JournalEntry } from '../lib/paymentJournal';
import type { TimerHandle } from '../platform/ports';
import { smartReceiptValues } from '../printing/earlierReceipt';
import { buildSmartReceipt } from '../printing/receiptLayouts';
import { useCollectionPrinting } from '../printing/useCollectionPrinting';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { COLLECTION_KEYS, useSessionValues } from '../store/sessionValues';
import type { AlertHandle } from '../core/alertDialog';
import { CurvedHeader, HeaderItem } from '../ui/curvedHeader';
import { DigitField } from '../ui/digitField';
import { MobileNoField, useMobileField } from '../ui/mobileField';
import { ProceedButton } from '../ui/proceedButton';
import { TitledPage } from '../ui/titledPage';
import { usePosition } from '../ui/usePosition';
import {
  acknowledge,
  pressForProceed,
  submitPayment,
  useSettleOnOpen,
} from './collectionSubmission';

/**
 * The smart prepaid recharge: who the consumer is and the meter's balance, the mobile number and
 * the amount typed twice, a ten-second countdown the agent can still cancel, then the recharge
 * recorded on the server and its receipt printed.
 */

const CHECK_MESSAGES: Record<Exclude<RechargeCheck, 'ok'>, string> = {
  mobileNo: MESSAGES.invalidMobileNo,
  noAmount: MESSAGES.invalidRechargeAmount,
  notSame: MESSAGES.sameAmount,
  notMultipleOf100: MESSAGES.multipleOf100,
};

const CONFIRM_TITLE = 'Please wait!';
const NO_REFUND = '(No refund will be made, once payment is done)';
const TICK_MS = 1000;
const SUBMISSION_DELAY_MS = COUNTDOWN_SECONDS * TICK_MS;

export default function SmartPrepaidRecharge(): ReactNode {
  const kit = useScreen();
  const args = useRouteArgs('/smartPrepaidRecharge');
  const consumer = useMemo(() => readSmartConsumer(args), [args]);
  const { values: session, loaded } = useSessionValues(kit.store, COLLECTION_KEYS);
  // asked for as on the bill payment; a recharge does not send it
  usePosition();
  const mobile = useMobileField(consumer.mobileNo);
  const [amount, setAmount] = useState('');
  const [reAmount, setReAmount] = useState('');
  const confirmation = useConfirmation(kit);
  const printing = useCollectionPrinting(
    kit,
    buildSmartReceipt,
    session,
    { closesOnTapOutside: false },
    (entry) => void acknowledge(kit, entry),
  );
  // recorded entries of this consumer named first; the home screen follows the last of them
  useSettleOnOpen(kit, 'smart', consumer.consNo, { ...session, loaded }, (entry) =>
    printing.recordedEarlier(smartReceiptValues(entry), entry),
  );

  const submit = async (entry: JournalEntry, mobileNo: string) => {
    const submission = await submitPayment(kit, entry, session, (service) =>
      service.insertPaymentSmart({
        userName: session.userName,
        consNo: consumer.consNo,
        amountPaid: entry.amount,
        receiptNo: entry.receiptNo,
        mobileNo,
        sessionId: session.sessionId,
        authKey: consumer.authKey,
      }),
    );
    if (typeof submission === 'string') return;
    printing.recorded(smartReceiptValues(submission), submission);
  };

  // one run from the press through the countdown to the handled reply
  const insertPayment = async () => {
    confirmation.resetCounter();
    const mobileNo = mobile.text;
    const check = checkRecharge(mobileNo, amount, reAmount);
    if (check !== 'ok') {
      if (check === 'mobileNo') mobile.clear();
      kit.showMessage(CHECK_MESSAGES[check], MESSAGE_MS);
      return;
    }
    if (!consumer.complete) {
      kit.feedback.failed(INCOMPLETE_DETAILS, null);
      return;
    }
    const entry = await pressForProceed(
      kit,
      {
        kind: 'smart',
        consNo: consumer.consNo,
        consName: consumer.consName,
        amount,
        userName: session.userName,
        billNo: '',
        billDate: '',
        dueAmount: 0,
        rcdcCharge: 0,
      },
      session.sessionId,
    );
    if (entry === null) return;
    if (await confirmation.open(amount)) await submit(entry, mobileNo);
  };
  const proceed = useSingleFlight(insertPayment);

  return (
    <TitledPage title="Recharge" onBack={() => kit.navigator.back()}>
      <CurvedHeader>
        <HeaderItem caption="Consumer No" value={consumer.consNo} boxed />
        <HeaderItem caption="Name" value={consumer.consName} boxed />
        <HeaderItem caption="Address" value={consumer.consAdd1} boxed />
        <HeaderItem caption="Current Balance" value={shownAmount(consumer.balance)} boxed />
      </CurvedHeader>
      <Box sx={{ px: 3, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MobileNoField field={mobile} />
        <DigitField
          label="Enter amount"
          value={amount}
          onChange={setAmount}
          maxLength={AMOUNT_MAX_LENGTH}
        />
        <Typography sx={{ color: NOTE_RED, fontSize: 14, mt: -1 }}>
          * Enter an amount in multiple of 100
        </Typography>
        <DigitField
          label="Re-enter amount"
          value={reAmount}
          onChange={setReAmount}
          maxLength={AMOUNT_MAX_LENGTH}
          onEnter={proceed}
        />
        <ProceedButton onPress={proceed} />
      </Box>
    </TitledPage>
  );
}

/** The confirmation dialog open now, with the one submission it scheduled. */
interface Pending {
  id: number;
  dialog: AlertHandle;
  submission: TimerHandle;
  /** Tells the press whether its time came (true) or it was abandoned. */
  answer: (submit: boolean) => void;
}

/**
 * The "Please wait!" dialog and its countdown. Each dialog schedules exactly one submission;
 * "Cancel", a tap outside or the back key abandons it, and an abandoned submission does nothing
 * when its time comes. At most one countdown timer is held at a time.
 */
function useConfirmation(kit: ScreenKit) {
  const { timers } = kit.platform;
  const counter = useRef(COUNTDOWN_SECONDS);
  const countdown = useRef<TimerHandle | null>(null);
  const pending = useRef<Pending | null>(null);
  const lastId = useRef(0);

  const stopCountdown = useCallback(() => {
    if (countdown.current === null) return;
    timers.clearInterval(countdown.current);
    countdown.current = null;
  }, [timers]);

  const abandon = useCallback(
    (id: number) => {
      const current = pending.current;
      if (current?.id !== id) return;
      pending.current = null;
      timers.clearTimeout(current.submission);
      stopCountdown();
      current.answer(false);
    },
    [timers, stopCountdown],
  );

  // a screen that goes (the stack replaced) leaves no timer behind
  useEffect(
    () => () => {
      if (pending.current !== null) abandon(pending.current.id);
      stopCountdown();
    },
    [abandon, stopCountdown],
  );

  /** Resolves true when the countdown ends and the recharge is to be sent, false if abandoned. */
  const open = (amount: string): Promise<boolean> => {
    const id = ++lastId.current;
    const dialog = kit.alert({
      title: CONFIRM_TITLE,
      content: <ConfirmationText amount={amount} seconds={counter.current} />,
      actions: [{ label: 'Cancel', onPress: () => abandon(id) }],
      // ten seconds to stop a payment: the one key that does it is under the focus
      focusedAction: 'Cancel',
      onDismiss: () => abandon(id),
    });
    // the countdown before the submission: at ten seconds the last tick shows 00:00 first
    if (countdown.current === null) {
      countdown.current = timers.setInterval(() => {
        counter.current -= 1;
        pending.current?.dialog.setContent(
          <ConfirmationText amount={amount} seconds={counter.current} />,
        );
        if (counter.current <= 0) stopCountdown();
      }, TICK_MS);
    }
    return new Promise((answer) => {
      const submission = timers.setTimeout(() => {
        if (pending.current?.id !== id) return;
        pending.current = null;
        stopCountdown();
        dialog.close();
        answer(true);
      }, SUBMISSION_DELAY_MS);
      pending.current = { id, dialog, submission, answer };
    });
  };

  return {
    /** Every press of "Proceed" starts the count from ten again. */
    resetCounter: () => {
      counter.current = COUNTDOWN_SECONDS;
    },
    open,
  };
}

/** One paragraph of five runs: the amount in green, the countdown, the warning in red. */
function ConfirmationText({ amount, seconds }: { amount: string; seconds: number }): ReactNode {
  return (
    <Typography component="p">
      {'Payment of '}
      <Box component="span" sx={{ color: AMOUNT_GREEN, fontSize: 20, fontWeight: 700 }}>
        {`Rs. ${amount}/- `}
      </Box>
      {'will be processed in '}
      <Box component="span" data-testid="countdown" sx={{ fontSize: 20, fontWeight: 700 }}>
        {`${countdownText(seconds)}\n\n`}
      </Box>
      <Box component="span" sx={{ color: NOTE_RED }}>
        {NO_REFUND}
      </Box>
    </Typography>
  );
}
