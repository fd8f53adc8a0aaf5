/**
 * Writing a receipt to a BLE printer through Web Bluetooth: the few browser types it needs, how
 * the print characteristic is found, and how one ticket goes out in chunks.
 */
import type { PrinterStatus, StatusCheck, Timers } from '../ports';
import { PRINTER_SERVICES, WEB_CHUNK_SIZE } from '../printerFacts';
import { answerSlot, askStatus, STATUS_REQUEST_BYTES, STATUS_WAIT_MS } from '../printerStatus';

/** The parts of Web Bluetooth that printing uses (the DOM library has no types for it). */
export interface GattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: {
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify?: boolean;
    readonly indicate?: boolean;
  };
  /** The last value notified or read. */
  readonly value?: DataView | null;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  startNotifications?(): Promise<GattCharacteristic>;
  stopNotifications?(): Promise<GattCharacteristic>;
}

export interface GattService {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}

export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}

export interface BleDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}

export interface WebBluetooth {
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: string[];
  }): Promise<BleDevice>;
  getDevices?(): Promise<BleDevice[]>;
}

/**
 * The pause after each chunk written without response: about 9 KB/s, slow enough that a cheap
 * printer's buffer keeps up with the 6 KB logo receipt. Writes with response wait for the
 * printer's answer and need none.
 */
export const PACE_MS = 20;

const writable = (c: GattCharacteristic) => c.properties.write || c.properties.writeWithoutResponse;

const answers = (c: GattCharacteristic) =>
  c.properties.notify === true || c.properties.indicate === true;

/** The print characteristic, and where its service answers status requests, if it does. */
export interface PrintTarget {
  target: GattCharacteristic;
  answers?: GattCharacteristic;
}

/**
 * The characteristic to print through: a known print characteristic first, else the first
 * writable one; with the characteristic of the same service that notifies or indicates.
 */
export async function findPrintCharacteristic(
  server: GattServer,
): Promise<PrintTarget | undefined> {
  const services = await server.getPrimaryServices();
  const found = await Promise.all(
    services.map(async (service) => ({
      uuid: service.uuid.toLowerCase(),
      characteristics: await service.getCharacteristics(),
    })),
  );
  const within = (characteristics: GattCharacteristic[], target: GattCharacteristic) => {
    const answering = characteristics.find(answers);
    return answering ? { target, answers: answering } : { target };
  };
  for (const known of PRINTER_SERVICES) {
    const service = found.find((s) => s.uuid === known.service);
    const match = service?.characteristics.find(
      (c) => c.uuid.toLowerCase() === known.write && writable(c),
    );
    if (service && match) return within(service.characteristics, match);
  }
  for (const service of found) {
    const match = service.characteristics.find(writable);
    if (match) return within(service.characteristics, match);
  }
  return undefined;
}

/** The longest one chunk may take before the link counts as lost. */
export const WRITE_LIMIT_MS = 3000;

/**
 * Writes the bytes in order, chunk after chunk. A chunk fails when the link drops under it or
 * the printer does not take it in time: a write in flight when the link goes may never settle.
 */
export async function writeChunks(
  device: BleDevice,
  target: GattCharacteristic,
  bytes: Uint8Array,
  timers: Timers,
): Promise<void> {
  const withoutResponse = target.properties.writeWithoutResponse;
  let onDrop = () => {};
  const dropped = new Promise<never>((_, fail) => {
    onDrop = () => fail(new Error('Link dropped'));
  });
  dropped.catch(() => undefined);
  device.addEventListener('gattserverdisconnected', onDrop);
  try {
    for (let start = 0; start < bytes.length; start += WEB_CHUNK_SIZE) {
      const chunk = bytes.slice(start, start + WEB_CHUNK_SIZE);
      let limit: ReturnType<Timers['setTimeout']> | undefined;
      const late = new Promise<never>((_, fail) => {
        limit = timers.setTimeout(() => fail(new Error('Write timed out')), WRITE_LIMIT_MS);
      });
      try {
        await Promise.race([
          withoutResponse
            ? target.writeValueWithoutResponse(chunk)
            : target.writeValueWithResponse(chunk),
          dropped,
          late,
        ]);
      } finally {
        if (limit !== undefined) timers.clearTimeout(limit);
      }
      if (withoutResponse) await new Promise<void>((done) => timers.setTimeout(done, PACE_MS));
    }
  } finally {
    device.removeEventListener('gattserverdisconnected', onDrop);
  }
}

/** Connects (if needed) and finds the print characteristic; rejects when either fails. */
export async function openPrinter(device: BleDevice): Promise<PrintTarget> {
  const gatt = device.gatt;
  if (!gatt) throw new Error('No GATT server');
  const server = gatt.connected ? gatt : await gatt.connect();
  const found = await findPrintCharacteristic(server);
  if (!found) throw new Error('No writable characteristic');
  return found;
}

/**
 * Asks the printer its status over its answer characteristic (connecting if needed); "unknown"
 * when it has none, does not answer or cannot be reached. Never rejects.
 */
export async function printerStatusOf(
  device: BleDevice,
  check: StatusCheck,
  timers: Timers,
): Promise<PrinterStatus> {
  try {
    const { target, answers } = await openPrinter(device);
    if (!answers?.startNotifications) return 'unknown';
    const slot = answerSlot(timers);
    const onValue = () => {
      const value = answers.value;
      if (value && value.byteLength > 0) slot.heard(value.getUint8(0));
    };
    answers.addEventListener('characteristicvaluechanged', onValue);
    try {
      // a printer that does not take the subscription in time speaks no status
      if (!(await within(answers.startNotifications(), STATUS_WAIT_MS, timers))) return 'unknown';
      return await askStatus(
        (request) =>
          slot.ask(() => writeChunks(device, target, STATUS_REQUEST_BYTES[request], timers)),
        check,
      );
    } finally {
      answers.removeEventListener('characteristicvaluechanged', onValue);
      // not waited for: the browser queues it before the next operation on the printer
      answers.stopNotifications?.().catch(() => undefined);
    }
  } catch {
    return 'unknown';
  }
}

/** The pause between a failed link and its one reconnection. */
export const RECONNECT_DELAY_MS = 500;

/**
 * One ticket: written from its start; when the link fails on the way (it dropped, or the printer
 * stopped answering) it is opened afresh once and the ticket written again from its start.
 * Resolves true when every chunk was taken.
 */
export async function writeTicket(
  device: BleDevice,
  bytes: Uint8Array,
  timers: Timers,
): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    let opened = false;
    try {
      const { target } = await openPrinter(device);
      opened = true;
      await writeChunks(device, target, bytes, timers);
      return true;
    } catch {
      // a printer that cannot be reached at all is not tried twice
      if (!opened) return false;
      // the browser may not have noticed the drop yet: start from a closed link, once it settled
      device.gatt?.disconnect();
      await new Promise<void>((done) => timers.setTimeout(done, RECONNECT_DELAY_MS));
    }
  }
  return false;
}

/** True when the operation ended well within `ms`; false when it failed or is still running. */
async function within(operation: Promise<unknown>, ms: number, timers: Timers): Promise<boolean> {
  let timer: ReturnType<Timers['setTimeout']> | undefined;
  const late = new Promise<boolean>((done) => {
    timer = timers.setTimeout(() => done(false), ms);
  });
  try {
    return await Promise.race([operation.then(() => true), late]);
  } catch {
    return false;
  } finally {
    if (timer !== undefined) timers.clearTimeout(timer);
  }
}
