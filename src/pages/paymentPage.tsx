/*
 * Reads a bill from the route's arguments, shows it, and takes the agent from choosing an amount
 * to a recorded payment and its receipt. The chosen percentage sets `part`, and both the payable
 * on screen and the amount of a press come from `payableAmount(bill, part)`. "Proceed" checks the
 * percentage, the mobile number and the completeness of the bill in that order, then obtains an
 * entry, sends the payment under that entry's receipt number and passes the result to printing.
 * The first two refusals replace the screen and lose its state; the third leaves it standing.
 */
import { MenuItem, Select } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { useRouteArgs } from '../core/navigation';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen } from '../core/screenKit';
import {
  INCOMPLETE_DETAILS,
  isMobileNoComplete,
  NO_PERCENTAGE,
  partAmount,
  payableAmount,
  PERCENTAGE_CHOICES,
  readBill,
  shownAmount,
  type PercentageChoice,
} from '../lib/payment';
import { doubleText } from '../lib/textForms';
import { billReceiptValues } from '../printing/earlierReceipt';
import { buildBillReceipt } from '../printing/receiptLayouts';
import { useCollectionPrinting } from '../printing/useCollectionPrinting';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { COLLECTION_KEYS, useSessionValues } from '../store/sessionValues';
import { CurvedHeader, HeaderItem, HeaderRow } from '../ui/curvedHeader';
import { ProceedButton } from '../ui/proceedButton';
import { MobileNoField, useMobileField } from '../ui/mobileField';
import { TitledPage } from '../ui/titledPage';
import { usePosition } from '../ui/usePosition';
import {
  acknowledge,
  pressForProceed,
  submitPayment,
  useSettleOnOpen,
} from './collectionSubmission';

/**
 * The bill payment: the consumer's bill as the consumer search found it, a part payment where
 * the consumer may make one, the consumer's mobile number, then the payment recorded on the
 * server with a receipt number formed here and the phone's position, and the receipt printed.
 * A payment whose end is not known yet is sent again with its own receipt number for the same
 * consumer and amount; opening the screen for its consumer looks it up first.
 */

export default function PaymentPage(): ReactNode {
  const kit = useScreen();
  const args = useRouteArgs('/paymentPage');
  // Memoized on `args`, so renders caused by typing or choosing keep the same bill object instead
  // of reading it again.
  const bill = useMemo(() => readBill(args), [args]);
  const { values: session, loaded } = useSessionValues(kit.store, COLLECTION_KEYS);
  const position = usePosition();
  const mobile = useMobileField(bill.mobileNo);
  const [choice, setChoice] = useState<PercentageChoice>(NO_PERCENTAGE);
  // Starts at 0, so a consumer who may pay in part sees ₹ 0.0/- until a choice is made. Without
  // that right the payable is due plus RCDC, whatever this holds.
  const [part, setPart] = useState(0);
  const printing = useCollectionPrinting(
    kit,
    buildBillReceipt,
    session,
    { closesOnTapOutside: true },
    (entry) => void acknowledge(kit, entry),
  );
  // recorded entries of this consumer named first; the home screen follows the last of them
  useSettleOnOpen(kit, 'bill', bill.consNo, { ...session, loaded }, (entry) =>
    printing.recordedEarlier(billReceiptValues(entry), entry),
  );

  // Keeps `choice` and `part` in step. With 1523 due, "75%" sets the part to 1140 and "100%" to
  // 1523.
  const choosePercentage = (next: PercentageChoice) => {
    setChoice(next);
    if (next === NO_PERCENTAGE) {
      // The full due amount is shown again, but `choice` stays NO_PERCENTAGE, so "Proceed" still
      // refuses until a percentage is picked.
      setPart(bill.dueAmount ?? 0);
      kit.showMessage(MESSAGES.selectPercentage, MESSAGE_MS);
      return;
    }
    // Without a readable due amount the part keeps its value; the completeness check in
    // `insertPayment` then stops the press.
    if (bill.dueAmount !== undefined) setPart(partAmount(bill.dueAmount, next));
  };

  // a refused "Proceed" starts the screen afresh; the message bar outlives it
  const reopen = (message: string) => {
    kit.showMessage(message, MESSAGE_MS);
    // The same `args` go back in, so the new screen reads the same bill, while the typed number
    // and the chosen percentage are gone.
    kit.navigator.popAndPush('/paymentPage', args);
  };

  const insertPayment = async () => {
    // Taken once, before the first await: the text that is checked is the text that is sent, even
    // if the field changes meanwhile.
    const mobileNo = mobile.text;
    // Comes before the number check, so when both are wrong the agent is told about the
    // percentage.
    if (bill.partPaymentEligible && choice === NO_PERCENTAGE) {
      reopen(MESSAGES.selectPercentage);
      return;
    }
    if (!isMobileNoComplete(mobileNo)) {
      mobile.clear();
      reopen(MESSAGES.invalidMobileNo);
      return;
    }
    const amount = payableAmount(bill, part);
    if (!bill.complete || amount === undefined) {
      kit.feedback.failed(INCOMPLETE_DETAILS, null);
      return;
    }
    const amountPaid = doubleText(amount);
    // Must come before the sending, which takes its receipt number and amount from the entry
    // returned here.
    const entry = await pressForProceed(
      kit,
      {
        kind: 'bill',
        consNo: bill.consNo,
        consName: bill.consName,
        amount: amountPaid,
        userName: session.userName,
        billNo: bill.billNo,
        billDate: bill.billDate,
        dueAmount: bill.dueAmount ?? 0,
        rcdcCharge: bill.rcdcCharge ?? 0,
      },
      session.sessionId,
    );
    if (entry === null) return;
    // Read after the wait above, so the request carries the latest position held at sending time
    // and not the one from the press.
    const { latitude, longitude } = position.current;
    // The request uses `entry.amount`, not `amountPaid`: an entry kept from an earlier sending
    // goes out with the amount text it was first sent with.
    const submission = await submitPayment(kit, entry, session, (service) =>
      service.insertPayment({
        userName: session.userName,
        consNo: bill.consNo,
        billNo: bill.billNo,
        billDate: bill.billDate,
        amountPaid: entry.amount,
        receiptNo: entry.receiptNo,
        mobileNo,
        sessionId: session.sessionId,
        authKey: bill.authKey,
        latitude,
        longitude,
      }),
    );
    // A string means there is no entry to print from; otherwise the receipt is built from the
    // entry that `submitPayment` gave back.
    if (typeof submission === 'string') return;
    printing.recorded(billReceiptValues(submission), submission);
  };

  // `insertPayment` waits several times before it ends, so the button gets this wrapped form and
  // not the bare function.
  const proceed = useSingleFlight(insertPayment);

  return (
    <TitledPage title="Payment Details" onBack={() => kit.navigator.back()}>
      <CurvedHeader>
        <HeaderRow>
          <HeaderItem caption="Consumer No." value={bill.consNo} />
          <HeaderItem caption="Bill No." value={bill.billNo} />
        </HeaderRow>
        <HeaderItem caption="Name" value={bill.consName} boxed />
        <HeaderItem caption="Address" value={bill.consAdd1} boxed />
        <HeaderRow>
          <HeaderItem caption="Bill Date" value={bill.billDate} />
          <HeaderItem caption="Due Date" value={bill.dueDate} />
        </HeaderRow>
      </CurvedHeader>
      <div className="kovra-payment-form">
        <HeaderRow>
          <Amount caption="Due Amount" value={shownAmount(bill.dueAmount)} />
          <Amount caption="RCDC Amount" value={shownAmount(bill.rcdcCharge)} />
        </HeaderRow>
        {bill.partPaymentEligible && (
          <Select fullWidth value={choice} inputProps={{ 'aria-label': 'Part payment percentage' }}>
            {PERCENTAGE_CHOICES.map((option) => (
              // a click, not a change: choosing "Part Payment (%)" again still tells the agent
              <MenuItem key={option} value={option} onClick={() => choosePercentage(option)}>
                {option}
              </MenuItem>
            ))}
          </Select>
        )}
        <div>
          <p className="kovra-payable-caption">Amount Payable</p>
          <div className="kovra-payable" data-testid="amount-payable">
            {shownAmount(payableAmount(bill, part))}
          </div>
        </div>
        <MobileNoField field={mobile} />
        <ProceedButton onPress={proceed} />
      </div>
    </TitledPage>
  );
}

/**
 * Takes finished text; how a missing amount looks is settled by `shownAmount` before it gets here.
 */
function Amount({ caption, value }: { caption: string; value: string }): ReactNode {
  return (
    <div className="kovra-amount">
      <p className="kovra-amount-caption">{caption}</p>
      <p className="kovra-amount-value">{value}</p>
    </div>
  );
}
