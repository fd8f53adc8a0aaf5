// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeClockInEachTest,
  harness,
  PAYMENT,
  DUPLICATE,
  receipt,
  settle,
  advance,
  openScreen,
  SCANNED_PHONE,
  sheet,
  tap,
  print,
  shownPrinters,
  withPairedPrinters,
} from '../testing/printingTestKit';
import { createFakePlatform } from '../testing/fakePlatform';
import { SHOW_RECEIPT } from './printerSheet';
import { RECEIPT_NOT_SHOWN } from './receiptView';

// Checks what the open printer sheet does with back, outside taps, the on-screen receipt and
// repeated taps. Back goes to the topmost layer first: it closes the receipt view if one is shown,
// and otherwise closes the sheet or calls the screen's leave guard, depending on the
// configuration. The last group runs the same taps on the paired and the scanned path and holds
// the receipt build open to keep a ticket in progress. The cases share the harness, whose build
// function they replace once the screen is open, and whose ended count tells when a print call has
// resolved.
fakeClockInEachTest();

describe('the open sheet', () => {
  it('on the duplicate screen the back key and a tap outside close it and end printing', async () => {
    const app = await openScreen(DUPLICATE);
    await print();
    act(() => app.platform.pressBack());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.ended).toBe(1);

    await print();
    // The backdrop has no role or text to query by, and the dialog is rendered in a portal outside
    // the page's own container, so it is looked up by class in the whole document.
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.ended).toBe(2);
    expect(app.navigator.routes).toEqual(['/paymentPage']);
  });

  it("on a collection screen the back key and a tap outside ask the screen's leave guard", async () => {
    const guard = vi.fn();
    const app = await openScreen({ ...PAYMENT, onSheetBack: guard });
    await print();
    act(() => app.platform.pressBack());
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    await settle();
    expect(guard).toHaveBeenCalledTimes(2);
    expect(sheet()).toBeInTheDocument();
    expect(harness.ended).toBe(0);

    // the guard leaves by replacing the stack: the sheet goes and printing ends
    act(() => app.navigator.replaceAll('/homePage'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.ended).toBe(1);
  });
});

describe('the receipt on the screen', () => {
  // jsdom draws no pictures: the view then says so, which these tests also see
  beforeEach(() => {
    // A null context is what a browser returns when it cannot provide one, so the view takes its
    // fallback branch and shows the alert text instead of a picture.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  function receiptView(): HTMLElement {
    return screen.getByRole('dialog', { name: 'Receipt' });
  }

  it('is offered with no printer found, prints nothing, and back leads to the sheet and its guard', async () => {
    const guard = vi.fn();
    const app = await openScreen({ ...PAYMENT, onSheetBack: guard });
    let builds = 0;
    harness.build = async (value) => {
      builds++;
      return receipt(value);
    };
    await print();
    expect(shownPrinters()).toEqual([]);
    tap(SHOW_RECEIPT);
    await settle();
    expect(builds).toBe(1);
    expect(within(receiptView()).getByRole('alert')).toHaveTextContent(RECEIPT_NOT_SHOWN);
    // The single entry comes from discovery when the screen opened. Showing the receipt added no
    // status, connect or write call.
    expect(app.platform.pairedPrinter.log).toEqual(['bonded']);
    expect(app.platform.sharing.shared).toEqual([]);

    // back from the receipt is back to the sheet; back on the sheet still asks the leave guard
    act(() => app.platform.pressBack());
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Receipt' })).toBeNull();
    expect(sheet()).toBeInTheDocument();
    expect(guard).not.toHaveBeenCalled();
    act(() => app.platform.pressBack());
    expect(guard).toHaveBeenCalledTimes(1);

    // the way back on the view itself, and Escape, do the same
    for (const leave of [
      () => fireEvent.click(within(receiptView()).getByRole('button', { name: 'Back' })),
      () => fireEvent.keyDown(receiptView(), { key: 'Escape' }),
    ]) {
      tap(SHOW_RECEIPT);
      await settle();
      leave();
      await settle();
      expect(screen.queryByRole('dialog', { name: 'Receipt' })).toBeNull();
      expect(sheet()).toBeInTheDocument();
    }
    // Still the one call from before the loop: neither way of leaving the receipt reached the
    // guard of the sheet underneath.
    expect(guard).toHaveBeenCalledTimes(1);
    expect(app.navigator.routes).toEqual(['/paymentPage']);
  });

  it("holds the scanned path's hand-over to the home screen while the receipt is shown", async () => {
    const app = await openScreen(PAYMENT, SCANNED_PHONE);
    const manager = app.platform.managers.at(-1)!;
    await advance(3000);
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    await print();
    tap('Printer-80_12');
    await advance(1000);
    tap(SHOW_RECEIPT);
    await advance(5000);
    expect(manager.tickets).toHaveLength(1);
    expect(app.navigator.routes).toEqual(['/paymentPage']);
    // The hand-over was due after 1000 ms + 5000 ms. A further minute shows that it is held for as
    // long as the receipt stays open, not merely postponed by a fixed time.
    await advance(60_000);
    expect(receiptView()).toBeInTheDocument();

    act(() => app.platform.pressBack());
    // Settling does not move the clock, so the held hand-over has to run as soon as the receipt
    // closes, without a new 6 s wait.
    await settle();
    expect(app.navigator.routes).toEqual(['/homePage']);
    expect(app.navigator.stack).toHaveLength(1);
  });

  it('showing alone starts no hand-over on the scanned path', async () => {
    const app = await openScreen(PAYMENT, SCANNED_PHONE);
    await advance(3000);
    await print();
    tap(SHOW_RECEIPT);
    await settle();
    act(() => app.platform.pressBack());
    await advance(10_000);
    expect(app.navigator.routes).toEqual(['/paymentPage']);
    expect(sheet()).toBeInTheDocument();
    expect(app.platform.managers.at(-1)?.tickets).toEqual([]);
  });
});

describe('one ticket at a time', () => {
  it.each([
    ['the paired path', {}],
    ['the scanned path', SCANNED_PHONE],
  ])(
    'on %s taps while a ticket is sent are ignored; a tap after it prints a copy',
    async (_n, device) => {
      const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
      // With printOnly no hand-over to the home route follows a scanned ticket, so on both paths
      // the same sheet stays open for the later copy.
      const app = await openScreen({ ...PAYMENT, scannedTap: 'printOnly' }, device, platform);
      const manager = app.platform.managers.at(-1);
      // Comparing by identity works because the table row holds the very object that was imported.
      const scanned = device === SCANNED_PHONE;
      if (scanned) {
        await advance(3000);
        act(() => manager?.publish([{ name: 'Printer-80', address: 'AA' }]));
      }
      let release = () => {};
      // Each build leaves its promise pending and points release at it. Were a second build
      // started, release would resolve only the latest one.
      harness.build = (value) => new Promise((done) => (release = () => done(receipt(value))));
      await print();
      const printer = scanned ? 'Printer-80_12' : 'Printer-80';
      const printed = () =>
        scanned ? (manager?.tickets.length ?? 0) : platform.pairedPrinter.written.length;
      // a triple tap
      tap(printer);
      tap(printer);
      await settle();
      // The first two taps come back to back, before any pending work could settle; this one
      // arrives when the ticket is already waiting for its receipt.
      tap(printer);
      release();
      await settle();
      expect(printed()).toBe(1);
      harness.build = async (value) => receipt(value);
      tap(printer);
      await settle();
      expect(printed()).toBe(2);
    },
  );
});
