// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderTestApp, type TestApp } from '../testing/testApp';
import { createFakePlatform } from '../testing/fakePlatform';
import type { PermissionStatus, RuntimePermission } from '../platform/ports';
import { MESSAGES } from '../services/messages';
import { PreferenceStore } from '../store/preferenceStore';
import { NOTICE_TITLE, UPDATE_TEXT, UPDATE_TITLE } from './loginPage';
import { SIGN_IN_NOT_STORED } from './sessionWrites';
import { envelope, serveDuringTests } from '../testing/testServer';

/**
 * Drives the login screen in a rendered test app, from its opening sequence to the push of the OTP
 * or home screen. Each test scripts the server's answers and the fake platform before the screen
 * opens, because the opening reads both at once. Sign-in tests first go through a helper that
 * closes the notice: until a connectivity check has succeeded, a press of "Login" only repeats
 * that check. Results are read from the screen, the navigator's routes, the store and the requests
 * the server noted. The permission log doubles as a timeline for the tests about order.
 */
const server = serveDuringTests();

const SESSION_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Builds a successful check reply. The screen compares both versions with the installed one, 1.0.0
 * in these tests, so the two arguments decide between the notice and the update dialog.
 */
const connectivity = (version: string, nextVersion: string, data = 'Counters close at 5 pm') =>
  JSON.stringify({ status: 'success', version, nextVersion, data, message: '' });

beforeEach(() => {
  // Defaults for the ordinary path: the installed version is accepted and sign-in returns a
  // 36-character session id. A test that needs something else answers the same endpoint again
  // before the request is made.
  server.answer('checkConnectivity', connectivity('1.0.0', '1.0.0'));
  server.answer('authenticateUser', envelope('success', SESSION_ID));
});

/** Notes each connectivity check in the permission log at the moment it is sent. */
function logConnectivityChecks(platform: ReturnType<typeof createFakePlatform>): void {
  // The earlier fetch is taken out before it is replaced; calling platform.fetch inside the
  // wrapper would recurse without end.
  const { fetch } = platform;
  platform.fetch = (input, init) => {
    // A fetch input may be a Request, whose address is in url, or a string or URL, for which
    // toString gives the address.
    if ((input instanceof Request ? input.url : input.toString()).includes('checkConnectivity'))
      platform.permissions.log.push('check connectivity');
    return fetch(input, init);
  };
}

/**
 * Entries in env win over the server's own, and the default platform is created anew at each call,
 * so no storage or log is carried from one opening to the next.
 */
function openLogin(env: Record<string, string> = {}, platform = createFakePlatform()): TestApp {
  return renderTestApp({ route: '/LoginPage', env: { ...server.env, ...env }, platform });
}

/** Opens the login screen and closes the notice, so that sign-in is allowed. */
async function readyLogin(env: Record<string, string> = {}): Promise<TestApp> {
  const app = openLogin(env);
  // The notice is the last step of the opening, so finding it also means that the device facts and
  // permissions are done and the notice flag is set.
  const notice = await screen.findByRole('dialog', { name: NOTICE_TITLE });
  await userEvent.click(within(notice).getByRole('button', { name: 'OK' }));
  // The dialog leaves the page only after its closing transition, and while it is open the page
  // behind is hidden from role queries, so "Login" could not be found yet.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  return app;
}

async function signIn(userName: string, password: string): Promise<void> {
  const user = userEvent.setup();
  // An empty argument leaves its field untouched, which is how the blank-field tests get their
  // state.
  if (userName !== '') await user.type(screen.getByLabelText('UserName'), userName);
  if (password !== '') await user.type(screen.getByLabelText('Password'), password);
  // Returns once the click is handled, not when the sign-in has ended; callers have to wait for a
  // visible result, a route or a request.
  await user.click(screen.getByRole('button', { name: 'Login' }));
}

describe('LoginPage opening', () => {
  // Spelled out here and not taken from RUNTIME_PERMISSIONS, so a changed order there makes these
  // tests fail.
  const ALL: RuntimePermission[] = [
    'bluetoothScan',
    'location',
    'bluetoothConnect',
    'bluetooth',
    'bluetoothAdvertise',
  ];
  // The five entries that open the log whatever has been granted, since all statuses are read
  // before the first request.
  const statusLog = ALL.map((permission) => `status ${permission}`);

  // Anything other than "granted" leads to a request, even "permanentlyDenied" and "restricted".
  // In the last case the log holds seven entries: five statuses, then the requests for location
  // and bluetooth.
  it.each<{
    name: string;
    statuses: Partial<Record<RuntimePermission, PermissionStatus>>;
    requested: RuntimePermission[];
  }>([
    {
      name: 'all granted: nothing requested',
      statuses: Object.fromEntries(ALL.map((p) => [p, 'granted'])),
      requested: [],
    },
    { name: 'none granted: all requested in order', statuses: {}, requested: ALL },
    {
      name: 'only the ones not granted, in order',
      statuses: {
        bluetoothScan: 'granted',
        location: 'permanentlyDenied',
        bluetoothConnect: 'granted',
        bluetooth: 'restricted',
        bluetoothAdvertise: 'granted',
      },
      requested: ['location', 'bluetooth'],
    },
  ])('checks all five, then requests: $name', async ({ statuses, requested }) => {
    const platform = createFakePlatform();
    for (const [permission, status] of Object.entries(statuses)) {
      platform.permissions.statuses.set(permission as RuntimePermission, status);
    }
    openLogin({}, platform);
    // The notice comes after the last permission request, so the log is complete when it is
    // compared.
    await screen.findByRole('dialog', { name: NOTICE_TITLE });
    expect(platform.permissions.log).toEqual([
      ...statusLog,
      ...requested.map((permission) => `request ${permission}`),
    ]);
  });

  it('waits for each answer before the next request, and checks connectivity last', async () => {
    const platform = createFakePlatform();
    // Replaced by the promise's resolver when location is requested; until the test calls it, the
    // opening stays suspended at that request.
    let answerLocation = (_status: PermissionStatus) => {};
    const request = platform.permissions.request;
    platform.permissions.request = async (permission) => {
      if (permission !== 'location') return request(permission);
      // The location branch bypasses the original request, which would have written this entry, so
      // it has to write its own.
      platform.permissions.log.push('request location');
      return new Promise<PermissionStatus>((resolve) => (answerLocation = resolve));
    };
    logConnectivityChecks(platform);
    openLogin({}, platform);
    await waitFor(() => expect(platform.permissions.log.at(-1)).toBe('request location'));

    // a refusal changes nothing further
    await act(async () => {
      // The marker goes in just before the answer. Had the next request been sent without waiting,
      // "request bluetoothConnect" would stand ahead of it in the log.
      platform.permissions.log.push('location answered');
      answerLocation('denied');
    });
    await screen.findByRole('dialog', { name: NOTICE_TITLE });
    const log = platform.permissions.log;
    // Cutting at the location request drops the five statuses and the earlier bluetoothScan
    // request, leaving only what happened from the suspended request onwards.
    expect(log.slice(log.indexOf('request location'))).toEqual([
      'request location',
      'location answered',
      'request bluetoothConnect',
      'request bluetooth',
      'request bluetoothAdvertise',
      'check connectivity',
    ]);
    expect(server.requestsTo('checkConnectivity')).toHaveLength(1);
  });

  it('a press of "Login" during the permission requests checks once, and the opening does not again', async () => {
    const platform = createFakePlatform();
    let answer = (_status: PermissionStatus) => {};
    // Only location is held back, which stops the opening before its own connectivity check while
    // the screen can already be used.
    platform.permissions.request = (permission) =>
      permission === 'location'
        ? new Promise<PermissionStatus>((resolve) => (answer = resolve))
        : Promise.resolve('granted');
    logConnectivityChecks(platform);
    openLogin({}, platform);
    await screen.findByRole('button', { name: 'Login' });
    // Both fields are blank, yet this press runs the check: the notice flag is tested before the
    // blank fields are.
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    const notice = await screen.findByRole('dialog', { name: NOTICE_TITLE });
    await userEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    // Lets the opening run on through the remaining requests to its flag test, which now finds "Y"
    // and skips the check.
    await act(async () => answer('granted'));
    // the opening goes on from the answer without waiting on anything: a press handled after
    // it finds any check the opening sent already noted
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The blank-field message is reached only with the flag at "Y", so it shows that the first
    // press's check counted.
    expect(await screen.findByText(MESSAGES.blankCredentials)).toBeInTheDocument();
    expect(platform.permissions.log.filter((e) => e === 'check connectivity')).toHaveLength(1);
    expect(server.requestsTo('checkConnectivity')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    { name: 'an SDK level and a maker', sdk: 30, maker: 'Samsung', stored: ['30', 'Samsung'] },
    // a browser without the settings: "0" is stored, an empty maker is refused
    { name: 'none (browser)', sdk: 0, maker: '', stored: ['0', 'Earlier Maker'] },
  ])('writes the device facts at every opening: $name', async ({ sdk, maker, stored }) => {
    const platform = createFakePlatform();
    // Set before the screen opens, because the device facts are the first thing the opening reads.
    Object.assign(platform.deviceFacts, { sdkVersion: sdk, manufacturer: maker });
    // Written through a separate store over the same storage, so the app finds it as a value left
    // by an earlier run.
    await new PreferenceStore(platform.storage).setString('manufacturer', 'Earlier Maker');
    const app = openLogin({}, platform);
    await screen.findByRole('dialog', { name: NOTICE_TITLE });
    expect([
      await app.store.getString('sdkVersion'),
      await app.store.getString('manufacturer'),
    ]).toEqual(stored);
  });
});

describe('LoginPage connectivity check', () => {
  // Either version may match: the first case is accepted by version, the second by nextVersion
  // although version is 0.9.0.
  it.each([
    { name: 'the installed version', version: '1.0.0', nextVersion: '0.9.0' },
    { name: 'only the next version', version: '0.9.0', nextVersion: '1.0.0' },
  ])('shows the notice for $name', async ({ version, nextVersion }) => {
    server.answer('checkConnectivity', connectivity(version, nextVersion, 'Server down at 9'));
    openLogin();
    const notice = await screen.findByRole('dialog', { name: NOTICE_TITLE });
    expect(notice).toHaveTextContent('Server down at 9');
    expect(screen.queryByRole('dialog', { name: UPDATE_TITLE })).not.toBeInTheDocument();
  });

  it('blocks with the update dialog when neither version is installed; UPDATE opens the listing', async () => {
    // Neither 2.0.0 nor 2.1.0 equals the installed 1.0.0, which selects the update dialog.
    server.answer('checkConnectivity', connectivity('2.0.0', '2.1.0'));
    const app = openLogin({ KOVRA_STORE_ID: 'com.example.kovra' });
    const dialog = await screen.findByRole('dialog', { name: UPDATE_TITLE });
    expect(dialog).toHaveTextContent(UPDATE_TEXT);

    // This action is marked keepsOpen, so the press opens the listing and the dialog stays for the
    // checks that follow.
    await userEvent.click(within(dialog).getByRole('button', { name: 'UPDATE' }));
    expect(app.platform.openedListings).toEqual(['com.example.kovra']);
    // neither a tap outside nor back closes it
    await userEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    // The back press does not pass through userEvent, so act is needed to apply its state changes
    // before the next assertion.
    act(() => app.platform.pressBack());
    expect(screen.getByRole('dialog', { name: UPDATE_TITLE })).toBeInTheDocument();
    // Back must not leave the app either; it is simply swallowed while the dialog is up.
    expect(app.platform.exits).toBe(0);
  });

  // The last two replies contain the letters "success" and so pass the first text search; only the
  // decoding and status test behind it turn them into the system message instead of the update
  // dialog.
  it.each([
    { name: 'network fault', answer: { body: '', drop: true }, text: MESSAGES.noticeNetworkError },
    {
      name: 'a reply that is not JSON',
      answer: { body: 'not json' },
      text: MESSAGES.noticeSystemError,
    },
    { name: 'server error', answer: { status: 500, body: '' }, text: MESSAGES.noticeSystemError },
    {
      name: 'a reply without "success"',
      answer: { body: envelope('failure', null, 'x') },
      text: MESSAGES.noticeSystemError,
    },
    {
      name: 'a garbled "success"',
      answer: { body: 'success, but no JSON' },
      text: MESSAGES.noticeSystemError,
    },
    {
      name: 'a JSON reply whose text only mentions "success"',
      answer: { body: envelope('error', null, 'Connectivity check unsuccessful') },
      text: MESSAGES.noticeSystemError,
    },
  ])('on $name shows its message and checks again at the next press', async ({ answer, text }) => {
    server.answer('checkConnectivity', answer);
    openLogin();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(server.requestsTo('checkConnectivity')).toHaveLength(1);

    server.answer('checkConnectivity', connectivity('1.0.0', '1.0.0'));
    // The fields are filled, but the failed check left the flag at "N", so this press spends
    // itself on a second check.
    await signIn('Asha', 'Asha@1234');
    await screen.findByRole('dialog', { name: NOTICE_TITLE });
    expect(server.requestsTo('checkConnectivity')).toHaveLength(2);
    // Sign-in does not follow on from the repeated check; the agent closes the notice and presses
    // again.
    expect(server.requestsTo('authenticateUser')).toHaveLength(0);
  });
});

describe('LoginPage sign-in', () => {
  // Lengths on both sides of SESSION_ID_LENGTH: 36 characters are taken as a session id, while 35
  // and 37 are shown as message text.
  it.each([
    { length: 35, opensOtp: false },
    { length: 36, opensOtp: true },
    { length: 37, opensOtp: false },
  ])('a reply of $length characters: session id $opensOtp', async ({ length, opensOtp }) => {
    const reply = 'a'.repeat(length);
    // The text travels as the message of a failure reply, which shows that length alone decides,
    // not the status.
    server.answer('authenticateUser', envelope('failure', null, reply));
    const app = await readyLogin();
    await signIn('Asha', 'Asha@1234');
    await waitFor(() => expect(server.requestsTo('authenticateUser')).toHaveLength(1));
    if (opensOtp) {
      await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage', '/otpPage']));
      expect(app.navigator.stack.at(-1)).toMatchObject({
        args: { userName: 'Asha', sessionId: reply },
      });
    } else {
      expect(await screen.findByText(reply)).toBeInTheDocument();
      expect(app.navigator.routes).toEqual(['/LoginPage']);
    }
  });

  it('sends the typed user name and password and keeps the fields after the OTP push', async () => {
    const app = await readyLogin();
    await signIn('Asha', 'Asha@1234');
    await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage', '/otpPage']));
    expect(server.requestsTo('authenticateUser')[0]?.body).toEqual({
      userName: 'Asha',
      password: 'Asha@1234',
    });
    // Popping the OTP screen brings back the login screen with its state intact, so the typed name
    // is still there.
    act(() => app.navigator.pop());
    expect(screen.getByLabelText('UserName')).toHaveValue('Asha');
  });

  it.each([
    ['', 'Asha@1234'],
    ['Asha', ''],
    ['', ''],
  ])('a blank field (%j, %j) shows the message and sends nothing', async (userName, password) => {
    const app = await readyLogin();
    await signIn(userName, password);
    expect(await screen.findByText(MESSAGES.blankCredentials)).toBeInTheDocument();
    expect(server.requestsTo('authenticateUser')).toHaveLength(0);
    // demoMode is written before the fields are looked at, so even a refused blank press leaves
    // "0".
    expect(await app.store.getString('demoMode')).toBe('0');
  });

  // An unreadable body gives the network text here, whereas the connectivity check answers the
  // same kind of body with its system message.
  it.each([
    { name: 'server error', answer: { status: 503, body: '' }, text: MESSAGES.serverError },
    { name: 'network error', answer: { body: '<html>' }, text: MESSAGES.networkError },
  ])('$name shows the standard text', async ({ answer, text }) => {
    server.answer('authenticateUser', answer);
    await readyLogin();
    await signIn('Asha', 'Asha@1234');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('the eye button shows and hides the password', async () => {
    await readyLogin();
    // The same element is checked throughout, so the button has to change the field's type in
    // place and not swap in another input.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    // a password manager may fill it in
    expect(field).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByTestId('eye-struck')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('eye-open')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});

describe('LoginPage demo sign-in', () => {
  const DEMO = { KOVRA_DEMO_USER: 'demo', KOVRA_DEMO_PASSWORD: 'Demo#1' };

  // Both values must match exactly, including letter case. With no demo password set the demo
  // sign-in is off, and "demo" with "x" goes to the server like any agent's input.
  it.each([
    { name: 'the demo input', env: DEMO, typed: ['demo', 'Demo#1'], demo: true },
    { name: 'another letter case', env: DEMO, typed: ['demo', 'demo#1'], demo: false },
    { name: 'an agent', env: DEMO, typed: ['Asha', 'Asha@1234'], demo: false },
    {
      name: 'the demo user while no demo password is set',
      env: { KOVRA_DEMO_USER: 'demo' },
      typed: ['demo', 'x'],
      demo: false,
    },
  ])('$name: demoMode and where it leads', async ({ env, typed, demo }) => {
    const app = await readyLogin(env);
    const [userName = '', password = ''] = typed;
    await signIn(userName, password);
    const next = demo ? '/homePage' : '/otpPage';
    await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage', next]));
    expect(await app.store.getString('demoMode')).toBe(demo ? '1' : '0');
    // A demo sign-in pushes the home screen without asking the server; the single connectivity
    // check below is the opening's.
    expect(server.requestsTo('authenticateUser')).toHaveLength(demo ? 0 : 1);
    expect(server.requestsTo('checkConnectivity')).toHaveLength(1);
  });

  it('replaces the stored session with demo values that open no session', async () => {
    const app = await readyLogin(DEMO);
    // Stands for what an earlier agent left behind; any of it surviving the demo sign-in would
    // show in the comparison.
    for (const [key, value] of [
      ['userName', 'Asha'],
      ['sessionId', SESSION_ID],
      ['agency', 'Asha Collections'],
      ['balance', '48250.75'],
    ] as const) {
      await app.store.setString(key, value);
    }
    await signIn('demo', 'Demo#1');
    await waitFor(() => expect(app.navigator.routes.at(-1)).toBe('/homePage'));
    const stored = [];
    for (const key of ['userName', 'sessionId', 'agency', 'balance', 'sdCode', 'sdName'] as const) {
      stored.push(await app.store.getString(key));
    }
    // The demo description lands under agency. The session id has 19 characters, so it cannot pass
    // for one of 36.
    expect(stored).toEqual([
      'demo',
      'demo-session-000000',
      'ORANDEL Kovra demo',
      '0.0',
      '000',
      'Demo',
    ]);
  });

  it.each([
    { name: 'a demo sign-in', typed: ['demo', 'Demo#1'] },
    { name: "an agent's sign-in", typed: ['Asha', 'Asha@1234'] },
  ])(
    '$name the phone cannot store: "Failed!", the session cleared, no request, login stays',
    async ({ typed }) => {
      const app = await readyLogin(DEMO);
      // Seeded before the storage is filled, since these writes would be refused afterwards.
      for (const key of ['userName', 'sessionId', 'sdCode'] as const) {
        await app.store.setString(key, `Ravi's ${key}`);
      }
      // A full storage refuses writes but still takes removals. The demoMode write fails first, so
      // both cases stop before the demo and server paths part.
      app.platform.storage.full = true;
      await signIn(typed[0]!, typed[1]!);
      const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
      expect(dialog).toHaveTextContent(SIGN_IN_NOT_STORED);
      for (const key of ['userName', 'sessionId', 'sdCode'] as const) {
        expect(await app.store.getString(key)).toBe('');
      }
      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(app.navigator.routes).toEqual(['/LoginPage']);
      expect(server.requestsTo('authenticateUser')).toHaveLength(0);
    },
  );

  it('rewrites demoMode at every press, even when the sign-in fails', async () => {
    server.answer('authenticateUser', envelope('failure', null, 'Invalid credentials'));
    const app = await readyLogin(DEMO);
    // Puts the store in the state a demo sign-in leaves, so the "0" at the end can only come from
    // this press.
    await app.store.setString('demoMode', '1');
    await signIn('Asha', 'wrong');
    expect(await screen.findByText('Invalid credentials')).toBeInTheDocument();
    expect(await app.store.getString('demoMode')).toBe('0');
  });
});
