// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJournal } from '../lib/paymentJournal';
import { renderTestApp } from '../testing/testApp';
import { createFakePlatform } from '../testing/fakePlatform';
import { MESSAGES } from '../services/messages';
import { MemoryStorage } from '../testing/memoryStorage';
import { PreferenceStore, type PreferenceKey } from '../store/preferenceStore';
import { BALANCE_NOT_STORED, LOGOUT_TEXT, LOGOUT_TITLE } from './homePage';
import { envelope, serveDuringTests } from '../testing/testServer';
import { RECORDED_TITLE, recordedText } from '../ui/collectionDialogs';
import { tapWhenRead, WHITE_JPEG } from '../testing/collectionTestKit';

/**
 * One server serves the whole file. Tests count its requests exactly and read the first one by
 * index, so those checks need a request log that starts empty in each test.
 */
const server = serveDuringTests();

/**
 * The stored balance equals the server's default answer below, so an ordinary opening refresh
 * leaves the header's text as it was. `demoMode` "0" lets that refresh run.
 */
const SESSION: Partial<Record<PreferenceKey, string>> = {
  sdCode: '123',
  agency: 'Asha Collections',
  userName: 'Asha',
  sessionId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  balance: '48250.75',
  demoMode: '0',
};

// Defaults for each test. A test that needs another answer sets it in its own body, which runs
// after this hook, and does so before the app can send the request.
beforeEach(() => {
  server.answer('franchiseeBalance', '{"status":"success","data":48250.75,"message":""}');
  server.answer('logout', envelope('success', null));
});

/**
 * Writes the values through a store of its own over the platform's storage and awaits each write
 * before rendering, so the app finds them already there when it first reads. The result also gives
 * access to the app's store, navigator and platform.
 */
async function openHome(stored: Partial<Record<PreferenceKey, string>> = SESSION) {
  const platform = createFakePlatform();
  const seed = new PreferenceStore(platform.storage);
  for (const [key, value] of Object.entries(stored)) {
    await seed.setString(key as PreferenceKey, value);
  }
  return renderTestApp({ route: '/homePage', env: server.env, platform });
}

const header = () => screen.getByTestId('home-header');

/** The header loaded and the opening refresh over, as an agent finds the screen. */
async function settled(): Promise<void> {
  // The order of these three waits matters: the loader is also absent before the refresh begins,
  // so its absence proves something only once the request has been seen. With `demoMode` "1" no
  // request goes out and the second wait would fail.
  await waitFor(() => expect(header()).toHaveTextContent('Asha Collections'));
  // the refresh's loader keeps the screen from taking input until its reply is handled
  await waitFor(() => expect(server.requestsTo('franchiseeBalance')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeInTheDocument());
}

describe('HomePage header and balance', () => {
  it('a balance the phone cannot store: "Failed!", the stored balance stays', async () => {
    server.answer('franchiseeBalance', '{"status":"success","data":2500.75,"message":""}');
    // Holding the reply leaves a gap between the request and the write of the new balance. Storage
    // is made full in that gap: earlier, it would get in the way of seeding the session; later,
    // 2500.75 might already be stored.
    const reply = server.hold('franchiseeBalance');
    const app = await openHome();
    await waitFor(() => expect(server.requestsTo('franchiseeBalance')).toHaveLength(1));
    app.platform.storage.full = true;
    reply.release();
    expect(await screen.findByRole('dialog', { name: 'Failed!' })).toHaveTextContent(
      BALANCE_NOT_STORED,
    );
    expect(screen.getByTestId('balance')).toHaveTextContent('₹ 48250.75/-');
  });

  it('shows empty lines and "₹ /-" before the first load, then the stored values', async () => {
    // a storage the store has not read yet, whose first read waits for the test
    const seeded = createFakePlatform();
    // This store only fills the entries. The app gets a new storage built from them, with a store
    // that has read nothing yet.
    const seed = new PreferenceStore(seeded.storage);
    for (const [key, value] of Object.entries(SESSION))
      await seed.setString(key as PreferenceKey, value);
    const platform = createFakePlatform();
    // The promise's executor runs at once, so `loadNow` is the real resolver by the time it is
    // called. The empty function only gives the variable a value until then.
    let loadNow = () => {};
    const gate = new Promise<void>((resolve) => (loadNow = resolve));
    platform.storage = new MemoryStorage(seeded.storage.entries);
    // The original method is taken before it is replaced, and bound so that it keeps its storage
    // as `this`. Looked up inside the replacement instead, it would call itself without end.
    const loadAll = platform.storage.loadAll.bind(platform.storage);
    platform.storage.loadAll = async () => gate.then(loadAll);
    renderTestApp({ route: '/homePage', env: server.env, platform });

    const before = await screen.findByTestId('home-header');
    // The header's four lines in order: agency, user name, caption, balance. The lines exist while
    // their values are still empty, so the amount shows its sign and suffix with nothing between
    // them.
    expect([...before.children].map((line) => line.textContent)).toEqual([
      '',
      '',
      'My account balance:',
      '₹ /-',
    ]);
    loadNow();
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('₹ 48250.75/-'));
    expect(header()).toHaveTextContent('Asha Collections');
    expect(header()).toHaveTextContent('Asha');
  });

  // A JSON number is stored in its number text form and a JSON string as it stands. So the number
  // 1520.50 loses its last zero and becomes "1520.5", while the string "1520.50" keeps it. 1520.0
  // keeps its one decimal and 2500 gains none.
  it.each([
    { data: '2500', stored: '2500' },
    { data: '2500.75', stored: '2500.75' },
    { data: '1520.0', stored: '1520.0' },
    { data: '1520.50', stored: '1520.5' },
    { data: '"1520.50"', stored: '1520.50' },
  ])(
    'a refreshed balance $data is stored as $stored and shown at once',
    async ({ data, stored }) => {
      // The body is put together as text because the spelling of the number matters. Passing
      // 1520.0 through a JavaScript number would send 1520, and that row would no longer test its
      // case.
      server.answer('franchiseeBalance', `{"status":"success","data":${data},"message":""}`);
      const app = await openHome();
      await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent(`₹ ${stored}/-`));
      expect(await app.store.getString('balance')).toBe(stored);
      expect(server.requestsTo('franchiseeBalance')[0]?.body).toEqual({
        userName: 'Asha',
        sessionId: SESSION.sessionId,
      });
    },
  );

  // The refresh handles its reply with the message-only rule, so even a timed-out session gives
  // just a bar here and the agent stays on the screen.
  it.each([
    {
      name: 'a failure',
      answer: { body: envelope('failure', null, 'Balance not available') },
      text: 'Balance not available',
    },
    {
      name: 'a timed-out session (no dialog)',
      answer: { body: envelope('failure', null, 'Session timed out') },
      text: 'Session timed out',
    },
    { name: 'server error', answer: { status: 500, body: '' }, text: MESSAGES.serverError },
    { name: 'network error', answer: { body: '', drop: true }, text: MESSAGES.networkError },
  ])('$name: a message bar and the old balance stays', async ({ answer, text }) => {
    server.answer('franchiseeBalance', answer);
    // "100.0" differs from the server's default 48250.75, so a balance that was wrongly replaced
    // would show.
    const app = await openHome({ ...SESSION, balance: '100.0' });
    // Waiting for the bar first makes the next check meaningful: by then the reply has been
    // handled, and a dialog would have had its chance to open.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('₹ 100.0/-'));
    expect(await app.store.getString('balance')).toBe('100.0');
  });

  it('a success without a readable balance keeps the stored one', async () => {
    // An object is neither a string nor a number, so it yields no balance text and the refresh
    // returns before it writes to the store.
    server.answer('franchiseeBalance', envelope('success', { amount: 5 }));
    const app = await openHome({ ...SESSION, balance: '100.0' });
    await settled();
    expect(screen.getByTestId('balance')).toHaveTextContent('₹ 100.0/-');
    expect(await app.store.getString('balance')).toBe('100.0');
  });

  // Only the exact text "1" turns the refresh off. A missing flag and the word "true" both count
  // as not being in demo mode.
  it.each([
    { demoMode: '1', refreshes: false },
    { demoMode: '0', refreshes: true },
    { demoMode: undefined, refreshes: true },
    { demoMode: 'true', refreshes: true },
  ])('demoMode $demoMode: balance refresh $refreshes', async ({ demoMode, refreshes }) => {
    // A copy, because the `delete` below would otherwise remove the flag from the `SESSION` shared
    // by the other tests. Removing the key, rather than setting it to undefined, keeps it from
    // being seeded at all.
    const stored = { ...SESSION };
    if (demoMode === undefined) delete stored.demoMode;
    else stored.demoMode = demoMode;
    const app = await openHome(stored);
    await waitFor(() => expect(header()).toHaveTextContent('Asha Collections'));
    if (refreshes) {
      await waitFor(() => expect(server.requestsTo('franchiseeBalance')).toHaveLength(1));
    } else {
      expect(screen.queryByTestId('loader')).not.toBeInTheDocument();
      // a refresh would have gone out before the logout that follows it, whose reply is handled
      await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
      const dialog = screen.getByRole('dialog', { name: LOGOUT_TITLE });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
      await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage']));
      expect(server.requestsTo('logout')).toHaveLength(1);
      expect(server.requestsTo('franchiseeBalance')).toHaveLength(0);
    }
  });
});

describe('HomePage menu and field', () => {
  // The two consumer searches and Logout are not in this table, since their cells run an action
  // instead of opening a route.
  it.each([
    ['Samarel Bill Process', '/BillProcess'],
    ['Duplicate Receipt', '/duplicateReceipt'],
    ['Change Password', '/ChangePassword'],
    ['Surcharge waiver/instalment', '/surchargeWaiver'],
    ['Printing Settings', '/printingLogo'],
    ["Today's Collections", '/todaysCollections'],
  ])('only the icon of "%s" opens %s, the label does nothing', async (label, route) => {
    const app = await openHome();
    await settled();
    // The visible label is a separate element beside the button, which carries the same words as
    // its accessible name. The text query therefore finds the label and the role query finds the
    // icon.
    await userEvent.click(screen.getByText(label));
    expect(app.navigator.routes).toEqual(['/homePage']);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(app.navigator.routes).toEqual(['/homePage', route]);
    expect(app.navigator.stack.at(-1)).toMatchObject({ args: undefined });
  });

  it('the consumer number takes digits only, at most twelve', async () => {
    await openHome();
    await settled();
    const field = screen.getByLabelText('Consumer No');
    // The letter and the hyphen are dropped, which leaves 123 and 456789012, exactly twelve
    // digits. The "3" typed next would be the thirteenth and changes nothing.
    await userEvent.type(field, '12a3-456789012');
    expect(field).toHaveValue('123456789012');
    await userEvent.type(field, '3');
    expect(field).toHaveValue('123456789012');
    expect(
      screen.getByText('* Enter a consumer no. to take payment or recharge.'),
    ).toBeInTheDocument();
  });
});

describe('HomePage logout', () => {
  // The two ways to the same confirmation. The back press comes from the fake platform and not
  // from a user event, so it is wrapped in `act` to have React's updates applied before the test
  // goes on.
  const open = {
    menu: async () => userEvent.click(screen.getByRole('button', { name: 'Logout' })),
    back: () => act(async () => app().platform.pressBack()),
  };
  // Set by `confirmation` and read through `app()`, whose cast holds only after `confirmation` has
  // run in the same test.
  let current: Awaited<ReturnType<typeof openHome>> | undefined;
  const app = () => current as NonNullable<typeof current>;

  async function confirmation(source: keyof typeof open) {
    current = await openHome();
    // The loader of the opening refresh would keep the screen from taking the tap, so the refresh
    // has to be over before the dialog is asked for.
    await settled();
    await open[source]();
    return screen.getByRole('dialog', { name: LOGOUT_TITLE });
  }

  it.each([
    { source: 'menu' as const, buttons: ['Yes', 'No'] },
    { source: 'back' as const, buttons: ['No', 'Yes'] },
  ])('from the $source: "Warning!" with $buttons; "No" stays', async ({ source, buttons }) => {
    const dialog = await confirmation(source);
    expect(dialog).toHaveTextContent(LOGOUT_TEXT);
    // Button texts in document order, which is what differs between the two sources: "Yes" comes
    // first from the menu, "No" first from the back action.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    await userEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(app().navigator.routes).toEqual(['/homePage']);
    expect(server.requestsTo('logout')).toHaveLength(0);
    expect(app().platform.exits).toBe(0);
  });

  it.each(['menu', 'back'] as const)(
    'from the %s: "Yes" and success end on the login screen alone',
    async (source) => {
      const dialog = await confirmation(source);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
      // The whole route list is compared, so a home page left underneath the login screen would
      // fail this.
      await waitFor(() => expect(app().navigator.routes).toEqual(['/LoginPage']));
      // "Yes" does not close the dialog by itself, so its absence here belongs to the successful
      // end of the logout.
      expect(screen.queryByRole('dialog', { name: LOGOUT_TITLE })).not.toBeInTheDocument();
      expect(server.requestsTo('logout')[0]?.body).toEqual({
        userName: 'Asha',
        sessionId: SESSION.sessionId,
      });
    },
  );

  // A refusal by the server does not keep the agent signed in on this device: once the message is
  // acknowledged, the login screen follows, for a timed-out session as for any other failure.
  it.each([
    { source: 'menu' as const, message: 'Logout failed' },
    { source: 'back' as const, message: 'Session timed out for Asha' },
  ])(
    'from the $source: a failure shows "Failed!"; "OK" still ends on the login screen',
    async ({ source, message }) => {
      server.answer('logout', envelope('failure', null, message));
      const dialog = await confirmation(source);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
      const failed = await screen.findByRole('dialog', { name: 'Failed!' });
      expect(failed).toHaveTextContent(message);
      await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(app().navigator.routes).toEqual(['/LoginPage']));
      expect(screen.queryByRole('dialog', { name: LOGOUT_TITLE })).not.toBeInTheDocument();
    },
  );

  // Without a usable reply the session is not ended on this device either, and the confirmation
  // remains, so the agent can press "Yes" again.
  it.each([
    { source: 'menu' as const, answer: { body: '', drop: true }, text: MESSAGES.networkError },
    { source: 'back' as const, answer: { status: 502, body: '' }, text: MESSAGES.serverError },
  ])('from the $source: $text leaves the dialog open', async ({ source, answer, text }) => {
    server.answer('logout', answer);
    const dialog = await confirmation(source);
    // The hold keeps the call unanswered long enough to look at the screen during it. Without it,
    // the loader might come and go between two checks.
    const held = server.hold('logout');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // the confirmation is not closed before the call
    expect(await screen.findByTestId('loader')).toBeInTheDocument();
    // `hidden: true` also matches a dialog that is outside the accessibility tree while the loader
    // is up. After the release the plain query has to find it again.
    expect(screen.getByRole('dialog', { name: LOGOUT_TITLE, hidden: true })).toBeInTheDocument();
    held.release();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: LOGOUT_TITLE })).toBeInTheDocument();
    expect(app().navigator.routes).toEqual(['/homePage']);
  });
});

describe('HomePage with payments whose end was not known', () => {
  // Builds one journal entry; `members` is spread last, so it overrides the defaults. Without a
  // `version` or `state` the entry is read back as "pressed". The lower-case "asha" still counts
  // as the signed-in agent "Asha".
  const press = (receiptNo: string, members: Record<string, unknown> = {}) => ({
    kind: 'bill',
    consNo: '123000000101',
    consName: 'Meena Kumari',
    amount: '1235.5',
    receiptNo,
    paymentDate: '2026-12-20',
    pressedAt: Date.now(),
    userName: 'asha',
    billNo: 'BL2026121010',
    billDate: '01-12-2026',
    dueAmount: 1200.5,
    rcdcCharge: 35.0,
    ...members,
  });
  // 86,400,000 milliseconds. R-3 is pressed one minute more than this ago, so it is past the limit
  // however fast the test runs.
  const DAY = 24 * 60 * 60 * 1000;

  it('names each one recorded in turn until acknowledged; a day-old one not found is let go', async () => {
    // Each entry has its own fate: R-1 is found on the server, R-2 is not found but recent and
    // stays, R-3 is not found and too old, R-4 belongs to another agent and is left alone, and R-5
    // is already known to be recorded.
    const journal = [
      press('R-1'),
      press('R-2'),
      press('R-3', { pressedAt: Date.now() - DAY - 60_000 }),
      press('R-4', { userName: 'Ravi' }),
      // recorded before the app was closed on its SUCCESS: named again, with no lookup
      press('R-5', {
        version: 2,
        state: 'recorded',
        consNo: '123000000102',
        tolvReceiptNo: 'TOLV-55',
        recordedDate: '2026-12-21',
      }),
    ];
    // The same reply answers each lookup and lists R-1 alone, which is what makes R-2 and R-3 "not
    // found".
    server.answer(
      'fetchPayment',
      envelope('success', [
        { receiptNo: 'R-1', consNo: '123000000101', amountPaid: 1235.5, tolvReceiptNo: 'TOLV-11' },
      ]),
    );
    const platform = createFakePlatform();
    platform.assetFiles.set('assets/img.jpeg', WHITE_JPEG);
    // A paired printer is given as name and address joined by "#", while `reachable` takes the
    // address alone. The sheet later offers it by its name.
    platform.pairedPrinter.bonded = ['Virtual Printer#00:11:22:33:44:55'];
    platform.pairedPrinter.reachable.add('00:11:22:33:44:55');
    const seed = new PreferenceStore(platform.storage);
    for (const [key, value] of Object.entries({
      ...SESSION,
      sdName: 'North City',
      logo: 'false',
      unsettledPayments: JSON.stringify(journal),
    })) {
      await seed.setString(key as PreferenceKey, value);
    }
    const app = renderTestApp({ route: '/homePage', env: server.env, platform });
    const user = userEvent.setup();
    // The dialog comes only after the balance refresh and the lookups have been answered, hence a
    // longer wait than the default.
    const dialog = await screen.findByRole('dialog', { name: RECORDED_TITLE }, { timeout: 5000 });
    expect(dialog).toHaveTextContent(recordedText(journal[0]!, 'TOLV-11'));
    // only this agent's presses were asked about, after the balance
    expect(new Set(server.requestsTo('fetchPayment').map((r) => r.body.userName))).toEqual(
      new Set(['Asha']),
    );
    // the recorded one is named with no lookup
    expect(new Set(server.requestsTo('fetchPayment').map((r) => r.body.consNo))).toEqual(
      new Set(['123000000101']),
    );
    await tapWhenRead(user, dialog, 'Print');
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    // the printers are looked for only now
    await user.click(await within(sheet).findByRole('button', { name: 'Virtual Printer' }));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    // A single-byte decoding turns every byte into one character, so the printed text can be
    // searched even where printer commands stand between its parts.
    const printed = new TextDecoder('latin1').decode(platform.pairedPrinter.written[0]?.bytes);
    for (const value of [': North City (123)', ': 1200.5', ': 1235.5', ': R-1', ': TOLV-11']) {
      expect(printed).toContain(value);
    }
    // Back closes the printer sheet only. The dialog that names R-1 is still below it and is
    // closed further down.
    act(() => platform.pressBack());
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: /Select your printer/ })).toBeNull(),
    );
    // Reads the journal from the store anew at each call, so the waits below see the latest write.
    const entries = async () =>
      decodeJournal(await app.store.getString('unsettledPayments')).entries.map(
        (e) => `${e.receiptNo} ${e.state}`,
      );
    // the printed receipt acknowledged it; the dialog is still there to close
    await waitFor(async () =>
      expect(await entries()).toEqual(['R-2 pressed', 'R-4 pressed', 'R-5 recorded']),
    );
    await tapWhenRead(user, screen.getByRole('dialog', { name: RECORDED_TITLE }), 'OK');
    // the next one follows; a second tap of the same finger, before it has come in, does nothing
    const next = await screen.findByRole('dialog', { name: RECORDED_TITLE });
    expect(next).toHaveTextContent(recordedText(journal[4]!, 'TOLV-55'));
    // A plain click, without the wait that `tapWhenRead` adds, stands for the early second tap.
    // Comparing the element itself afterwards shows that the dialog was neither closed nor
    // replaced by a new one.
    await user.click(within(next).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('dialog', { name: RECORDED_TITLE })).toBe(next);
    expect(await entries()).toEqual(['R-2 pressed', 'R-4 pressed', 'R-5 recorded']);
    await tapWhenRead(user, next, 'OK');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only entries without a known end remain: R-2, and R-4, which waits for its own agent.
    await waitFor(async () => expect(await entries()).toEqual(['R-2 pressed', 'R-4 pressed']));
    expect(app.navigator.routes).toEqual(['/homePage']);
  });
});
