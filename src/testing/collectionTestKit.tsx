import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { encode } from 'jpeg-js';
import { expect } from 'vitest';
import type { PlainRoute, RouteName } from '../core/routeNames';
import { renderTestApp, type TestApp } from './testApp';
import { createFakePlatform } from './fakePlatform';
import { PreferenceStore, type PreferenceKey } from '../store/preferenceStore';
import { ManualTimers } from './manualTimers';
import { envelope } from './testServer';

/** What the tests of both collection screens open their screen with. */

export const SESSION: Partial<Record<PreferenceKey, string>> = {
  userName: 'agent7',
  sessionId: 'S-abcdef123456',
  sdCode: '123',
  sdName: 'North',
  agency: 'Lake Agency',
  logo: 'false',
};

export const PRINTER = 'Virtual Printer#00:11:22:33:44:55';
const PRINTER_ADDRESS = '00:11:22:33:44:55';

export const WHITE_JPEG = new Uint8Array(
  encode({ data: new Uint8Array(8 * 8 * 4).fill(255), width: 8, height: 8 }, 90).data,
);

/** Stand-ins for the routes a collection ends on. */
export const pages = {
  '/homePage': () => <p>home page</p>,
  '/LoginPage': () => <p>login page</p>,
};

/**
 * Waits until the collection screen's opening work is done: its session values read from the
 * store and the first position request answered, both handled, so that a press sends them.
 */
export async function openingHandled(app: TestApp): Promise<void> {
  // the screen's code loads on first use: slow on a busy machine
  await waitFor(
    () => {
      expect(app.store.reads.made).toBeGreaterThan(0);
      expect(app.platform.location.positionRequests).toBeGreaterThan(0);
    },
    { timeout: 5000 },
  );
  await act(() =>
    Promise.all([app.store.reads.handled(), app.platform.location.answers.handled()]),
  );
}

/**
 * Opens a collection screen above a home page, with the session stored, a paired printer that
 * can be reached, the receipt logo and a clock that the test moves.
 */
export async function openCollectionScreen(
  route: RouteName,
  args: unknown,
  clock: Date,
  env: Record<string, string>,
  stored: Partial<Record<PreferenceKey, string>> = {},
) {
  const platform = createFakePlatform();
  const timers = new ManualTimers(clock);
  platform.timers = timers;
  platform.assetFiles.set('assets/img.jpeg', WHITE_JPEG);
  platform.pairedPrinter.bonded = [PRINTER];
  platform.pairedPrinter.reachable.add(PRINTER_ADDRESS);
  const store = new PreferenceStore(platform.storage);
  for (const [key, value] of Object.entries({ ...SESSION, ...stored })) {
    await store.setString(key as PreferenceKey, value ?? '');
  }
  const app = renderTestApp({ route, below: ['/homePage'], args, platform, env, routes: pages });
  await openingHandled(app);
  expect(screen.getByLabelText('Mobile No.')).toBeInTheDocument();
  return { app, platform, timers, user: userEvent.setup() };
}

/**
 * The collection replies that end in "Failed!", the same on both collection screens: the reply,
 * the text the dialog shows and the only route left once "OK" is pressed.
 */
export const FAILED_COLLECTIONS: [string, string, string, PlainRoute][] = [
  ['a failure', envelope('failure', null, 'Bill already paid'), 'Bill already paid', '/homePage'],
  [
    'another failure',
    envelope('failure', null, 'Meter not reachable'),
    'Meter not reachable',
    '/homePage',
  ],
  [
    'a pending reply',
    envelope('success', 'pending', 'Payment pending at the bank'),
    'Payment pending at the bank',
    '/homePage',
  ],
  [
    'a timed-out session',
    envelope('failure', null, 'Session timed out. Please login again'),
    'Session timed out. Please login again',
    '/LoginPage',
  ],
  [
    'a timed-out session worded otherwise',
    envelope('failure', null, 'Session timed out, login again'),
    'Session timed out, login again',
    '/LoginPage',
  ],
];

/** Taps beside the topmost dialog, on its backdrop. */
export async function tapOutsideDialog(user: ReturnType<typeof userEvent.setup>) {
  const containers = document.querySelectorAll('.MuiDialog-container');
  await user.click(containers[containers.length - 1] as Element);
}

type Opened = Awaited<ReturnType<typeof openCollectionScreen>>;
type LeaveAnswer = 'No' | 'Yes' | 'a tap outside';

/**
 * The answers to the warning that back opens on the printer sheet after a recorded collection,
 * the same on both collection screens. Only a tap outside differs: it closes the payment
 * screen's warning and leaves the recharge screen's open.
 */
export const LEAVE_GUARD_CASES: [string, LeaveAnswer][] = [
  ['"No" keeps the sheet and drops the back press', 'No'],
  ['a tap outside keeps the sheet and drops the back press', 'a tap outside'],
  ['"Yes" opens a new home screen with no history', 'Yes'],
];

async function backOnTheSheet(platform: Opened['platform']) {
  act(() => platform.pressBack());
  return screen.findByRole('dialog', { name: 'Warning?' });
}

/** Presses back on the printer sheet, checks the warning, gives the answer and checks where it ends. */
export async function checkLeaveGuard(
  { app, platform, user }: Opened,
  answer: LeaveAnswer,
  tapOutside: 'closes' | 'stays',
) {
  const routes = app.navigator.routes;
  const warning = await backOnTheSheet(platform);
  expect(warning).toHaveTextContent('Do you want to leave without printing?');
  expect(
    within(warning)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['No', 'Yes']);
  if (answer === 'Yes') {
    await user.click(within(warning).getByRole('button', { name: 'Yes' }));
    expect(app.navigator.routes).toEqual(['/homePage']);
    expect(app.navigator.stack).toHaveLength(1);
    return;
  }
  if (answer === 'a tap outside') await tapOutsideDialog(user);
  if (answer === 'No' || tapOutside === 'stays') {
    if (answer !== 'No') expect(screen.getByRole('dialog', { name: 'Warning?' })).toBe(warning);
    await user.click(within(warning).getByRole('button', { name: 'No' }));
  }
  await waitFor(() =>
    expect(screen.queryByRole('dialog', { name: 'Warning?' })).not.toBeInTheDocument(),
  );
  expect(screen.getByRole('dialog', { name: 'Select your printer to print' })).toBeInTheDocument();
  expect(app.navigator.routes).toEqual(routes);
  // the back press was dropped: the next one asks again
  await backOnTheSheet(platform);
}

/**
 * Taps a button of a dialog that takes no tap before its entrance has ended (a payment's
 * SUCCESS and "Payment recorded"), once that entrance is over.
 */
export async function tapWhenRead(
  user: ReturnType<typeof userEvent.setup>,
  dialog: HTMLElement,
  label: string,
): Promise<void> {
  const button = within(dialog).getByRole('button', { name: label });
  await waitFor(() => expect(button).not.toHaveAttribute('aria-disabled'), { timeout: 3000 });
  await user.click(button);
}
