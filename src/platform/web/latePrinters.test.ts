import { describe, expect, it } from 'vitest';
import type { BluetoothPrinterManager, ScannedPrinter } from '../ports';
import { latePrinters, type Printers } from './latePrinters';

const PRINTER: ScannedPrinter = { name: 'Counter', address: 'AA:01' };

/** Printers that note every call, and a fetch of their code that the test lets through. */
function recordedPrinters() {
  // One log shared by the channel, the managers and the chooser, so a test can check order across
  // them.
  const calls: string[] = [];
  const managers: { listeners: ((printers: readonly ScannedPrinter[]) => void)[] }[] = [];
  const printers: Printers = {
    pairedPrinter: {
      bondedDevices: async () => ['Counter#AA:01'],
      connect: async (address) => (calls.push(`connect ${address}`), 'true'),
      isConnected: async () => 'true',
      writeBytes: async (bytes) => (calls.push(`write ${bytes.join(',')}`), 'true'),
      status: async (check) => (calls.push(`status ${check}`), 'ready'),
    },
    createPrinterManager(): BluetoothPrinterManager {
      const made = { listeners: [] as ((printers: readonly ScannedPrinter[]) => void)[] };
      managers.push(made);
      calls.push('manager');
      return {
        startScan: (ms) => calls.push(`scan ${ms}`),
        scanResults: (listener) => {
          made.listeners.push(listener);
          // Publishes at once on subscribing, so a queued listener gets its printers as soon as
          // the queue is run.
          listener([PRINTER]);
          return () => calls.push('unsubscribe');
        },
        selectPrinter: (printer) => calls.push(`select ${printer.address}`),
        printTicket: async (bytes) => (calls.push(`ticket ${bytes.join(',')}`), { printed: true }),
        dispose: () => calls.push('dispose'),
      };
    },
    printerChooser: { available: true, choose: async () => (calls.push('choose'), true) },
  };
  let open: (value: Printers) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  let fetches = 0;
  // Each fetch replaces both settlers, so `arrive` and `fail` act on the latest one; before the
  // first fetch they settle nothing.
  const fetch = () => {
    fetches += 1;
    return new Promise<Printers>((resolve, reject) => {
      open = resolve;
      refuse = reject;
    });
  };
  return {
    calls,
    managers,
    fetch,
    fetches: () => fetches,
    arrive: async () => {
      open(printers);
      // A zero timeout lets the chained promise callbacks run before the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    fail: async () => {
      refuse(new Error('offline'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('the web printers, fetched at their first use', () => {
  it('runs what a screen asked before the code came, in order, with the bytes it handed over', async () => {
    const code = recordedPrinters();
    const ports = latePrinters(code.fetch, { available: true });
    const manager = ports.createPrinterManager();
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(3000);
    manager.selectPrinter(PRINTER);
    const ticket = new Uint8Array([27, 64]);
    const printed = manager.printTicket(ticket);
    // Wiping the buffer after the call proves that the ticket was copied: the log must still show
    // 27,64, not 0,0.
    ticket.fill(0);
    const written = ports.pairedPrinter.writeBytes(new Uint8Array([10]));
    // The empty list is handed over synchronously, before any code has come.
    expect(seen).toEqual([[]]);
    expect(code.calls).toEqual([]);

    await code.arrive();
    expect(await written).toBe('true');
    // the real manager's outcome, once it has one
    expect(await printed).toEqual({ printed: true });
    // The manager began waiting for the code first and empties its queue in one go, so its calls
    // come before the channel's write.
    expect(code.calls).toEqual([
      'manager',
      'scan 3000',
      'select AA:01',
      'ticket 27,64',
      'write 10',
    ]);
    expect(seen).toEqual([[], [PRINTER]]);
    expect(code.fetches()).toBe(1);
  });

  it('answers as for a printer out of reach when the code cannot be fetched, and fetches again later', async () => {
    const code = recordedPrinters();
    const ports = latePrinters(code.fetch, { available: true });
    const manager = ports.createPrinterManager();
    const ticket = manager.printTicket(new Uint8Array([1]));
    const answers = Promise.all([
      ports.pairedPrinter.bondedDevices(),
      ports.pairedPrinter.connect('AA:01'),
      ports.pairedPrinter.isConnected(),
      ports.pairedPrinter.writeBytes(new Uint8Array([1])),
      ports.pairedPrinter.status('full'),
      ports.printerChooser?.choose(),
    ]);
    // One refusal ends the ticket and the six port calls, since they share a single pending fetch.
    await code.fail();
    expect(await answers).toEqual([[], 'false', 'false', 'false', 'unknown', false]);
    expect(await ticket).toEqual({ printed: false, reason: 'notSent' });
    expect(code.calls).toEqual([]);

    // The failure cleared the kept promise, so this call starts a second fetch at once, and
    // `arrive` settles that one.
    const connected = ports.pairedPrinter.connect('AA:01');
    await code.arrive();
    expect(await connected).toBe('true');
    expect(code.fetches()).toBe(2);
  });

  it('makes no manager for a screen closed before the code came', async () => {
    const code = recordedPrinters();
    const ports = latePrinters(code.fetch);
    const manager = ports.createPrinterManager();
    const stop = manager.scanResults(() => undefined);
    const ticket = manager.printTicket(new Uint8Array([1]));
    stop();
    manager.dispose();
    // a ticket waiting for the code ends, not printed, when its screen goes
    expect(await ticket).toEqual({ printed: false, reason: 'notSent' });
    // The fetch began with the manager and still completes, but a disposed manager returns before
    // making a real one, so not even 'manager' is logged.
    await code.arrive();
    expect(code.calls).toEqual([]);
    expect(ports.printerChooser).toBeUndefined();
  });
});
