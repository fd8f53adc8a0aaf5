/**
 * What the web, native and virtual printers share: the print services of BLE thermal printers,
 * how a receipt is cut into writes, and how long a ticket and its link last.
 */

/**
 * The print services of common BLE thermal printers, tried in this order, each with its usual
 * write characteristic. The printer services come before the serial bridges (ISSC's, then the
 * 0xff00 and 0xffe0 modules), whose first writable characteristic is not always the print stream.
 */
export const PRINTER_SERVICES: readonly { service: string; write: string }[] = [
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    write: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    service: '0000ff00-0000-1000-8000-00805f9b34fb',
    write: '0000ff02-0000-1000-8000-00805f9b34fb',
  },
  {
    service: '0000ffe0-0000-1000-8000-00805f9b34fb',
    write: '0000ffe1-0000-1000-8000-00805f9b34fb',
  },
];

/** Generic access, generic attribute, device information: writable, but never the print stream. */
export const NOT_PRINTER_SERVICES: ReadonlySet<string> = new Set([
  '00001800-0000-1000-8000-00805f9b34fb',
  '00001801-0000-1000-8000-00805f9b34fb',
  '0000180a-0000-1000-8000-00805f9b34fb',
]);

/** What fits in one write when the MTU is unknown: the smallest BLE MTU (23) less 3. */
export const DEFAULT_CHUNK_SIZE = 20;
/** The header of an attribute write, taken from the MTU. */
export const ATT_HEADER = 3;
/** An attribute value is at most this long, whatever MTU was negotiated. */
export const MAX_ATTRIBUTE_LENGTH = 512;
/** Web Bluetooth gives no MTU; every printer takes this much in one write. */
export const WEB_CHUNK_SIZE = 180;

/** A ticket stops counting as in progress at its disconnection, or after this long at most. */
export const TICKET_LIMIT_MS = 5000;
/** How long the link stays up after the last byte, so the printer has it all before the drop. */
export const DISCONNECT_DELAY_MS = 2000;
