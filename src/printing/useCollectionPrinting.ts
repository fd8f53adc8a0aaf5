import { useCallback, useRef } from 'react';
import type { ScreenKit } from '../core/screenKit';
import type { RecordedEntry } from '../lib/paymentJournal';
import { confirmLeave, showPaymentRecorded, showRecordedEarlier } from '../ui/collectionDialogs';
import { loadLogo } from './logo';
import type { DecodedImage } from './receiptBuilder';
import type { ReceiptSession } from './receiptLayouts';
import { usePrinting } from './usePrinting';

type Layout<T> = (values: T, session: ReceiptSession, logo: DecodedImage) => Uint8Array;

/**
 * Printing as both collection screens do it: once the server has recorded the collection, the
 * "SUCCESS" dialog offers the receipt, built from what was recorded; the printer sheet's back key
 * asks the leave guard, and a scanned printer hands over to a new home screen. Its OK, or the
 * receipt printed or shown, is the agent's acknowledgement of the entry (`acknowledge`).
 */
export function useCollectionPrinting<T extends { receiptNo: string }>(
  kit: ScreenKit,
  layout: Layout<T>,
  session: ReceiptSession,
  leave: { closesOnTapOutside: boolean },
  acknowledge: (entry: RecordedEntry) => void,
): {
  recorded: (values: T, entry: RecordedEntry) => void;
  recordedEarlier: (values: T, entry: RecordedEntry) => Promise<void>;
} {
  // the collection as recorded; every receipt printed from this screen shows it
  const recorded = useRef<T | null>(null);
  const entry = useRef<RecordedEntry | null>(null);
  const { closesOnTapOutside } = leave;
  const onWillPop = useCallback(
    () => confirmLeave(kit, { closesOnTapOutside }),
    [kit, closesOnTapOutside],
  );
  const { printReceiptService } = usePrinting({
    buildReceipt: async () => {
      const values = recorded.current;
      if (values === null) throw new Error('Nothing recorded to print');
      return layout(values, session, await loadLogo(kit.platform.assets));
    },
    receiptNo: () => recorded.current?.receiptNo ?? '',
    onReceiptOut: () => {
      if (entry.current !== null) acknowledge(entry.current);
    },
    onSheetBack: onWillPop,
    pairedTapWhenDisconnected: 'connectThenPrint',
    scannedTap: 'printThenHome',
  });
  return {
    recorded: (values, payment) => {
      recorded.current = values;
      entry.current = payment;
      showPaymentRecorded(kit, () => {
        acknowledge(payment);
        void printReceiptService();
      });
    },
    recordedEarlier: (values, payment) => {
      recorded.current = values;
      entry.current = payment;
      return showRecordedEarlier(
        kit,
        payment,
        () => void printReceiptService(),
        () => acknowledge(payment),
      );
    },
  };
}
