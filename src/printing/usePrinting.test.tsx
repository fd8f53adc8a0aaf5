// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderTestApp, type TestApp } from '../testing/testApp';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { ShowLoader } from '../core/showLoader';
import { PreferenceStore } from '../store/preferenceStore';
import { SHOW_RECEIPT } from './printerSheet';
import { RECEIPT_NOT_SHOWN } from './receiptView';
import { usePrinting, type PrintingConfig } from './usePrinting';

// The three printing screens differ only in their configuration; a test-only page stands in for
// them at "/paymentPage", with a value the agent can change and a button that starts printing.

interface Harness {
  /**
   * The two omitted callbacks are supplied by the test page itself, because they depend on the
   * value it currently shows.
   */
  config: Omit<PrintingConfig, 'buildReceipt' | 'receiptNo'>;
  /** The receipt of the page's current value; may reject. */
  build: (value: number) => Promise<Uint8Array>;
  /** printReceiptService calls that have ended. */
  ended: number;
}

/**
 * Shared between the test and the mounted page, and replaced by each openScreen call. A case that
 * wants its own build must therefore set it after opening the screen, or it is overwritten.
 */
let harness: Harness;

/**
 * Gives the hook a minimal host. The receipt callbacks close over the value of the current render,
 * while harness.build is looked up only when a receipt is wanted, so a test can swap it after
 * mounting. The ended count rises when the print call resolves, which is how the tests see that a
 * sheet is really finished rather than closed for a refresh.
 */
function PrintingPage() {
  const [value, setValue] = useState(1);
  const { printReceiptService } = usePrinting({
    ...harness.config,
    buildReceipt: () => harness.build(value),
    receiptNo: () => `R-${value}`,
  });
  return (
    <div>
      <button onClick={() => void printReceiptService().then(() => harness.ended++)}>Print</button>
      <button onClick={() => setValue((current) => current + 1)}>Next value</button>
    </div>
  );
}

const HomeStub = () => <p>home page</p>;
const LoginStub = () => <p>login page</p>;

/**
 * Collection screen: the sheet's back goes to a guard, a no-op here unless a case passes its own,
 * a paired tap connects and prints in one go, and a scanned tap leads on to the home route.
 */
const PAYMENT: Harness['config'] = {
  onSheetBack: () => {},
  pairedTapWhenDisconnected: 'connectThenPrint',
  scannedTap: 'printThenHome',
};
/**
 * The contrasting setup: back simply closes the sheet, the first paired tap on a disconnected
 * printer only connects, and a scanned tap leaves the screen where it is.
 */
const DUPLICATE: Harness['config'] = {
  onSheetBack: 'close',
  pairedTapWhenDisconnected: 'connectOnly',
  scannedTap: 'printOnly',
};

/**
 * The value is the third byte, so receipts of different page values compare as different:
 * receipt(1) and receipt(3) differ in that byte alone.
 */
const receipt = (value: number) => Uint8Array.of(0x1b, 0x24, value, 0x0a);

/** Lets the store's crypto and React finish what they started, without moving the clock. */
async function settle(): Promise<void> {
  // Each round yields once to the real event loop, which lets chains of promises and crypto
  // callbacks advance step by step. Wrapping all 50 rounds in act also flushes the state updates
  // they cause. It works only while setImmediate is not faked.
  await act(async () => {
    for (let round = 0; round < 50; round++) await new Promise((done) => setImmediate(done));
  });
}

// taken before the clock is faked: the store's crypto runs in real time
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits until the screen has read the device facts and started discovery. */
async function discoveryStarted(platform: FakePlatform): Promise<void> {
  // Polls for up to 600 x 5 ms, about 3 s of real time. The faked setTimeout would never fire
  // here, since nothing moves the fake clock during this loop.
  for (let round = 0; round < 600; round++) {
    // Either path counts as started: the paired one leaves an entry in the channel's log, the
    // scanned one a scan on the newest manager. The final settle lets the screen take in the first
    // answer.
    if (platform.pairedPrinter.log.length > 0 || (platform.managers.at(-1)?.scans.length ?? 0) > 0)
      return settle();
    await act(() => new Promise((done) => realSetTimeout(done, 5)));
  }
  throw new Error('discovery did not start');
}

async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a timer set by such a callback
  // within the span fires as well. The settle afterwards finishes work that needs the real event
  // loop.
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
}

/**
 * The order matters: the harness must exist before the page renders and reads it, and the device
 * facts must be stored before the screen reads them to choose its path. It returns once discovery
 * has started, not once it is over, so on the scanned path the loader is still up and the 3 s wait
 * is still to be run.
 */
async function openScreen(
  config: Harness['config'],
  device: { sdkVersion?: string; manufacturer?: string } = {},
  platform: FakePlatform = createFakePlatform(),
): Promise<TestApp> {
  harness = { config, build: async (value) => receipt(value), ended: 0 };
  const store = new PreferenceStore(platform.storage);
  // A fact left out is not written at all, so the default device {} opens the screen with an empty
  // store and ends up on the paired path.
  if (device.sdkVersion) await store.setString('sdkVersion', device.sdkVersion);
  if (device.manufacturer) await store.setString('manufacturer', device.manufacturer);
  const app = renderTestApp({
    route: '/paymentPage',
    platform,
    routes: { '/paymentPage': PrintingPage, '/homePage': HomeStub, '/LoginPage': LoginStub },
  });
  await discoveryStarted(platform);
  return app;
}

/**
 * These two facts together put the screen on the scanned path. The object is also compared by
 * identity further down, so the parametrised cases must pass this constant and not a copy.
 */
const SCANNED_PHONE = { sdkVersion: '31', manufacturer: 'Redmi' };

/**
 * Throws when no such dialog is open and also when two are, so a stray second sheet makes a test
 * fail.
 */
function sheet(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Select your printer to print' });
}

/**
 * A string has to match the button's whole accessible name: 'Printer-80' does not hit the scanned
 * label 'Printer-80_12'. The click is synchronous, and its asynchronous results show only after a
 * settle or an advance.
 */
function tap(name: string | RegExp): void {
  fireEvent.click(within(sheet()).getByRole('button', { name }));
}

/**
 * Leaves the print call pending: that promise resolves when the sheet is finished, so awaiting
 * this helper means only that the sheet has had time to open.
 */
async function print(): Promise<void> {
  fireEvent.click(screen.getByText('Print'));
  await settle();
}

/** The sheet's count of paired taps whose work is over, which the browser tests wait on. */
function handledTaps(): string | null | undefined {
  // Undefined means that no element carries the attribute. The count is compared as text, hence
  // '0' and '1' in the cases.
  return sheet().querySelector('[data-handled-taps]')?.getAttribute('data-handled-taps');
}

/**
 * Returns labels in display order. Buttons without text and the receipt entry are dropped, but the
 * chooser's "Add a printer…" entry is kept, so an empty result also proves that this entry is
 * absent.
 */
function shownPrinters(): string[] {
  return within(sheet())
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '')
    .filter((label) => label !== '' && label !== SHOW_RECEIPT);
}

/**
 * Entries have the form name#address. The part after # is also marked reachable, so
 * 'Printer-80#AA' can be connected at AA; a case that wants a failing connection clears that set
 * afterwards. The given platform is changed in place and returned for chaining.
 */
function withPairedPrinters(platform: FakePlatform, entries: string[]): FakePlatform {
  platform.pairedPrinter.bonded = entries;
  for (const entry of entries) platform.pairedPrinter.reachable.add(entry.split('#')[1] ?? '');
  return platform;
}

beforeEach(() => {
  // setImmediate stays real: the store's crypto and React's scheduler need the event loop
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Fake timers still pending at the end of a case go with the fake clock and cannot fire in the
// next one.
afterEach(() => vi.useRealTimers());

describe('printing on the paired path', () => {
  it('lists the bonded printers by name and prints on a tap, the sheet staying open', async () => {
    const platform = withPairedPrinters(createFakePlatform(), [
      'POS printer 58#00:00:00:00:00:01',
      'PT-210#00:00:00:00:00:02',
      'Printer-80#00:11:22:33:44:55',
      'PRINTER-80#00:00:00:00:00:03',
    ]);
    const app = await openScreen(PAYMENT, {}, platform);
    expect(platform.pairedPrinter.log).toEqual(['bonded']);
    // one live manager (a development double mount disposes the first), and none scans
    expect(platform.managers.filter((manager) => !manager.disposed)).toHaveLength(1);
    expect(platform.managers.flatMap((manager) => manager.scans)).toEqual([]);

    await print();
    expect(within(sheet()).getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    // Two of the four devices drop out: PT-210 has no such word, and PRINTER-80 shows that the
    // match is case-sensitive, although both 'Printer' and 'printer' are accepted.
    expect(shownPrinters()).toEqual(['POS printer 58', 'Printer-80']);

    // Drops the discovery entry, so the comparison below covers only the calls made by this tap.
    platform.pairedPrinter.log = [];
    tap('Printer-80');
    await settle();
    // The first status finds no connection, so the printer is connected, and the status is asked
    // again before anything is written.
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
    expect(app.navigator.routes).toEqual(['/paymentPage']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the pairing text when no bonded device names a printer', async () => {
    await openScreen(PAYMENT, {}, withPairedPrinters(createFakePlatform(), ['PT-210#AA']));
    await print();
    // The default normalizer trims the text and collapses whitespace, which would hide the line
    // break and the trailing space. The identity function makes them part of the match.
    const text = within(sheet()).getByText(
      "No device found!! Kindly pair printer first. \nEnsure name contains the word 'Printer' ",
      { normalizer: (raw) => raw },
    );
    expect(text).toHaveStyle({ fontSize: '17px' });
    expect(shownPrinters()).toEqual([]);
  });

  it('prints on the connected printer A when B is tapped, without connecting to B', async () => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer A#AA', 'Printer B#BB']);
    // Set before the screen opens, so the status query reports a connection that no tap here has
    // made. An existing connection wins over the tapped name, and the ticket goes to AA.
    platform.pairedPrinter.connectedTo = 'AA';
    await openScreen(PAYMENT, {}, platform);
    await print();
    tap('Printer B');
    await settle();
    expect(platform.pairedPrinter.log).not.toContain('connect BB');
    expect(platform.pairedPrinter.written).toEqual([{ address: 'AA', bytes: receipt(1) }]);
  });

  it('on the duplicate screen the first tap only connects and the second prints', async () => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    await openScreen(DUPLICATE, {}, platform);
    await print();
    expect(handledTaps()).toBe('0');
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.connectedTo).toBe('AA');
    expect(platform.pairedPrinter.written).toEqual([]);
    // The count rises for a tap that only connected, too, so it measures finished work and not
    // printed tickets.
    expect(handledTaps()).toBe('1');
    tap('Printer-80');
    await settle();
    expect(platform.pairedPrinter.written).toEqual([{ address: 'AA', bytes: receipt(1) }]);
    expect(handledTaps()).toBe('2');
  });

  // The second column selects the failure: 'connect' empties the set of reachable addresses,
  // 'build' makes the receipt reject. Both must end silently with the sheet still open.
  it.each([
    ['the printer cannot be connected', 'connect'],
    ['the receipt cannot be built', 'build'],
  ])('prints nothing and says nothing when %s', async (_case, failing) => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    if (failing === 'connect') platform.pairedPrinter.reachable.clear();
    await openScreen(PAYMENT, {}, platform);
    // Has to follow openScreen, which installs a fresh harness with a working build.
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

  it("prints the screen's values of the moment of the tap", async () => {
    const platform = withPairedPrinters(createFakePlatform(), ['Printer-80#AA']);
    await openScreen(PAYMENT, {}, platform);
    // The page starts at 1, so two clicks make it 3. A callback kept from the first render would
    // still print receipt(1).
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
    let answer: (entries: string[]) => void = () => {};
    // Replaced only after the first discovery, so the list starts out filled. From here on the
    // channel stays silent until the test calls answer, which makes the state in the middle of a
    // refresh observable.
    platform.pairedPrinter.bondedDevices = () => new Promise((done) => (answer = done));

    tap('Refresh');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // a sheet opened before the channel answers shows the list already emptied
    await print();
    expect(within(sheet()).getByText(/No device found!! Kindly pair printer first/)).toBeVisible();
    // Removes the sheet opened by hand. The refresh opens its own once the channel answers, and
    // with two sheets the lookup by role would fail.
    act(() => app.navigator.pop());
    await settle();

    answer(['POS printer 58#BB', 'Printer-80#AA']);
    await settle();
    expect(shownPrinters()).toEqual(['POS printer 58', 'Printer-80']);
  });
});

describe('the open sheet', () => {
  it('on the duplicate screen the back key and a tap outside close it and end printing', async () => {
    const app = await openScreen(DUPLICATE);
    await print();
    act(() => app.platform.pressBack());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Counts print calls that have resolved, so closing the sheet must also end the call that
    // opened it; the second round below brings it to 2.
    expect(harness.ended).toBe(1);

    await print();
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
    // One call for the back key and one for the outside tap. The guard here does nothing, so the
    // sheet staying open shows that the decision to leave rests with the guard alone.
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

describe('printing on the scanned path', () => {
  async function scannedScreen(config: Harness['config']) {
    const app = await openScreen(config, SCANNED_PHONE);
    const manager = app.platform.managers.at(-1);
    if (manager === undefined) throw new Error('no printer manager');
    return { app, manager };
  }

  it('scans for 2 s under the loader, waits 3 s, then lists the printers found', async () => {
    const { app, manager } = await scannedScreen(PAYMENT);
    expect(manager.scans).toEqual([2000]);
    // The bonded-device channel is not even asked on this path; its log would otherwise hold
    // 'bonded'.
    expect(app.platform.pairedPrinter.log).toEqual([]);
    expect(screen.getByTestId('loader')).toBeInTheDocument();
    // The scan itself is asked to last 2000 ms, but the loader follows the longer wait: still up
    // at 2999 ms, gone at 3000 ms.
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
    expect(shownPrinters()).toEqual(['Printer-80_12', 'POS printer_12']);
    // the latest list decides
    act(() => manager.publish([{ name: 'Other Printer', address: 'DD' }]));
    // A published list replaces the one before it, so Printer-80 and POS printer disappear instead
    // of being joined by the new name. The open sheet updates without being reopened.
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

    // Settling after the tap did not move the clock, so 5990 ms + 10 ms lands on the 6000 ms mark.
    await advance(5990);
    expect(app.navigator.routes).toEqual(['/paymentPage']);
    await advance(10);
    expect(app.navigator.routes).toEqual(['/homePage']);
    // A length of 1 shows that the stack was replaced: neither the payment page nor the sheet is
    // left underneath to go back to.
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
    // The failed build stops the ticket but not the hand-over timer, so the user still gets home
    // after 6 s.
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
    // Well past the 6000 ms at which the payment configuration would have left the screen.
    await advance(10000);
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
    // Published while the loader is still up, so the reopened sheet already has the new device and
    // no longer shows Printer-80.
    act(() => manager.publish([{ name: 'New Printer', address: 'BB' }]));
    await advance(3000);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(shownPrinters()).toEqual(['New Printer_12']);
    expect(harness.ended).toBe(0);
  });

  it('stops after the wait when the screen was closed meanwhile', async () => {
    const { app, manager } = await scannedScreen(PAYMENT);
    // Leaves while the 3 s discovery wait is still running; the screen's cleanup disposes the
    // manager, but the wait itself may still come to its end.
    act(() => app.navigator.replaceAll('/homePage'));
    await settle();
    expect(manager.disposed).toBe(true);
    // another screen's indicator in the slot is not ours to close
    new ShowLoader(app.navigator).show();
    await advance(3000);
    expect(app.navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'loader']);
  });
});

describe("printers picked in the browser's chooser", () => {
  // Held outside the helper so that a case can count the calls; withChooser puts a new mock here
  // each time.
  let choose = vi.fn<() => Promise<boolean>>();
  // The fake pick works by changing the bonded list and answering true. A picked device therefore
  // shows up only if the sheet reads the bonded devices again afterwards.
  function withChooser(available: boolean, picked: string): FakePlatform {
    const platform = createFakePlatform();
    choose = vi.fn(async () => {
      platform.pairedPrinter.bonded = [picked];
      return true;
    });
    platform.printerChooser = { available, choose };
    return platform;
  }

  it('the sheet opens the chooser from its entry and lists the pick whatever its name', async () => {
    const platform = withChooser(true, 'PT-210#dev-1');
    await openScreen(PAYMENT, {}, platform);
    await print();
    expect(shownPrinters()).toEqual(['Add a printer…']);
    tap('Add a printer…');
    // straight from the tap: the browser opens its chooser only inside the gesture
    expect(choose).toHaveBeenCalledTimes(1);
    await settle();
    // PT-210 is filtered out of an ordinary bonded list, but here the user chose it explicitly, so
    // the name test does not apply.
    expect(shownPrinters()).toEqual(['PT-210', 'Add a printer…']);
  });

  it('where the browser cannot reach Bluetooth printers, the sheet says so in one line', async () => {
    const platform = withChooser(false, 'PT-210#dev-1');
    await openScreen(PAYMENT, {}, platform);
    await print();
    expect(
      within(sheet()).getByText('This browser cannot reach Bluetooth printers.'),
    ).toBeVisible();
    // The empty list also shows that the "Add a printer…" entry is not offered where the chooser
    // is unavailable.
    expect(shownPrinters()).toEqual([]);
  });
});

describe('the receipt on the screen', () => {
  // jsdom draws no pictures: the view then says so, which these tests also see
  beforeEach(() => {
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
    // The receipt is built afresh for the view, and once only, through the same callback that a
    // ticket uses.
    expect(builds).toBe(1);
    expect(within(receiptView()).getByRole('alert')).toHaveTextContent(RECEIPT_NOT_SHOWN);
    expect(app.platform.pairedPrinter.log).toEqual(['bonded']);
    expect(app.platform.sharing.shared).toEqual([]);

    // back from the receipt is back to the sheet; back on the sheet still asks the leave guard
    act(() => app.platform.pressBack());
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Receipt' })).toBeNull();
    expect(sheet()).toBeInTheDocument();
    expect(guard).not.toHaveBeenCalled();
    // The same key now reaches the sheet, since the receipt above it has gone.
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
    // Brings the time since the tap to 6000 ms, when the hand-over would be due. The ticket has
    // gone out, yet the route stays, because leaving now would take the receipt away from its
    // reader.
    await advance(5000);
    expect(manager.tickets).toHaveLength(1);
    expect(app.navigator.routes).toEqual(['/paymentPage']);
    await advance(60_000);
    expect(receiptView()).toBeInTheDocument();

    act(() => app.platform.pressBack());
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
    // Longer than the 6 s hand-over delay. No printer was tapped, so closing the receipt has no
    // held hand-over to release.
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
      const app = await openScreen({ ...PAYMENT, scannedTap: 'printOnly' }, device, platform);
      const manager = app.platform.managers.at(-1);
      const scanned = device === SCANNED_PHONE;
      if (scanned) {
        await advance(3000);
        act(() => manager?.publish([{ name: 'Printer-80', address: 'AA' }]));
      }
      let release = () => {};
      // Keeps the ticket in progress for as long as the test wants. Until a build has been
      // requested, release is the no-op above.
      harness.build = (value) => new Promise((done) => (release = () => done(receipt(value))));
      await print();
      const printer = scanned ? 'Printer-80_12' : 'Printer-80';
      // The two paths record their output in different places: the manager's tickets or the
      // channel's written jobs.
      const printed = () =>
        scanned ? (manager?.tickets.length ?? 0) : platform.pairedPrinter.written.length;
      // a triple tap
      tap(printer);
      tap(printer);
      await settle();
      tap(printer);
      release();
      await settle();
      expect(printed()).toBe(1);
      // From here on builds resolve at once. The copy going through shows that the block on taps
      // is lifted when a ticket ends and does not outlast it.
      harness.build = async (value) => receipt(value);
      tap(printer);
      await settle();
      expect(printed()).toBe(2);
    },
  );
});
