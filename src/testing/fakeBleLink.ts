/**
 * A fake Bluetooth LE client for the scanned printing path: one printer service, writes recorded
 * chunk by chunk, devices announced by the test. The manager's tests and the BLE bench share it.
 */
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleLink } from '../platform/native/blePrinterManager';

/** How the printer's characteristic may be written. */
export type WriteKind = 'write' | 'writeWithoutResponse' | 'both';

const NO_PROPERTIES = {
  broadcast: false,
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

/** The print service; with `answers`, also the characteristic the printer answers status on. */
export function printerService(kind: WriteKind, answers?: 'notify' | 'indicate'): BleService {
  return {
    uuid: '000018f0-0000-1000-8000-00805f9b34fb',
    characteristics: [
      ...(answers === undefined
        ? []
        : [
            {
              uuid: '00002af0-0000-1000-8000-00805f9b34fb',
              descriptors: [],
              properties: { ...NO_PROPERTIES, [answers]: true },
            },
          ]),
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
  /**
   * The printer's answer to a status request (n of DLE EOT n), notified on its answer
   * characteristic; undefined: no answer. Without it the printer has no such characteristic.
   */
  status?: (n: number) => number | undefined;
  /** How the answer characteristic tells: notify (the default) or indicate. */
  answers?: 'notify' | 'indicate';
  mtu?: number;
  /** Runs before a chunk counts as written: a link that takes its time. */
  writing?: (chunk: Uint8Array) => Promise<void>;
  disconnected?: () => void;
}

/** The link's methods as plain functions, free to be taken apart. */
export type BleFunctions = { [K in keyof BleLink]: BleLink[K] };

export interface FakeBle {
  link: BleFunctions;
  /** The chunks written so far, oldest first; status requests apart. */
  written: Uint8Array[];
  /** The n of each status request written, oldest first. */
  statusRequests: number[];
  /** Sends a byte on the answer characteristic, asked for or not. */
  notify: (byte: number) => void;
  /** Reports a device to the running scan. */
  announce: (deviceId: string, name?: string) => void;
  /** All the chunks as one stream. */
  bytesWritten: () => Uint8Array;
}

export function createFakeBleLink(options: FakeBleOptions = {}): FakeBle {
  let onResult: ((result: ScanResult) => void) | undefined;
  let onAnswer: ((value: DataView) => void) | undefined;
  const written: Uint8Array[] = [];
  const statusRequests: number[] = [];
  const notify = (byte: number) => onAnswer?.(new DataView(Uint8Array.of(byte).buffer));
  const record = async (_device: string, _service: string, _char: string, value: DataView) => {
    const chunk = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    if (options.status && chunk.length === 3 && chunk[0] === 0x10 && chunk[1] === 0x04) {
      const n = chunk[2] ?? 0;
      statusRequests.push(n);
      const answer = options.status(n);
      // the printer answers after the write has been taken
      if (answer !== undefined) void Promise.resolve().then(() => notify(answer));
      return;
    }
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
    getServices: async () => [
      printerService(options.kind ?? 'write', options.status && (options.answers ?? 'notify')),
    ],
    getMtu: async () => options.mtu ?? 185,
    write: record,
    writeWithoutResponse: record,
    startNotifications: async (_device, _service, _char, callback) => {
      onAnswer = callback;
    },
    stopNotifications: async () => {
      onAnswer = undefined;
    },
  };
  return {
    link,
    written,
    statusRequests,
    notify,
    announce: (deviceId, name) =>
      onResult?.({ device: { deviceId, ...(name === undefined ? {} : { name }) } }),
    bytesWritten: () => {
      const all = new Uint8Array(written.reduce((sum, chunk) => sum + chunk.length, 0));
      written.reduce((at, chunk) => (all.set(chunk, at), at + chunk.length), 0);
      return all;
    },
  };
}
