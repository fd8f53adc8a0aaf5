/**
 * Receipts of recorded journal entries: the receipt a press prints on SUCCESS, with the revenue
 * receipt number and the date the payment was recorded, printed from wherever it is named.
 */
import { useEffect, type ReactNode, type RefObject } from 'react';
import type { RecordedEntry } from '../lib/paymentJournal';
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

export function billReceiptValues(entry: RecordedEntry): BillReceiptValues {
  return {
    consName: entry.consName,
    consNo: entry.consNo,
    billNo: entry.billNo,
    billDate: entry.billDate,
    dueAmount: entry.dueAmount,
    rcdcCharge: entry.rcdcCharge,
    paidAmount: Number(entry.amount),
    paymentDate: entry.recordedDate,
    receiptNo: entry.receiptNo,
    tolvReceiptNo: entry.tolvReceiptNo,
    userName: entry.userName,
  };
}

export function smartReceiptValues(entry: RecordedEntry): SmartReceiptValues {
  return {
    consName: entry.consName,
    consNo: entry.consNo,
    amountPaid: entry.amount,
    paymentDate: entry.recordedDate,
    receiptNo: entry.receiptNo,
    tolvReceiptNo: entry.tolvReceiptNo,
    userName: entry.userName,
  };
}

export function earlierReceipt(
  entry: RecordedEntry,
  session: ReceiptSession,
  logo: DecodedImage,
): Uint8Array {
  return entry.kind === 'bill'
    ? buildBillReceipt(billReceiptValues(entry), session, logo)
    : buildSmartReceipt(smartReceiptValues(entry), session, logo);
}

export interface EarlierPrint {
  entry: RecordedEntry;
  /** Called once its receipt is printed or shown: the agent has seen it. */
  acknowledge: () => void;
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
  const { entry, acknowledge } = print;
  const { printReceiptService } = usePrinting({
    buildReceipt: async () => {
      const session = await loadValues(store, ['sdName', 'sdCode', 'agency', 'logo']);
      return earlierReceipt(entry, session, await loadLogo(platform.assets));
    },
    receiptNo: () => entry.receiptNo,
    onReceiptOut: acknowledge,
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
