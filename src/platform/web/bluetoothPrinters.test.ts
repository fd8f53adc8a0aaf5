/*
 * Runs the Web Bluetooth printers and their GATT writer against an in-memory device that records
 * each chunk and can refuse connections or drop its link. A test builds a FakeDevice, adds
 * characteristics and hands it to setUp, whose requestDevice answers with it as if the agent had
 * picked it. The pick has to come before connecting or printing, since the printers look an
 * address up among the devices they already know. What was sent is then read from the
 * characteristic's writes, and the link's state from the device's server.
 */
import { describe, expect, it, vi } from 'vitest';
import { webTimers } from './timers';
import { createWebBluetoothPrinters } from './bluetoothPrinters';
import type {
  BleDevice,
  GattCharacteristic,
  GattServer,
  GattService,
  WebBluetooth,
} from './gattWriter';

// The Web Bluetooth printers over a small stand-in for navigator.bluetooth. The browser tests
// (e2e/webBluetooth.e2e.ts) run the same code against Chromium's emulated printers.

type Props = { write?: boolean; writeWithoutResponse?: boolean };

class FakeCharacteristic implements GattCharacteristic {
  /**
   * Grows over the whole test, across tickets and retries, unless a test empties it.
   */
  readonly writes: { bytes: number[]; withResponse: boolean }[] = [];
  /** Fails the write with this number (1 = the first), dropping the link. */
  dropAt = 0;
  readonly properties: { write: boolean; writeWithoutResponse: boolean };

  constructor(
    readonly uuid: string,
    props: Props,
    private readonly device: FakeDevice,
  ) {
    this.properties = {
      write: props.write ?? false,
      writeWithoutResponse: props.writeWithoutResponse ?? false,
    };
  }

  /**
   * The chunk is recorded before the drop is decided, so a failed chunk still shows up in writes.
   * With dropAt at 0 nothing drops, because the length is at least 1 by then.
   */
  private async take(value: BufferSource, withResponse: boolean): Promise<void> {
    if (!this.device.server.connected) throw new Error('GATT Server is disconnected');
    // Copies the bytes out, so the record does not depend on the buffer the writer passed in.
    this.writes.push({ bytes: [...new Uint8Array(value as ArrayBuffer)], withResponse });
    if (this.writes.length === this.dropAt) {
      this.device.drop();
      throw new Error('NetworkError');
    }
  }
  writeValueWithResponse = (value: BufferSource) => this.take(value, true);
  writeValueWithoutResponse = (value: BufferSource) => this.take(value, false);
}

class FakeDevice extends EventTarget implements BleDevice {
  readonly services: { uuid: string; characteristics: FakeCharacteristic[] }[] = [];
  connects = 0;
  reachable = true;
  readonly server: GattServer & { connected: boolean };

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    // A local name lets connect and disconnect refer to the server object while it is still being
    // built.
    const server: GattServer & { connected: boolean } = {
      connected: false,
      connect: async () => {
        if (!this.reachable) throw new Error('NetworkError');
        this.connects++;
        server.connected = true;
        return server;
      },
      // Only an open link fires the event, so disconnecting twice tells the listeners once.
      disconnect: () => {
        if (server.connected) this.drop();
      },
      // Read at call time: characteristics are added after the device is constructed.
      getPrimaryServices: async () =>
        this.services.map((s): GattService => ({
          uuid: s.uuid,
          getCharacteristics: async () => s.characteristics,
        })),
    };
    this.server = server;
  }

  get gatt(): GattServer {
    return this.server;
  }

  /**
   * Keeps the order of the calls, which decides the first writable characteristic, and puts a
   * repeated service UUID under one service.
   */
  add(service: string, characteristic: string, props: Props): FakeCharacteristic {
    const made = new FakeCharacteristic(characteristic, props, this);
    const existing = this.services.find((s) => s.uuid === service);
    if (existing) existing.characteristics.push(made);
    else this.services.push({ uuid: service, characteristics: [made] });
    return made;
  }

  /**
   * The flag goes down before the event, so a listener that looks at the server already sees it
   * closed.
   */
  drop(): void {
    this.server.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

/**
 * This pair has to be among PRINTER_SERVICES, or the test that prefers the known characteristic
 * would write to the earlier one.
 */
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

/**
 * The remembered devices play the part of those picked in earlier sessions; the device itself
 * becomes known only through the chooser.
 */
function setUp(device: FakeDevice, remembered: FakeDevice[] = []) {
  const requestDevice = vi.fn(async () => device);
  const bluetooth: WebBluetooth = { requestDevice, getDevices: async () => remembered };
  return { requestDevice, printers: createWebBluetoothPrinters(bluetooth, webTimers) };
}

/**
 * A period of 251 does not line up with 180-byte chunks: they start with 0, 180 and 109, so a
 * swapped or repeated chunk changes the joined bytes.
 */
const receipt = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);

describe('Web Bluetooth printers on the paired path', () => {
  it('lists the picked printer whatever its name, connects, and writes 180-byte chunks without response', async () => {
    const device = new FakeDevice('dev-1', 'PT-210');
    const print = device.add(SERVICE, WRITE, { write: true, writeWithoutResponse: true });
    const { printers, requestDevice } = setUp(device);
    expect(await printers.pairedPrinter.bondedDevices()).toEqual([]);
    expect(await printers.printerChooser.choose()).toBe(true);
    expect(requestDevice).toHaveBeenCalledWith({
      acceptAllDevices: true,
      optionalServices: expect.arrayContaining([
        SERVICE,
        '0000ff00-0000-1000-8000-00805f9b34fb',
      ]) as string[],
    });
    expect(await printers.pairedPrinter.bondedDevices()).toEqual(['PT-210#dev-1']);
    // Picking only makes the printer known; the link opens on connect.
    expect(await printers.pairedPrinter.isConnected()).toBe('false');
    expect(await printers.pairedPrinter.connect('dev-1')).toBe('true');
    expect(await printers.pairedPrinter.isConnected()).toBe('true');

    const bytes = receipt(400);
    expect(await printers.pairedPrinter.writeBytes(bytes)).toBe('true');
    expect(print.writes.map((w) => w.bytes.length)).toEqual([180, 180, 40]);
    // The characteristic offers both kinds of write, and the one without response wins.
    expect(print.writes.every((w) => !w.withResponse)).toBe(true);
    expect(print.writes.flatMap((w) => w.bytes)).toEqual([...bytes]);
    // the paired link stays up after the ticket
    expect(await printers.pairedPrinter.isConnected()).toBe('true');

    device.drop();
    expect(await printers.pairedPrinter.isConnected()).toBe('false');
  });

  it.each([
    [
      'the known print characteristic before an earlier writable one',
      [
        [
          '0000ffe0-0000-1000-8000-00805f9b34fb',
          '0000aaaa-0000-1000-8000-00805f9b34fb',
          { write: true },
        ],
        [SERVICE, WRITE, { write: true }],
      ],
      WRITE,
    ],
    [
      'the first writable one when none is known',
      [
        ['0000abcd-0000-1000-8000-00805f9b34fb', '0000abce-0000-1000-8000-00805f9b34fb', {}],
        [
          '0000abcd-0000-1000-8000-00805f9b34fb',
          '0000abcf-0000-1000-8000-00805f9b34fb',
          { write: true },
        ],
      ],
      '0000abcf-0000-1000-8000-00805f9b34fb',
    ],
  ] as const)('writes through %s', async (_case, layout, expected) => {
    const device = new FakeDevice('dev-1', 'Any');
    const made = layout.map(([service, uuid, props]) => device.add(service, uuid, props));
    const { printers } = setUp(device);
    await printers.printerChooser.choose();
    await printers.pairedPrinter.connect('dev-1');
    await printers.pairedPrinter.writeBytes(receipt(10));
    // Only characteristics that received a chunk are kept, so a write to a second one would fail
    // the test too.
    expect(made.filter((c) => c.writes.length > 0).map((c) => c.uuid)).toEqual([expected]);
  });

  it('writes the ticket again from its start after one drop, and gives up quietly after a second', async () => {
    const device = new FakeDevice('dev-1', 'PT-210');
    const print = device.add(SERVICE, WRITE, { write: true });
    const { printers } = setUp(device);
    await printers.printerChooser.choose();
    await printers.pairedPrinter.connect('dev-1');
    const bytes = receipt(500);

    // The first try records 180 and 180 and fails on the second chunk; the new try sends all 500
    // bytes as 180, 180 and 140. The count has then passed 2, so no further drop happens.
    print.dropAt = 2;
    expect(await printers.pairedPrinter.writeBytes(bytes)).toBe('true');
    expect(print.writes.map((w) => w.bytes.length)).toEqual([180, 180, 180, 180, 140]);
    expect(print.writes.slice(2).flatMap((w) => w.bytes)).toEqual([...bytes]);
    expect(print.writes.every((w) => w.withResponse)).toBe(true);
    // One connection from connect and one from the retry.
    expect(device.connects).toBe(2);

    // dropped at the first chunk of each try: nothing more than two tries
    print.writes.length = 0;
    print.dropAt = 1;
    // dropAt can match only once while writes keeps growing, so failing both tries takes a
    // replaced method. Each try stops at its first chunk, which makes the number of calls the
    // number of tries.
    const fail = vi.spyOn(print, 'writeValueWithResponse');
    fail.mockImplementation(async () => {
      device.drop();
      throw new Error('NetworkError');
    });
    expect(await printers.pairedPrinter.writeBytes(bytes)).toBe('false');
    expect(fail).toHaveBeenCalledTimes(2);
  });

  it('answers "false" for a printer out of reach, and a cancelled chooser adds nothing', async () => {
    const device = new FakeDevice('dev-1', 'PT-210');
    device.add(SERVICE, WRITE, { write: true });
    device.reachable = false;
    const { printers, requestDevice } = setUp(device);
    // Rejects the first request only; the later choose gets the device.
    requestDevice.mockRejectedValueOnce(new DOMException('User cancelled', 'NotFoundError'));
    expect(await printers.printerChooser.choose()).toBe(false);
    expect(await printers.pairedPrinter.bondedDevices()).toEqual([]);
    // False here because the address is unknown; after the pick below it is false because the
    // connection itself fails.
    expect(await printers.pairedPrinter.connect('dev-1')).toBe('false');
    await printers.printerChooser.choose();
    expect(await printers.pairedPrinter.connect('dev-1')).toBe('false');
    // The failed connect still left this device as the current one, so the write tries to open it
    // again and gives up without a second attempt.
    expect(await printers.pairedPrinter.writeBytes(receipt(10))).toBe('false');
  });

  it('lists printers picked in an earlier session, unnamed ones too', async () => {
    // The device called New is never picked, so it must not appear in the list.
    const { printers } = setUp(new FakeDevice('new', 'New'), [new FakeDevice('old', undefined)]);
    expect(await printers.pairedPrinter.bondedDevices()).toEqual(['Bluetooth device#old']);
  });
});

describe('Web Bluetooth printers on the scanned path', () => {
  it('a scan finds the picked printers, a ticket writes and then disconnects', async () => {
    vi.useFakeTimers();
    try {
      const device = new FakeDevice('dev-1', 'PT-210');
      const print = device.add(SERVICE, WRITE, { writeWithoutResponse: true });
      const { printers } = setUp(device);
      const manager = printers.createPrinterManager();
      const seen: string[][] = [];
      manager.scanResults((list) => seen.push(list.map((p) => p.name)));
      manager.startScan(2000);
      // Lets the scan's lookup of known devices finish; it finds none and publishes nothing
      // further.
      await vi.advanceTimersByTimeAsync(0);
      // nothing picked yet; the pick is published at once
      await printers.printerChooser.choose();
      // The first empty list comes from subscribing, the second from the start of the scan.
      expect(seen).toEqual([[], [], ['PT-210']]);
      // Runs the scan out, because a ticket is ignored while scanning.
      await vi.advanceTimersByTimeAsync(2000);

      manager.selectPrinter({ name: 'PT-210', address: 'dev-1' });
      manager.printTicket(receipt(200));
      manager.printTicket(receipt(50)); // ignored: the first ticket is in progress
      await vi.advanceTimersByTimeAsync(100);
      // Two chunks with a 20 ms pause after each are done by 40 ms, well within the 100. A second
      // ticket would have added a chunk of 50.
      expect(print.writes.map((w) => w.bytes.length)).toEqual([180, 20]);
      // The link stays up for DISCONNECT_DELAY_MS after the last chunk; the next 2000 ms carry the
      // clock past that.
      expect(device.server.connected).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(device.server.connected).toBe(false);
      manager.dispose();
    } finally {
      // In a finally, so that a failed expectation does not leave the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('a browser without Web Bluetooth', () => {
  it('lists nothing, connects nothing, throws nothing', async () => {
    const printers = createWebBluetoothPrinters(undefined, webTimers);
    expect(printers.printerChooser.available).toBe(false);
    expect(await printers.printerChooser.choose()).toBe(false);
    expect(await printers.pairedPrinter.bondedDevices()).toEqual([]);
    expect(await printers.pairedPrinter.connect('x')).toBe('false');
    expect(await printers.pairedPrinter.writeBytes(receipt(3))).toBe('false');
    const manager = printers.createPrinterManager();
    const seen: unknown[] = [];
    manager.scanResults((list) => seen.push(list));
    manager.startScan(10);
    manager.printTicket(receipt(3));
    // One list from subscribing and one from starting the scan; the ticket has no selected printer
    // and is dropped.
    expect(seen).toEqual([[], []]);
  });
});
