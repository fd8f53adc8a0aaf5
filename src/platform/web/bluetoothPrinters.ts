/**
 * Real BLE printers in a browser, through Web Bluetooth. The browser lets a page reach only the
 * devices the agent picked in its own chooser, so both printing paths work over that list: the
 * paired channel lists the picked printers as "name#id" and keeps its link up; a scan of the
 * printer manager finds the picked printers, and its tickets connect, write and disconnect.
 * Printers that answer on a notify or indicate characteristic are asked their status around a
 * ticket. Nothing here throws or shows a message: a printer that cannot be reached prints nothing.
 */
import type {
  BluetoothPrinterManager,
  PairedPrinterChannel,
  PrinterChooser,
  ScannedPrinter,
  TicketOutcome,
  Timers,
} from '../ports';
import { BUSY, NOT_SENT, printInSteps } from '../printerStatus';
import { DISCONNECT_DELAY_MS, PRINTER_SERVICES, TICKET_LIMIT_MS } from '../printerFacts';
import {
  openPrinter,
  printerStatusOf,
  writeTicket,
  type BleDevice,
  type WebBluetooth,
} from './gattWriter';

const UNNAMED = 'Bluetooth device';

export interface WebBluetoothPrinters {
  printerChooser: PrinterChooser;
  pairedPrinter: PairedPrinterChannel;
  createPrinterManager(): BluetoothPrinterManager;
}

const nameOf = (device: BleDevice) => device.name || UNNAMED;

/**
 * One per page. `bluetooth` is `navigator.bluetooth`, undefined where the browser has none
 * (Firefox, Safari, plain http): then nothing is listed and the chooser says it is unavailable.
 */
export function createWebBluetoothPrinters(
  bluetooth: WebBluetooth | undefined,
  timers: Timers,
): WebBluetoothPrinters {
  // the printers the agent picked, by the browser's id for them, in the order picked
  const known = new Map<string, BleDevice>();
  const chosenListeners = new Set<(device: BleDevice) => void>();
  // one ticket at a time on the radio, in the order handed over, whichever path sent it
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job);
    queue = run.catch(() => undefined);
    return run;
  };

  const remember = (device: BleDevice) => {
    const isNew = !known.has(device.id);
    known.set(device.id, device);
    return isNew;
  };

  /** The picked printers; those picked in earlier sessions too, where the browser keeps them. */
  const listKnown = async (): Promise<BleDevice[]> => {
    if (bluetooth?.getDevices) {
      try {
        for (const device of await bluetooth.getDevices()) remember(device);
      } catch {
        // the ones picked in this session are still known
      }
    }
    return [...known.values()];
  };

  const chooser: PrinterChooser = {
    available: bluetooth !== undefined,
    choose: () => {
      if (!bluetooth) return Promise.resolve(false);
      // called straight from the tap: the browser opens its chooser only inside a user gesture.
      // Many printers advertise no service, so every device is offered.
      return (
        bluetooth
          .requestDevice({
            acceptAllDevices: true,
            optionalServices: PRINTER_SERVICES.map((s) => s.service),
          })
          .then((device) => {
            remember(device);
            for (const listener of [...chosenListeners]) listener(device);
            return true;
          })
          // the agent closed the chooser, or no adapter
          .catch(() => false)
      );
    },
  };

  // the paired channel's one link, which outlives the screens
  let current: BleDevice | null = null;
  let linkUp = false;
  const onDisconnected = (event: Event) => {
    if (event.target === current) linkUp = false;
  };

  const pairedPrinter: PairedPrinterChannel = {
    bondedDevices: async () => {
      try {
        return (await listKnown()).map((device) => `${nameOf(device)}#${device.id}`);
      } catch {
        return [];
      }
    },
    connect: async (address) => {
      try {
        const device = known.get(address);
        if (!device?.gatt) return 'false';
        if (current !== null && current !== device) {
          current.removeEventListener('gattserverdisconnected', onDisconnected);
          current.gatt?.disconnect();
        }
        current = device;
        device.addEventListener('gattserverdisconnected', onDisconnected);
        await inTurn(() => openPrinter(device));
        linkUp = device.gatt.connected;
        return linkUp ? 'true' : 'false';
      } catch {
        linkUp = false;
        return 'false';
      }
    },
    isConnected: async () => (linkUp && current?.gatt?.connected === true ? 'true' : 'false'),
    writeBytes: async (bytes) => {
      const device = current;
      if (device === null) return 'false';
      const copy = bytes.slice();
      try {
        const written = await inTurn(() => writeTicket(device, copy, timers));
        if (device === current) linkUp = device.gatt?.connected === true;
        return written ? 'true' : 'false';
      } catch {
        return 'false';
      }
    },
    status: async (check) => {
      const device = current;
      if (device === null || !linkUp) return 'unknown';
      return inTurn(() => printerStatusOf(device, check, timers)).catch(() => 'unknown' as const);
    },
  };

  const createPrinterManager = (): BluetoothPrinterManager => {
    const listeners = new Set<(printers: readonly ScannedPrinter[]) => void>();
    let latest: readonly ScannedPrinter[] = [];
    let scan = 0;
    let scanning = false;
    let scanTimer: ReturnType<Timers['setTimeout']> | undefined;
    let selected: ScannedPrinter | undefined;
    let ticket = 0;
    let ticketInProgress = false;
    let disposed = false;

    const publish = (printers: readonly ScannedPrinter[]) => {
      latest = printers;
      for (const listener of [...listeners]) {
        try {
          listener(printers);
        } catch {
          // one failing listener must not keep the others from the results
        }
      }
    };
    const asPrinter = (device: BleDevice): ScannedPrinter => ({
      name: nameOf(device),
      address: device.id,
    });
    // a printer picked in the chooser counts as found at once
    const onChosen = (device: BleDevice) => {
      if (disposed || latest.some((p) => p.address === device.id)) return;
      publish([...latest, asPrinter(device)]);
    };
    chosenListeners.add(onChosen);

    const endTicket = (number: number) => {
      if (number === ticket) ticketInProgress = false;
    };

    const print = async (device: BleDevice, bytes: Uint8Array): Promise<TicketOutcome> => {
      try {
        return await printInSteps({
          status: (check) => printerStatusOf(device, check, timers),
          send: () => writeTicket(device, bytes, timers),
          whilePrinting: () =>
            new Promise<void>((done) => timers.setTimeout(done, DISCONNECT_DELAY_MS)),
        });
      } finally {
        // the paired channel's link is left alone
        if (device !== current) device.gatt?.disconnect();
      }
    };

    return {
      startScan(durationMs) {
        if (disposed) return;
        const number = ++scan;
        scanning = true;
        if (scanTimer !== undefined) timers.clearTimeout(scanTimer);
        scanTimer = timers.setTimeout(() => {
          if (number === scan) scanning = false;
        }, durationMs);
        publish([]);
        // a page cannot scan for devices it was not given; it finds the picked ones
        void listKnown()
          .then((devices) => {
            if (number === scan && !disposed && devices.length > 0) publish(devices.map(asPrinter));
          })
          .catch(() => undefined);
      },
      scanResults(listener) {
        listeners.add(listener);
        listener(latest);
        return () => {
          listeners.delete(listener);
        };
      },
      selectPrinter(printer) {
        selected = printer;
      },
      printTicket(bytes) {
        if (disposed || scanning || !selected || ticketInProgress) return Promise.resolve(BUSY);
        const device = known.get(selected.address);
        if (!device) return Promise.resolve(NOT_SENT);
        ticketInProgress = true;
        const number = ++ticket;
        const copy = bytes.slice();
        timers.setTimeout(() => endTicket(number), TICKET_LIMIT_MS);
        return inTurn(() => print(device, copy))
          .catch((): TicketOutcome => NOT_SENT)
          .then((outcome) => {
            endTicket(number);
            return outcome;
          });
      },
      dispose() {
        disposed = true;
        listeners.clear();
        chosenListeners.delete(onChosen);
        // a ticket already handed over still runs to its disconnection
      },
    };
  };

  return { printerChooser: chooser, pairedPrinter, createPrinterManager };
}
