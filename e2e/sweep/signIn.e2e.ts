// The fault sweep of the sign-in: the notice check when the login screen opens, the sign-in
// and the OTP.
import { readFileSync } from 'node:fs';
import { expect } from '../fixtures';
import { routesOf } from '../openScreen';
import { appears, ASHA, closeNotice, homeSettled, openApp, shown, toLogin, toOtp } from './arrive';
import {
  bar,
  decoded,
  dialog,
  isObject,
  member,
  memberReply,
  SHORT_MS,
  standard,
  TEXTS,
  textForm,
  type Ctx,
} from './expectations';
import { LONG_TEXT, TEXT_DATA_CASES, WORLD_TEXT, withData } from './replies';
import { sweep } from './sweep';

const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

const otpField = (ctx: Ctx) => ctx.page.getByLabel('Enter OTP');
const login = (ctx: Ctx) => ctx.page.getByRole('button', { name: 'Login' }).click();

/** The OTP screen, after the notice of a check that runs at the press of "Login" if need be. */
async function reachesOtp(ctx: Ctx): Promise<void> {
  const notice = ctx.page.getByRole('dialog', { name: 'Alert!!' });
  await shown(notice.or(otpField(ctx)));
  if (await notice.isVisible()) {
    await closeNotice(ctx.page);
    await login(ctx);
  }
  await shown(otpField(ctx));
}

sweep({
  endpoint: 'checkConnectivity',
  screen: 'the login screen opening',
  arrive: async () => undefined,
  send: ({ page }) => openApp(page),
  // a failed check is repeated by the next press of "Login" instead of signing in
  again: async ({ page }) => {
    await page.getByLabel('UserName').fill(ASHA.userName);
    await page.getByLabel('Password', { exact: true }).fill(ASHA.password);
    await page.getByRole('button', { name: 'Login' }).click();
  },
  succeeded: reachesOtp,
  expected: (reply) => {
    if ('transport' in reply) {
      const text =
        reply.transport === 'dropped' ? TEXTS.noticeNetworkError : TEXTS.noticeSystemError;
      return bar(text, SHORT_MS);
    }
    // the raw text, searched for "success"; only then read
    if (!reply.text.includes('success')) {
      const network = reply.text.includes('network error');
      return bar(network ? TEXTS.noticeNetworkError : TEXTS.noticeSystemError, SHORT_MS);
    }
    // a garbled reply is no reason to block the agent with the update dialog
    const value = decoded(reply);
    if (!isObject(value)) return bar(TEXTS.noticeSystemError, SHORT_MS);
    const accepted = [member(value, 'version'), member(value, 'nextVersion')].map(textForm);
    if (!accepted.includes(VERSION)) {
      return dialog('Update ORANDEL Kovra!!!', UPDATE_TEXT, 'staysOpen');
    }
    return dialog('Alert!!', textForm(member(value, 'data')));
  },
  store: 'notChecked',
  members: { version: VERSION, nextVersion: VERSION },
  cases: [
    withData('a version the server no longer accepts', 'Update now', {
      version: '0.0.1',
      nextVersion: '0.0.2',
    }),
    withData('the installed version as nextVersion only', 'Hello', { version: '0.0.1' }),
    ...TEXT_DATA_CASES,
    { name: 'the words "network error" in a page', sent: networkErrorPage() },
  ],
});

const UPDATE_TEXT =
  'ORANDEL recommends you to update to the latest version for a seamless & enhanced performance of the app';

function networkErrorPage() {
  return {
    kind: 'raw' as const,
    body: { text: 'Proxy: network error while reaching the server' },
    contentType: 'text/plain',
  };
}

sweep({
  endpoint: 'authenticateUser',
  screen: 'the login screen',
  arrive: ({ page }) => toLogin(page),
  send: login,
  succeeded: (ctx) => shown(otpField(ctx)),
  // the member the client hands over: `data` on success, `message` otherwise
  expected: (reply) =>
    memberReply(
      reply,
      (envelope) => {
        const text = textForm(
          member(envelope, member(envelope, 'status') === 'success' ? 'data' : 'message'),
        );
        if (text.length !== 36) return bar(text, SHORT_MS);
        return { goesOn: 'the OTP screen', check: (ctx) => shown(otpField(ctx)) };
      },
      SHORT_MS,
    ),
  keeps: async ({ page }) => {
    await expect(page.getByLabel('UserName')).toHaveValue(ASHA.userName);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(ASHA.password);
  },
  store: 'notChecked',
  cases: [
    withData('a session id of 35 characters', 'a'.repeat(35)),
    withData('a session id of 37 characters', 'a'.repeat(37)),
    ...TEXT_DATA_CASES,
  ],
});

/** The home screen in the OTP's place, whatever the values it was given. */
const homeInstead = (agency: string) => ({
  goesOn: 'the home screen',
  writes: true,
  check: async ({ page }: Ctx) => {
    await appears(page.getByTestId('home-header'), agency.slice(0, 80));
    await expect.poll(() => routesOf(page)).toEqual(['/LoginPage', '/homePage']);
  },
});

sweep({
  endpoint: 'validateOtp',
  screen: 'the OTP screen',
  arrive: toOtp,
  send: ({ page }) => page.getByRole('button', { name: 'Submit' }).click(),
  succeeded: ({ page }) => homeSettled(page),
  // the server's message in a bar, also for a timed-out session; nothing stored unless signed in
  expected: (reply) =>
    standard(reply, {
      failure: (message) => bar(message),
      sessionTimedOut: (message) => bar(message),
      success: (value) => {
        const data = member(value, 'data');
        if (!isObject(data)) return bar(TEXTS.unreadableSignIn);
        return homeInstead(textForm(member(data, 'description')));
      },
    }),
  keeps: async (ctx) => expect(otpField(ctx)).toHaveValue(/^\d{6}$/),
  store: 'kept',
  cases: [
    withData('session values outside Latin-1', session({ description: WORLD_TEXT })),
    withData('session values of the wrong JSON types', {
      username: 42,
      description: { a: 1 },
      sdName: [1],
      sessionId: null,
      balance: true,
      sdCode: 123,
    }),
    withData('a very long agency name', session({ description: LONG_TEXT })),
  ],
});

function session(members: Record<string, string>) {
  return {
    username: ASHA.userName,
    description: ASHA.description,
    sdName: ASHA.sdName,
    sessionId: 'f'.repeat(36),
    balance: 48250.75,
    sdCode: ASHA.sdCode,
    ...members,
  };
}
