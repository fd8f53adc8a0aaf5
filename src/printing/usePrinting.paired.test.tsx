// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  fakeClockInEachTest,
  harness,
  PAYMENT,
  DUPLICATE,
  receipt,
  settle,
  openScreen,
  sheet,
  tap,
  print,
  handledTaps,
  shownPrinters,
  withPairedPrinters,
} from '../testing/printingTestKit';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';

// Called at the top level, so it applies to both describe blocks below.
fakeClockInEachTest();

describe('printing on the paired path', () => {
  // Bonded entries have the form name#address, and the sheet shows just the name. The filter
  // accepts "printer" and "Printer" but not "PRINTER", so two of the four entries are left out.
  it('lists the bonded printers by name and prints on a tap, the sheet staying open', async () => {
    const platform = withPairedPrinters(createFakePlatform(), [
      'POS printer 58#00:00:00:00:00:01',
      'PT-210#00:00:00:00:00:02',
      'Printer-80#00:11:22:33:44:55',
      'PRINTER-80#00:00:00:00:00:03',
    ]);
    const app = await openScreen(PAYMENT, {}, platform);
    // The bonded list is requested as the screen opens, before the sheet is shown.
    expect(platform.pairedPrinter.log).toEqual(['bonded']);
    // one live manager (a development double mount disposes the first), and none scans
    expect(platform.managers.filter((manager) => !manager.disposed)).toHaveLength(1);
    // Disposed managers are counted here as well, so not even a short-lived one may have scanned.
    expect(platform.managers.flatMap((manager) => manager.scans)).toEqual([]);

    await print();
    expect(within(sheet()).getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    expect(shownPrinters()).toEqual(['POS printer 58', 'Printer-80']);

    // Clearing the log leaves just the calls caused by the tap. The status is asked once to decide
    // whether to connect and again before the write.
    platform.pairedPrinter.log = [];
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.log).toEqual([
      'status',
      'connect 00:11:22:33:44:55',
      'status',
      'write',
    ]);
    expect(platform.pairedPrinter.written).toEqual([
      { address: '00:11:22:33:44:55', bytes: receipt(1) },
    ]);
    expect(sheet()).toBeInTheDocument();

    // another copy from the open sheet: already connected, so no new connection
    platform.pairedPrinter.log = [];
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.log).toEqual(['status', 'status', 'write']);
    expect(platform.pairedPrinter.written).toHaveLength(2);
    // The route is unchanged after two prints: on this path printing does not leave the payment
    // screen.
    expect(app.navigator.routes).toEqual(['/paymentPage']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the pairing text when no bonded device names a printer', async () => {
    await openScreen(PAYMENT, {}, withPairedPrinters(createFakePlatform(), ['PT-210#AA']));
    await print();
    // The default normalizer would trim the trailing space and collapse the line break, so the raw
    // text is compared instead.
    const text = within(sheet()).getByText(
      "No device found!! Kindly pair printer first. \nEnsure name contains the word 'Printer' ",
      { normalizer: (raw) => raw },
    );
    expect(text).toHaveStyle({ fontSize: '17px' });
    expect(shownPrinters()).toEqual([]);
  });

  // An existing connection wins over the tapped name: the status check reports a connection, the
  // connect step is skipped, and the bytes go to AA.
  it('prints on the connected printer A when B is tapped, without connecting to B', async () => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer A#AA', 'Printer B#BB']);
    platform.pairedPrinter.connectedTo = 'AA';
    await openScreen(PAYMENT, {}, platform);
    await print();
    tap('Printer B');
    await settle();
    expect(platform.pairedPrinter.log).not.toContain('connect BB');
    expect(platform.pairedPrinter.written).toEqual([{ address: 'AA', bytes: receipt(1) }]);
  });

  // This screen handles a tap on a disconnected printer differently from the payment screen, which
  // connects and prints in one go. The counter shows that the connecting tap also runs to its end,
  // so the second tap is accepted.
  it('on the duplicate screen the first tap only connects and the second prints', async () => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    await openScreen(DUPLICATE, {}, platform);
    await print();
    expect(handledTaps()).toBe('0');
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.connectedTo).toBe('AA');
    expect(platform.pairedPrinter.written).toEqual([]);
    expect(handledTaps()).toBe('1');
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.written).toEqual([{ address: 'AA', bytes: receipt(1) }]);
    expect(handledTaps()).toBe('2');
  });

  // Both failures end the same way: no write, no alert, and the sheet still open for another try.
  it.each([
    ['the printer cannot be connected', 'connect'],
    ['the receipt cannot be built', 'build'],
  ])('prints nothing and says nothing when %s', async (_case, failing) => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    if (failing === 'connect') platform.pairedPrinter.reachable.clear();
    await openScreen(PAYMENT, {}, platform);
    // Replaced once the screen is open but before the tap, which is when the receipt gets built.
    if (failing === 'build') harness.build = () => Promise.reject(new Error('no logo'));
    await print();
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.log).not.toContain('write');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sheet()).toBeInTheDocument();
    // a tap that printed nothing is over too
    expect(handledTaps()).toBe('1');
  });

  // Two clicks move the value from 1 to 3, so receipt(3) is expected. A build callback kept from
  // the first render would print receipt(1).
  it("prints the screen's values of the moment of the tap", async () => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    await openScreen(PAYMENT, {}, platform);
    fireEvent.click(screen.getByText('Next value'));
    fireEvent.click(screen.getByText('Next value'));
    await print();
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.written.map((job) => job.bytes)).toEqual([receipt(3)]);
  });

  it('refresh empties the list, closes the sheet and reopens it with the devices bonded now', async () => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    const app = await openScreen(PAYMENT, {}, platform);
    await print();
    // The bonded devices are held back behind a promise the test resolves itself, which makes the
    // time between the refresh and its answer observable.
    let answer: (entries: string[]) => void = () => {};
    platform.pairedPrinter.bondedDevices = () => new Promise((done) => (answer = done));

    tap('Refresh');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // a sheet opened before the channel answers shows the list already emptied
    await print();
    expect(within(sheet()).getByText(/No device found!! Kindly pair printer first/)).toBeVisible();
    // The sheet opened by hand is closed first, so the one seen after the answer can only have
    // been reopened by the refresh.
    act(() => app.navigator.pop());
    await settle();

    // The answer differs from the first list, which proves that the reopened sheet shows the new
    // devices and not the old ones.
    answer(['POS printer 58#BB', 'Printer-80#AA']);
    await settle();
    expect(shownPrinters()).toEqual(['POS printer 58', 'Printer-80']);
  });
});

describe("printers picked in the browser's chooser", () => {
  // Kept outside the helper so that a test can inspect the mock; `withChooser` replaces it on each
  // call, so call counts start from zero.
  let choose = vi.fn<() => Promise<boolean>>();
  function withChooser(available: boolean, picked: string): FakePlatform {
    const platform = createFakePlatform();
    choose = vi.fn(async () => {
      // The pick joins the bonded list before `choose` resolves, so a list read after the chooser
      // closes already contains it.
      platform.pairedPrinter.bonded = [picked];
      return true;
    });
    platform.printerChooser = { available, choose };
    return platform;
  }

  // "PT-210" would be filtered out on the paired path, but here the user chose it explicitly, so
  // the name rule does not apply. The entry for adding a printer stays below it for further picks.
  it('the sheet opens the chooser from its entry and lists the pick whatever its name', async () => {
    const platform = withChooser(true, 'PT-210#dev-1');
    await openScreen(PAYMENT, {}, platform);
    await print();
    expect(shownPrinters()).toEqual(['Add a printer…']);
    // The chooser call is checked before anything is awaited; a call made only after a pending
    // promise would fail here.
    tap('Add a printer…');
    // straight from the tap: the browser opens its chooser only inside the gesture
    expect(choose).toHaveBeenCalledTimes(1);
    await settle();
    expect(shownPrinters()).toEqual(['PT-210', 'Add a printer…']);
  });

  // Without browser support the entry for adding a printer is absent too, so the empty list covers
  // both printers and that entry.
  it('where the browser cannot reach Bluetooth printers, the sheet says so in one line', async () => {
    const platform = withChooser(false, 'PT-210#dev-1');
    await openScreen(PAYMENT, {}, platform);
    await print();
    expect(
      within(sheet()).getByText('This browser cannot reach Bluetooth printers.'),
    ).toBeVisible();
    expect(shownPrinters()).toEqual([]);
  });
});
