/**
 * The dialogs both collection screens end with: the "SUCCESS" dialog that hands over to
 * printing, and the leave guard the printer selection sheet asks on the back key.
 */
import type { ScreenKit } from '../core/screenKit';
import { amountText } from '../lib/amountText';

export const SUCCESS_TITLE = 'SUCCESS';
export const SUCCESS_TEXT = 'Payment successful. Print receipt';
export const LEAVE_TITLE = 'Warning?';
export const LEAVE_TEXT = 'Do you want to leave without printing?';

/**
 * The payment is recorded: only printing or the leave guard take the agent away, so neither a
 * tap outside nor the back key closes the dialog, and "OK" leaves it open under the sheet.
 */
export function showPaymentRecorded(kit: Pick<ScreenKit, 'alert'>, print: () => void): void {
  kit.alert({
    title: SUCCESS_TITLE,
    content: SUCCESS_TEXT,
    actions: [{ label: 'OK', keepsOpen: true, onPress: print }],
    dismissible: false,
    backCloses: false,
    readFirst: true,
  });
}

/**
 * `onWillPop` of the collection screens: "No" (or the dialog closed otherwise) keeps the sheet,
 * "Yes" leaves for a new home screen without a receipt.
 */
export function confirmLeave(
  kit: Pick<ScreenKit, 'alert' | 'navigator'>,
  options: { closesOnTapOutside: boolean },
): void {
  kit.alert({
    title: LEAVE_TITLE,
    content: LEAVE_TEXT,
    actions: [
      { label: 'No' },
      { label: 'Yes', onPress: () => kit.navigator.replaceAll('/homePage') },
    ],
    dismissible: options.closesOnTapOutside,
    backCloses: true,
  });
}

/** What the agent is told of an unsettled payment: its consumer and amount. */
export interface NamedPayment {
  consName: string;
  consNo: string;
  amount: string;
  receiptNo: string;
}

export const RECORDED_TITLE = 'Payment recorded';

export function recordedText(payment: NamedPayment, tolvReceiptNo: string): string {
  return (
    `The payment of ${amountText(payment.amount)} by ${payment.consName} (${payment.consNo}), ` +
    `which could not be confirmed before, is recorded. TOLV receipt no.: ${tolvReceiptNo}`
  );
}

/**
 * An earlier unconfirmed payment the server's records now show: "Print" opens the printer
 * sheet over the dialog, "OK" ends it (`onOk`). Resolves once the dialog has closed.
 */
export async function showRecordedEarlier(
  kit: Pick<ScreenKit, 'alert'>,
  payment: NamedPayment & { tolvReceiptNo: string },
  print: () => void,
  onOk: () => void,
): Promise<void> {
  const dialog = kit.alert({
    title: RECORDED_TITLE,
    content: recordedText(payment, payment.tolvReceiptNo),
    actions: [
      { label: 'Print', keepsOpen: true, onPress: print },
      { label: 'OK', onPress: onOk },
    ],
    dismissible: false,
    backCloses: false,
    readFirst: true,
  });
  await dialog.closed;
}

export const OTHER_AMOUNT_TITLE = 'Warning!';

export function otherAmountText(unconfirmed: NamedPayment, amount: string): string {
  return (
    `A payment of ${amountText(unconfirmed.amount)} for this consumer (receipt no. ` +
    `${unconfirmed.receiptNo}) could not be confirmed yet. Check the duplicate receipts first. ` +
    `Collect ${amountText(amount)} as a new payment?`
  );
}

/** True only when the agent answers "Yes". */
export async function confirmOtherAmount(
  kit: Pick<ScreenKit, 'alert'>,
  unconfirmed: NamedPayment,
  amount: string,
): Promise<boolean> {
  const dialog = kit.alert({
    title: OTHER_AMOUNT_TITLE,
    content: otherAmountText(unconfirmed, amount),
    actions: [{ label: 'No' }, { label: 'Yes' }],
  });
  return (await dialog.closed) === 'Yes';
}
