import { Box, Button } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { demoSignInEnabled, type Settings } from '../core/settings';
import { KOVRA_INDIGO } from '../core/theme';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen, type ScreenKit } from '../core/screenKit';
import { lateCode } from '../core/lateCode';
import { afterFirstFrame } from '../core/afterFirstFrame';
import { detached } from '../lib/detached';
import { RUNTIME_PERMISSIONS, type Permissions } from '../platform/ports';
import { NETWORK_ERROR, SERVER_ERROR, type ServiceReply } from '../services/serviceReply';
import { MESSAGES, SHORT_MESSAGE_MS } from '../services/messages';
import { OutlinedField } from '../ui/outlinedField';
import { PasswordField } from '../ui/passwordField';
import { clearSession, SIGN_IN_NOT_STORED, writeSession } from './sessionWrites';
// named after their content by the build: fetched once, by the page and its worker alike
import LOGO from './assets/logo.png';
import LOGIN_SCENE from './assets/loginImg.jpg';

/** The images the login screen draws, fetched while the splash shows. */
export const LOGIN_IMAGES = [LOGO, LOGIN_SCENE];

/**
 * The login screen. On opening it records the device facts, asks for the runtime permissions
 * and checks the server's notice and accepted versions; "Login" signs in with the user name and
 * password and hands the new session id to the OTP screen.
 */

export const SESSION_ID_LENGTH = 36;

export const UPDATE_TITLE = 'Update ORANDEL Kovra!!!';
export const UPDATE_TEXT =
  'ORANDEL recommends you to update to the latest version for a seamless & enhanced performance of the app';
export const NOTICE_TITLE = 'Alert!!';

// what the notice reply means decodes JSON, which the screen's first frame does not need
const noticeRules = lateCode(() => import('./noticeOutcome'));

/**
 * What a demo sign-in leaves in the store instead of the last agent's session: values that open
 * no session on the server (the session id is not one the server can have issued), so the screens
 * behind the home screen answer with the server's own refusal.
 */
export function demoSession(settings: Settings) {
  return {
    username: settings.demoUser,
    description: 'ORANDEL Kovra demo',
    sdName: 'Demo',
    sessionId: 'demo-session-000000',
    balance: '0.0',
    sdCode: '000',
  };
}

/** The reply of `authenticateUser`: a session id, or a text for the message bar. */
export function signInOutcome(reply: ServiceReply): { sessionId: string } | { message: string } {
  if (reply === SERVER_ERROR) return { message: MESSAGES.serverError };
  if (reply === NETWORK_ERROR) return { message: MESSAGES.networkError };
  if (reply.length === SESSION_ID_LENGTH) return { sessionId: reply };
  return { message: reply };
}

/** Step 1 of the opening: the device facts, each write finished before the next. */
async function recordDeviceFacts({ platform, store }: ScreenKit): Promise<void> {
  await store.setString('sdkVersion', String(await platform.device.sdkVersion()));
  // an empty maker is refused by the store, leaving any earlier one in place
  await store.setString('manufacturer', await platform.device.manufacturer());
}

/** Every status first, then a request for each one not granted, answer by answer. */
export async function askPermissions(permissions: Permissions): Promise<void> {
  const statuses = [];
  for (const permission of RUNTIME_PERMISSIONS) {
    statuses.push(await permissions.status(permission));
  }
  for (const [index, permission] of RUNTIME_PERMISSIONS.entries()) {
    if (statuses[index] !== 'granted') await permissions.request(permission);
  }
}

/** Runs one opening step; a platform fault there must not keep the agent from signing in. */
async function attempt(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // nothing to tell the agent: the screen goes on
  }
}

// the screen's column and title, drawn with Box alone: the start-up code loads no Stack nor Typography
const COLUMN = {
  display: 'flex',
  flexDirection: 'column',
  '& > :not(style):not(style)': { margin: 0 },
  '& > :not(style) ~ :not(style)': { marginTop: 2 },
} as const;
const TITLE = { margin: 0, fontWeight: 'bold', letterSpacing: '0.00938em' } as const;

export default function LoginPage(): ReactNode {
  const kit = useScreen();
  const { platform, settings, store, navigator, showMessage, alert } = kit;
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const noticeFlag = useRef<'N' | 'Y'>('N');
  // read when the screen opens; a check waits for it, however early "Login" is pressed
  const installedVersion = useRef<Promise<string>>(Promise.resolve(''));
  const started = useRef(false);
  const checking = useRef<Promise<void> | null>(null);

  // one check at a time: a second caller waits for the one under way
  const checkForNotice = () => {
    checking.current ??= runNoticeCheck().finally(() => (checking.current = null));
    return checking.current;
  };

  const runNoticeCheck = async () => {
    const reply = await kit.call((service) => service.checkForNotice());
    const rules = await noticeRules.load().catch(() => undefined);
    if (rules === undefined) {
      showMessage(MESSAGES.noticeNetworkError, SHORT_MESSAGE_MS);
      return;
    }
    const outcome = rules.noticeOutcome(reply, await installedVersion.current);
    if (outcome.show === 'message') {
      showMessage(outcome.text, SHORT_MESSAGE_MS);
      return;
    }
    noticeFlag.current = 'Y';
    if (outcome.show === 'update') {
      alert({
        title: UPDATE_TITLE,
        content: UPDATE_TEXT,
        actions: [
          {
            label: 'UPDATE',
            keepsOpen: true,
            onPress: () => void platform.storeRedirect.openListing(settings.storeId),
          },
        ],
        dismissible: false,
      });
    } else {
      alert({ title: NOTICE_TITLE, content: outcome.text });
    }
  };

  // the opening sequence runs once per login screen, after its first frame (the store's code it
  // fetches is no part of that frame); the screen is usable meanwhile
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    installedVersion.current = platform.device.versionName().catch(() => '');
    const opened = new Promise<void>((drawn) => afterFirstFrame(drawn));
    detached(
      (async () => {
        await opened;
        await attempt(() => recordDeviceFacts(kit));
        await installedVersion.current;
        await attempt(() => askPermissions(platform.permissions));
        // a press of "Login" meanwhile may have checked already
        if (noticeFlag.current === 'N') await checkForNotice();
      })(),
      'The opening sequence',
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  const authenticateUser = async () => {
    const typedUser = userName;
    const typedPassword = password;
    const demo =
      demoSignInEnabled(settings) &&
      typedUser === settings.demoUser &&
      typedPassword === settings.demoPassword;
    const stored =
      (await store.setString('demoMode', demo ? '1' : '0')) &&
      (!demo || (await writeSession(store, demoSession(settings))));
    if (!stored) {
      // the agent before's session must not be reachable through a sign-in that was not stored
      await clearSession(store);
      kit.feedback.failed(SIGN_IN_NOT_STORED, null);
      return;
    }
    if (demo) {
      navigator.push('/homePage');
      return;
    }
    if (noticeFlag.current === 'N') {
      await checkForNotice();
      return;
    }
    if (typedUser === '' || typedPassword === '') {
      showMessage(MESSAGES.blankCredentials, SHORT_MESSAGE_MS);
      return;
    }
    const reply = await kit.call((service) =>
      service.authenticateUser({ userName: typedUser, password: typedPassword }),
    );
    const outcome = signInOutcome(reply);
    if ('sessionId' in outcome) {
      navigator.push('/otpPage', { userName: typedUser, sessionId: outcome.sessionId });
    } else {
      showMessage(outcome.message, SHORT_MESSAGE_MS);
    }
  };

  const login = useSingleFlight(authenticateUser);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#fff', overflowY: 'auto' }}>
      <Box sx={{ ...COLUMN, px: 3, py: 3, alignItems: 'center', maxWidth: 480, mx: 'auto' }}>
        <Box component="img" src={LOGO} alt="ORANDEL logo" sx={{ width: 60, height: 60 }} />
        <Box sx={{ textAlign: 'center', color: KOVRA_INDIGO, fontWeight: 'bold' }}>
          <Box component="h1" sx={{ ...TITLE, fontSize: 24, lineHeight: 1.2 }}>
            ORANDEL
          </Box>
          <Box component="p" sx={{ ...TITLE, fontSize: 40, lineHeight: 1.1 }}>
            Kovra
          </Box>
        </Box>
        <Box
          component="img"
          src={LOGIN_SCENE}
          alt=""
          sx={{ width: 400, maxWidth: '100%', height: 300, objectFit: 'contain' }}
        />
        <OutlinedField
          label="UserName"
          value={userName}
          onChange={setUserName}
          autoComplete="username"
          inputProps={{ autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false }}
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          revealable
          onEnter={login}
        />
        <Button variant="indigo" onClick={login}>
          Login
        </Button>
      </Box>
    </Box>
  );
}
