import { useCallback, useRef } from 'react';
import type { ScreenKit } from '../core/screenKit';
import {
  confirmLeave,
  showPaymentRecorded,
  showRecordedEarlier,
  type NamedPayment,
} from '../ui/collectionDialogs';
import { loadLogo } from './logo';
import type { DecodedImage } from './receiptBuilder';
import type { ReceiptSession } from './receiptLayouts';
import { usePrinting } from './usePrinting';

type Layout<T> = (values: T, session: ReceiptSession, logo: DecodedImage) => Uint8Array;

/**
 * Printing as both collection screens do it: once the server has recorded the collection, the
 * "SUCCESS" dialog offers the receipt, built from what was recorded; the printer sheet's back key
 * asks the leave guard, and a scanned printer hands over to a new home screen.
 */
export function useCollectionPrinting<T extends { receiptNo: string }>(
  kit: ScreenKit,
  layout: Layout<T>,
  session: ReceiptSession,
  leave: { closesOnTapOutside: boolean },
): {
  recorded: (values: T) => void;
  recordedEarlier: (values: T, payment: NamedPayment, tolvReceiptNo: string) => Promise<void>;
} {
  // the collection as recorded; every receipt printed from this screen shows it
  const recorded = useRef<T | null>(null);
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
    onSheetBack: onWillPop,
    pairedTapWhenDisconnected: 'connectThenPrint',
    scannedTap: 'printThenHome',
  });
  return {
    recorded: (values) => {
      recorded.current = values;
      showPaymentRecorded(kit, () => void printReceiptService());
    },
    // the screen shows what the consumer had before that payment: "OK" leaves it
    recordedEarlier: (values, payment, tolvReceiptNo) => {
      recorded.current = values;
      return showRecordedEarlier(
        kit,
        payment,
        tolvReceiptNo,
        () => void printReceiptService(),
        () => kit.navigator.replaceAll('/homePage'),
      );
    },
  };
}
