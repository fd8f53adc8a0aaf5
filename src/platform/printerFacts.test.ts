/*
 * Checks that the web and native writers pick the same print characteristic on one printer. Each
 * case is a short list of service and characteristic pairs, which two adapters turn into the shape
 * each finder reads. Both results are compared with one expected UUID, so a change in service
 * order on one path alone fails here.
 */
import type { BleService } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { findWritableCharacteristic } from './native/bleWriter';
import { findPrintCharacteristic, type GattServer } from './web/gattWriter';

// One printer as both paths see it: services in discovery order, each with one writable
// characteristic. Both paths must print through the same one.
type Printer = [service: string, characteristic: string][];

const asNative = (printer: Printer): BleService[] =>
  printer.map(([uuid, characteristic]) => ({
    uuid,
    characteristics: [
      {
        uuid: characteristic,
        descriptors: [],
        properties: {
          broadcast: false,
          read: false,
          write: true,
          writeWithoutResponse: false,
          notify: false,
          indicate: false,
          authenticatedSignedWrites: false,
        },
      },
    ],
  }));

const asWeb = (printer: Printer): GattServer => ({
  connected: true,
  // A plain function, not an arrow, because it has to resolve to the server object it is called
  // on.
  connect: async function (this: GattServer) {
    return this;
  },
  disconnect: () => undefined,
  getPrimaryServices: async () =>
    printer.map(([uuid, characteristic]) => ({
      uuid,
      getCharacteristics: async () => [
        Object.assign(new EventTarget(), {
          uuid: characteristic,
          properties: { write: true, writeWithoutResponse: false },
          writeValueWithResponse: async () => undefined,
          writeValueWithoutResponse: async () => undefined,
        }),
      ],
    })),
});

/**
 * Puts a 16-bit id into the full form the service table uses: 'ff00' gives
 * 0000ff00-0000-1000-8000-00805f9b34fb.
 */
const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const ISSC: Printer[number] = [
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '49535343-8841-43f4-a8d4-ecbe34729bb3',
];
const PRINTER: Printer[number] = [
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
];
const FF00: Printer[number] = [uuid16('ff00'), uuid16('ff02')];
const FFE0: Printer[number] = [uuid16('ffe0'), uuid16('ffe1')];

// Each row lists the less preferred service first, so taking the first writable characteristic
// found would fail: [FFE0, FF00] must still give the ff02 one.
describe('the web and native printers choose the same print characteristic', () => {
  it.each([
    ['a printer service before a serial bridge found first', [ISSC, PRINTER], PRINTER[1]],
    ["ISSC's bridge before the 0xff00 one", [FF00, ISSC], ISSC[1]],
    ['the 0xff00 bridge before the 0xffe0 one', [FFE0, FF00], FF00[1]],
  ] as [string, Printer, string][])('%s', async (_case, printer, expected) => {
    expect(findWritableCharacteristic(asNative(printer))?.characteristic).toBe(expected);
    expect((await findPrintCharacteristic(asWeb(printer)))?.target.uuid).toBe(expected);
  });
});
