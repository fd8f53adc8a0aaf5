import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { encode } from 'jpeg-js';
import type { PlainRoute, RouteName } from '../core/routeNames';
import { renderTestApp } from './testApp';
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

/** Lets the screen's asynchronous steps (session values, a position fix) finish. */
export async function pause(ms: number): Promise<void> {
  await act(() => new Promise((done) => setTimeout(done, ms)));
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
) {
  const platform = createFakePlatform();
  const timers = new ManualTimers(clock);
  platform.timers = timers;
  platform.assetFiles.set('assets/img.jpeg', WHITE_JPEG);
  platform.pairedPrinter.bonded = [PRINTER];
  platform.pairedPrinter.reachable.add(PRINTER_ADDRESS);
  const store = new PreferenceStore(platform.storage);
  for (const [key, value] of Object.entries(SESSION)) {
    await store.setString(key as PreferenceKey, value ?? '');
  }
  const app = renderTestApp({ route, below: ['/homePage'], args, platform, env, routes: pages });
  // the screen's code loads on first use: slow on a busy machine
  await screen.findByLabelText('Mobile No.', {}, { timeout: 5000 });
  await pause(60);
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
