import { Box, ButtonBase, Typography } from '@mui/material';
import { indigo } from '@mui/material/colors';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackGuard } from '../core/navigation';
import type { PlainRoute } from '../core/routeNames';
import { useSingleFlight } from '../core/singleFlight';
import { NOTE_RED } from '../core/theme';
import { useScreen, type ScreenKit } from '../core/screenKit';
import { amountText } from '../lib/amountText';
import { detached } from '../lib/detached';
import { clockOffText } from '../lib/serverClock';
import { isJsonNumber, jsonTextForm, type JsonValue } from '../lib/textForms';
import { EarlierReceiptPrinting, type EarlierPrint } from '../printing/earlierReceipt';
import { REPLY_RULES, replyData } from '../services/replies';
import type { PreferenceKey } from '../store/preferenceStore';
import { loadValues, useSessionValues, type SessionValues } from '../store/sessionValues';
import type { AlertAction } from '../core/alertDialog';
import { showRecordedEarlier } from '../ui/collectionDialogs';
import { DigitField } from '../ui/digitField';
import { keepFocus } from '../ui/keepFocus';
import { acknowledge, nameAfterSignIn } from './collectionSubmission';
import {
  CONSUMER_NO_LENGTH,
  CONSUMER_SEARCHES,
  searchConsumer,
  type ConsumerSearchKind,
} from './consumerSearch';

/**
 * The home screen: who is signed in and the franchisee balance, the consumer-number field that
 * starts a collection, and the menu. The balance is refreshed from the server when the screen is
 * created (not in demo mode), and the agent's payments whose end was not known are looked up
 * in the server's records; logout is always confirmed first.
 */

export const HOME_KEYS: readonly PreferenceKey[] = [
  'sdCode',
  'agency',
  'userName',
  'sessionId',
  'balance',
];

export const LOGOUT_TITLE = 'Warning!';
export const LOGOUT_TEXT = 'Do you want to logout?';
export const CONSUMER_NOTE = '* Enter a consumer no. to take payment or recharge.';

type MenuAction = { search: ConsumerSearchKind } | { route: PlainRoute } | { logout: true };

interface MenuCell {
  label: string;
  icon: string;
  action: MenuAction;
}

const MENU: readonly (readonly MenuCell[])[] = [
  [
    {
      label: CONSUMER_SEARCHES.bill.label,
      icon: 'assets/debit-card.png',
      action: { search: 'bill' },
    },
    {
      label: CONSUMER_SEARCHES.smart.label,
      icon: 'assets/recharge.png',
      action: { search: 'smart' },
    },
    { label: 'Samarel Bill Process', icon: 'assets/bill.png', action: { route: '/BillProcess' } },
  ],
  [
    {
      label: 'Duplicate Receipt',
      icon: 'assets/invoice.png',
      action: { route: '/duplicateReceipt' },
    },
    { label: 'Change Password', icon: 'assets/password.png', action: { route: '/ChangePassword' } },
    {
      label: 'Surcharge waiver/instalment',
      icon: 'assets/surcharge.png',
      action: { route: '/surchargeWaiver' },
    },
  ],
  [
    { label: 'Printing Settings', icon: 'assets/settings.png', action: { route: '/printingLogo' } },
    { label: 'Logout', icon: 'assets/log-out.png', action: { logout: true } },
    {
      label: "Today's Collections",
      icon: 'assets/collections.png',
      action: { route: '/todaysCollections' },
    },
  ],
];

/** The balance as it is stored: a string as it is, a number as its text form. */
export function balanceText(data: JsonValue | undefined): string | undefined {
  if (typeof data === 'string' || isJsonNumber(data)) return jsonTextForm(data);
  return undefined;
}

export const BALANCE_NOT_STORED =
  'This phone could not store the new balance. Free some space on the phone and try again.';

/** The balance refresh: the server's balance into the store, which the header follows. */
async function updateBalance(
  kit: ScreenKit,
  session: SessionValues,
  isOpen: () => boolean,
): Promise<void> {
  if (!isOpen()) return;
  const reply = await kit.call((service) =>
    service.updateFranchiseeBalance({ userName: session.userName, sessionId: session.sessionId }),
  );
  if (kit.handleReply(reply, REPLY_RULES.messageOnly) !== 'success') return;
  // a reply without a readable balance leaves the stored one in place
  const balance = balanceText(replyData(reply));
  if (balance === undefined || balance === '') return;
  if (!(await kit.store.setString('balance', balance)))
    kit.feedback.failed(BALANCE_NOT_STORED, null);
}

/**
 * The agent's journal entries after sign-in: each recorded one named in a dialog in turn, until
 * the agent acknowledges it (OK, or its receipt printed or shown).
 */
async function settleUnsettled(
  kit: ScreenKit,
  session: SessionValues,
  isOpen: () => boolean,
  showing: (shown: EarlierPrint) => void,
  print: () => void,
): Promise<void> {
  await nameAfterSignIn(kit, session, isOpen, (entry) => {
    const seen = () => void acknowledge(kit, entry);
    showing({ entry, acknowledge: seen });
    return showRecordedEarlier(kit, entry, print, seen);
  });
}

// the session each clock last told its notice in: once per sign-in, not at every return home
const clockTold = new WeakMap<object, string>();

/** The one line about the phone's clock, once per sign-in, when it is off the server's. */
async function clockNotice(kit: ScreenKit): Promise<string | null> {
  const text = clockOffText(kit.serverClock.offsetMs(kit.platform.timers.now()));
  if (text === null) return null;
  const sessionId = await kit.store.getString('sessionId');
  if (clockTold.get(kit.serverClock) === sessionId) return null;
  clockTold.set(kit.serverClock, sessionId);
  return text;
}

/** "Yes" ends the session on the server; the dialog stays open until the reply is handled. */
async function logout(kit: ScreenKit, session: SessionValues): Promise<void> {
  const reply = await kit.call((service) =>
    service.logOut({ userName: session.userName, sessionId: session.sessionId }),
  );
  if (kit.handleReply(reply, REPLY_RULES.logout) === 'success')
    kit.navigator.replaceAll('/LoginPage');
}

export default function HomePage(): ReactNode {
  const kit = useScreen();
  const { values } = useSessionValues(kit.store, HOME_KEYS);
  const session = useRef(values);
  session.current = values;
  const [consNo, setConsNo] = useState('');
  // the payment whose dialog is open, and the printing that serves it
  const [earlierPrint, setEarlierPrint] = useState<EarlierPrint | null>(null);
  const earlierPrinter = useRef<(() => Promise<void>) | null>(null);
  // said once after the sign-in's replies have told the server's time
  const [clockOff, setClockOff] = useState<string | null>(null);

  // the demo flag is read once; only "1" skips the refresh and the lookups
  useEffect(() => {
    let open = true;
    const isOpen = () => open;
    const print = () => void earlierPrinter.current?.();
    detached(
      (async () => {
        const demoMode = await kit.store.getString('demoMode');
        if (!open || demoMode === '1') return;
        const signedIn = await loadValues(kit.store, HOME_KEYS);
        await updateBalance(kit, signedIn, isOpen);
        const notice = await clockNotice(kit);
        if (open && notice !== null) setClockOff(notice);
        if (open) await settleUnsettled(kit, signedIn, isOpen, setEarlierPrint, print);
      })(),
      'The balance refresh',
    );
    return () => {
      open = false;
    };
  }, [kit]);

  const logoutOnce = useSingleFlight(() => logout(kit, session.current));
  const confirmLogout = useCallback(
    (order: 'yesFirst' | 'noFirst') => {
      const yes: AlertAction = { label: 'Yes', keepsOpen: true, onPress: logoutOnce };
      const no: AlertAction = { label: 'No' };
      kit.alert({
        title: LOGOUT_TITLE,
        content: LOGOUT_TEXT,
        actions: order === 'yesFirst' ? [yes, no] : [no, yes],
      });
    },
    [kit, logoutOnce],
  );

  // the system back action never leaves this screen directly
  useBackGuard(useCallback(() => confirmLogout('noFirst'), [confirmLogout]));

  // one search at a time, from the location check on: a tap in that gap sends nothing more
  const search = useSingleFlight((kind: ConsumerSearchKind) =>
    searchConsumer(
      kind,
      { ...session.current, consNo },
      { ...kit, clearField: () => setConsNo('') },
    ),
  );

  const run = (action: MenuAction) => {
    if ('search' in action) {
      search(action.search);
    } else if ('route' in action) {
      kit.navigator.push(action.route);
    } else {
      confirmLogout('yesFirst');
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#fff', overflowY: 'auto' }}>
      {earlierPrint && (
        <EarlierReceiptPrinting
          key={earlierPrint.entry.receiptNo}
          print={earlierPrint}
          printer={earlierPrinter}
        />
      )}
      <Header values={values} />
      <Box sx={{ px: 3, pt: 2 }}>
        <DigitField
          label="Consumer No"
          value={consNo}
          onChange={setConsNo}
          maxLength={CONSUMER_NO_LENGTH}
        />
        <Typography sx={{ color: NOTE_RED, fontSize: 13, mt: 0.5 }}>{CONSUMER_NOTE}</Typography>
        {clockOff !== null && (
          <Typography role="status" sx={{ color: NOTE_RED, fontSize: 13, mt: 0.5 }}>
            {clockOff}
          </Typography>
        )}
      </Box>
      <Box component="nav" aria-label="Menu" sx={MENU_GRID}>
        {MENU.flat().map((cell) => (
          <Box key={cell.label} sx={{ textAlign: 'center', px: 0.5 }}>
            <ButtonBase
              aria-label={cell.label}
              onClick={() => run(cell.action)}
              onMouseDown={'search' in cell.action ? keepFocus : undefined}
              sx={{ width: 40, height: 40, borderRadius: 1 }}
            >
              <Box component="img" src={cell.icon} alt="" sx={{ width: 40, height: 40 }} />
            </ButtonBase>
            <Typography aria-hidden sx={MENU_LABEL}>
              {breakable(cell.label)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// three columns, or two or one where large text leaves each less than a long word's room; in
// characters of the labels' face, which a minimum font size enlarges too (an em would not follow)
const MENU_GRID = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, max(12ch, 33.3%)), 1fr))',
  fontSize: 13,
  rowGap: 3,
  px: 2,
  py: 3,
} as const;
const MENU_LABEL = { fontSize: 13, mt: 0.5, color: '#333', overflowWrap: 'anywhere' } as const;

/** A label that may break after its slashes ("waiver/instalment"). */
function breakable(label: string): ReactNode {
  return label.split('/').map((part, index, parts) => (
    <Fragment key={index}>
      {part}
      {index < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}

// the colour at the top of assets/ellipse.png
const HEADER_INDIGO = indigo[900];
// the picture and the text share one cell, as tall as the picture or, with large text, the text
const HEADER_CELL = { gridArea: '1 / 1' } as const;

function Header({ values }: { values: SessionValues }): ReactNode {
  return (
    <Box sx={{ display: 'grid', width: '100%' }}>
      <Box sx={{ ...HEADER_CELL, display: 'flex', flexDirection: 'column' }}>
        {/* where the text needs more room than the picture has, the picture's indigo goes on above it */}
        <Box sx={{ flex: 1, bgcolor: HEADER_INDIGO }} />
        <Box
          component="img"
          src="assets/ellipse.png"
          alt=""
          sx={{ display: 'block', width: '100%', height: 'auto', minHeight: 190 }}
        />
      </Box>
      <Box
        data-testid="home-header"
        sx={{
          ...HEADER_CELL,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          textAlign: 'center',
          overflowWrap: 'anywhere',
          px: 2,
          pt: 1,
          // above the picture's curve: its lower 12 % in the middle, more towards the edges,
          // which a line of large text reaches on a narrow screen (the picture is 2.06:1)
          pb: 'max(calc(5.83% + 8px), calc(90px - 15%))',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 'bold', minHeight: '1.5em' }}>
          {values.agency}
        </Typography>
        <Typography sx={{ fontSize: 16, minHeight: '1.5em' }}>{values.userName}</Typography>
        <Typography sx={{ fontSize: 16, mt: 1 }}>My account balance:</Typography>
        <Typography data-testid="balance" sx={{ fontSize: 20, fontWeight: 500 }}>
          {amountText(values.balance)}
        </Typography>
      </Box>
    </Box>
  );
}
