/**
 * A fake Bluetooth LE client for the scanned printing path: one printer service, writes recorded
 * chunk by chunk, devices announced by the test. The manager's tests and the BLE bench share it.
 */
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleLink } from '../platform/native/blePrinterManager';

/** How the printer's characteristic may be written. */
export type WriteKind = 'write' | 'writeWithoutResponse' | 'both';

export function printerService(kind: WriteKind): BleService {
  return {
    uuid: '000018f0-0000-1000-8000-00805f9b34fb',
    characteristics: [
      {
        uuid: '00002af1-0000-1000-8000-00805f9b34fb',
        descriptors: [],
        properties: {
          broadcast: false,
          read: false,
          write: kind !== 'writeWithoutResponse',
          writeWithoutResponse: kind !== 'write',
          notify: false,
          indicate: false,
          authenticatedSignedWrites: false,
        },
      },
    ],
  };
}

export interface FakeBleOptions {
  kind?: WriteKind;
  mtu?: number;
  /** Runs before a chunk counts as written: a link that takes its time. */
  writing?: (chunk: Uint8Array) => Promise<void>;
  disconnected?: () => void;
}

/** The link's methods as plain functions, free to be taken apart. */
export type BleFunctions = { [K in keyof BleLink]: BleLink[K] };

export interface FakeBle {
  link: BleFunctions;
  /** The chunks written so far, oldest first. */
  written: Uint8Array[];
  /** Reports a device to the running scan. */
  announce: (deviceId: string, name?: string) => void;
  /** All the chunks as one stream. */
  bytesWritten: () => Uint8Array;
}

export function createFakeBleLink(options: FakeBleOptions = {}): FakeBle {
  let onResult: ((result: ScanResult) => void) | undefined;
  const written: Uint8Array[] = [];
  const record = async (_device: string, _service: string, _char: string, value: DataView) => {
    const chunk = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    await options.writing?.(chunk);
    written.push(chunk);
  };
  const link: BleFunctions = {
    initialize: async () => {},
    requestLEScan: async (_options, callback) => {
      onResult = callback;
    },
    stopLEScan: async () => {},
    connect: async () => {},
    disconnect: async () => options.disconnected?.(),
    getServices: async () => [printerService(options.kind ?? 'write')],
    getMtu: async () => options.mtu ?? 185,
    write: record,
    writeWithoutResponse: record,
  };
  return {
    link,
    written,
    announce: (deviceId, name) =>
      onResult?.({ device: { deviceId, ...(name === undefined ? {} : { name }) } }),
    bytesWritten: () => {
      const all = new Uint8Array(written.reduce((sum, chunk) => sum + chunk.length, 0));
      written.reduce((at, chunk) => (all.set(chunk, at), at + chunk.length), 0);
      return all;
    },
  };
}
