/**
 * Receipts of payments the journal kept: the receipt a press would have printed on SUCCESS,
 * with the revenue receipt number the server's records gave, printed from wherever the press is
 * settled later.
 */
import { useEffect, type ReactNode, type RefObject } from 'react';
import type { UnsettledPress } from '../lib/paymentJournal';
import { useScreen } from '../core/screenKit';
import { loadValues } from '../store/sessionValues';
import { loadLogo } from './logo';
import type { DecodedImage } from './receiptBuilder';
import {
  buildBillReceipt,
  buildSmartReceipt,
  type BillReceiptValues,
  type ReceiptSession,
  type SmartReceiptValues,
} from './receiptLayouts';
import { usePrinting } from './usePrinting';

export function billReceiptValues(press: UnsettledPress, tolvReceiptNo: string): BillReceiptValues {
  return {
    consName: press.consName,
    consNo: press.consNo,
    billNo: press.billNo,
    billDate: press.billDate,
    dueAmount: press.dueAmount,
    rcdcCharge: press.rcdcCharge,
    paidAmount: Number(press.amount),
    paymentDate: press.paymentDate,
    receiptNo: press.receiptNo,
    tolvReceiptNo,
    userName: press.userName,
  };
}

export function smartReceiptValues(
  press: UnsettledPress,
  tolvReceiptNo: string,
): SmartReceiptValues {
  return {
    consName: press.consName,
    consNo: press.consNo,
    amountPaid: press.amount,
    paymentDate: press.paymentDate,
    receiptNo: press.receiptNo,
    tolvReceiptNo,
    userName: press.userName,
  };
}

export function earlierReceipt(
  press: UnsettledPress,
  tolvReceiptNo: string,
  session: ReceiptSession,
  logo: DecodedImage,
): Uint8Array {
  return press.kind === 'bill'
    ? buildBillReceipt(billReceiptValues(press, tolvReceiptNo), session, logo)
    : buildSmartReceipt(smartReceiptValues(press, tolvReceiptNo), session, logo);
}

export interface EarlierPrint {
  press: UnsettledPress;
  tolvReceiptNo: string;
}

/**
 * Printing for a screen that prints no receipt of its own (the home screen): mounted only once
 * there is something to print, so the printers are looked for only then. `printer` is given the
 * function that opens the printer sheet for the payment.
 */
export function EarlierReceiptPrinting({
  print,
  printer,
}: {
  print: EarlierPrint;
  printer: RefObject<(() => Promise<void>) | null>;
}): ReactNode {
  const { platform, store } = useScreen();
  const { press, tolvReceiptNo } = print;
  const { printReceiptService } = usePrinting({
    buildReceipt: async () => {
      const session = await loadValues(store, ['sdName', 'sdCode', 'agency', 'logo']);
      return earlierReceipt(press, tolvReceiptNo, session, await loadLogo(platform.assets));
    },
    receiptNo: () => press.receiptNo,
    onSheetBack: 'close',
    pairedTapWhenDisconnected: 'connectThenPrint',
    scannedTap: 'printOnly',
  });
  useEffect(() => {
    printer.current = printReceiptService;
    return () => {
      printer.current = null;
    };
  }, [printer, printReceiptService]);
  return null;
}
