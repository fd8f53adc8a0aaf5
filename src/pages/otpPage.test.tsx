// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { MESSAGES } from '../services/messages';
import type { PreferenceKey } from '../store/preferenceStore';
import { UNREADABLE_SIGN_IN } from './otpPage';
import { SESSION_MEMBERS, SIGN_IN_NOT_STORED } from './sessionWrites';
import { envelope, serveDuringTests } from '../testing/testServer';

/**
 * Drives the OTP screen inside the rendered test app, with a login screen beneath it and a test
 * server answering the requests. openOtp brings the app to where a sign-in leaves it and returns
 * it with a log of later store writes. Each test then types through field, usually presses submit,
 * and checks the request, the stored values or the routes. The reply to validateOtp has to be set
 * before submit. The last group makes the phone's storage refuse writes, to see what remains of
 * the agent before's session.
 */
const server = serveDuringTests();

/**
 * Has 36 characters, the SESSION_ID_LENGTH by which signInOutcome tells a session id from a
 * message.
 */
const SESSION_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ARGS = { userName: 'asha', sessionId: SESSION_ID };
/**
 * Login answers this with its "Alert!!" notice only while the installed version equals version or
 * nextVersion. With another number here it would show the update dialog instead, and openOtp would
 * wait in vain.
 */
const NOTICE = '{"status":"success","version":"1.0.0","nextVersion":"1.0.0","data":"Hello"}';

beforeEach(() => {
  // the home screen's refresh answers without writing, so the OTP screen's writes stand alone
  server.answer('franchiseeBalance', envelope('failure', null, 'not now'));
});

/** The OTP screen over a login screen that has shown its notice, as after a real sign-in. */
async function openOtp(options: { args?: unknown } = { args: ARGS }) {
  // Taken from the options object so that { args: undefined } really passes undefined; a default
  // on args itself would put ARGS back.
  const args = options.args;
  server.answer('checkConnectivity', NOTICE);
  const app = renderTestApp({ route: '/otpPage', below: ['/LoginPage'], args, env: server.env });
  const notice = await screen.findByRole('dialog', { name: 'Alert!!' });
  // Closed here because the login screen's notice would otherwise count in the tests that expect
  // no dialog.
  await userEvent.click(within(notice).getByRole('button', { name: 'OK' }));
  await screen.findByLabelText('Enter OTP');
  const writes: PreferenceKey[] = [];
  // Login writes its device facts before it checks for the notice, so by now they are stored and
  // the log begins with the OTP screen's own writes.
  app.store.subscribe((key) => writes.push(key));
  return { ...app, writes };
}

const field = () => screen.getByLabelText('Enter OTP');
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Submit' }));

describe('OtpPage field', () => {
  it('keeps only digits, typed or pasted, at most six', async () => {
    await openOtp();
    const user = userEvent.setup();
    await user.type(field(), '1a2');
    expect(field()).toHaveValue('12');
    await user.clear(field());
    await user.click(field());
    // Holds seven digits, 9 8 7 6 5 4 3, once the other characters are dropped; the limit then
    // cuts them to 987654.
    await user.paste('9x8 7-6b5 4 3');
    expect(field()).toHaveValue('987654');
    await user.type(field(), '1');
    expect(field()).toHaveValue('987654');
    expect(field()).toHaveAttribute('inputmode', 'numeric');
    expect(field()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field()).toHaveAttribute('spellcheck', 'false');
  });

  it('five digits: cleared, the message, no request', async () => {
    await openOtp();
    // One digit below OTP_LENGTH, so validateOtp clears the field and returns before it reaches
    // the service.
    await userEvent.type(field(), '12345');
    await submit();
    expect(await screen.findByText(MESSAGES.invalidOtp)).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(server.requestsTo('validateOtp')).toHaveLength(0);
  });
});

describe('OtpPage submit', () => {
  // Data is raw JSON text, so that numbers can stand in it without quotes: balance 48250.750 is
  // stored as "48250.75" and sdCode 123 as "123". The second case leaves balance out, and the
  // store then holds the word "null".
  it.each([
    {
      name: 'every member, numbers as written',
      data: `{"username":"ASHA","description":"Asha Collections","sdName":"North City","sessionId":"${SESSION_ID}","balance":48250.750,"sdCode":123}`,
      stored: ['ASHA', 'Asha Collections', 'North City', SESSION_ID, '48250.75', '123'],
    },
    {
      name: 'a missing member stored as "null"',
      data: `{"username":"ASHA","description":"Asha Collections","sdName":"North City","sessionId":"${SESSION_ID}","sdCode":"123"}`,
      stored: ['ASHA', 'Asha Collections', 'North City', SESSION_ID, 'null', '123'],
    },
  ])('stores the six values in order ($name), then home replaces OTP', async ({ data, stored }) => {
    server.answer('validateOtp', `{"status":"success","data":${data},"message":"OK"}`);
    const app = await openOtp();
    await userEvent.type(field(), '123456');
    await submit();
    await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage', '/homePage']));
    expect(server.requestsTo('validateOtp')[0]?.body).toEqual({
      userName: 'asha',
      otp: '123456',
      sessionId: SESSION_ID,
    });
    // These are store keys, not reply members: username goes to userName and description to
    // agency. The list is in writing order, which the next check compares too.
    const order: PreferenceKey[] = [
      'userName',
      'agency',
      'sdName',
      'sessionId',
      'balance',
      'sdCode',
    ];
    // Only the first six writes are compared, so one made after the session is stored would not
    // fail the test.
    expect(app.writes.slice(0, 6)).toEqual(order);
    const values = [];
    for (const key of order) values.push(await app.store.getString(key));
    expect(values).toEqual(stored);
  });

  it.each([
    {
      name: 'a wrong OTP',
      answer: { body: envelope('failure', null, 'Invalid OTP') },
      text: 'Invalid OTP',
    },
    // a timed-out session is not treated apart here
    {
      name: 'a timed-out session',
      answer: { body: envelope('failure', null, 'Session timed out') },
      text: 'Session timed out',
    },
    { name: 'server error', answer: { status: 500, body: '' }, text: MESSAGES.serverError },
    { name: 'network error', answer: { body: '', drop: true }, text: MESSAGES.networkError },
    {
      name: 'a success without session details',
      answer: { body: envelope('success', 'done') },
      text: UNREADABLE_SIGN_IN,
    },
  ])('$name: a message bar, the OTP kept, nothing stored', async ({ answer, text }) => {
    // The first four answers stop at handleReply, under the message-only rule. The last passes it
    // as a success, but its data is the text "done" and not an object, so the screen shows its own
    // message instead of storing "null" values.
    server.answer('validateOtp', answer);
    const app = await openOtp();
    await userEvent.type(field(), '654321');
    await submit();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Only a code that is too short is cleared; after a refusal or a lost connection the agent can
    // submit the same one again.
    expect(field()).toHaveValue('654321');
    expect(app.writes).toEqual([]);
    expect(app.navigator.routes).toEqual(['/LoginPage', '/otpPage']);
  });

  // The first two are no object, so argText gives "" for both entries. The third is an object, but
  // its userName is a number and its sessionId is absent, which gives "" as well.
  it.each([undefined, 'not a map', { userName: 7 }])(
    'survives a malformed argument (%j): empty values are sent',
    async (args) => {
      server.answer('validateOtp', envelope('failure', null, 'Invalid session'));
      await openOtp({ args });
      await userEvent.type(field(), '123456');
      await submit();
      expect(await screen.findByText('Invalid session')).toBeInTheDocument();
      expect(server.requestsTo('validateOtp')[0]?.body).toEqual({
        userName: '',
        otp: '123456',
        sessionId: '',
      });
    },
  );
});

describe('OtpPage when the phone cannot store the sign-in', () => {
  const SESSION_KEYS = SESSION_MEMBERS.map(([, key]) => key);
  const DATA = `{"username":"ASHA","description":"Asha Collections","sdName":"North City","sessionId":"${SESSION_ID}","balance":"100.0","sdCode":"123"}`;

  async function storedSession(app: Awaited<ReturnType<typeof openOtp>>) {
    const values = [];
    for (const key of SESSION_KEYS) values.push(await app.store.getString(key));
    return values;
  }

  // Agency is the second key written, so filling the storage after it makes the third write,
  // sdName, fail. A full storage still takes removals, while failWrites refuses those too.
  it.each([
    { name: 'the first write refused', fullAfter: null, removals: true },
    { name: 'the third write refused', fullAfter: 'agency', removals: true },
    { name: 'no write or removal taken', fullAfter: null, removals: false },
  ] as const)(
    '$name: "Failed!", the agent before\'s session cleared as far as it can be, back to login',
    async ({ fullAfter, removals }) => {
      server.answer('validateOtp', `{"status":"success","data":${DATA},"message":"OK"}`);
      const app = await openOtp();
      // Seeds each key with a value of its own, so anything left of the earlier session shows up
      // by name.
      for (const key of SESSION_KEYS) await app.store.setString(key, `Ravi's ${key}`);
      const storage = app.platform.storage;
      const fill = () => (removals ? (storage.full = true) : (storage.failWrites = true));
      // Subscribed after the seeding, whose own write of agency would otherwise fill the storage
      // too early.
      if (fullAfter === null) fill();
      else app.store.subscribe((key) => key === fullAfter && fill());

      await userEvent.type(field(), '123456');
      await submit();
      const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
      expect(dialog).toHaveTextContent(SIGN_IN_NOT_STORED);
      const left = await storedSession(app);
      // With removals possible, even the values stored before the refusal are gone, so no mix of
      // two agents remains. Without them the old values stay, and the return to login is what
      // keeps the home screen closed.
      if (removals) expect(left).toEqual(SESSION_KEYS.map(() => ''));
      else expect(left).toEqual(SESSION_KEYS.map((key) => `Ravi's ${key}`));

      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage']));
      // The home screen asks for the balance when it opens, so no such request means it was never
      // shown.
      expect(server.requestsTo('franchiseeBalance')).toHaveLength(0);
    },
  );

  it("an empty member clears its key instead of leaving the agent before's value", async () => {
    // Replaces the agency with an empty text. The store refuses empty values and keeps the earlier
    // one, so "Ravi's agency" would survive if the key were not cleared.
    const data = DATA.replace('"Asha Collections"', '""');
    server.answer('validateOtp', `{"status":"success","data":${data},"message":"OK"}`);
    const app = await openOtp();
    await app.store.setString('agency', "Ravi's agency");
    await userEvent.type(field(), '123456');
    await submit();
    await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage', '/homePage']));
    expect(await storedSession(app)).toEqual([
      'ASHA',
      '',
      'North City',
      SESSION_ID,
      '100.0',
      '123',
    ]);
  });
});
