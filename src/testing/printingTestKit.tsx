import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { renderTestApp, type TestApp } from './testApp';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { PreferenceStore } from '../store/preferenceStore';
import { SHOW_RECEIPT } from '../printing/printerSheet';
import { usePrinting, type PrintingConfig } from '../printing/usePrinting';

// The three printing screens differ only in their configuration; a test-only page stands in for
// them at "/paymentPage", with a value the agent can change and a button that starts printing.

export interface Harness {
  config: Omit<PrintingConfig, 'buildReceipt' | 'receiptNo'>;
  /** The receipt of the page's current value; may reject. */
  build: (value: number) => Promise<Uint8Array>;
  /** printReceiptService calls that have ended. */
  ended: number;
}

export let harness: Harness;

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

export const PAYMENT: Harness['config'] = {
  onSheetBack: () => {},
  pairedTapWhenDisconnected: 'connectThenPrint',
  scannedTap: 'printThenHome',
};
export const DUPLICATE: Harness['config'] = {
  onSheetBack: 'close',
  pairedTapWhenDisconnected: 'connectOnly',
  scannedTap: 'printOnly',
};

export const receipt = (value: number) => Uint8Array.of(0x1b, 0x24, value, 0x0a);

/** Lets the store's crypto and React finish what they started, without moving the clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 50; round++) await new Promise((done) => setImmediate(done));
  });
}

// taken before the clock is faked: the store's crypto runs in real time
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits until the screen has read the device facts and started discovery. */
async function discoveryStarted(platform: FakePlatform): Promise<void> {
  for (let round = 0; round < 600; round++) {
    if (platform.pairedPrinter.log.length > 0 || (platform.managers.at(-1)?.scans.length ?? 0) > 0)
      return settle();
    await act(() => new Promise((done) => realSetTimeout(done, 5)));
  }
  throw new Error('discovery did not start');
}

export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
}

export async function openScreen(
  config: Harness['config'],
  device: { sdkVersion?: string; manufacturer?: string } = {},
  platform: FakePlatform = createFakePlatform(),
): Promise<TestApp> {
  harness = { config, build: async (value) => receipt(value), ended: 0 };
  const store = new PreferenceStore(platform.storage);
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

export const SCANNED_PHONE = { sdkVersion: '31', manufacturer: 'Redmi' };

export function sheet(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Select your printer to print' });
}

export function tap(name: string | RegExp): void {
  fireEvent.click(within(sheet()).getByRole('button', { name }));
}

export async function print(): Promise<void> {
  fireEvent.click(screen.getByText('Print'));
  await settle();
}

/** The sheet's count of paired taps whose work is over, which the browser tests wait on. */
export function handledTaps(): string | null | undefined {
  return sheet().querySelector('[data-handled-taps]')?.getAttribute('data-handled-taps');
}

export function shownPrinters(): string[] {
  return within(sheet())
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '')
    .filter((label) => label !== '' && label !== SHOW_RECEIPT);
}

export function withPairedPrinters(platform: FakePlatform, entries: string[]): FakePlatform {
  platform.pairedPrinter.bonded = entries;
  for (const entry of entries) platform.pairedPrinter.reachable.add(entry.split('#')[1] ?? '');
  return platform;
}

/** Fakes the clock in each test of the calling file. */
export function fakeClockInEachTest(): void {
  beforeEach(() => {
    // setImmediate stays real: the store's crypto and React's scheduler need the event loop
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => vi.useRealTimers());
}
