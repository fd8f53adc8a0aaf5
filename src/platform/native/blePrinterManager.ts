import type { BleClientInterface, ScanMode, ScanResult } from '@capacitor-community/bluetooth-le';
import type { PluginListenerHandle } from '@capacitor/core';
import { toBase64 } from '../../lib/base64';
import type { BluetoothPrinterManager, ScannedPrinter, TicketOutcome, Timers } from '../ports';
import { DISCONNECT_DELAY_MS, TICKET_LIMIT_MS } from '../printerFacts';
import {
  answerSlot,
  askStatus,
  BUSY,
  NOT_SENT,
  printInSteps,
  STATUS_REQUEST_BYTES,
  STATUS_WAIT_MS,
  type StatusRequest,
} from '../printerStatus';
import {
  chunkSizeFor,
  findAnswerCharacteristic,
  findWritableCharacteristic,
  writeInChunks,
} from './bleWriter';
import { answerOf } from './pairedPrinter';
import type { BondedDevice, KovraPrinterPlugin } from './localPlugins';

/** The part of the BLE plugin's client that printing uses. */
export type BleLink = Pick<
  BleClientInterface,
  | 'initialize'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** Classic Bluetooth through the app's own plugin: discovery, and printing over RFCOMM. */
export type ClassicLink = Pick<
  KovraPrinterPlugin,
  'startDiscovery' | 'stopDiscovery' | 'addListener' | 'connect' | 'write' | 'disconnect' | 'status'
>;

export interface PrinterManagerOptions {
  /** Classic printers too; without it the manager scans and prints over BLE only. */
  classic?: ClassicLink;
  /**
   * Whether Bluetooth may be used without a prompt: the BLE plugin asks for what is missing,
   * and the asking belongs to the sign-in. Until it holds, scans find nothing.
   */
  mayUseBluetooth?: () => Promise<boolean>;
}

// a two-second scan should hear every advertiser in range
const LOW_LATENCY = 2 as ScanMode;

/**
 * The Bluetooth printer manager of the scanned path. A scan runs a BLE scan and a classic
 * discovery side by side and publishes [] first and then every device found so far, one entry
 * per address (a printer that speaks both is printed to over classic). A ticket connects to the
 * selected printer over its own transport, asks its status, writes the receipt (in MTU-sized
 * chunks over BLE), asks its paper again and disconnects a little later. Each ticket tells how it
 * ended; failures print nothing.
 */
export function createBlePrinterManager(
  ble: BleLink,
  timers: Timers,
  { classic, mayUseBluetooth = async () => true }: PrinterManagerOptions = {},
): BluetoothPrinterManager {
  const listeners = new Set<(printers: readonly ScannedPrinter[]) => void>();
  let latest: readonly ScannedPrinter[] = [];
  let ready: Promise<void> | undefined;
  let disposed = false;

  let scan = 0; // the current scan's number; results of an earlier one are dropped
  let scanning = false;
  let scanTimer: ReturnType<Timers['setTimeout']> | undefined;
  let found = new Map<string, ScannedPrinter>();
  let foundClassic = new Set<string>();
  let classicListening: Promise<PluginListenerHandle | undefined> | undefined;

  let selected: { printer: ScannedPrinter; classic: boolean } | undefined;
  let ticket = 0;
  let ticketInProgress = false;
  let ticketTimer: ReturnType<Timers['setTimeout']> | undefined;
  // tickets use the link one after another, so two receipts never interleave on one printer
  let link: Promise<void> = Promise.resolve();

  const allowed = async () => {
    if (!(await mayUseBluetooth().catch(() => false))) throw new Error('Bluetooth not granted');
  };

  const initialize = (): Promise<void> => {
    if (!ready) {
      ready = allowed().then(() => ble.initialize({ androidNeverForLocation: true }));
      ready.catch(() => (ready = undefined));
    }
    return ready;
  };

  const publish = (printers: readonly ScannedPrinter[]) => {
    latest = printers;
    for (const listener of [...listeners]) tell(listener, printers);
  };

  const endScan = (number: number) => {
    if (number !== scan || !scanning) return;
    scanning = false;
    if (scanTimer !== undefined) timers.clearTimeout(scanTimer);
    scanTimer = undefined;
    ble.stopLEScan().catch(ignore);
    classic?.stopDiscovery().catch(ignore);
  };

  const current = (number: number) => number === scan && scanning;

  const add = (number: number, printer: ScannedPrinter, overClassic: boolean) => {
    if (!current(number)) return;
    const before = found.get(printer.address);
    found.set(printer.address, {
      name: printer.name || before?.name || '',
      address: printer.address,
    });
    if (overClassic) foundClassic.add(printer.address);
    publish([...found.values()]);
  };

  const scanBle = async (number: number) => {
    await initialize();
    if (!current(number)) return;
    await ble.requestLEScan({ scanMode: LOW_LATENCY }, (result) =>
      add(number, printerOf(result), false),
    );
    // the time ran out while the scan was starting: stop what just started
    if (number === scan && !scanning) await ble.stopLEScan();
  };

  const scanClassic = async (number: number) => {
    if (!classic) throw new Error('No classic Bluetooth');
    await allowed();
    // one listener for the manager's life; it feeds whichever scan is current
    classicListening ??= classic
      .addListener('deviceFound', (device) => {
        const printer = classicPrinterOf(device);
        if (printer) add(scan, printer, true);
      })
      .catch(() => undefined);
    if (!(await classicListening)) throw new Error('No discovery events');
    if (!current(number)) return;
    await classic.startDiscovery();
    if (number === scan && !scanning) await classic.stopDiscovery();
  };

  const runScan = async (number: number) => {
    const outcomes = await Promise.allSettled([scanBle(number), scanClassic(number)]);
    // neither kind can scan: the scan is over, and tickets are not held back
    if (outcomes.every(({ status }) => status === 'rejected') && current(number)) endScan(number);
  };

  const endTicket = (number: number) => {
    if (number !== ticket) return;
    ticketInProgress = false;
    if (ticketTimer !== undefined) timers.clearTimeout(ticketTimer);
    ticketTimer = undefined;
  };

  const delay = () =>
    new Promise<void>((resolve) => timers.setTimeout(resolve, DISCONNECT_DELAY_MS));

  const printClassic = async (
    plugin: ClassicLink,
    address: string,
    bytes: Uint8Array,
  ): Promise<TicketOutcome> => {
    try {
      if ((await plugin.connect({ address })).connected !== true) return NOT_SENT;
      const ask = (request: StatusRequest) => answerOf(plugin, request);
      // a write the link refused is no receipt: the ticket ends as not sent
      return await ticketWith(
        ask,
        async () => (await plugin.write({ data: toBase64(bytes) })).written === true,
      );
    } finally {
      await plugin.disconnect({ address }).catch(ignore);
    }
  };

  /** Status, ticket, the delay before the drop, then the paper again; nothing sent to a printer that said no. */
  const ticketWith = (
    ask: ((request: StatusRequest) => Promise<number | undefined>) | undefined,
    send: () => Promise<boolean>,
  ): Promise<TicketOutcome> =>
    printInSteps({
      status: (check) => (ask ? askStatus(ask, check) : Promise.resolve('unknown')),
      send,
      whilePrinting: delay,
    });

  /** Status requests over BLE: written as the ticket is, answered on the print service's notify or indicate characteristic. */
  const answersOver = async (
    address: string,
    at: { service: string; characteristic: string },
    write: (bytes: Uint8Array) => Promise<void>,
  ): Promise<(request: StatusRequest) => Promise<number | undefined>> => {
    const slot = answerSlot(timers);
    // a printer that does not take the subscription in time speaks no status
    await ble.startNotifications(
      address,
      at.service,
      at.characteristic,
      (value) => {
        if (value.byteLength > 0) slot.heard(value.getUint8(0));
      },
      { timeout: STATUS_WAIT_MS },
    );
    return (request) => slot.ask(() => write(STATUS_REQUEST_BYTES[request]));
  };

  const printBle = async (address: string, bytes: Uint8Array): Promise<TicketOutcome> => {
    await initialize();
    let answering: { service: string; characteristic: string } | undefined;
    try {
      await ble.connect(address);
      const services = await ble.getServices(address);
      const target = findWritableCharacteristic(services);
      if (!target) return NOT_SENT;
      const size = chunkSizeFor(await ble.getMtu(address).catch(() => undefined));
      const writeChunk = (chunk: Uint8Array) => {
        const value = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
        return target.withoutResponse
          ? ble.writeWithoutResponse(address, target.service, target.characteristic, value)
          : ble.write(address, target.service, target.characteristic, value);
      };
      answering = findAnswerCharacteristic(services, target);
      const ask = answering
        ? await answersOver(address, answering, writeChunk).catch(() => undefined)
        : undefined;
      if (!ask) answering = undefined;
      return await ticketWith(ask, () => writeInChunks(writeChunk, bytes, size).then(() => true));
    } finally {
      if (answering)
        await ble
          .stopNotifications(address, answering.service, answering.characteristic)
          .catch(ignore);
      await ble.disconnect(address).catch(ignore);
    }
  };

  return {
    startScan(durationMs) {
      if (disposed) return;
      endScan(scan);
      const number = ++scan;
      scanning = true;
      found = new Map();
      foundClassic = new Set();
      publish([]);
      scanTimer = timers.setTimeout(() => endScan(number), durationMs);
      void runScan(number);
    },

    scanResults(listener) {
      listeners.add(listener);
      tell(listener, latest);
      return () => listeners.delete(listener);
    },

    selectPrinter(printer) {
      selected = { printer, classic: classic !== undefined && foundClassic.has(printer.address) };
    },

    printTicket(bytes) {
      if (disposed || scanning || !selected || ticketInProgress) return Promise.resolve(BUSY);
      ticketInProgress = true;
      const number = ++ticket;
      const { address } = selected.printer;
      const overClassic = selected.classic ? classic : undefined;
      const copy = bytes.slice(); // the caller may reuse its buffer while this one waits
      ticketTimer = timers.setTimeout(() => endTicket(number), TICKET_LIMIT_MS);
      const outcome = link
        .then(() =>
          overClassic ? printClassic(overClassic, address, copy) : printBle(address, copy),
        )
        .catch((): TicketOutcome => NOT_SENT)
        .then((ended) => {
          endTicket(number);
          return ended;
        });
      link = outcome.then(ignore);
      return outcome;
    },

    dispose() {
      disposed = true;
      listeners.clear();
      endScan(scan);
      void classicListening?.then((handle) => handle?.remove()).catch(ignore);
      // a ticket already handed over still runs to its disconnection
    },
  };
}

function printerOf(result: ScanResult): ScannedPrinter {
  return { name: result.localName || result.device.name || '', address: result.device.deviceId };
}

/** A device of the classic discovery; one without an address is of no use. */
function classicPrinterOf(device: BondedDevice | undefined): ScannedPrinter | undefined {
  if (typeof device?.address !== 'string' || device.address === '') return undefined;
  return { name: typeof device.name === 'string' ? device.name : '', address: device.address };
}

function tell(
  listener: (printers: readonly ScannedPrinter[]) => void,
  printers: readonly ScannedPrinter[],
): void {
  try {
    listener(printers);
  } catch {
    // one failing listener must not keep the others from the results
  }
}

function ignore(): void {}
