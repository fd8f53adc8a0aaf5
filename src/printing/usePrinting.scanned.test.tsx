// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  fakeClockInEachTest,
  harness,
  type Harness,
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
} from '../testing/printingTestKit';
import { ShowLoader } from '../core/showLoader';

// Runs a test page through the scanned printing path, where a printer manager searches for devices
// and sends the tickets itself. A case opens the screen, takes the manager the screen created and
// then moves the fake clock: the first 3000 ms are discovery under the loader, and on the payment
// configuration a tap leads to the home route 6000 ms later. Published device lists play the scan
// results, so a printer must be published before it can be tapped. The outcome is read from the
// manager's scans and tickets, the navigator's stack and the shared harness.
fakeClockInEachTest();

describe('printing on the scanned path', () => {
  // Takes the newest manager because mounting may create more than one. The throw turns a screen
  // without a manager into a clear failure and narrows the type for the cases below.
  async function scannedScreen(config: Harness['config']) {
    const app = await openScreen(config, SCANNED_PHONE);
    const manager = app.platform.managers.at(-1);
    if (manager === undefined) throw new Error('no printer manager');
    return { app, manager };
  }

  it('scans for 2 s under the loader, waits 3 s, then lists the printers found', async () => {
    const { app, manager } = await scannedScreen(PAYMENT);
    expect(manager.scans).toEqual([2000]);
    expect(app.platform.pairedPrinter.log).toEqual([]);
    expect(screen.getByTestId('loader')).toBeInTheDocument();
    await advance(2999);
    expect(screen.getByTestId('loader')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByTestId('loader')).toBeNull();

    await print();
    expect(
      within(sheet()).getByText('No device found!!', { normalizer: (raw) => raw }),
    ).toBeVisible();

    act(() =>
      manager.publish([
        { name: 'Printer-80', address: 'AA' },
        { name: 'PT-210', address: 'BB' },
        { name: 'POS printer', address: 'CC' },
      ]),
    );
    // Of the three published names only PT-210 lacks the word printer, so two buttons remain, each
    // labelled with the device name plus _12.
    expect(shownPrinters()).toEqual(['Printer-80_12', 'POS printer_12']);
    // the latest list decides
    act(() => manager.publish([{ name: 'Other Printer', address: 'DD' }]));
    expect(shownPrinters()).toEqual(['Other Printer_12']);
  });

  it('a tap prints through the manager and hands over to the home route 6 s later', async () => {
    const { app, manager } = await scannedScreen(PAYMENT);
    await advance(3000);
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    await print();
    tap('Printer-80_12');
    await settle();
    expect(manager.selected).toEqual({ name: 'Printer-80', address: 'AA' });
    expect(manager.tickets).toEqual([
      { printer: { name: 'Printer-80', address: 'AA' }, bytes: receipt(1) },
    ]);
    expect(sheet()).toBeInTheDocument();

    await advance(5990);
    expect(app.navigator.routes).toEqual(['/paymentPage']);
    await advance(10);
    expect(app.navigator.routes).toEqual(['/homePage']);
    expect(app.navigator.stack).toHaveLength(1);
    expect(harness.ended).toBe(1);
    expect(manager.disposed).toBe(true);
  });

  it('hands over even when the receipt cannot be built, printing nothing', async () => {
    const { app, manager } = await scannedScreen(PAYMENT);
    await advance(3000);
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    harness.build = () => Promise.reject(new Error('no logo'));
    await print();
    tap('Printer-80_12');
    await advance(6000);
    expect(manager.tickets).toEqual([]);
    expect(app.navigator.routes).toEqual(['/homePage']);
  });

  it('leaves a stack that was replaced meanwhile as it is', async () => {
    const { app, manager } = await scannedScreen(PAYMENT);
    await advance(3000);
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    await print();
    tap('Printer-80_12');
    await advance(1000);
    act(() => app.navigator.replaceAll('/LoginPage'));
    // 1000 ms + 5000 ms reaches the 6000 ms at which the hand-over falls due, now with the login
    // page on the stack. Going home at that point would throw the user off that page.
    await advance(5000);
    expect(app.navigator.routes).toEqual(['/LoginPage']);
    expect(screen.getByText('login page')).toBeInTheDocument();
  });

  it('on the duplicate screen a tap only prints: the screen and the sheet stay', async () => {
    const { app, manager } = await scannedScreen(DUPLICATE);
    await advance(3000);
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    await print();
    tap('Printer-80_12');
    await settle();
    tap('Printer-80_12');
    await advance(10000);
    // Both taps count because the first ticket was settled before the second tap; a tap made while
    // a ticket is still being sent is ignored.
    expect(manager.tickets).toHaveLength(2);
    expect(app.navigator.routes).toEqual(['/paymentPage']);
    expect(sheet()).toBeInTheDocument();
  });

  it('refresh closes the sheet, scans again under the loader and reopens it', async () => {
    const { manager } = await scannedScreen(DUPLICATE);
    await advance(3000);
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    await print();
    tap('Refresh');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(manager.scans).toEqual([2000, 2000]);
    expect(screen.getByTestId('loader')).toBeInTheDocument();
    act(() => manager.publish([{ name: 'New Printer', address: 'BB' }]));
    await advance(3000);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(shownPrinters()).toEqual(['New Printer_12']);
    // Closing the sheet for a refresh must not resolve the page's print call, which goes on with
    // the reopened sheet.
    expect(harness.ended).toBe(0);
  });

  it('stops after the wait when the screen was closed meanwhile', async () => {
    const { app, manager } = await scannedScreen(PAYMENT);
    act(() => app.navigator.replaceAll('/homePage'));
    await settle();
    expect(manager.disposed).toBe(true);
    // another screen's indicator in the slot is not ours to close
    new ShowLoader(app.navigator).show();
    // Runs out the discovery wait after its screen is gone. A continuation that closed the loader
    // without checking would remove the entry just shown and leave the page alone on the stack.
    await advance(3000);
    expect(app.navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'loader']);
  });
});
