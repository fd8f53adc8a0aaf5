/*
 * Runs the printer manager against fake BLE and classic links, from a scan through the choice of a
 * printer to a ticket and the disconnection after it. Time is faked: a test starts some work and
 * then moves the clock, and a move of 0 ms just lets pending promises go on. Many ticket promises
 * are therefore not awaited at once, since their outcome may hang on a wait that the test itself
 * has to move forward. The fakes record what reached each link, so the checks cover calls, bytes
 * and their order as well as what the manager publishes or returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedPrinter } from '../ports';
import { webTimers } from '../web/timers';
import { DISCONNECT_DELAY_MS, TICKET_LIMIT_MS } from '../printerFacts';
import { createBlePrinterManager, type BleLink, type ClassicLink } from './blePrinterManager';
import type { BondedDevice } from './localPlugins';
import { toBase64 } from '../../lib/base64';
import { createFakeBleLink, printerService, type FakeBleOptions } from '../../testing/fakeBleLink';

/**
 * Selected directly, with no scan announcing it; the manager then connects to it over BLE.
 */
const PRINTER_A: ScannedPrinter = { name: 'Printer-80', address: 'AA:AA:AA:AA:AA:01' };

/** The shared fake BLE client with every method a spy, for the checks on what was called. */
function fakeBle(overrides: Partial<BleLink> = {}, options: FakeBleOptions = {}) {
  const { link, written, announce, bytesWritten, statusRequests, notify } =
    createFakeBleLink(options);
  // Overrides are spread last, so a test's own method replaces the spy altogether and the shared
  // fake never sees that call. The satisfies check keeps the mock types, which a plain BleLink
  // annotation would lose.
  const ble = {
    initialize: vi.fn(link.initialize),
    requestLEScan: vi.fn(link.requestLEScan),
    stopLEScan: vi.fn(link.stopLEScan),
    connect: vi.fn(link.connect),
    disconnect: vi.fn(link.disconnect),
    getServices: vi.fn(link.getServices),
    getMtu: vi.fn(link.getMtu),
    write: vi.fn(link.write),
    writeWithoutResponse: vi.fn(link.writeWithoutResponse),
    startNotifications: vi.fn(link.startNotifications),
    stopNotifications: vi.fn(link.stopNotifications),
    ...overrides,
  } satisfies BleLink;
  return { ble, written, announce, bytesWritten, statusRequests, notify };
}

/** A fake of the app's classic plugin: the test announces discovered devices. */
function fakeClassic(overrides: Partial<ClassicLink> = {}) {
  // Undefined until the manager has added its listener, and again after that listener is removed.
  // An announcement outside that time goes nowhere, so a test has to let the scan start before it
  // announces a device.
  let onFound: ((device: BondedDevice) => void) | undefined;
  // By default each step succeeds, and status gives an object with no answer, as for a printer
  // that does not report its state.
  const classic = {
    startDiscovery: vi.fn(async () => {}),
    stopDiscovery: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: 'deviceFound', listener: (device: BondedDevice) => void) => {
      onFound = listener;
      return { remove: async () => void (onFound = undefined) };
    }),
    connect: vi.fn(async (_options: { address: string }) => ({ connected: true })),
    write: vi.fn(async (_options: { data: string }) => ({ written: true })),
    disconnect: vi.fn(async (_options: { address: string }) => {}),
    status: vi.fn(
      async (_options: { request: 'paper' | 'offline' }): Promise<{ answer?: number }> => ({}),
    ),
    ...overrides,
  } satisfies ClassicLink;
  // A device without a name is sent without the name key, not with a name of undefined.
  const announce = (address: string, name?: string) =>
    onFound?.({ address, ...(name === undefined ? {} : { name }) });
  return { classic, announce };
}

/** A manager that found the classic printer "Printer-SPP" in a scan and has it selected. */
async function classicSelected(ble: BleLink, classicOverrides: Partial<ClassicLink>) {
  const { classic, announce } = fakeClassic(classicOverrides);
  const manager = createBlePrinterManager(ble, webTimers, { classic });
  // The scan has to come before the selection: selectPrinter gets just a name and an address, and
  // it is discovery over the classic link that tells the manager which transport the address
  // needs.
  manager.startScan(2000);
  await vi.advanceTimersByTimeAsync(0);
  announce('DD:04', 'Printer-SPP');
  // Runs the scan to its end, because a ticket handed over during a scan is refused.
  await vi.advanceTimersByTimeAsync(2000);
  manager.selectPrinter({ name: 'Printer-SPP', address: 'DD:04' });
  return { classic, manager };
}

function receipt(length: number): Uint8Array {
  // Gives 7, 38, 69 and so on, and repeats only after 256 bytes because 31 is odd. Chunks that are
  // lost, doubled or swapped therefore show up when the joined bytes are compared with the
  // original.
  return Uint8Array.from({ length }, (_, index) => (index * 31 + 7) & 0xff);
}

beforeEach(() => {
  // The tests count on webTimers and their own setTimeout calls both following this clock; with
  // real timers each wait for a disconnection would take seconds.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scanning', () => {
  it('publishes [] first, then every device found so far, one entry per address', async () => {
    const { ble, announce } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    const seen: (readonly ScannedPrinter[])[] = [];
    // Subscribing calls the listener at once with the current list, which is the first [] in the
    // checks; starting the scan publishes the second.
    manager.scanResults((printers) => seen.push(printers));

    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    announce('AA:01', 'Printer-80');
    announce('BB:02', 'Scale');
    announce('AA:01', 'Printer-80 Pro');
    announce('AA:01');

    const a = { name: 'Printer-80', address: 'AA:01' };
    const b = { name: 'Scale', address: 'BB:02' };
    const renamed = { name: 'Printer-80 Pro', address: 'AA:01' };
    // In turn: the list on subscribing, the empty list of the new scan, the first printer, both
    // printers, the new name in the old place, and the same list again. The last announcement has
    // no name, so the known name is kept, yet the list is still published.
    expect(seen).toEqual([[], [], [a], [a, b], [renamed, b], [renamed, b]]);

    // a listener that comes later hears the latest list first
    const late: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => late.push(printers));
    expect(late).toEqual([[renamed, b]]);
  });

  it('stops by itself after the duration and drops later results', async () => {
    const { ble, announce } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(2000);
    // One millisecond short of the duration and then the last one: together they pin the stop to
    // 2000 ms, neither early nor late.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ble.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
    announce('AA:01', 'Printer-80');
    expect(seen.at(-1)).toEqual([]);
    // The option tells the plugin that scan results are not used to work out where the phone is.
    expect(ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it('starts again empty: a new scan replaces the earlier results', async () => {
    const { ble, announce } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    announce('AA:01', 'Printer-80');
    await vi.advanceTimersByTimeAsync(2000);
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    announce('BB:02', 'Printer-58');
    // The empty list in between matters: a screen must drop the old printers when the new scan
    // starts, not when its first result comes.
    expect(seen.slice(-2)).toEqual([[], [{ name: 'Printer-58', address: 'BB:02' }]]);
  });

  it.each([
    [
      'the plugin cannot start',
      { initialize: vi.fn(async () => Promise.reject(new Error('Permission denied.'))) },
    ],
    [
      'the scan is refused',
      { requestLEScan: vi.fn(async () => Promise.reject(new Error('Bluetooth off'))) },
    ],
  ])('publishes only [] when %s, and the scan counts as over', async (_, failure) => {
    const { ble } = fakeBle(failure);
    const manager = createBlePrinterManager(ble, webTimers);
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    // One list from subscribing and one from the start of the scan; the failure itself adds no
    // third.
    expect(seen).toEqual([[], []]);
    // a failed scan does not hold tickets back
    vi.mocked(ble.initialize).mockImplementation(async () => {});
    manager.selectPrinter(PRINTER_A);
    void manager.printTicket(receipt(10));
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed on the clock since the scan was asked for, so a connection here shows
    // that the failure ended the scan at once and did not leave it to run out its 2000 ms.
    expect(ble.connect).toHaveBeenCalledTimes(1);
  });

  it('a listener that throws does not keep the others from the results', async () => {
    const { ble, announce } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    // Registered first, so it is called ahead of the good listener. It already throws while
    // subscribing, when it is handed the current list, so scanResults must not let that error out
    // either.
    manager.scanResults(() => {
      throw new Error('screen gone');
    });
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    announce('AA:01', 'Printer-80');
    expect(seen.at(-1)).toEqual([{ name: 'Printer-80', address: 'AA:01' }]);
  });

  it('dispose stops the scan and tells nobody any more', async () => {
    const { ble, announce } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    manager.dispose();
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
    announce('AA:01', 'Printer-80');
    // A scan started after dispose must not publish even its opening empty list, so the count of
    // lists stays at two.
    manager.startScan(2000);
    expect(seen).toEqual([[], []]);
  });
});

describe('classic printers on the scanned path', () => {
  it('lists classic and BLE printers in one list, and prints to each over its own transport', async () => {
    const { ble, bytesWritten } = fakeBle();
    const { classic, announce: announceClassic } = fakeClassic();
    const manager = createBlePrinterManager(ble, webTimers, { classic });
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    expect(classic.startDiscovery).toHaveBeenCalledTimes(1);

    // Calls the callback that the manager gave to the first requestLEScan, in the result shape of
    // the plugin, to play a device heard over BLE.
    const bleAnnounce = (deviceId: string, name: string) =>
      vi.mocked(ble.requestLEScan).mock.calls[0]?.[1]({ device: { deviceId, name } });
    bleAnnounce('CC:03', 'Printer-BLE');
    announceClassic('DD:04', 'Printer-SPP');
    announceClassic('CC:03'); // a dual-mode printer, heard on both: one entry, name kept
    // There is nothing to connect to without an address, so this announcement must add no entry.
    announceClassic('');
    expect(seen.at(-1)).toEqual([
      { name: 'Printer-BLE', address: 'CC:03' },
      { name: 'Printer-SPP', address: 'DD:04' },
    ]);

    // One duration ends both searches; a discovery left running would be a scan that never
    // finishes on the classic side.
    await vi.advanceTimersByTimeAsync(2000);
    expect(classic.stopDiscovery).toHaveBeenCalled();
    expect(ble.stopLEScan).toHaveBeenCalled();

    const bytes = receipt(700);
    manager.selectPrinter({ name: 'Printer-SPP', address: 'DD:04' });
    void manager.printTicket(bytes);
    await vi.advanceTimersByTimeAsync(0);
    expect(classic.connect).toHaveBeenCalledWith({ address: 'DD:04' });
    // The classic link gets the whole ticket in a single call, as base64 text, where BLE gets it
    // in chunks of raw bytes.
    expect(classic.write).toHaveBeenCalledWith({ data: toBase64(bytes) });
    expect(ble.connect).not.toHaveBeenCalled();
    // The link is still open right after the write and is closed only once DISCONNECT_DELAY_MS has
    // passed.
    expect(classic.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS);
    expect(classic.disconnect).toHaveBeenCalledWith({ address: 'DD:04' });

    // the dual-mode one prints over classic too; only a BLE-only printer goes over GATT
    manager.selectPrinter({ name: 'Printer-BLE', address: 'CC:03' });
    void manager.printTicket(bytes);
    // Connecting and writing take no time on the fake clock, so this wait also brings the second
    // ticket to its disconnection.
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS);
    expect(classic.connect).toHaveBeenLastCalledWith({ address: 'CC:03' });
    expect(ble.connect).not.toHaveBeenCalled();
    // Covers both tickets of this test: not one byte of either went over BLE.
    expect(bytesWritten()).toHaveLength(0);
  });

  it('prints a BLE-only printer over GATT while classic discovery runs beside it', async () => {
    const { ble, bytesWritten } = fakeBle();
    const { classic } = fakeClassic();
    const manager = createBlePrinterManager(ble, webTimers, { classic });
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(ble.requestLEScan).mock.calls[0]?.[1]({ device: { deviceId: 'CC:03' } });
    await vi.advanceTimersByTimeAsync(2000);
    // The device was announced without a name and is selected with an empty one, so the choice of
    // transport has to rest on the address alone.
    manager.selectPrinter({ name: '', address: 'CC:03' });
    void manager.printTicket(receipt(50));
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.connect).toHaveBeenCalledWith('CC:03');
    expect(bytesWritten()).toEqual(receipt(50));
    expect(classic.connect).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the classic discovery is refused',
      { startDiscovery: vi.fn(async () => Promise.reject(new Error('off'))) },
      'ble',
    ],
    ['the BLE scan is refused', {}, 'classic'],
  ] as const)('still lists the other kind when %s', async (_, classicFailure, heard) => {
    // The third column names the side that still works. When that is classic, the BLE failure is
    // built here, and the classic overrides of that row are empty.
    const { ble, announce } = fakeBle(
      heard === 'classic'
        ? { requestLEScan: vi.fn(async () => Promise.reject(new Error('Bluetooth off'))) }
        : {},
    );
    const { classic, announce: announceClassic } = fakeClassic(classicFailure);
    const manager = createBlePrinterManager(ble, webTimers, { classic });
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    if (heard === 'ble') announce('AA:01', 'Printer-80');
    else announceClassic('AA:01', 'Printer-80');
    expect(seen.at(-1)).toEqual([{ name: 'Printer-80', address: 'AA:01' }]);
  });

  it('a write the classic link refuses is no printed ticket, and the link is let go', async () => {
    const { ble } = fakeBle();
    const { classic, manager } = await classicSelected(ble, {
      write: vi.fn(async () => ({ written: false })),
    });
    // The promise is kept and awaited after the clock has moved; awaiting it here could hang,
    // because nothing else moves the faked time.
    const outcome = manager.printTicket(receipt(10));
    await vi.advanceTimersByTimeAsync(5000);
    await expect(outcome).resolves.toEqual({ printed: false, reason: 'notSent' });
    expect(classic.disconnect).toHaveBeenCalledWith({ address: 'DD:04' });
  });

  it('a classic printer that cannot be reached gets nothing written, and the link is let go', async () => {
    const { ble } = fakeBle();
    const { classic, manager } = await classicSelected(ble, {
      connect: vi.fn(async () => ({ connected: false })),
    });
    void manager.printTicket(receipt(10));
    await vi.advanceTimersByTimeAsync(0);
    // A connect that resolves with connected false is a failure just like one that rejects, so the
    // manager has to read the answer and not merely wait for it.
    expect(classic.write).not.toHaveBeenCalled();
    expect(classic.disconnect).toHaveBeenCalledWith({ address: 'DD:04' });
  });
});

describe('permissions', () => {
  it('asks for nothing: until Bluetooth is granted at sign-in, a scan finds nothing and starts no prompt', async () => {
    const { ble } = fakeBle();
    const { classic } = fakeClassic();
    let granted = false;
    const manager = createBlePrinterManager(ble, webTimers, {
      classic,
      // Reads the variable at each call, so setting granted further down changes the answer for
      // the same manager. An answer remembered from the first scan would fail this test.
      mayUseBluetooth: async () => granted,
    });
    const seen: (readonly ScannedPrinter[])[] = [];
    manager.scanResults((printers) => seen.push(printers));
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    // initialize is what raises the prompt: it is never called while not granted
    expect(ble.initialize).not.toHaveBeenCalled();
    expect(classic.startDiscovery).not.toHaveBeenCalled();
    // Without the permission a scan looks to the listener like one that found nothing: the list on
    // subscribing and the empty list of the scan.
    expect(seen).toEqual([[], []]);

    granted = true;
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    // Starts while the scan before it is still running, and must begin a search of its own on both
    // links.
    manager.startScan(2000);
    await vi.advanceTimersByTimeAsync(0);
    // Two scans ran but the plugin was initialised once, so the manager has to remember that it
    // succeeded. The refused scan before them does not count as an attempt.
    expect(ble.initialize).toHaveBeenCalledTimes(1);
    expect(ble.requestLEScan).toHaveBeenCalledTimes(2);
    expect(classic.startDiscovery).toHaveBeenCalledTimes(2);
  });
});

describe('printing a ticket', () => {
  it('writes a 6 KB receipt in MTU-sized chunks, in order, and disconnects a few seconds later', async () => {
    const { ble, written, bytesWritten } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    const bytes = receipt(6 * 1024);
    manager.selectPrinter(PRINTER_A);
    void manager.printTicket(bytes);
    await vi.advanceTimersByTimeAsync(0);

    expect(ble.connect).toHaveBeenCalledWith(PRINTER_A.address);
    // With 182 bytes a write, 6144 bytes need 34 writes: 33 full ones make 6006 bytes, and the
    // last carries the remaining 138.
    expect(written).toHaveLength(Math.ceil(bytes.length / 182));
    expect(written.every((chunk) => chunk.length <= 182)).toBe(true);
    // The joined chunks equal the receipt, which shows that the order was kept and that no byte
    // was lost or sent twice at a chunk's edge.
    expect(bytesWritten()).toEqual(bytes);
    expect(ble.write).toHaveBeenCalledWith(
      PRINTER_A.address,
      '000018f0-0000-1000-8000-00805f9b34fb',
      '00002af1-0000-1000-8000-00805f9b34fb',
      expect.any(DataView),
    );
    // The ticket has been written in full by now, yet the link must stay open until the delay has
    // passed.
    expect(ble.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS);
    expect(ble.disconnect).toHaveBeenCalledWith(PRINTER_A.address);
  });

  it('writes without response where the printer offers it, 20 bytes a write when the MTU is unknown', async () => {
    const { ble, written, bytesWritten } = fakeBle({
      getServices: vi.fn(async () => [printerService('writeWithoutResponse')]),
      getMtu: vi.fn(async () => Promise.reject(new Error('not connected'))),
    });
    const manager = createBlePrinterManager(ble, webTimers);
    const bytes = receipt(1000);
    manager.selectPrinter(PRINTER_A);
    void manager.printTicket(bytes);
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.write).not.toHaveBeenCalled();
    // A BLE link that has agreed on nothing larger carries 20 bytes of data a write, so 1000 bytes
    // take 50 writes.
    expect(written).toHaveLength(50);
    expect(bytesWritten()).toEqual(bytes);
  });

  it('prints the bytes as they were handed over, even if the caller reuses its buffer', async () => {
    // The connection takes 100 ms on the fake clock, which leaves time to overwrite the buffer
    // before the first byte is sent.
    const { ble, bytesWritten } = fakeBle({
      connect: vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 100))),
    });
    const manager = createBlePrinterManager(ble, webTimers);
    const bytes = receipt(300);
    // The comparison needs a copy of its own, because the buffer is about to be wiped.
    const original = bytes.slice();
    manager.selectPrinter(PRINTER_A);
    void manager.printTicket(bytes);
    // Wiped while the connection is still pending. A manager that kept a reference to the buffer,
    // and did not copy it inside printTicket, would print zeros.
    bytes.fill(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(bytesWritten()).toEqual(original);
  });

  it('ignores a ticket with no printer selected or while a scan runs', async () => {
    const { ble } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    void manager.printTicket(receipt(10));
    manager.selectPrinter(PRINTER_A);
    manager.startScan(2000);
    void manager.printTicket(receipt(10));
    // At 1999 ms the scan is still on, so neither the ticket without a printer nor the one during
    // the scan has led to a connection.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ble.connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    void manager.printTicket(receipt(10));
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one connection: the two refused tickets were dropped, not queued until the scan was
    // over.
    expect(ble.connect).toHaveBeenCalledTimes(1);
  });

  it('ignores tickets while one is in progress, until its disconnection', async () => {
    const { ble } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    manager.selectPrinter(PRINTER_A);
    void manager.printTicket(receipt(10));
    // Handed over in the same tick as the first, so the manager has to count itself busy before it
    // waits for anything.
    void manager.printTicket(receipt(10));
    // The first ticket was written at once, but it stays in progress until its disconnection. The
    // ticket that follows comes one millisecond before that and is refused.
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS - 1);
    void manager.printTicket(receipt(10));
    expect(ble.connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.disconnect).toHaveBeenCalledTimes(1);
    // The same call as before, now after the disconnection, opens a new link.
    void manager.printTicket(receipt(10));
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.connect).toHaveBeenCalledTimes(2);
    // the ignored ones never come back later
    await vi.advanceTimersByTimeAsync(TICKET_LIMIT_MS * 3);
    expect(ble.connect).toHaveBeenCalledTimes(2);
  });

  it('counts a ticket as in progress for 5 seconds at most; the next one waits for the link', async () => {
    // Holds the resolver of the latest connect call. Each connection replaces it, so the test has
    // to call it again for the second ticket.
    let finishConnect: () => void = () => {};
    const { ble } = fakeBle({
      connect: vi.fn(() => new Promise<void>((resolve) => (finishConnect = resolve))),
    });
    const manager = createBlePrinterManager(ble, webTimers);
    manager.selectPrinter(PRINTER_A);
    void manager.printTicket(receipt(10));
    // The connection hangs, so nothing but the time limit can end the first ticket's turn; one
    // millisecond before it, a new ticket is still refused.
    await vi.advanceTimersByTimeAsync(TICKET_LIMIT_MS - 1);
    void manager.printTicket(receipt(10)); // still in progress: ignored
    await vi.advanceTimersByTimeAsync(1);
    void manager.printTicket(receipt(10)); // accepted, queued behind the first
    void manager.printTicket(receipt(10)); // in progress again: ignored
    await vi.advanceTimersByTimeAsync(0);
    // The accepted ticket has not connected yet: the limit frees the manager to take a ticket, but
    // the link still belongs to the first one.
    expect(ble.connect).toHaveBeenCalledTimes(1);
    finishConnect();
    // The first connection goes through late, its ticket is written and the delay runs out. Only
    // then does the waiting ticket connect.
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS);
    expect(ble.connect).toHaveBeenCalledTimes(2);
    finishConnect();
    await vi.advanceTimersByTimeAsync(TICKET_LIMIT_MS * 3);
    // Two accepted tickets give two connections and two disconnections, so the refused ones left
    // nothing behind even after three more time limits.
    expect(ble.disconnect).toHaveBeenCalledTimes(2);
    expect(ble.connect).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the printer cannot be reached',
      { connect: vi.fn(async () => Promise.reject(new Error('Connection timeout'))) },
      0,
    ],
    ['the printer has no writable characteristic', { getServices: vi.fn(async () => []) }, 0],
    [
      'a write fails',
      { write: vi.fn(async (..._: unknown[]) => Promise.reject(new Error('Write timeout.'))) },
      1,
    ],
  ])(
    'prints nothing more when %s, drops the link, and takes the next ticket',
    async (_, failure, writesTried) => {
      const { ble } = fakeBle(failure);
      const manager = createBlePrinterManager(ble, webTimers);
      manager.selectPrinter(PRINTER_A);
      // six chunks at this MTU: a failed first write must stop the other five
      void manager.printTicket(receipt(1000));
      await vi.advanceTimersByTimeAsync(0);
      // Hardly any time has passed, so after a failure the link is dropped at once, without the
      // DISCONNECT_DELAY_MS that follows a ticket that went out.
      expect(ble.disconnect).toHaveBeenCalledWith(PRINTER_A.address);
      // Zero where the fault comes before the first write, one where the write itself fails.
      expect(ble.write).toHaveBeenCalledTimes(writesTried);
      expect(ble.writeWithoutResponse).not.toHaveBeenCalled();
      void manager.printTicket(receipt(100));
      await vi.advanceTimersByTimeAsync(0);
      // The second ticket is taken in the same instant, so a failure must also end the busy state
      // and not leave it to the time limit.
      expect(ble.connect).toHaveBeenCalledTimes(2);
    },
  );

  it('a ticket handed over before dispose still ends in a disconnection', async () => {
    const { ble } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    manager.selectPrinter(PRINTER_A);
    void manager.printTicket(receipt(100));
    // Called while the first ticket has barely begun. Disposing has to let that ticket finish, or
    // the printer would be left connected.
    manager.dispose();
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS);
    expect(ble.disconnect).toHaveBeenCalledTimes(1);
    void manager.printTicket(receipt(100));
    await vi.advanceTimersByTimeAsync(0);
    // Still the one connection of the first ticket: a ticket handed over after dispose opens no
    // link.
    expect(ble.connect).toHaveBeenCalledTimes(1);
  });
});

describe("the printer's status around a ticket", () => {
  // PAPER_END is PAPER_OK with the bits 0x60 added, and OPEN is CLOSED with 0x04 added. PAPER_OK
  // and CLOSED are the same byte, so an answer has a meaning only together with the request it
  // belongs to.
  const PAPER_OK = 0x12;
  const PAPER_END = 0x72;
  const CLOSED = 0x12;
  const OPEN = 0x16;

  /** A BLE printer that answers DLE EOT: each n's answers in turn (the last one repeats). */
  function answering(answers: Record<number, (number | undefined)[]>) {
    // Counts the requests per n, so the paper can be given one answer before the ticket and
    // another after it.
    const asked = new Map<number, number>();
    return fakeBle(
      {},
      {
        status: (n) => {
          const turn = asked.get(n) ?? 0;
          asked.set(n, turn + 1);
          const list = answers[n] ?? [];
          // With [PAPER_OK, PAPER_END] the first request gets index 0 and each later one index 1.
          // With no list the index is -1, which gives undefined, and the printer stays silent.
          return list[Math.min(turn, list.length - 1)];
        },
      },
    );
  }

  /** A ticket of `size` bytes sent to printer A; gives its outcome, still to come. */
  function startTicket(ble: BleLink, size: number, classic?: ClassicLink) {
    const manager = createBlePrinterManager(ble, webTimers, classic ? { classic } : {});
    manager.selectPrinter(PRINTER_A);
    // The promise is returned as it is, so a test can look at the link at chosen moments before
    // the outcome is there.
    return manager.printTicket(receipt(size));
  }

  async function ticketOn(ble: BleLink, classic?: ClassicLink) {
    const outcome = startTicket(ble, 100, classic);
    // Long enough for the status waits of 500 ms before and after the ticket as well as for the
    // disconnection, so the outcome is settled when it is returned.
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS + 2000);
    return outcome;
  }

  // After the name come the answers to request 4 (paper), the answers to request 2 (cover), the
  // outcome, and whether the ticket's bytes go out. Paper that ran out under the ticket is the one
  // row that sends the bytes and still counts as not printed, because the paper is asked about
  // again afterwards.
  it.each([
    ['paper and cover right', [PAPER_OK, PAPER_OK], [CLOSED], { printed: true }, true],
    ['paper out', [PAPER_END], [CLOSED], { printed: false, reason: 'paperOut' }, false],
    ['cover open', [PAPER_OK], [OPEN], { printed: false, reason: 'coverOpen' }, false],
    [
      'paper that ran out under the ticket',
      [PAPER_OK, PAPER_END],
      [CLOSED],
      { printed: false, reason: 'ranOut' },
      true,
    ],
  ] as const)('%s', async (_, paper, offline, outcome, sent) => {
    const { ble, bytesWritten, statusRequests } = answering({ 4: [...paper], 2: [...offline] });
    expect(await ticketOn(ble)).toEqual(outcome);
    expect(bytesWritten()).toEqual(sent ? receipt(100) : new Uint8Array());
    // both sensors before, the paper alone after a ticket that went out
    expect(statusRequests).toEqual(sent ? [4, 2, 4] : [4, 2]);
    // The answers come on 2af0, a different characteristic from the 2af1 that takes the ticket, so
    // the manager has to subscribe there before it can ask.
    expect(ble.startNotifications).toHaveBeenCalledWith(
      PRINTER_A.address,
      '000018f0-0000-1000-8000-00805f9b34fb',
      '00002af0-0000-1000-8000-00805f9b34fb',
      expect.any(Function),
      { timeout: 500 },
    );
    expect(ble.stopNotifications).toHaveBeenCalled();
    expect(ble.disconnect).toHaveBeenCalledWith(PRINTER_A.address);
  });

  it('a printer that never answers is printed to as before, after one wait of 500 ms', async () => {
    const { ble, bytesWritten, statusRequests } = answering({});
    const outcome = startTicket(ble, 100);
    // Up to 499 ms the manager is still waiting for the paper answer and holds the ticket back; at
    // 500 ms it gives up and prints.
    await vi.advanceTimersByTimeAsync(499);
    expect(bytesWritten()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bytesWritten()).toEqual(receipt(100));
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS + 500);
    // Silence is not taken for a fault: with no answer before or after, the ticket counts as
    // printed.
    expect(await outcome).toEqual({ printed: true });
    // it speaks no status: not asked the cover after no paper answer
    expect(statusRequests).toEqual([4, 4]);
  });

  it('a late answer is not taken for the answer of the next request', async () => {
    const { ble, notify, statusRequests } = answering({});
    const outcome = startTicket(ble, 10);
    // Lets the first wait run out, so the ticket goes out and no request is open when the answer
    // below arrives.
    await vi.advanceTimersByTimeAsync(500);
    // the paper answer comes after its wait, while nothing is asked
    notify(PAPER_END);
    await vi.advanceTimersByTimeAsync(DISCONNECT_DELAY_MS + 500);
    // Had the stray PAPER_END been kept for the paper request after the ticket, the outcome would
    // have been ranOut.
    expect(await outcome).toEqual({ printed: true });
    expect(statusRequests).toEqual([4, 4]);
  });

  it('a printer without an answer characteristic is not asked, and prints as before', async () => {
    // Without options the fake offers no characteristic for answers, so there is nothing to
    // subscribe to and the wait of 500 ms falls away too.
    const { ble, bytesWritten } = fakeBle();
    expect(await ticketOn(ble)).toEqual({ printed: true });
    expect(ble.startNotifications).not.toHaveBeenCalled();
    expect(bytesWritten()).toEqual(receipt(100));
  });

  it('answers on an indicate characteristic too', async () => {
    // The same answers as in the paper-out case, but offered by indication, which is also received
    // through startNotifications.
    const { ble, bytesWritten } = fakeBle(
      {},
      { answers: 'indicate', status: (n) => (n === 4 ? PAPER_END : CLOSED) },
    );
    expect(await ticketOn(ble)).toEqual({ printed: false, reason: 'paperOut' });
    expect(bytesWritten()).toHaveLength(0);
  });

  it('a classic printer is asked through the plugin, and one out of paper gets nothing', async () => {
    const { ble } = fakeBle();
    // The plugin is asked by name, 'paper' or 'offline', where BLE sends the numbers 4 and 2. The
    // answer bytes are the same, so both links can share one reading of them.
    const { classic, manager } = await classicSelected(ble, {
      status: vi.fn(async ({ request }: { request: 'paper' | 'offline' }) => ({
        answer: request === 'paper' ? PAPER_END : CLOSED,
      })),
    });
    const outcome = manager.printTicket(receipt(10));
    // A move of 0 ms is enough: the refusal, and the disconnection checked below, wait for no
    // delay because nothing was sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toEqual({ printed: false, reason: 'paperOut' });
    expect(classic.write).not.toHaveBeenCalled();
    expect(classic.disconnect).toHaveBeenCalledWith({ address: 'DD:04' });
  });

  it('a ticket refused as busy says so at once', async () => {
    const { ble } = fakeBle();
    const manager = createBlePrinterManager(ble, webTimers);
    // No printer was selected, and that case too is reported as 'busy'. The call is awaited
    // without moving the clock, so a refusal must not depend on a timer.
    expect(await manager.printTicket(receipt(10))).toEqual({ printed: false, reason: 'busy' });
  });
});
