/**
 * Writing a receipt to a BLE printer through Web Bluetooth: the few browser types it needs, how
 * the print characteristic is found, and how one ticket goes out in chunks.
 */
import type { Timers } from '../ports';
import { PRINTER_SERVICES, WEB_CHUNK_SIZE } from '../printerFacts';

/** The parts of Web Bluetooth that printing uses (the DOM library has no types for it). */
export interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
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

/** The characteristic to print through: a known print characteristic first, else the first writable one. */
export async function findPrintCharacteristic(
  server: GattServer,
): Promise<GattCharacteristic | undefined> {
  const services = await server.getPrimaryServices();
  const found = await Promise.all(
    services.map(async (service) => ({
      uuid: service.uuid.toLowerCase(),
      characteristics: await service.getCharacteristics(),
    })),
  );
  for (const known of PRINTER_SERVICES) {
    const service = found.find((s) => s.uuid === known.service);
    const match = service?.characteristics.find(
      (c) => c.uuid.toLowerCase() === known.write && writable(c),
    );
    if (match) return match;
  }
  return found.flatMap((s) => s.characteristics).find(writable);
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
export async function openPrinter(device: BleDevice): Promise<GattCharacteristic> {
  const gatt = device.gatt;
  if (!gatt) throw new Error('No GATT server');
  const server = gatt.connected ? gatt : await gatt.connect();
  const target = await findPrintCharacteristic(server);
  if (!target) throw new Error('No writable characteristic');
  return target;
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
      const target = await openPrinter(device);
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
