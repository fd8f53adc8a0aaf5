// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { parseReply } from '../lib/parseReply';
import { openCollectionScreen, tapWhenRead } from '../testing/collectionTestKit';
import { envelope, serveDuringTests } from '../testing/testServer';

// The logo choice is a session value each collection screen reads for itself: its receipt shows
// the logo only when the agent chose it on the printing settings screen.

const server = serveDuringTests();

type Opened = Awaited<ReturnType<typeof openCollectionScreen>>;

const BILL =
  '{"cons_no":"123000000301","bill_no":"B-0301","cons_name":"Ravi Kumar","bill_date":"01-03-2024",' +
  '"due_amount":1523.0,"rcdc_charge":35.0,"auth_key":"ak-301","partPaymentEligible":"N",' +
  '"mobile_no":"9876543210"}';
const CONSUMER =
  '{"cons_no":"123000000302","cons_name":"Meena Das","auth_key":"sk-302","balance":1500.0,' +
  '"mobile_no":"9876543210"}';

/**
 * Each row takes one screen from opening to the pressed "Proceed" with the given logo choice. The
 * server's answer is set before the screen opens, and the shared test below carries on from the
 * SUCCESS dialog.
 */
const SCREENS: [string, (logo: string) => Promise<Opened>][] = [
  [
    'the bill receipt',
    async (logo) => {
      server.answer('insertPayment', envelope('success', 'TOLV-1', ''));
      // Date counts months from zero, so month 2 is March: the bill is paid on 5 March 2024 at
      // 14:05:09.
      const opened = await openCollectionScreen(
        '/paymentPage',
        parseReply(BILL),
        new Date(2024, 2, 5, 14, 5, 9),
        server.env,
        { logo },
      );
      await opened.user.click(screen.getByRole('button', { name: 'Proceed' }));
      return opened;
    },
  ],
  [
    'the recharge receipt',
    async (logo) => {
      server.answer('insertPaymentSP', envelope('success', 'TOLV-2', ''));
      const opened = await openCollectionScreen(
        '/smartPrepaidRecharge',
        parseReply(CONSUMER),
        new Date(2024, 2, 5, 9, 5, 7),
        server.env,
        { logo },
      );
      await opened.user.type(screen.getByLabelText('Enter amount'), '500');
      await opened.user.type(screen.getByLabelText('Re-enter amount'), '500');
      await opened.user.click(screen.getByRole('button', { name: 'Proceed' }));
      // Wrapped in act so that React applies the updates set off by the advanced timers before the
      // row returns.
      act(() => opened.timers.advance(10_000));
      return opened;
    },
  ],
];

// ESC * in 24-dot double density: the logo's first band
const IMAGE_BAND = [0x1b, 0x2a, 0x21];

/**
 * Looks for the three bytes in a row at any offset: in 0x0a, 0x1b, 0x2a, 0x21 they match at offset
 * 1. Past the end an index gives undefined, which equals no byte, so a sequence cut short does not
 * match and no bounds check is needed.
 */
function printsImage(bytes: Uint8Array): boolean {
  return bytes.some((_, at) => IMAGE_BAND.every((byte, i) => bytes[at + i] === byte));
}

describe.each(SCREENS)('%s', (_receipt, record) => {
  // The choice is passed as the text "true" or "false", while the last column is the boolean
  // expected of the printout. The second case shows that the image depends on the choice and is
  // not printed regardless.
  it.each([
    ['prints the logo when it is chosen', 'true', true],
    ['prints no logo when it is not', 'false', false],
  ])('%s', async (_name, logo, withImage) => {
    const { platform, user } = await record(logo);
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    await tapWhenRead(user, success, 'OK');
    // The printer is looked up inside this sheet, so a button of the same name elsewhere on the
    // page cannot be pressed by mistake.
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByRole('button', { name: 'Virtual Printer' }));
    // Printing goes on after the click has resolved. Waiting for exactly one write also guarantees
    // that the first element read below exists.
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    expect(printsImage(platform.pairedPrinter.written[0]!.bytes)).toBe(withImage);
  });
});
