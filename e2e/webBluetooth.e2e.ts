import type { Browser, CDPSession, Page } from '@playwright/test';
import config from '../playwright.config';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { openDuplicateSheet, routesOf, signIn } from './openScreen';
import { duplicateRechargeReceipt, fullBillReceipt, SEEDED_RECHARGE } from './receiptBytes';

// The web build with KOVRA_PRINTER=bluetooth, printing to BLE printers that Chromium emulates
// through the DevTools protocol (BluetoothEmulation on the browser, DeviceAccess for the chooser).
// What the emulated printer receives is compared with the receipts written out by hand.

const FLAGS = '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend';
// An option given here replaces the configured one as a whole, so the launch options and their
// arguments are spread in again and the flags are added at the end.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), FLAGS],
  },
  buildEnv: { KOVRA_PRINTER: 'bluetooth' },
  permissions: ['geolocation'],
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
});

/**
 * Puts the app on the path that finds printers by a scan, where the sheet lists this one as
 * PT-210_12. The printer setting is repeated because these values replace the file's buildEnv and
 * are not merged with it.
 */
const SCANNED = {
  KOVRA_PRINTER: 'bluetooth',
  KOVRA_DEVICE_SDK: '31',
  KOVRA_DEVICE_MANUFACTURER: 'Redmi',
};
const SHEET = 'Select your printer to print';
/**
 * Serves both as the address of the emulated device and as the id by which the chooser's answer
 * picks it.
 */
const ADDRESS = '09:09:09:09:09:01';
// a name without "Printer": listed all the same, since the agent picked it
const NAME = 'PT-210';

type CharacteristicProperties = { write?: boolean; writeWithoutResponse?: boolean };
type Seen =
  | { kind: 'connection' }
  | { kind: 'subscription' }
  | { kind: 'write'; bytes: Uint8Array; writeType: string };

/** One emulated BLE thermal printer with a print service and its write characteristic. */
class EmulatedPrinter {
  readonly seen: Seen[] = [];
  /** Drops the link when the printer sees this write (1 = the first). */
  dropAtWrite = 0;
  /**
   * Raised before it is compared, so the first write is number 1 and the default dropAtWrite of 0
   * never matches.
   */
  private writes = 0;

  private properties: CharacteristicProperties = {};
  /** A characteristic that notifies beside the print one: the printer could answer status on it. */
  private notifies = false;

  /**
   * Private because a bare instance is of no use: start also has to switch the emulation on and
   * attach the listeners.
   */
  private constructor(private readonly cdp: CDPSession) {}

  private async addPrintService(): Promise<void> {
    const { serviceId } = await this.cdp.send('BluetoothEmulation.addService', {
      address: ADDRESS,
      serviceUuid: '000018f0-0000-1000-8000-00805f9b34fb',
    });
    await this.cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: '00002af1-0000-1000-8000-00805f9b34fb',
      properties: this.properties,
    });
    if (this.notifies) {
      const { characteristicId } = await this.cdp.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: '00002af0-0000-1000-8000-00805f9b34fb',
        properties: { notify: true },
      });
      // the client characteristic configuration, which a subscription writes
      await this.cdp.send('BluetoothEmulation.addDescriptor', {
        characteristicId,
        descriptorUuid: '00002902-0000-1000-8000-00805f9b34fb',
      });
    }
  }

  static async start(
    browser: Browser,
    properties: CharacteristicProperties,
    { notifies = false }: { notifies?: boolean } = {},
  ): Promise<EmulatedPrinter> {
    const cdp = await browser.newBrowserCDPSession();
    const printer = new EmulatedPrinter(cdp);
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name: NAME,
      manufacturerData: [],
      knownServiceUuids: [],
    });
    printer.properties = properties;
    printer.notifies = notifies;
    await printer.addPrintService();
    cdp.on('BluetoothEmulation.gattOperationReceived', (event) => {
      if (event.type === 'connection') printer.seen.push({ kind: 'connection' });
      void cdp
        .send('BluetoothEmulation.simulateGATTOperationResponse', { ...event, code: 0 })
        .catch(() => undefined);
    });
    // the subscription's write of the configuration descriptor, and any read of it
    cdp.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      void cdp
        .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
          ...(event.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
        })
        .catch(() => undefined);
    });
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      if (
        event.type === 'subscribe-to-notifications' ||
        event.type === 'unsubscribe-from-notifications'
      ) {
        if (event.type === 'subscribe-to-notifications')
          printer.seen.push({ kind: 'subscription' });
        void cdp
          .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId: event.characteristicId,
            type: event.type,
            code: 0,
          })
          .catch(() => undefined);
        return;
      }
      if (event.type !== 'write') return;
      printer.writes++;
      printer.seen.push({
        kind: 'write',
        bytes: new Uint8Array(Buffer.from(event.data ?? '', 'base64')),
        writeType: event.writeType ?? '',
      });
      const drop = printer.writes === printer.dropAtWrite;
      void (async () => {
        // the write in flight fails (0x0e: unlikely error), then the link goes
        if (event.writeType === 'write-with-response' || drop)
          await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId: event.characteristicId,
            type: 'write',
            code: drop ? 0x0e : 0,
          });
        if (drop) {
          await cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
          // the emulation forgets the printer's attributes with the link; the printer has them again
          await printer.addPrintService();
        }
      })().catch(() => undefined);
    });
    return printer;
  }

  writes_(): Extract<Seen, { kind: 'write' }>[] {
    return this.seen.filter((s): s is Extract<Seen, { kind: 'write' }> => s.kind === 'write');
  }

  /** The bytes written since the last connection. */
  lastTicket(): Uint8Array {
    // If there was no connection yet, lastIndexOf gives -1 and the slice starts at 0, so the whole
    // log is taken. Two tickets over one connection come out joined together.
    const since = this.seen.map((s) => s.kind).lastIndexOf('connection');
    const parts = this.seen
      .slice(since + 1)
      .flatMap((s) => (s.kind === 'write' ? [...s.bytes] : []));
    return new Uint8Array(parts);
  }

  /** Every byte received. */
  allBytes(): Uint8Array {
    // Unlike lastTicket, this also keeps what was written before a dropped link, so a repeated
    // ticket shows up as extra bytes.
    return new Uint8Array(this.writes_().flatMap((s) => [...s.bytes]));
  }

  async stop(): Promise<void> {
    // Errors are ignored here, so that cleaning up when the browser or session is already closed
    // does not fail a test.
    await this.cdp.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
  }
}

/** Answers the browser's device chooser of the page: picks the printer, or cancels. */
async function answerChooser(page: Page, answer: 'pick' | 'cancel'): Promise<() => number> {
  // Has to be set up before "Add a printer…" is tapped, so that the prompt meets a listener.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  const answered = new Set<string>();
  cdp.on('DeviceAccess.deviceRequestPrompted', (event) => {
    // a prompt is announced again as devices come in; it takes one answer only
    if (answered.has(event.id)) return;
    // A prompt that does not list the printer yet is left open and not marked as answered, so that
    // a later announcement of the same prompt can still be answered.
    if (answer === 'pick' && !event.devices.some((d) => d.id === ADDRESS)) return;
    // Marked before the answer is sent: the same prompt may be announced again while the answer is
    // on its way.
    answered.add(event.id);
    void (
      answer === 'pick'
        ? cdp.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: ADDRESS })
        : cdp.send('DeviceAccess.cancelPrompt', { id: event.id })
    ).catch(() => undefined);
  });
  // Gives a function and not a number, so that a test can poll the count as prompts come in.
  return () => answered.size;
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: SHEET });

async function addPrinter(page: Page): Promise<void> {
  await sheetOf(page).getByRole('button', { name: 'Add a printer…' }).click();
}

/** Pays Meena Kumari's bill in full up to the "SUCCESS" dialog's "OK"; gives the receipt due. */
async function payBill(page: Page, sandbox: SandboxClient): Promise<Uint8Array> {
  const consNo = '123000000101';
  const home = page.locator('.kovra-page[data-route="/homePage"]');
  await home.getByLabel('Consumer No').fill(consNo);
  await home.getByRole('button', { name: 'Take Payment' }).click();
  const payment = page.locator('.kovra-page[data-route="/paymentPage"]');
  await expect(payment.getByTestId('amount-payable')).toHaveText('₹ 1235.5/-');
  await expect(page.getByTestId('loader')).toHaveCount(0);
  // Taken right before the press, since the expected receipt is built from this time together with
  // the recorded payment.
  const pressedAt = new Date();
  await payment.getByRole('button', { name: 'Proceed' }).click();
  const success = page.getByRole('dialog', { name: 'SUCCESS' });
  await success.getByRole('button', { name: 'OK' }).click();
  // Takes the first payment sent, so the helper fits one bill in a test.
  const [sent] = await sandbox.requests('insertPayment');
  const receiptNo = String(sent?.json?.receiptNo);
  const recorded = (await sandbox.payments(consNo)).find((p) => p.receiptNo === receiptNo);
  // Stops here with a clear message, where a missing payment would otherwise surface later as a
  // puzzling difference in bytes.
  if (recorded === undefined) throw new Error('the payment was not recorded');
  return fullBillReceipt(recorded, pressedAt);
}

async function seededDuplicate(sandbox: SandboxClient): Promise<Uint8Array> {
  const payment = (await sandbox.payments(SEEDED_RECHARGE.consNo)).find(
    (p) => p.receiptNo === SEEDED_RECHARGE.receiptNo,
  );
  if (payment === undefined) throw new Error('the seeded recharge is missing');
  return duplicateRechargeReceipt(payment);
}

/** Signed in, a printer picked in the chooser from the seeded duplicate's sheet, not yet tapped. */
async function pickedForDuplicate(page: Page, sandbox: SandboxClient) {
  await answerChooser(page, 'pick');
  await signIn(page, sandbox, AGENTS.asha);
  const duplicate = await seededDuplicate(sandbox);
  const sheet = await openDuplicateSheet(page);
  await addPrinter(page);
  return { duplicate, sheet, entry: sheet.getByRole('button', { name: NAME }) };
}

let printer: EmulatedPrinter | undefined;
test.afterEach(async () => {
  await printer?.stop();
  // Cleared so that a following test which starts no printer does not stop this one a second time.
  printer = undefined;
});

test('paired path: a printer picked in the chooser prints the bill and then a duplicate, in chunks the printer takes', async ({
  page,
  browser,
  sandbox,
}) => {
  printer = await EmulatedPrinter.start(browser, { write: true, writeWithoutResponse: true });
  await answerChooser(page, 'pick');
  await signIn(page, sandbox, AGENTS.asha);
  const bill = await payBill(page, sandbox);

  const sheet = sheetOf(page);
  await expect(sheet).toContainText('No device found!! Kindly pair printer first.');
  await addPrinter(page);
  // On the bill's sheet one tap connects and prints. On the duplicate screen the first tap on a
  // printer that is not connected only connects.
  await sheet.getByRole('button', { name: NAME }).click();
  // The length is polled first because the chunks arrive one by one; the bytes are compared once
  // the count is right.
  await expect.poll(() => printer?.lastTicket().length).toBe(bill.length);
  expect(printer.lastTicket()).toEqual(bill);
  const writes = printer.writes_();
  // No chunk may be over 180 bytes. The printer offers both kinds of write, and the app is
  // expected to use the one without response throughout.
  expect(writes.every((w) => w.bytes.length <= 180)).toBe(true);
  expect(new Set(writes.map((w) => w.writeType))).toEqual(new Set(['write-without-response']));

  // the link stays up: the duplicate screen's first tap prints at once
  await page.goBack();
  await page.getByRole('dialog', { name: 'Warning?' }).getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => routesOf(page)).toEqual(['/homePage']);
  // The link is not renewed for the duplicate, so lastTicket would return the bill and the
  // duplicate together. The new bytes are cut out by the count taken here.
  const before = printer.allBytes().length;
  const duplicate = await seededDuplicate(sandbox);
  const dupSheet = await openDuplicateSheet(page);
  await dupSheet.getByRole('button', { name: NAME }).click();
  await expect.poll(() => printer?.allBytes().length).toBe(before + duplicate.length);
  expect(printer.allBytes().slice(before)).toEqual(duplicate);
  expect(printer.seen.filter((s) => s.kind === 'connection')).toHaveLength(1);
});

test('a printer that takes only writes with response, and a link dropped mid-ticket, still get the whole receipt', async ({
  page,
  browser,
  sandbox,
}) => {
  printer = await EmulatedPrinter.start(browser, { write: true });
  printer.dropAtWrite = 2;
  const { duplicate, entry } = await pickedForDuplicate(page, sandbox);
  await entry.click(); // connects only, on this screen
  await expect.poll(() => printer?.seen.length).toBe(1);
  await entry.click();
  // the link drops at the second chunk; it is reconnected once and the ticket written again
  await expect.poll(() => printer?.allBytes().length).toBe(360 + duplicate.length);
  expect(printer.allBytes()).toEqual(new Uint8Array([...duplicate.slice(0, 360), ...duplicate]));
  expect(new Set(printer.writes_().map((w) => w.writeType))).toEqual(
    new Set(['write-with-response']),
  );
});

test('a printer that can notify is asked its paper and cover around the ticket; silent, it is printed to as before', async ({
  page,
  browser,
  sandbox,
}) => {
  // the emulation cannot send a notification from the printer: it stays silent, and the status
  // bytes themselves are unit-tested (src/platform/web/bluetoothPrinters.test.ts)
  printer = await EmulatedPrinter.start(
    browser,
    { writeWithoutResponse: true },
    { notifies: true },
  );
  const { duplicate, sheet, entry } = await pickedForDuplicate(page, sandbox);
  await entry.click(); // connects only, on this screen
  await expect(sheet.locator('[data-handled-taps="1"]')).toHaveCount(1);
  await entry.click();
  await expect(sheet.locator('[data-handled-taps="2"]')).toHaveCount(1);
  const paper = [0x10, 0x04, 0x04];
  // no answer to the paper: the cover is not asked, the ticket goes out, the paper is asked again
  // once the printer has had the time to print
  const all = [...paper, ...duplicate, ...paper];
  await expect.poll(() => printer?.allBytes().length).toBe(all.length);
  expect(printer.allBytes()).toEqual(new Uint8Array(all));
  expect(printer.seen.filter((s) => s.kind === 'subscription')).toHaveLength(2);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});

test('a chooser closed without a pick changes nothing, and the next tap asks again', async ({
  page,
  browser,
  sandbox,
}) => {
  printer = await EmulatedPrinter.start(browser, { writeWithoutResponse: true });
  const answered = await answerChooser(page, 'cancel');
  await signIn(page, sandbox, AGENTS.asha);
  const sheet = await openDuplicateSheet(page);
  await addPrinter(page);
  await expect.poll(answered).toBe(1);
  // Tapped only after the first prompt has been answered, so the second answer shows that a
  // cancelled chooser can be opened again.
  await addPrinter(page);
  await expect.poll(answered).toBe(2);
  await expect(sheet).toContainText('No device found!! Kindly pair printer first.');
  await expect(sheet.getByRole('button', { name: NAME })).toHaveCount(0);
  // Empty means that the page did not even try to connect.
  expect(printer.seen).toEqual([]);
});

test('printers picked before are listed again after a reload, without the chooser', async ({
  page,
  browser,
  sandbox,
}) => {
  printer = await EmulatedPrinter.start(browser, { writeWithoutResponse: true });
  const answered = await answerChooser(page, 'pick');
  await signIn(page, sandbox, AGENTS.asha);
  let sheet = await openDuplicateSheet(page);
  await addPrinter(page);
  await expect(sheet.getByRole('button', { name: NAME })).toBeVisible();

  // Signs in afresh in the same browser context, so the earlier permission for the device can
  // still hold. The sheet is then opened anew.
  await signIn(page, sandbox, AGENTS.asha);
  sheet = await openDuplicateSheet(page);
  // Chromium may hand back a remembered device without its name
  await expect(
    sheet.getByRole('button', { name: new RegExp(`^(${NAME}|Bluetooth device)$`) }),
  ).toBeVisible();
  // Still one answer: the printer was listed without a second prompt.
  expect(answered()).toBe(1);
});

test.describe('on a phone of the scanned path', () => {
  test.use({ buildEnv: SCANNED });

  test('the picked printer is found by the scan and prints the bill, then a duplicate', async ({
    page,
    browser,
    sandbox,
  }) => {
    printer = await EmulatedPrinter.start(browser, { write: true, writeWithoutResponse: true });
    await answerChooser(page, 'pick');
    await signIn(page, sandbox, AGENTS.asha);
    const bill = await payBill(page, sandbox);
    const sheet = sheetOf(page);
    await expect(sheet).toContainText('No device found!!');
    await addPrinter(page);
    // The suffix belongs to the label on this path; the emulated device itself is still called
    // PT-210.
    await sheet.getByRole('button', { name: `${NAME}_12` }).click();
    await expect.poll(() => printer?.lastTicket().length).toBe(bill.length);
    expect(printer.lastTicket()).toEqual(bill);
    // home six seconds after the tap, as on every scanned printer
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/homePage']);

    // a new screen's scan finds the printer picked before; the ticket reconnects by itself
    const duplicate = await seededDuplicate(sandbox);
    const dupSheet = await openDuplicateSheet(page);
    // Counting from here works whether or not the printer was connected again in between, as the
    // bytes of all connections are added up.
    const before = printer.allBytes().length;
    await dupSheet.getByRole('button', { name: `${NAME}_12` }).click();
    await expect.poll(() => printer?.allBytes().length).toBe(before + duplicate.length);
    expect(printer.allBytes().slice(before)).toEqual(duplicate);
  });
});

test.describe('in a browser without Web Bluetooth', () => {
  test('the sheet says so in one line, and nothing breaks', async ({ page, sandbox }) => {
    // An init script runs before the page's own scripts, so the app finds no Bluetooth from its
    // very first line. The property still exists on the prototype but reads as undefined.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined });
    });
    const errors: string[] = [];
    // Attached before signing in, so that errors thrown while the app starts are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, sandbox, AGENTS.asha);
    const sheet = await openDuplicateSheet(page);
    await expect(sheet.getByText('This browser cannot reach Bluetooth printers.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Add a printer…' })).toHaveCount(0);
    // Refreshing must lead to the usual empty list. The errors are checked after it, so that one
    // thrown by the refresh counts as well.
    await sheet.getByRole('button', { name: 'Refresh' }).click();
    await expect(sheetOf(page)).toContainText('No device found!! Kindly pair printer first.');
    expect(errors).toEqual([]);
  });
});
