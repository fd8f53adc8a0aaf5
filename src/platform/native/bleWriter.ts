import type { BleService } from '@capacitor-community/bluetooth-le';
import {
  ATT_HEADER,
  DEFAULT_CHUNK_SIZE,
  MAX_ATTRIBUTE_LENGTH,
  NOT_PRINTER_SERVICES,
  PRINTER_SERVICES,
} from '../printerFacts';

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

/** The characteristic to print through: the first writable one, known printer services first. */
export function findWritableCharacteristic(
  services: readonly BleService[],
): WritableCharacteristic | undefined {
  const uuid = (service: BleService) => service.uuid.toLowerCase();
  const rank = (service: BleService) => {
    const known = PRINTER_SERVICES.findIndex((known) => known.service === uuid(service));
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

/**
 * Where the printer answers status requests: a characteristic of the print service that
 * notifies or indicates. A printer without one is not asked.
 */
export function findAnswerCharacteristic(
  services: readonly BleService[],
  target: WritableCharacteristic,
): { service: string; characteristic: string } | undefined {
  const service = services.find((s) => s.uuid.toLowerCase() === target.service.toLowerCase());
  const answering = service?.characteristics.find(
    ({ properties }) => properties.notify || properties.indicate,
  );
  return service && answering && { service: service.uuid, characteristic: answering.uuid };
}
