import type { BleService } from '@capacitor-community/bluetooth-le';

/** What fits in one write when the MTU is unknown: the smallest BLE MTU (23) less 3. */
export const DEFAULT_CHUNK_SIZE = 20;

// an attribute value is at most 512 bytes, whatever MTU was negotiated
const MAX_ATTRIBUTE_LENGTH = 512;
const ATT_HEADER = 3;

/** The bytes in consecutive pieces of at most `size` bytes (views, nothing copied). */
export function chunkBytes(bytes: Uint8Array, size: number): Uint8Array[] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`Bad chunk size: ${size}`);
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    chunks.push(bytes.subarray(start, start + size));
  }
  return chunks;
}

/** The payload of one write for a negotiated MTU; the default when the MTU is not known. */
export function chunkSizeFor(mtu: number | undefined): number {
  if (mtu === undefined || !Number.isInteger(mtu) || mtu <= ATT_HEADER) return DEFAULT_CHUNK_SIZE;
  return Math.min(mtu - ATT_HEADER, MAX_ATTRIBUTE_LENGTH);
}

/** Writes the chunks one after another, each after the previous one was accepted. */
export async function writeInChunks(
  write: (chunk: Uint8Array) => Promise<void>,
  bytes: Uint8Array,
  size: number,
): Promise<void> {
  for (const chunk of chunkBytes(bytes, size)) await write(chunk);
}

export interface WritableCharacteristic {
  service: string;
  characteristic: string;
  /** Write without response where the characteristic offers it: much faster on receipts. */
  withoutResponse: boolean;
}

// the printer services seen on common BLE thermal printers, tried first and in this order
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

// generic access, generic attribute, device information: writable, but never the print stream
const NOT_PRINTER_SERVICES = new Set([
  '00001800-0000-1000-8000-00805f9b34fb',
  '00001801-0000-1000-8000-00805f9b34fb',
  '0000180a-0000-1000-8000-00805f9b34fb',
]);

/** The characteristic to print through: the first writable one, known printer services first. */
export function findWritableCharacteristic(
  services: readonly BleService[],
): WritableCharacteristic | undefined {
  const uuid = (service: BleService) => service.uuid.toLowerCase();
  const rank = (service: BleService) => {
    const known = PRINTER_SERVICES.indexOf(uuid(service));
    return known < 0 ? PRINTER_SERVICES.length : known;
  };
  const candidates = services
    .filter((service) => !NOT_PRINTER_SERVICES.has(uuid(service)))
    .map((service, order) => ({ service, order }))
    .sort((a, b) => rank(a.service) - rank(b.service) || a.order - b.order);
  for (const { service } of candidates) {
    for (const characteristic of service.characteristics) {
      const { write, writeWithoutResponse } = characteristic.properties;
      if (write || writeWithoutResponse) {
        return {
          service: service.uuid,
          characteristic: characteristic.uuid,
          withoutResponse: writeWithoutResponse,
        };
      }
    }
  }
  return undefined;
}
