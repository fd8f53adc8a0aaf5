import type { BleClientInterface, ScanMode, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BluetoothPrinterManager, ScannedPrinter, Timers } from '../ports';
import { chunkSizeFor, findWritableCharacteristic, writeInChunks } from './bleWriter';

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
>;

/** A ticket stops counting as in progress at its disconnection, or after this long at most. */
export const TICKET_LIMIT_MS = 5000;
/** How long the link stays up after the last byte, so the printer has it all before the drop. */
export const DISCONNECT_DELAY_MS = 2000;

// a two-second scan should hear every advertiser in range
const LOW_LATENCY = 2 as ScanMode;

/**
 * The Bluetooth printer manager of the scanned path, over BLE. Scans publish [] first and then
 * every device found so far; a ticket connects to the selected printer, writes the receipt in
 * MTU-sized chunks and disconnects a little later. Failures print nothing and are not reported.
 */
export function createBlePrinterManager(ble: BleLink, timers: Timers): BluetoothPrinterManager {
  const listeners = new Set<(printers: readonly ScannedPrinter[]) => void>();
  let latest: readonly ScannedPrinter[] = [];
  let ready: Promise<void> | undefined;
  let disposed = false;

  let scan = 0; // the current scan's number; results of an earlier one are dropped
  let scanning = false;
  let scanTimer: ReturnType<Timers['setTimeout']> | undefined;

  let selected: ScannedPrinter | undefined;
  let ticket = 0;
  let ticketInProgress = false;
  let ticketTimer: ReturnType<Timers['setTimeout']> | undefined;
  // tickets use the link one after another, so two receipts never interleave on one printer
  let link: Promise<void> = Promise.resolve();

  const initialize = (): Promise<void> => {
    if (!ready) {
      ready = ble.initialize({ androidNeverForLocation: true });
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
  };

  const runScan = async (number: number, found: Map<string, ScannedPrinter>) => {
    try {
      await initialize();
      if (number !== scan || !scanning) return;
      await ble.requestLEScan({ scanMode: LOW_LATENCY }, (result) => {
        if (number !== scan || !scanning) return;
        const printer = printerOf(result, found.get(result.device.deviceId));
        found.set(printer.address, printer);
        publish([...found.values()]);
      });
      // the time ran out while the scan was starting: stop what just started
      if (number === scan && !scanning) await ble.stopLEScan();
    } catch {
      if (number === scan && scanning) endScan(number);
    }
  };

  const endTicket = (number: number) => {
    if (number !== ticket) return;
    ticketInProgress = false;
    if (ticketTimer !== undefined) timers.clearTimeout(ticketTimer);
    ticketTimer = undefined;
  };

  const print = async (address: string, bytes: Uint8Array) => {
    await initialize();
    try {
      await ble.connect(address);
      const target = findWritableCharacteristic(await ble.getServices(address));
      if (!target) return;
      const size = chunkSizeFor(await ble.getMtu(address).catch(() => undefined));
      await writeInChunks(
        (chunk) => {
          const value = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
          return target.withoutResponse
            ? ble.writeWithoutResponse(address, target.service, target.characteristic, value)
            : ble.write(address, target.service, target.characteristic, value);
        },
        bytes,
        size,
      );
      await new Promise<void>((resolve) => timers.setTimeout(resolve, DISCONNECT_DELAY_MS));
    } finally {
      await ble.disconnect(address).catch(ignore);
    }
  };

  return {
    startScan(durationMs) {
      if (disposed) return;
      endScan(scan);
      const number = ++scan;
      scanning = true;
      publish([]);
      scanTimer = timers.setTimeout(() => endScan(number), durationMs);
      void runScan(number, new Map());
    },

    scanResults(listener) {
      listeners.add(listener);
      tell(listener, latest);
      return () => listeners.delete(listener);
    },

    selectPrinter(printer) {
      selected = printer;
    },

    printTicket(bytes) {
      if (disposed || scanning || !selected || ticketInProgress) return;
      ticketInProgress = true;
      const number = ++ticket;
      const address = selected.address;
      const copy = bytes.slice(); // the caller may reuse its buffer while this one waits
      ticketTimer = timers.setTimeout(() => endTicket(number), TICKET_LIMIT_MS);
      link = link
        .then(() => print(address, copy))
        .catch(ignore)
        .then(() => endTicket(number));
    },

    dispose() {
      disposed = true;
      listeners.clear();
      endScan(scan);
      // a ticket already handed over still runs to its disconnection
    },
  };
}

function printerOf(result: ScanResult, before: ScannedPrinter | undefined): ScannedPrinter {
  const name = result.localName || result.device.name || before?.name || '';
  return { name, address: result.device.deviceId };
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
