/**
 * The web build's printers: the paired-device channel and the scanning printer manager over
 * the virtual printers of the settings. They print by posting each receipt to the sink, and ask
 * the sink for the printer's status as a real printer is asked for its own.
 */
import type { Settings } from '../../core/settings';
import { parsePairedEntry } from '../../printing/printerPath';
import type {
  BluetoothPrinterManager,
  PairedPrinterChannel,
  ScannedPrinter,
  TicketOutcome,
} from '../ports';
import { BUSY, printInSteps } from '../printerStatus';
import { TICKET_LIMIT_MS } from '../printerFacts';
import { getStatus, postJob, type Fetch } from './sink';

export interface VirtualPrinterOptions {
  fetch?: Fetch;
  /** Time between two devices found by a scan (never beyond the scan's duration). */
  scanStepMs?: number;
  /** The longest a ticket counts as in progress. */
  ticketLimitMs?: number;
}

const SCAN_STEP_MS = 200;

const globalFetch: Fetch = (input, init) => globalThis.fetch(input, init);

function virtualDevices(settings: Settings): ScannedPrinter[] {
  return settings.virtualPrinters.map(parsePairedEntry);
}

/** One per platform: its connection outlives the screens, as a real channel's does. */
export function createVirtualPairedChannel(
  settings: Settings,
  options: VirtualPrinterOptions = {},
): PairedPrinterChannel {
  const fetchJob = options.fetch ?? globalFetch;
  const known = new Set(virtualDevices(settings).map((device) => device.address));
  let connected: string | null = null;

  return {
    bondedDevices: async () => [...settings.virtualPrinters],
    connect: async (address) => {
      if (!known.has(address)) return 'false';
      connected = address;
      return 'true';
    },
    isConnected: async () => (connected === null ? 'false' : 'true'),
    writeBytes: async (bytes) => {
      if (connected === null) return 'false';
      const answer = await postJob(fetchJob, settings.virtualPrinterUrl, connected, bytes);
      return answer === 'printed' ? 'true' : 'false';
    },
    status: async (check) =>
      connected === null ? 'unknown' : getStatus(fetchJob, settings.virtualPrinterUrl, check),
  } satisfies PairedPrinterChannel;
}

type Listener = (printers: readonly ScannedPrinter[]) => void;

/** One per printing screen: a scan finds the virtual printers one after another. */
export function createVirtualPrinterManager(
  settings: Settings,
  options: VirtualPrinterOptions = {},
): BluetoothPrinterManager {
  const fetchJob = options.fetch ?? globalFetch;
  const scanStepMs = options.scanStepMs ?? SCAN_STEP_MS;
  const ticketLimitMs = options.ticketLimitMs ?? TICKET_LIMIT_MS;
  const listeners = new Set<Listener>();
  const scanTimers = new Set<ReturnType<typeof setTimeout>>();
  let latest: readonly ScannedPrinter[] = [];
  let scanning = false;
  let selected: ScannedPrinter | null = null;
  // the ticket in progress, if any; a ticket ends when its job is posted or at the limit
  let ticket = 0;
  let ticketInProgress = false;
  let disposed = false;

  const publish = (printers: readonly ScannedPrinter[]) => {
    latest = printers;
    for (const listener of [...listeners]) listener(printers);
  };
  const url = settings.virtualPrinterUrl;
  // as a real printer's ticket, but the sink has printed by the time it answers
  const printOn = (address: string, bytes: Uint8Array): Promise<TicketOutcome> =>
    printInSteps({
      status: (check) => getStatus(fetchJob, url, check),
      send: async () => {
        const answer = await postJob(fetchJob, url, address, bytes);
        if (answer === 'printed') return true;
        return answer === 'failed' ? false : answer;
      },
    });
  const after = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      scanTimers.delete(timer);
      step();
    }, ms);
    scanTimers.add(timer);
  };
  const stopScan = () => {
    for (const timer of scanTimers) clearTimeout(timer);
    scanTimers.clear();
    scanning = false;
  };

  return {
    startScan: (durationMs) => {
      if (disposed) return;
      stopScan();
      scanning = true;
      publish([]);
      const devices = virtualDevices(settings);
      devices.forEach((_device, index) => {
        const foundAt = Math.min(scanStepMs * (index + 1), Math.max(durationMs - 1, 0));
        after(foundAt, () => publish(devices.slice(0, index + 1)));
      });
      after(durationMs, () => {
        scanning = false;
      });
    },
    scanResults: (listener) => {
      listeners.add(listener);
      listener(latest);
      return () => {
        listeners.delete(listener);
      };
    },
    selectPrinter: (printer) => {
      selected = printer;
    },
    printTicket: async (bytes) => {
      if (disposed || selected === null || scanning || ticketInProgress) return BUSY;
      const thisTicket = ++ticket;
      ticketInProgress = true;
      const end = () => {
        if (ticket === thisTicket) ticketInProgress = false;
      };
      const limit = setTimeout(end, ticketLimitMs);
      try {
        return await printOn(selected.address, bytes.slice());
      } finally {
        clearTimeout(limit);
        end();
      }
    },
    dispose: () => {
      disposed = true;
      stopScan();
      listeners.clear();
    },
  } satisfies BluetoothPrinterManager;
}
