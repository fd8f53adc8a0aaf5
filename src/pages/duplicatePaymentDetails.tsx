/*
 * Lists the payment records handed over in the route arguments and reprints the one tapped. The
 * arguments are first turned into readable records and a count of skipped entries; a note stands
 * under the list when some were skipped, or in its place when nothing could be read. A tap stores
 * the record in a ref and then starts the print service, whose callbacks read that ref when they
 * run. The list draws a window of absolutely placed rows inside a box as tall as the whole list.
 * Row height and scroll position decide that window, so window, row offsets and box must share one
 * height.
 */
import ReceiptIcon from '@mui/icons-material/Receipt';
import {
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useRouteArgs } from '../core/navigation';
import { KOVRA_INDIGO } from '../core/theme';
import { useScreen } from '../core/screenKit';
import { listWindow, type ListWindow } from '../lib/listWindow';
import {
  emptyPickedRecord,
  NO_RECORDS_READ,
  paymentListOf,
  pickedRecord,
  recordSubtitle,
  recordTitle,
  skippedEntriesNote,
  type PickedRecord,
} from '../lib/paymentRecords';
import type { JsonObject } from '../lib/textForms';
import { loadLogo } from '../printing/logo';
import { buildDuplicateReceipt } from '../printing/receiptLayouts';
import { usePrinting } from '../printing/usePrinting';
import { useSessionValues } from '../store/sessionValues';
import { TitledPage } from '../ui/titledPage';

/**
 * The payments the duplicate search found; a tap on one reprints it as a duplicate receipt on
 * the printer picked in the printer selection sheet.
 */
export default function DuplicatePaymentDetails(): ReactNode {
  const kit = useScreen();
  const args = useRouteArgs('/duplicatePaymentDetails');
  const { values: session } = useSessionValues(kit.store, ['sdCode', 'agency', 'sdName', 'logo']);
  const list = useMemo(() => paymentListOf(args), [args]);
  // the record tapped last; the open sheet prints it again at every tap on a printer
  const picked = useRef<PickedRecord>(emptyPickedRecord());

  const { printReceiptService } = usePrinting({
    buildReceipt: async () => {
      const logo = await loadLogo(kit.platform.assets);
      // The ref is read after the logo has loaded, so the receipt shows the record picked at that
      // moment.
      return buildDuplicateReceipt(picked.current, session, logo);
    },
    // A function, because changing a ref causes no render: a plain value would still be the one
    // from before the tap.
    receiptNo: () => picked.current.receiptNo,
    onSheetBack: 'close',
    pairedTapWhenDisconnected: 'connectOnly',
    scannedTap: 'printOnly',
  });

  // The record must be stored before printing starts. A ref changes at once, whereas state would
  // still hold the previous record during this call.
  const pick = (record: JsonObject) => {
    picked.current = pickedRecord(record);
    void printReceiptService();
  };

  return (
    <TitledPage title="Select Payment to print" onBack={() => kit.navigator.back()}>
      {list.readable ? (
        <>
          <RecordList records={list.records} onPick={pick} />
          {list.skipped > 0 && <Note>{skippedEntriesNote(list.skipped)}</Note>}
        </>
      ) : (
        <Note>{NO_RECORDS_READ}</Note>
      )}
    </TitledPage>
  );
}

/**
 * The status role lets screen readers announce the text without moving the focus.
 */
function Note({ children }: { children: string }): ReactNode {
  return (
    <Typography role="status" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}

// every entry has the same height, so a list of any length draws only the rows in sight
const ROW_HEIGHT = 72;
// the row's padding and the text's margins around its two lines
const ROW_CHROME = 28;
/**
 * Counted in rows: at 72 px, 8 rows are 576 px.
 */
const OVERSCAN = 8;

/**
 * The height of every row: 72 px, or more where large text wraps a row's lines, so that the
 * bill number and the amount are shown whole.
 */
function useRowHeight(list: React.RefObject<HTMLUListElement | null>) {
  // Measures the rows now in the DOM and gives the tallest one's height to the whole list. A text
  // of 44 px needs 44 + 28 = 72 and changes nothing; one of 64 px makes each row 92 px. Measuring
  // starts from the minimum again each time, so the height can also shrink.
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT);
  const measure = useCallback(() => {
    const texts = list.current?.querySelectorAll<HTMLElement>('.MuiListItemText-root') ?? [];
    let needed = ROW_HEIGHT;
    for (const text of texts) needed = Math.max(needed, Math.ceil(text.offsetHeight + ROW_CHROME));
    // An unchanged height keeps the state as it is, which ends the cycle of rendering and
    // measuring.
    setRowHeight((current) => (current === needed ? current : needed));
  }, [list]);
  // Has no dependency list on purpose: any render may bring in new rows whose text wraps.
  useLayoutEffect(measure);
  // A change of width can wrap text without a render, so the list itself is observed too.
  useLayoutEffect(() => {
    if (list.current === null || typeof ResizeObserver === 'undefined') return;
    const resizes = new ResizeObserver(measure);
    resizes.observe(list.current);
    return () => resizes.disconnect();
  }, [list, measure]);
  return rowHeight;
}

function RecordList({
  records,
  onPick,
}: {
  records: readonly JsonObject[];
  onPick: (record: JsonObject) => void;
}): ReactNode {
  const listRef = useRef<HTMLUListElement>(null);
  // Starts empty; the layout effect below fills it before the browser paints.
  const [shown, setShown] = useState<ListWindow>({ first: 0, last: 0 });
  const rowHeight = useRowHeight(listRef);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const scroller = scrollParent(list);
    const scrollsPage = scroller === document.scrollingElement;
    const update = () => {
      const viewportTop = scrollsPage ? 0 : scroller.getBoundingClientRect().top;
      // The list's top within the scrolled content, which stays the same while scrolling. With the
      // scroller at 64, a list at 100 and a scroll of 500 give 536; 72 px further on, 28 - 64 +
      // 572 is 536 again.
      const listTop = list.getBoundingClientRect().top - viewportTop + scroller.scrollTop;
      const next = listWindow({
        count: records.length,
        rowHeight,
        scrollTop: scroller.scrollTop,
        viewportHeight:
          (scrollsPage ? window.innerHeight : scroller.clientHeight) || window.innerHeight,
        listTop,
        overscan: OVERSCAN,
      });
      // Returning the previous object when the window is unchanged spares a render on most small
      // scroll steps.
      setShown((prev) => (prev.first === next.first && prev.last === next.last ? prev : next));
    };
    update();
    // Scrolling of the page is reported on the window, not on the scrolling element.
    const scrolled: HTMLElement | Window = scrollsPage ? window : scroller;
    scrolled.addEventListener('scroll', update, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resizes?.observe(scroller);
    return () => {
      scrolled.removeEventListener('scroll', update);
      resizes?.disconnect();
    };
  }, [records.length, rowHeight]);

  const rows: ReactNode[] = [];
  for (let index = shown.first; index < shown.last; index++) {
    const record = records[index];
    // After the records shrink, the window of the previous render can reach past their end until
    // the effect has run again.
    if (record === undefined) continue;
    rows.push(
      <ListItem
        key={index}
        disablePadding
        aria-setsize={records.length}
        aria-posinset={index + 1}
        sx={{
          position: 'absolute',
          top: index * rowHeight,
          height: rowHeight,
          left: 0,
          right: 0,
        }}
      >
        <ListItemButton onClick={() => onPick(record)} sx={{ height: '100%' }}>
          <ListItemIcon>
            <ReceiptIcon sx={{ color: KOVRA_INDIGO }} />
          </ListItemIcon>
          <ListItemText
            primary={recordTitle(record)}
            secondary={recordSubtitle(record)}
            slotProps={{
              primary: { sx: { overflowWrap: 'anywhere' } },
              secondary: { sx: { overflowWrap: 'anywhere' } },
            }}
          />
        </ListItemButton>
      </ListItem>,
    );
  }

  // Absolutely placed rows give their parent no height, so it is set here: 20,000 rows of 72 px
  // make 1,440,000 px, and the scrollbar fits the full list.
  return (
    <List
      ref={listRef}
      aria-label="Payments"
      sx={{ position: 'relative', height: records.length * rowHeight, py: 0 }}
    >
      {rows}
    </List>
  );
}

/** The nearest ancestor that scrolls; the page itself when none does. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    // The style alone decides, even if the element's content fits at the moment.
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}
