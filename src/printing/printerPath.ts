/** The printing path of the phone and the printer lists shown on each path. */
import type { ScannedPrinter } from '../platform/ports';

export type PrinterPath = 'paired' | 'scanned';

// Android 12 (SDK 31 and 32) phones of these makers print through a scan; all others through
// their paired devices. Whole-text, case-sensitive matches.
const SCANNED_SDK_VERSIONS: readonly string[] = ['31', '32'];
const SCANNED_MANUFACTURERS: readonly string[] = ['Xiaomi', 'xiaomi', 'Redmi', 'redmi'];

export function printerPath(sdkVersion: string, manufacturer: string): PrinterPath {
  return SCANNED_SDK_VERSIONS.includes(sdkVersion) && SCANNED_MANUFACTURERS.includes(manufacturer)
    ? 'scanned'
    : 'paired';
}

function namesPrinter(text: string): boolean {
  return text.includes('Printer') || text.includes('printer');
}

/** The paired-device entries ("name#address") that look like printers, in their order. */
export function keepPrinters(entries: readonly string[]): string[] {
  return entries.filter(namesPrinter);
}

/** The scanned devices whose name looks like a printer, in their order. */
export function keepScannedPrinters(printers: readonly ScannedPrinter[]): ScannedPrinter[] {
  return printers.filter((printer) => namesPrinter(printer.name));
}

export interface PairedDevice {
  name: string;
  address: string;
}

/**
 * Splits "name#address" at the last "#": addresses never hold one, names may. An entry without
 * any "#" has no address.
 */
export function parsePairedEntry(entry: string): PairedDevice {
  const cut = entry.lastIndexOf('#');
  return cut < 0
    ? { name: entry, address: '' }
    : { name: entry.slice(0, cut), address: entry.slice(cut + 1) };
}

/** How a printer of the scanned path is listed. */
export function scannedPrinterLabel(name: string): string {
  return `${name}_12`;
}
