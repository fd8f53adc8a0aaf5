/*
 * Shows one agent's collections for a picked day from what the phone has stored, and keeps that
 * list current while the page is open. An effect reads the day into state and reads it again when
 * a watched store key is written; the rows, the totals and the printed slip are all taken from
 * that one list. A ref holds the list last rendered, so that printing and checking, which outlive
 * the render that started them, work on what is on screen. The server check fills a separate map
 * of marks keyed by receipt number, which starts empty and is emptied again when a day is picked.
 */
import { Box, Button, Divider, List, ListItem, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen, type ScreenKit } from '../core/screenKit';
import { KOVRA_INDIGO, NOTE_RED, ON_INDIGO } from '../core/theme';
import { amountText } from '../lib/amountText';
import {
  firstKeptDay,
  KIND_NAMES,
  totalsOf,
  type Collection,
  type KindTotal,
} from '../lib/collectionLedger';
import { clockTime, formatDate } from '../lib/dates';
import { inTurns } from '../lib/inTurns';
import { entriesOfAgent, type JournalEntry } from '../lib/paymentJournal';
import { loadLogo } from '../printing/logo';
import { buildCollectionsSlip } from '../printing/receiptLayouts';
import { usePrinting } from '../printing/usePrinting';
import { recordedCheck } from '../services/paymentEnd';
import { classifyByRules, REPLY_RULES } from '../services/replies';
import type { ServiceReply } from '../services/serviceReply';
import { readCollections } from '../store/collectionLedgerStore';
import { readJournal } from '../store/paymentJournalStore';
import { LEDGER_KEYS, type PreferenceKey } from '../store/preferenceStore';
import { COLLECTION_KEYS, useSessionValues, type SessionValues } from '../store/sessionValues';
import { DateBox } from '../ui/dateBox';
import { TitledPage } from '../ui/titledPage';

/**
 * The agent's collections on this phone on one day of the last 35 (today when it opens): each
 * one the server recorded, newest first, with the totals per kind and in all; the payments still
 * unsettled apart, in no total. The list prints as a summary slip, and can be checked against the
 * server's records, which changes nothing but the marks on the screen.
 */

export const TITLE = "Today's Collections";
export const DATE_CAPTION = 'Select Collection Date';
export const NOTHING_COLLECTED = 'No collections on this day.';
export const UNCONFIRMED_HEADING = 'Not yet confirmed';
/**
 * Also shown when reading the day fails, because that case is stored as an empty list with its
 * incomplete flag set.
 */
export const INCOMPLETE_NOTE =
  'This phone could not keep every collection of this day, so the list may be incomplete. Check with the server.';
export const CHECK = 'Check with the server';
export const PRINT_SUMMARY = 'Print summary';
/**
 * The two marks serve both as the values kept in the map and as the words printed on the row, and
 * the Mark type is built from these literals. A new wording here changes the type and the screen
 * together.
 */
export const CONFIRMED = 'confirmed';
export const NOT_FOUND = 'not found on the server';

/**
 * Store keys whose writes make the list on screen stale: those of the ledger, and the one for
 * payments still unsettled. A write under another key starts no read.
 */
const WATCHED = new Set<PreferenceKey>([...LEDGER_KEYS, 'unsettledPayments']);
/** Lookups under way at a time. */
const CHECKS_AT_ONCE = 2;

/**
 * What one read of the store gives for one day. The day is kept with the data because the date box
 * changes at once, while the rows on screen belong to the earlier day until the new read ends.
 */
interface DayList {
  day: string;
  /**
   * Newest first, the order of the screen; the slip reverses a copy of it.
   */
  collections: Collection[];
  incomplete: boolean;
  /**
   * Payments of this day still in the journal. They are listed apart and counted on the slip, but
   * never handed to totalsOf.
   */
  unconfirmed: JournalEntry[];
}

type Mark = typeof CONFIRMED | typeof NOT_FOUND;

/**
 * The ledger and the journal are read one after the other, not as one snapshot. A write that lands
 * between the two reads starts another load through the page's subscription, so a mixed list is
 * soon replaced. If either read fails the whole load rejects, and the page falls back to an empty,
 * incomplete list.
 */
async function loadDay(kit: ScreenKit, userName: string, day: string): Promise<DayList> {
  const { collections, incomplete } = await readCollections(kit.store, userName, day);
  // The day is matched as text, so paymentDate has to be in the format that formatDate gives. The
  // filter returns a new array, which lets the sort work in place without reordering the array it
  // came from.
  const unconfirmed = entriesOfAgent(await readJournal(kit.store), userName)
    .filter((entry) => entry.paymentDate === day)
    .sort((a, b) => b.pressedAt - a.pressedAt);
  return { day, collections, incomplete, unconfirmed };
}

/**
 * Looks each consumer of the list up in the day's records, two at a time under one loader, and
 * gives the mark of every collection found or missing there; a reply that tells nothing leaves
 * its rows unmarked and shows its standard reaction once.
 */
async function checkWithServer(
  kit: ScreenKit,
  session: SessionValues,
  list: DayList,
): Promise<Map<string, Mark>> {
  // One lookup per consumer, however often that consumer paid: rows for A, B and A send two
  // requests, and both rows of A are then judged from the same reply.
  const consumers = [...new Set(list.collections.map((c) => c.consNo))];
  const replies = await kit.call((service) =>
    inTurns(consumers, CHECKS_AT_ONCE, (consNo) =>
      service.duplicateReceiptDetails({
        userName: session.userName,
        consNo,
        sessionId: session.sessionId,
        paymentDate: list.day,
      }),
    ),
  );
  // Replies are paired with consumers by position, so inTurns has to return them in the order of
  // its input and not in the order they arrive. The lookup in the loop below cannot miss, since
  // each consNo of the list went into consumers.
  const replyOf = new Map<string, ServiceReply>(consumers.map((c, i) => [c, replies[i]!]));
  const marks = new Map<string, Mark>();
  // The marks go by receipt number, not by consumer, because one consumer's reply can confirm one
  // payment and lack another. A check that gives neither 'notRecorded' nor an object sets no mark,
  // so "unknown" is never shown as "not found".
  for (const c of list.collections) {
    const check = recordedCheck(replyOf.get(c.consNo)!, c);
    if (check === 'notRecorded') marks.set(c.receiptNo, NOT_FOUND);
    else if (typeof check === 'object') marks.set(c.receiptNo, CONFIRMED);
  }
  // Only the first reply that is no success is handed on, so three failed lookups bring one
  // reaction and not three. The marks gained from the other replies are still returned.
  const untold = replies.find((r) => classifyByRules(r, REPLY_RULES.standard) !== 'success');
  if (untold !== undefined) kit.handleReply(untold);
  return marks;
}

export default function TodaysCollections(): ReactNode {
  const kit = useScreen();
  const { values: session, loaded } = useSessionValues(kit.store, COLLECTION_KEYS);
  // the phone's date when the screen opens: the newest day the box offers
  const [today] = useState(() => formatDate(kit.platform.timers.now()));
  // The day in the date box. It changes as soon as one is picked; list.day follows when the read
  // for it ends.
  const [day, setDay] = useState(today);
  const [list, setList] = useState<DayList | null>(null);
  const [marks, setMarks] = useState<Map<string, Mark>>(new Map());
  // Set again on each render, so a callback that was made or started earlier can still see the
  // list now on screen. Without it buildSlip would have to be rebuilt for each new list.
  const shown = useRef<DayList | null>(null);
  shown.current = list;

  // the day's list, read again whenever the ledger or the journal is written
  const { userName } = session;
  // A change of day or user ends the earlier run through its clean-up and starts a new one, with
  // its own flag and counter.
  useEffect(() => {
    // Until the session values are loaded there is no user name to read for. The list stays null
    // meanwhile, which keeps both buttons disabled.
    if (!loaded) return;
    let open = true;
    // each write starts a read; only the newest one may show, whichever ends last
    let latest = 0;
    const load = () => {
      // If a write starts load 2 while load 1 still runs, latest is 2; load 1 then finds its own
      // number 1 out of date and its result is dropped, even when it ends last.
      const thisLoad = ++latest;
      const current = () => open && thisLoad === latest;
      void loadDay(kit, userName, day).then(
        (next) => {
          if (current()) setList(next);
        },
        () => {
          // A failed read replaces the old rows with an empty list marked incomplete, so the rows
          // of an earlier day cannot stay under the new date and the warning note appears.
          if (current()) setList({ day, collections: [], incomplete: true, unconfirmed: [] });
        },
      );
    };
    load();
    const stop = kit.store.subscribe((key) => {
      if (WATCHED.has(key)) load();
    });
    // Clearing the flag drops the result of a read still under way; stopping the subscription
    // keeps later writes from starting reads for a day no longer picked.
    return () => {
      open = false;
      stop();
    };
  }, [kit, userName, day, loaded]);

  // The marks go at once, while the rows of the earlier day stay up, now unmarked, until the new
  // read replaces them.
  const pickDay = (picked: string) => {
    setDay(picked);
    setMarks(new Map());
  };

  // Before the first read this totals an empty array, so the table has values from the start.
  // Setting marks does not count again, since only a new list does.
  const totals = useMemo(() => totalsOf(list?.collections ?? []), [list]);

  // The list is taken from the ref when the slip is built, so the slip carries the day of the rows
  // on screen even if the date box already shows another.
  const buildSlip = useCallback(async () => {
    const current = shown.current;
    // The print button is disabled in this case too; the throw covers a print that is started
    // another way.
    if (current === null) throw new Error('Nothing listed to print');
    // Read once, so the date and the time printed on the slip come from the same moment.
    const now = kit.platform.timers.now();
    // on paper in the order they were taken
    const collections = [...current.collections].reverse().map((c) => ({
      time: clockTime(c.at),
      consNo: c.consNo,
      kind: KIND_NAMES[c.kind],
      amount: c.amount,
      tolvReceiptNo: c.tolvReceiptNo,
    }));
    return buildCollectionsSlip(
      {
        userName: session.userName,
        day: current.day,
        printedAt: `${formatDate(now)} ${clockTime(now.getTime())}`,
        collections,
        totals: totalsOf(current.collections),
        unconfirmed: current.unconfirmed.length,
        incomplete: current.incomplete,
      },
      session,
      await loadLogo(kit.platform.assets),
    );
  }, [kit, session]);

  const { printReceiptService } = usePrinting({
    buildReceipt: buildSlip,
    // A summary has no receipt number of its own, so one is made from the day: printing the same
    // day twice gives the same number. The picked day stands in while no list has been read.
    receiptNo: () => `collections-${shown.current?.day ?? day}`,
    onSheetBack: 'close',
    pairedTapWhenDisconnected: 'connectThenPrint',
    scannedTap: 'printOnly',
  });

  const check = useSingleFlight(async () => {
    // The list is held for the whole check, so the replies are judged against the rows they were
    // asked for even if a write brings a new list meanwhile.
    const current = shown.current;
    if (current === null || current.collections.length === 0) return;
    const found = await checkWithServer(kit, session, current);
    // a day picked meanwhile has marks of its own
    if (shown.current?.day === current.day) setMarks(found);
  });

  return (
    <TitledPage title={TITLE} onBack={() => kit.navigator.back()}>
      <Box
        sx={{
          ...ON_INDIGO,
          bgcolor: KOVRA_INDIGO,
          px: 3,
          pt: 2,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <DateBox
          caption={DATE_CAPTION}
          value={day}
          min={firstKeptDay(today)}
          max={today}
          onPick={pickDay}
          testId="collection-date"
        />
      </Box>
      {list?.incomplete && (
        <Typography role="status" sx={{ color: NOTE_RED, px: 3, pt: 2, fontSize: 15 }}>
          {INCOMPLETE_NOTE}
        </Typography>
      )}
      <List aria-label="Collections" data-testid="collections">
        {list !== null && list.collections.length === 0 && (
          <ListItem>
            <Typography sx={{ color: '#555' }}>{NOTHING_COLLECTED}</Typography>
          </ListItem>
        )}
        {list?.collections.map((c) => (
          <CollectionRow
            key={c.receiptNo}
            at={c.at}
            consNo={c.consNo}
            consName={c.consName}
            kind={KIND_NAMES[c.kind]}
            amount={c.amount}
            last={`TOLV Receipt No: ${c.tolvReceiptNo}`}
            mark={marks.get(c.receiptNo)}
          />
        ))}
      </List>
      <Totals bill={totals.bill} smart={totals.smart} all={totals.all} />
      {list !== null && list.unconfirmed.length > 0 && (
        <Box component="section" aria-labelledby="unconfirmed-heading">
          <Typography
            id="unconfirmed-heading"
            component="h2"
            sx={{ px: 3, pt: 2, fontWeight: 700, fontSize: 17 }}
          >
            {UNCONFIRMED_HEADING}
          </Typography>
          <List aria-label={UNCONFIRMED_HEADING}>
            {list.unconfirmed.map((press) => (
              <CollectionRow
                key={press.receiptNo}
                at={press.pressedAt}
                consNo={press.consNo}
                consName={press.consName}
                kind={KIND_NAMES[press.kind]}
                amount={press.amount}
                last={`Receipt No: ${press.receiptNo}`}
              />
            ))}
          </List>
        </Box>
      )}
      <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          size="large"
          onClick={check}
          disabled={list === null || list.collections.length === 0}
        >
          {CHECK}
        </Button>
        <Button
          variant="contained"
          fullWidth
          size="large"
          onClick={() => void printReceiptService()}
          disabled={list === null}
        >
          {PRINT_SUMMARY}
        </Button>
      </Box>
    </TitledPage>
  );
}

/**
 * One row layout for both lists. Recorded collections pass a mark once they have been checked;
 * unsettled payments pass none, and the caller words the last line because the two kinds show
 * different receipt numbers.
 */
function CollectionRow(props: {
  at: number;
  consNo: string;
  consName: string;
  kind: string;
  amount: string;
  last: string;
  /**
   * Left undefined for a row not checked, or one whose reply told nothing; the row then shows no
   * mark line at all.
   */
  mark?: Mark | undefined;
}): ReactNode {
  const { at, consNo, consName, kind, amount, last, mark } = props;
  return (
    <ListItem
      divider
      data-testid="collection"
      sx={{ display: 'block', px: 3, overflowWrap: 'anywhere' }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, fontWeight: 700 }}>
        <span>{clockTime(at)}</span>
        <span>{kind}</span>
        <Box component="span" sx={{ ml: 'auto' }}>
          {amountText(amount)}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 15 }}>
        {consNo} · {consName}
      </Typography>
      <Typography sx={{ fontSize: 14, color: '#555' }}>{last}</Typography>
      {mark !== undefined && (
        <Typography
          data-testid="mark"
          sx={{ fontSize: 14, fontWeight: 700, color: mark === CONFIRMED ? '#2e7d32' : NOTE_RED }}
        >
          {mark === CONFIRMED ? '✓ ' : '✗ '}
          {mark}
        </Typography>
      )}
    </ListItem>
  );
}

/**
 * Draws the three sums as handed in and adds nothing up itself, so "All" is right only as far as
 * totalsOf made it so.
 */
function Totals({ bill, smart, all }: Record<'bill' | 'smart' | 'all', KindTotal>): ReactNode {
  // The array order is the order on screen. The label is also the React key of its row, so no two
  // labels may be the same.
  const rows: [string, KindTotal][] = [
    ['Bill', bill],
    ['Recharge', smart],
    ['All', all],
  ];
  return (
    <Box component="section" aria-label="Totals" sx={{ px: 3, pt: 1 }}>
      <Divider />
      <Box
        component="table"
        data-testid="totals"
        sx={{ width: '100%', borderCollapse: 'collapse', '& td': { py: 0.5 } }}
      >
        <tbody>
          {rows.map(([label, total]) => (
            <tr key={label}>
              <Box component="th" scope="row" sx={{ textAlign: 'left', fontWeight: 700 }}>
                {label}
              </Box>
              <td>{total.count}</td>
              <Box component="td" sx={{ textAlign: 'right', fontWeight: 700 }}>
                {amountText(total.total)}
              </Box>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
