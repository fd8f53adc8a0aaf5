// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PrinterStatus, TicketOutcome } from '../platform/ports';
import { createFakePlatform } from '../testing/fakePlatform';
import {
  advance,
  DUPLICATE,
  fakeClockInEachTest,
  type Harness,
  openScreen,
  PAYMENT,
  print,
  receipt,
  SCANNED_PHONE,
  settle,
  sheet,
  tap,
  withPairedPrinters,
} from '../testing/printingTestKit';
import { PAPER_CHECK_DELAY_MS, type PrintOutcome } from './usePrinting';

// Time is stepped by hand with advance, so the waits of several seconds below can be checked at
// their exact limits.
fakeClockInEachTest();

/**
 * The messages are spelled out here rather than imported, so a change of wording has to be made in
 * both places.
 */
const PAPER_OUT = 'The printer is out of paper. Load paper and tap the printer again.';
const COVER_OPEN = 'The printer cover is open. Close it and tap the printer again.';
const RAN_OUT =
  'The printer ran out of paper while printing. Load paper and print the receipt again.';

// the open sheet hides the page beneath from the accessibility tree, the message region with it
const messageBar = () => screen.getByTestId('message-region');

describe("the printer's status on the paired path", () => {
  // Opens a screen with one paired printer and its print sheet, ready for a tap. The outcomes
  // array gathers what onTicketEnd reports, in order.
  async function pairedScreen(answers: PrinterStatus[], config: Harness['config'] = PAYMENT) {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    // The printer is already connected, so the first tap goes on to the status check and the
    // ticket instead of only connecting.
    platform.pairedPrinter.connectedTo = 'AA';
    platform.pairedPrinter.statusAnswers = answers;
    const outcomes: PrintOutcome[] = [];
    const app = await openScreen(
      { ...config, onTicketEnd: (outcome) => outcomes.push(outcome) },
      {},
      platform,
    );
    await print();
    return { app, platform, outcomes };
  }

  // After the message and the outcome come the number of tickets written and the wait in ms before
  // the outcome is known. A fault found beforehand holds the ticket back (0 written); paper that
  // runs out under it is found after 1 was written, and that still does not count as printed.
  it.each<[string, PrinterStatus[], string, TicketOutcome, number, number]>([
    [
      'paper out before the ticket',
      ['paperOut'],
      PAPER_OUT,
      { printed: false, reason: 'paperOut' },
      0,
      0,
    ],
    ['the cover open', ['coverOpen'], COVER_OPEN, { printed: false, reason: 'coverOpen' }, 0, 0],
    [
      'paper that ran out under the ticket, asked when the printer has printed it',
      ['ready', 'paperOut'],
      RAN_OUT,
      { printed: false, reason: 'ranOut' },
      1,
      PAPER_CHECK_DELAY_MS,
    ],
  ])(
    '%s: says so for 5 s over the open sheet, and nothing counts as printed',
    async (_, answers, text, outcome, written, askedAfter) => {
      const { app, platform, outcomes } = await pairedScreen(answers);
      tap('Printer-80');
      await settle();
      if (askedAfter > 0) {
        // One millisecond before the delay is over nothing may be reported yet; the next one
        // brings the paper check and its outcome.
        await advance(askedAfter - 1);
        expect(outcomes).toEqual([]);
        await advance(1);
      }
      expect(messageBar()).toHaveTextContent(text);
      expect(platform.pairedPrinter.written).toHaveLength(written);
      expect(outcomes).toEqual([outcome]);
      expect(sheet()).toBeInTheDocument();
      // The two steps add up to 5000 ms: the message still stands at 4990 and is gone at 5000,
      // while the sheet stays open.
      await advance(4990);
      expect(messageBar()).toHaveTextContent(text);
      await advance(10);
      expect(messageBar()).toBeEmptyDOMElement();
      expect(sheet()).toBeInTheDocument();
      expect(app.navigator.routes).toEqual(['/paymentPage']);
    },
  );

  it('asks both before the ticket and the paper after; the next tap, paper loaded, prints', async () => {
    const { platform, outcomes } = await pairedScreen(['paperOut', 'ready']);
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.statusChecks).toEqual(['full']);
    tap('Printer-80');
    await advance(PAPER_CHECK_DELAY_MS);
    // The first tap's "full" check found no paper and ended there. The second tap adds a "full"
    // check before its ticket and a "paper" check after it, which makes three checks for one
    // ticket written.
    expect(platform.pairedPrinter.statusChecks).toEqual(['full', 'full', 'paper']);
    expect(platform.pairedPrinter.written).toEqual([{ address: 'AA', bytes: receipt(1) }]);
    expect(outcomes).toEqual([{ printed: false, reason: 'paperOut' }, { printed: true }]);
  });

  it('a printer that does not answer prints as before, with no message', async () => {
    const { platform, outcomes } = await pairedScreen(['unknown']);
    tap('Printer-80');
    await advance(PAPER_CHECK_DELAY_MS);
    expect(platform.pairedPrinter.written).toHaveLength(1);
    // An unknown status must not block printing, nor turn a ticket that was sent into a failed
    // one.
    expect(outcomes).toEqual([{ printed: true }]);
    expect(messageBar()).toBeEmptyDOMElement();
  });

  it('a tap while the paper is being asked after a ticket prints another copy', async () => {
    const { platform, outcomes } = await pairedScreen(['ready']);
    tap('Printer-80');
    await settle();
    // The first ticket's paper check is still waiting at this point. It must not hold up the
    // second tap, and each ticket reports its own outcome.
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.written).toHaveLength(2);
    await advance(PAPER_CHECK_DELAY_MS);
    expect(outcomes).toEqual([{ printed: true }, { printed: true }]);
  });

  it('a write that fails, or a tap that only connects, is not printed and tells nothing', async () => {
    const failed = await pairedScreen(['ready']);
    failed.platform.pairedPrinter.writeAnswer = 'false';
    tap('Printer-80');
    await settle();
    expect(failed.outcomes).toEqual([{ printed: false, reason: 'notSent' }]);
    expect(messageBar()).toBeEmptyDOMElement();
    // The first screen has to go before the second opens, or the queries below would find two
    // sheets.
    failed.app.unmount();

    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    const outcomes: PrintOutcome[] = [];
    // Here connectedTo is not set, so the tap on the duplicate screen only connects. No ticket
    // follows, so no status is asked for, and the outcome is the same "notSent" as for a failed
    // write.
    await openScreen(
      { ...DUPLICATE, onTicketEnd: (outcome) => outcomes.push(outcome) },
      {},
      platform,
    );
    await print();
    tap('Printer-80');
    await settle();
    expect(outcomes).toEqual([{ printed: false, reason: 'notSent' }]);
    expect(platform.pairedPrinter.statusChecks).toEqual([]);
  });

  it('on a collection screen the back key still asks the leave guard after the message', async () => {
    const guard = vi.fn();
    const { app } = await pairedScreen(['paperOut'], { ...PAYMENT, onSheetBack: guard });
    tap('Printer-80');
    await settle();
    // The open message must not swallow the back key: the guard is asked once, and as this one
    // does nothing the sheet stays.
    act(() => app.platform.pressBack());
    expect(guard).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeInTheDocument();
  });
});

describe("the printer's status on the scanned path", () => {
  // Opens a screen that finds its printer by scanning. The manager's outcome is replaced before
  // the caller taps, so that tap's ticket ends the way the test chose.
  async function scannedScreen(outcome: () => Promise<TicketOutcome>) {
    const outcomes: PrintOutcome[] = [];
    const app = await openScreen(
      { ...PAYMENT, onTicketEnd: (ended) => outcomes.push(ended) },
      SCANNED_PHONE,
    );
    const manager = app.platform.managers.at(-1);
    if (manager === undefined) throw new Error('no printer manager');
    manager.outcome = outcome;
    await advance(3000);
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    await print();
    return { app, manager, outcomes };
  }

  it.each<[string, TicketOutcome, string]>([
    ['paper out', { printed: false, reason: 'paperOut' }, PAPER_OUT],
    ['cover open', { printed: false, reason: 'coverOpen' }, COVER_OPEN],
    ['paper that ran out under the ticket', { printed: false, reason: 'ranOut' }, RAN_OUT],
  ])(
    '%s: the message, and no hand-over to the home screen: the sheet stays for the next tap',
    async (_, outcome, text) => {
      // The empty function is a placeholder until the tap asks for an outcome and the promise
      // hands over its resolver. Calling end before the tap would therefore do nothing.
      let end: (outcome: TicketOutcome) => void = () => {};
      const { app, outcomes } = await scannedScreen(() => new Promise((done) => (end = done)));
      tap('Printer-80_12');
      await advance(3000);
      act(() => end(outcome));
      await settle();
      expect(messageBar()).toHaveTextContent(text);
      expect(outcomes).toEqual([outcome]);
      // The outcome came 3 s after the tap, before the 6 s at which a printed ticket hands over.
      // Another 10 s goes well past that, so the hand-over is cancelled and not just late.
      await advance(10_000);
      expect(app.navigator.routes).toEqual(['/paymentPage']);
      expect(sheet()).toBeInTheDocument();
    },
  );

  it('a ticket that printed still hands over 6 s after the tap', async () => {
    const { app, outcomes } = await scannedScreen(async () => ({ printed: true }));
    tap('Printer-80_12');
    await settle();
    expect(outcomes).toEqual([{ printed: true }]);
    await advance(6000);
    // The home route is the only one left, so the payment page is no longer beneath it.
    expect(app.navigator.routes).toEqual(['/homePage']);
  });
});

describe('a ticket that runs out after the hand-over', () => {
  it('is still told, over the new home screen', async () => {
    let end: (outcome: TicketOutcome) => void = () => {};
    const app = await openScreen(PAYMENT, SCANNED_PHONE);
    const manager = app.platform.managers.at(-1);
    if (manager === undefined) throw new Error('no printer manager');
    // The promise stays open across the hand-over, which shows that leaving at 6 s does not wait
    // for the ticket to end.
    manager.outcome = () => new Promise((done) => (end = done));
    await advance(3000);
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    await print();
    tap('Printer-80_12');
    await advance(6000);
    expect(app.navigator.routes).toEqual(['/homePage']);
    // The payment screen that started the ticket is gone by now, so the message must not depend on
    // it still being there.
    act(() => end({ printed: false, reason: 'ranOut' }));
    await settle();
    // The region can be found by its role here, since no open sheet hides the page from the
    // accessibility tree.
    expect(screen.getByRole('status')).toHaveTextContent(RAN_OUT);
  });
});
