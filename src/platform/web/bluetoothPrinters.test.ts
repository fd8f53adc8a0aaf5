/*
 * Drives the Web Bluetooth printers through their public calls against in-memory devices, and
 * checks the bytes sent, the link state and the string or outcome answered. A test builds a
 * FakeDevice, adds characteristics to it, and passes it to setUp, whose requestDevice hands it
 * over as if picked in the chooser. Choosing has to come before connecting or printing, because
 * only a remembered device can be looked up by its id. Writes end in the fake characteristic,
 * which records ticket chunks apart from status requests. Cases that wait on status answers or the
 * disconnect delay run on fake timers and restore the real ones in a finally.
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

type Props = { write?: boolean; writeWithoutResponse?: boolean; notify?: boolean };

class FakeCharacteristic extends EventTarget implements GattCharacteristic {
  readonly writes: { bytes: number[]; withResponse: boolean }[] = [];
  /** Fails the write with this number (1 = the first), dropping the link. */
  dropAt = 0;
  /**
   * Fixed at construction, with absent props filled in as false; the code under test goes by these
   * flags to pick what to write to and how.
   */
  readonly properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean };
  value: DataView | null = null;
  notifying = false;
  /** Where the printer answers status requests (n of DLE EOT n); undefined: no answer. */
  answersOn?: { characteristic: FakeCharacteristic; answer: (n: number) => number | undefined };

  constructor(
    readonly uuid: string,
    props: Props,
    private readonly device: FakeDevice,
  ) {
    super();
    this.properties = {
      write: props.write ?? false,
      writeWithoutResponse: props.writeWithoutResponse ?? false,
      notify: props.notify ?? false,
    };
  }

  /**
   * The start and stop calls are instance fields rather than prototype methods, so a test can
   * replace one on a single characteristic, as the case of the subscription that hangs does.
   */
  startNotifications = async () => ((this.notifying = true), this);
  stopNotifications = async () => ((this.notifying = false), this);

  /**
   * A byte sent while nobody is subscribed is lost, not kept for later. The value is replaced
   * before the event goes out, so a listener that reads it sees the new byte.
   */
  notify(byte: number): void {
    if (!this.notifying) return;
    this.value = new DataView(Uint8Array.of(byte).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }

  /**
   * Both write calls end here. With the link down it throws before recording anything, so the
   * writes list holds only chunks that were sent over a live link.
   */
  private async take(value: BufferSource, withResponse: boolean): Promise<void> {
    if (!this.device.server.connected) throw new Error('GATT Server is disconnected');
    const bytes = [...new Uint8Array(value as ArrayBuffer)];
    // Exactly three bytes starting 10 04 count as a status request, and only where answersOn is
    // set. They go to statusRequests, so chunk counts and dropAt are not shifted by them.
    if (this.answersOn && bytes.length === 3 && bytes[0] === 0x10 && bytes[1] === 0x04) {
      const { characteristic, answer } = this.answersOn;
      const byte = answer(bytes[2] ?? 0);
      this.statusRequests.push(bytes[2] ?? 0);
      // The answer goes out in a microtask, after this call has finished its own work, as a
      // notification separate from the write. It still passes the notifying check at that moment.
      if (byte !== undefined) queueMicrotask(() => characteristic.notify(byte));
      return;
    }
    // The chunk is recorded before the drop is checked, so a failed chunk is in the list too. The
    // count runs on across tries: with dropAt 2 the second write fails, and the retry's writes are
    // numbers 3 and up, so they pass. The default 0 matches no write.
    this.writes.push({ bytes, withResponse });
    if (this.writes.length === this.dropAt) {
      this.device.drop();
      throw new Error('NetworkError');
    }
  }
  readonly statusRequests: number[] = [];
  writeValueWithResponse = (value: BufferSource) => this.take(value, true);
  writeValueWithoutResponse = (value: BufferSource) => this.take(value, false);
}

class FakeDevice extends EventTarget implements BleDevice {
  readonly services: { uuid: string; characteristics: FakeCharacteristic[] }[] = [];
  connects = 0;
  reachable = true;
  /**
   * Typed with a writable connected flag, so the fake can change the link state and tests can read
   * it directly.
   */
  readonly server: GattServer & { connected: boolean };

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    const server: GattServer & { connected: boolean } = {
      connected: false,
      connect: async () => {
        // Checked at each call and before the count, so connects holds successful connections
        // only.
        if (!this.reachable) throw new Error('NetworkError');
        this.connects++;
        server.connected = true;
        return server;
      },
      disconnect: () => {
        // Disconnecting a link that is already down fires no second event.
        if (server.connected) this.drop();
      },
      // Reads the services at the time of the call and hands out the same characteristic objects
      // that add returned, so a test sees the writes on the object it kept.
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
   * A repeated service id joins the existing entry instead of making a second service. Order of
   * adding is order of discovery, which the case of the first writable characteristic depends on.
   */
  add(service: string, characteristic: string, props: Props): FakeCharacteristic {
    const made = new FakeCharacteristic(characteristic, props, this);
    const existing = this.services.find((s) => s.uuid === service);
    if (existing) existing.characteristics.push(made);
    else this.services.push({ uuid: service, characteristics: [made] });
    return made;
  }

  /**
   * The flag goes down before the event, so a listener that checks the connection already finds it
   * closed.
   */
  drop(): void {
    this.server.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

/**
 * The remembered devices stand for picks of an earlier session. The requestDevice mock is returned
 * as well, so a test can check its options or make one call reject.
 */
function setUp(device: FakeDevice, remembered: FakeDevice[] = []) {
  const requestDevice = vi.fn(async () => device);
  const bluetooth: WebBluetooth = { requestDevice, getDevices: async () => remembered };
  return { requestDevice, printers: createWebBluetoothPrinters(bluetooth, webTimers) };
}

/**
 * The pattern repeats every 251 bytes, out of step with the 180-byte chunks: these begin with 0,
 * 180 and 109 (360 - 251). A chunk swapped or sent twice therefore changes the bytes, not just
 * their number.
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
    // Picking a printer only remembers it; the link opens with connect.
    expect(await printers.pairedPrinter.isConnected()).toBe('false');
    expect(await printers.pairedPrinter.connect('dev-1')).toBe('true');
    expect(await printers.pairedPrinter.isConnected()).toBe('true');

    const bytes = receipt(400);
    expect(await printers.pairedPrinter.writeBytes(bytes)).toBe('true');
    expect(print.writes.map((w) => w.bytes.length)).toEqual([180, 180, 40]);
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
    // Adds the characteristics in the order of the layout and keeps them all, so the check below
    // also shows that the others received nothing.
    const made = layout.map(([service, uuid, props]) => device.add(service, uuid, props));
    const { printers } = setUp(device);
    await printers.printerChooser.choose();
    await printers.pairedPrinter.connect('dev-1');
    await printers.pairedPrinter.writeBytes(receipt(10));
    expect(made.filter((c) => c.writes.length > 0).map((c) => c.uuid)).toEqual([expected]);
  });

  it('writes the ticket again from its start after one drop, and gives up quietly after a second', async () => {
    const device = new FakeDevice('dev-1', 'PT-210');
    const print = device.add(SERVICE, WRITE, { write: true });
    const { printers } = setUp(device);
    await printers.printerChooser.choose();
    await printers.pairedPrinter.connect('dev-1');
    const bytes = receipt(500);

    print.dropAt = 2;
    expect(await printers.pairedPrinter.writeBytes(bytes)).toBe('true');
    // 500 bytes make chunks of 180, 180 and 140. The first try ends at its second chunk, and the
    // retry sends all three, which gives five writes; the ticket proper is what follows the first
    // two.
    expect(print.writes.map((w) => w.bytes.length)).toEqual([180, 180, 180, 180, 140]);
    expect(print.writes.slice(2).flatMap((w) => w.bytes)).toEqual([...bytes]);
    expect(print.writes.every((w) => w.withResponse)).toBe(true);
    // One connection from connect and one made for the second try.
    expect(device.connects).toBe(2);

    // dropped at the first chunk of each try: nothing more than two tries
    print.writes.length = 0;
    print.dropAt = 1;
    const fail = vi.spyOn(print, 'writeValueWithResponse');
    // dropAt fails at one count only, so failing both tries takes a replacement that drops the
    // link on every call. It records no writes, hence the count of calls: one first chunk for each
    // try.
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
    // Only the first choose is rejected. The connect after it fails because the id is unknown; the
    // connect after the second choose finds the device and fails at the link.
    requestDevice.mockRejectedValueOnce(new DOMException('User cancelled', 'NotFoundError'));
    expect(await printers.printerChooser.choose()).toBe(false);
    expect(await printers.pairedPrinter.bondedDevices()).toEqual([]);
    expect(await printers.pairedPrinter.connect('dev-1')).toBe('false');
    await printers.printerChooser.choose();
    expect(await printers.pairedPrinter.connect('dev-1')).toBe('false');
    // The failed connect still left this device as the current one, so the write really tries to
    // reach it.
    expect(await printers.pairedPrinter.writeBytes(receipt(10))).toBe('false');
  });

  it('lists printers picked in an earlier session, unnamed ones too', async () => {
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
      // Lets the scan's lookup of known devices settle. It finds none and publishes nothing, so
      // the two empty lists are the one given on subscribing and the one that starts the scan.
      await vi.advanceTimersByTimeAsync(0);
      // nothing picked yet; the pick is published at once
      await printers.printerChooser.choose();
      expect(seen).toEqual([[], [], ['PT-210']]);
      // Runs out the scan's 2000 ms, since a ticket is refused while a scan is on.
      await vi.advanceTimersByTimeAsync(2000);

      manager.selectPrinter({ name: 'PT-210', address: 'dev-1' });
      // Not awaited, because the ticket ends only as the fake clock moves. It is marked in
      // progress before the call returns, so the second one is refused at once.
      void manager.printTicket(receipt(200));
      void manager.printTicket(receipt(50)); // ignored: the first ticket is in progress
      await vi.advanceTimersByTimeAsync(100);
      expect(print.writes.map((w) => w.bytes.length)).toEqual([180, 20]);
      // The link is held for a delay after the last chunk, and closes within the next 2000 ms.
      expect(device.server.connected).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(device.server.connected).toBe(false);
      manager.dispose();
    } finally {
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
    void manager.printTicket(receipt(3));
    // One empty list comes from subscribing and one from starting the scan; both are delivered
    // synchronously, so no waiting is needed.
    expect(seen).toEqual([[], []]);
  });
});

describe("the printer's status, where it answers on a notify characteristic", () => {
  const NOTIFY = '00002af0-0000-1000-8000-00805f9b34fb';
  const PAPER_OK = 0x12;
  const PAPER_END = 0x72;
  const OPEN = 0x16;

  /** A picked printer whose paper and cover answers the test sets. */
  function answeringPrinter(answers: { paper?: readonly number[]; offline?: number }) {
    const device = new FakeDevice('dev-1', 'PT-210');
    const print = device.add(SERVICE, WRITE, { writeWithoutResponse: true });
    const notify = device.add(SERVICE, NOTIFY, { notify: true });
    // Counts paper requests, so the answer can change during a ticket. The last entry repeats:
    // with two answers the first request gets entry 0, and the second and later ones get entry 1.
    // Without a list there is no answer.
    let paperAsked = 0;
    print.answersOn = {
      characteristic: notify,
      answer: (n) =>
        n === 4
          ? answers.paper?.[Math.min(paperAsked++, answers.paper.length - 1)]
          : answers.offline,
    };
    return { device, print, notify, ...setUp(device) };
  }

  it.each([
    ['paper and cover right', { paper: [PAPER_OK], offline: PAPER_OK }, 'ready'],
    ['paper out', { paper: [PAPER_END], offline: PAPER_OK }, 'paperOut'],
    ['cover open', { paper: [PAPER_OK], offline: OPEN }, 'coverOpen'],
    ['no answer', {}, 'unknown'],
  ] as const)('paired channel: %s', async (_, answers, status) => {
    vi.useFakeTimers();
    try {
      const { printers, print, notify } = answeringPrinter(answers);
      await printers.printerChooser.choose();
      await printers.pairedPrinter.connect('dev-1');
      // Kept as a promise, because the wait for an answer runs on the fake clock advanced next.
      const asked = printers.pairedPrinter.status('full');
      await vi.advanceTimersByTimeAsync(1200);
      expect(await asked).toBe(status);
      // Paper is asked with 4, then the cover with 2, even when the paper is out. A first request
      // without an answer ends the asking.
      expect(print.statusRequests).toEqual(status === 'unknown' ? [4] : [4, 2]);
      expect(notify.notifying).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a printer that never takes the subscription is no answer after 500 ms, and still prints', async () => {
    vi.useFakeTimers();
    try {
      const { printers, print, notify } = answeringPrinter({ paper: [PAPER_END] });
      // A promise that never settles, and notifying stays false. Had the status been asked,
      // PAPER_END would have stopped the ticket, so a printed outcome shows that it went ahead
      // without one.
      notify.startNotifications = () => new Promise<FakeCharacteristic>(() => undefined);
      await printers.printerChooser.choose();
      const manager = printers.createPrinterManager();
      manager.selectPrinter({ name: 'PT-210', address: 'dev-1' });
      const ended = manager.printTicket(receipt(50));
      await vi.advanceTimersByTimeAsync(499);
      expect(print.writes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await ended).toEqual({ printed: true });
      expect(print.writes.flatMap((w) => w.bytes)).toHaveLength(50);
      expect(print.statusRequests).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('paired channel: no printer connected is no answer', async () => {
    const { printers } = answeringPrinter({ paper: [PAPER_END] });
    expect(await printers.pairedPrinter.status('full')).toBe('unknown');
  });

  it.each([
    [
      'prints when both are right',
      { paper: [PAPER_OK], offline: PAPER_OK },
      { printed: true },
      200,
    ],
    [
      'sends nothing with the paper out',
      { paper: [PAPER_END], offline: PAPER_OK },
      { printed: false, reason: 'paperOut' },
      0,
    ],
    [
      'sends nothing with the cover open',
      { paper: [PAPER_OK], offline: OPEN },
      { printed: false, reason: 'coverOpen' },
      0,
    ],
    [
      'tells paper that ran out under the ticket',
      { paper: [PAPER_OK, PAPER_END], offline: PAPER_OK },
      { printed: false, reason: 'ranOut' },
      200,
    ],
  ] as const)('scanned ticket %s', async (_, answers, outcome, sent) => {
    vi.useFakeTimers();
    try {
      const { printers, print, device } = answeringPrinter(answers);
      await printers.printerChooser.choose();
      const manager = printers.createPrinterManager();
      manager.selectPrinter({ name: 'PT-210', address: 'dev-1' });
      const ended = manager.printTicket(receipt(200));
      await vi.advanceTimersByTimeAsync(5000);
      expect(await ended).toEqual(outcome);
      expect(print.writes.flatMap((w) => w.bytes)).toHaveLength(sent);
      // Holds for refused tickets as well: the link opened to ask the status is closed even when
      // nothing was sent.
      expect(device.server.connected).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
