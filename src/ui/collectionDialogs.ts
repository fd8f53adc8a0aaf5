/**
 * The dialogs both collection screens end with: the "SUCCESS" dialog that hands over to
 * printing, and the leave guard the printer selection sheet asks on the back key.
 */
import type { ScreenKit } from '../core/screenKit';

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
