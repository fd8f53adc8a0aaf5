// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { JsonNumber } from '../lib/textForms';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { LocationPermission } from '../platform/ports';
import { MESSAGES } from '../services/messages';
import { PreferenceStore, type PreferenceKey } from '../store/preferenceStore';
import { checkConsumerNo, UNREADABLE_CONSUMER } from './consumerSearch';
import { envelope, serveDuringTests } from '../testing/testServer';

/**
 * Shared by the tests below: its `env` points the rendered app at it, and the requests it records
 * show whether a search was sent at all.
 */
const server = serveDuringTests();

const SESSION_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Kept as JSON text because `1200.50` must reach the reply parser with its trailing zero. Built
 * from a JavaScript number, it would be written as `1200.5`, and the success test's
 * `JsonNumber('1200.50')` would not match.
 */
const CONSUMER = '{"cons_no":"123000000101","name":"Meena Kumari","due_amount":1200.50}';

// By default both searches succeed, so a test that needs another reply sets it before it taps the
// icon. The balance is needed too: `openHome` waits for its `100.0` to be drawn.
beforeEach(() => {
  server.answer('franchiseeBalance', envelope('success', '100.0'));
  server.answer('consBillDetails', `{"status":"success","data":${CONSUMER},"message":""}`);
  server.answer('consDetailsSmart', `{"status":"success","data":${CONSUMER},"message":""}`);
});

/**
 * The keys are the two search kinds, so one `kind` picks both the icon to tap and, in `ENDPOINTS`,
 * the endpoint whose requests are checked.
 */
const ICONS = { bill: 'Take Payment', smart: 'Smart Prepaid Recharge' } as const;
const ENDPOINTS = { bill: 'consBillDetails', smart: 'consDetailsSmart' } as const;

/**
 * Signs in through stored preferences, renders the home screen and resolves once it is idle. Pass
 * a platform to set the location state beforehand or to read its counters afterwards.
 */
async function openHome(sdCode = '123', platform: FakePlatform = createFakePlatform()) {
  const seed = new PreferenceStore(platform.storage);
  const stored: [PreferenceKey, string][] = [
    ['sdCode', sdCode],
    ['agency', 'Asha Collections'],
    ['userName', 'Asha'],
    ['sessionId', SESSION_ID],
    ['demoMode', '0'],
  ];
  // Each write is awaited before the app is rendered, so the home screen cannot open on a
  // half-filled session.
  for (const [key, value] of stored) await seed.setString(key, value);
  const app = renderTestApp({ route: '/homePage', env: server.env, platform });
  // The balance has to be awaited before the loader: a missing loader proves nothing while the
  // first request may not have started yet.
  await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('₹ 100.0/-'));
  await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeInTheDocument());
  return app;
}

/**
 * Replaces the field's content and taps the icon. It resolves after the tap, not after the search,
 * so callers must wait for the message, route or request they expect.
 */
async function search(kind: keyof typeof ICONS, consNo: string): Promise<void> {
  const field = screen.getByLabelText('Consumer No');
  await userEvent.clear(field);
  if (consNo !== '') await userEvent.type(field, consNo);
  await userEvent.click(screen.getByRole('button', { name: ICONS[kind] }));
}

/**
 * A function rather than a value, so that the count is taken when it is called. Adding both
 * endpoints also catches a search sent to the wrong one.
 */
const searches = () =>
  server.requestsTo('consBillDetails').length + server.requestsTo('consDetailsSmart').length;

describe('consumer search: location gate', () => {
  it.each(['bill', 'smart'] as const)(
    '%s: location off, whatever the field holds',
    async (kind) => {
      const platform = createFakePlatform();
      platform.location.serviceEnabled = false;
      // Denied as well as switched off: if the gate went past the service check, it would ask for
      // the permission and the zero count of requests below would fail.
      platform.location.permission = 'denied';
      await openHome('123', platform);
      // The empty field would give the short-number message and be cleared if the number were
      // checked first. Getting the location message for both values shows that the gate comes
      // before `checkConsumerNo`.
      for (const consNo of ['', '123000000101']) {
        await search(kind, consNo);
        expect(await screen.findByText(MESSAGES.locationOff)).toBeInTheDocument();
      }
      expect(platform.location.requests).toBe(0);
      expect(screen.getByLabelText('Consumer No')).toHaveValue('123000000101');
      expect(searches()).toBe(0);
    },
  );

  // A grant and a repeated denial both come out of `locationGate` as `asked`, which has no
  // message. Only `deniedForever` becomes `askedDeniedForever`, which has one. None of the three
  // goes on to search in the same tap.
  it.each<{ name: string; answer: LocationPermission; message: string | null }>([
    { name: 'granted', answer: 'whileInUse', message: null },
    { name: 'denied again', answer: 'denied', message: null },
    {
      name: 'denied forever',
      answer: 'deniedForever',
      message: MESSAGES.locationPermissionForever,
    },
  ])('denied: asks, and the answer "$name" ends the tap', async ({ answer, message }) => {
    const platform = createFakePlatform();
    platform.location.permission = 'denied';
    platform.location.requestAnswer = answer;
    await openHome('123', platform);
    await search('bill', '123000000101');
    await waitFor(() => expect(platform.location.requests).toBe(1));
    if (message !== null) expect(await screen.findByText(message)).toBeInTheDocument();
    else {
      // a tap that asks again is taken only once the first one has ended
      platform.location.permission = 'denied';
      // With the permission back at `denied`, the extra taps stop at the prompt as well. After the
      // granted row they would otherwise pass the gate and send a search, breaking the zero count
      // at the end.
      platform.location.requestAnswer = 'denied';
      const icon = screen.getByRole('button', { name: ICONS.bill });
      await waitFor(async () => {
        await userEvent.click(icon);
        // The callback may click several times before a tap is taken, so the count is only
        // required to exceed 1, not to equal 2.
        expect(platform.location.requests).toBeGreaterThan(1);
      });
      expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
    }
    expect(searches()).toBe(0);
    expect(screen.getByLabelText('Consumer No')).toHaveValue('123000000101');
  });

  // The first tap ends as `asked` even though the permission was given. The second finds a
  // permission other than `denied`, passes the gate without a new prompt and uses the number still
  // in the field.
  it('a fresh grant searches at the next tap', async () => {
    const platform = createFakePlatform();
    platform.location.permission = 'denied';
    const app = await openHome('123', platform);
    await search('smart', '123000000101');
    await waitFor(() => expect(platform.location.requests).toBe(1));
    expect(searches()).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: ICONS.smart }));
    await waitFor(() => expect(app.navigator.routes.at(-1)).toBe('/smartPrepaidRecharge'));
    expect(platform.location.requests).toBe(1);
  });

  // `locationGate` compares with `denied` alone, so `deniedForever` and `unableToDetermine` pass
  // just as the two grants do. Only the answer to a prompt can lead to the message about a
  // permanent denial.
  it.each<LocationPermission>(['deniedForever', 'whileInUse', 'always', 'unableToDetermine'])(
    'already %s: no prompt, the search runs',
    async (permission) => {
      const platform = createFakePlatform();
      platform.location.permission = permission;
      const app = await openHome('123', platform);
      await search('bill', '123000000101');
      await waitFor(() => expect(app.navigator.routes.at(-1)).toBe('/paymentPage'));
      expect(platform.location.requests).toBe(0);
    },
  );
});

describe('consumer search: the number', () => {
  // The length is tested first: `12300000010` has 11 characters and is `short` although its prefix
  // fits. Then the first three characters must equal `sdCode` exactly, so `ABC` does not match
  // `abc`, and an empty `sdCode` matches no complete number.
  it.each([
    ['123000000101', '123', 'ok'],
    ['12300000010', '123', 'short'],
    ['', '123', 'short'],
    ['124000000101', '123', 'otherSubDivision'],
    ['123000000101', '', 'otherSubDivision'],
    ['ABC000000101', 'abc', 'otherSubDivision'],
  ])('%j with sdCode %j: %s', (consNo, sdCode, expected) => {
    expect(checkConsumerNo(consNo, sdCode)).toBe(expected);
  });

  it.each(['bill', 'smart'] as const)(
    '%s: a short number is cleared with the message',
    async (kind) => {
      await openHome();
      // Eleven digits with the right prefix `123`, so the length is the one check that can refuse
      // it.
      await search(kind, '12300000010');
      expect(await screen.findByText(MESSAGES.invalidConsumerNo)).toBeInTheDocument();
      expect(screen.getByLabelText('Consumer No')).toHaveValue('');
      expect(searches()).toBe(0);
    },
  );

  it('another sub-division is refused and the number kept', async () => {
    await openHome('123');
    // Twelve digits, so the length passes and the prefix `124` against `123` decides. Unlike a
    // short number, this one stays in the field.
    await search('bill', '124000000101');
    expect(await screen.findByText(MESSAGES.otherSubDivision)).toBeInTheDocument();
    expect(screen.getByLabelText('Consumer No')).toHaveValue('124000000101');
    expect(searches()).toBe(0);
  });
});

describe('consumer search: the reply', () => {
  it.each([
    { kind: 'bill' as const, route: '/paymentPage' },
    { kind: 'smart' as const, route: '/smartPrepaidRecharge' },
  ])('$kind: success opens $route with the decoded data', async ({ kind, route }) => {
    const app = await openHome();
    await search(kind, '123000000101');
    // Comparing the whole list shows that the screen was pushed once and on top of the home
    // screen, which the `pop` below relies on.
    await waitFor(() => expect(app.navigator.routes).toEqual(['/homePage', route]));
    // The user name and session id are the ones `openHome` stored; the number is the one typed.
    expect(server.requestsTo(ENDPOINTS[kind])[0]?.body).toEqual({
      userName: 'Asha',
      consNo: '123000000101',
      sessionId: SESSION_ID,
    });
    // `due_amount` arrives as a `JsonNumber` holding the text `1200.50`, so the amount keeps the
    // server's own digits on its way to the next screen.
    expect(app.navigator.stack.at(-1)).toMatchObject({
      args: {
        cons_no: '123000000101',
        name: 'Meena Kumari',
        due_amount: new JsonNumber('1200.50'),
      },
    });
    // back from the collection screen: the same number, ready for another search
    act(() => app.navigator.pop());
    expect(screen.getByLabelText('Consumer No')).toHaveValue('123000000101');
  });

  it('success: the screen goes up under the loader, so the home field is not focused again between', async () => {
    const app = await openHome();
    const field = screen.getByLabelText('Consumer No');
    await userEvent.type(field, '123000000101');
    let focused = 0;
    // Added after the typing, which focuses the field itself, so only a focus that comes back
    // during the search is counted.
    field.addEventListener('focus', () => focused++);
    await userEvent.click(screen.getByRole('button', { name: ICONS.bill }));
    await waitFor(() => expect(app.navigator.routes).toEqual(['/homePage', '/paymentPage']));
    // Waiting for the loader to go matters here: a focus handed back as it closes would otherwise
    // come after the count was read.
    await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeInTheDocument());
    expect(focused).toBe(0);
    // a failure is told once the loader has gone, and the focus goes back to the field
    server.answer('consBillDetails', envelope('failure', null, 'Consumer not found'));
    // The home screen still holds the number, so the second tap needs no typing.
    act(() => app.navigator.pop());
    await userEvent.click(screen.getByRole('button', { name: ICONS.bill }));
    const failed = await screen.findByRole('dialog', { name: 'Failed!' });
    expect(screen.queryByTestId('loader')).not.toBeInTheDocument();
    await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field).toHaveFocus());
  });

  // The last two rows both speak of a timed-out session, but only the wording of the middle one
  // leads to the login screen. The other is treated like any failure.
  it.each([
    { name: 'a failure', message: 'Consumer not found', endsSession: false },
    { name: 'a timed-out session', message: 'Session timed out. Login again', endsSession: true },
    { name: 'other capitals', message: 'session Timed Out', endsSession: false },
  ])('$name: "Failed!" with the message', async ({ message, endsSession }) => {
    server.answer('consBillDetails', envelope('failure', null, message));
    const app = await openHome();
    await search('bill', '123000000101');
    const failed = await screen.findByRole('dialog', { name: 'Failed!' });
    expect(failed).toHaveTextContent(message);
    await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    if (endsSession) {
      // The login screen is the only route left, so going back cannot return to the signed-in home
      // screen.
      await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage']));
    } else {
      expect(app.navigator.routes).toEqual(['/homePage']);
      expect(screen.getByLabelText('Consumer No')).toHaveValue('123000000101');
    }
  });

  it.each([
    { name: 'server error', answer: { status: 500, body: '' }, text: MESSAGES.serverError },
    { name: 'network error', answer: { body: '', drop: true }, text: MESSAGES.networkError },
  ])('$name: the standard message, the number kept', async ({ answer, text }) => {
    // Replaces the default success for the smart search, the one tapped here.
    server.answer('consDetailsSmart', answer);
    await openHome();
    await search('smart', '123000000101');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText('Consumer No')).toHaveValue('123000000101');
  });

  // All three are valid JSON but not objects, so `isJsonObject` turns them down and nothing is
  // pushed. The reply itself still counts as a success, which is why `searchConsumer` has to
  // report `UNREADABLE_CONSUMER` itself.
  it.each(['"just text"', 'null', '[1,2]'])(
    'a success whose data is %s opens nothing and says so',
    async (data) => {
      server.answer('consBillDetails', `{"status":"success","data":${data},"message":""}`);
      const app = await openHome();
      await search('bill', '123000000101');
      const failed = await screen.findByRole('dialog', { name: 'Failed!' });
      expect(failed).toHaveTextContent(UNREADABLE_CONSUMER);
      expect(app.navigator.routes).toEqual(['/homePage']);
    },
  );
});

describe('consumer search: one at a time', () => {
  it.each(['bill', 'smart'] as const)(
    '%s: taps queued back to back, the second in the gap before the loader, search once',
    async (kind) => {
      const app = await openHome();
      await userEvent.type(screen.getByLabelText('Consumer No'), '123000000101');
      const icon = screen.getByRole('button', { name: ICONS[kind] });
      // both land before the location check has answered, so before any loader shows
      act(() => {
        // Plain DOM clicks run one after the other without yielding, so the second lands while the
        // first is still awaiting `locationGate`. Awaited `userEvent` clicks would give the
        // location check time to answer in between.
        icon.click();
        icon.click();
      });
      await waitFor(() => expect(app.navigator.routes).toHaveLength(2));
      await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeInTheDocument());
      expect(server.requestsTo(ENDPOINTS[kind])).toHaveLength(1);
      // Anything on the stack that is not a page, such as a loader or dialog left by the second
      // tap, would show up here.
      expect(app.navigator.stack.filter((entry) => entry.kind !== 'page')).toEqual([]);
    },
  );
});
