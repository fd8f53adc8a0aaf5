/*
 * Pins down the choice of printing path and the handling of printer names, all of it pure text
 * matching with no device involved. The tables hold near misses beside the matches, because case
 * and spaces count.
 */
import { describe, expect, it } from 'vitest';
import {
  keepPrinters,
  keepScannedPrinters,
  parsePairedEntry,
  printerPath,
  scannedPrinterLabel,
} from './printerPath';

describe('printerPath', () => {
  // Both values must match whole: "XIAOMI", a trailing space or "031" falls back to paired, as
  // does empty text.
  it.each([
    ['31', 'Redmi', 'scanned'],
    ['31', 'redmi', 'scanned'],
    ['32', 'Xiaomi', 'scanned'],
    ['32', 'xiaomi', 'scanned'],
    ['31', 'XIAOMI', 'paired'],
    ['31', 'Xiaomi ', 'paired'],
    ['33', 'Xiaomi', 'paired'],
    ['30', 'Redmi', 'paired'],
    ['031', 'Redmi', 'paired'],
    ['31', 'samsung', 'paired'],
    ['', 'Xiaomi', 'paired'],
    ['31', '', 'paired'],
    ['', '', 'paired'],
  ])('SDK %j on %j prints on the %s path', (sdk, manufacturer, path) => {
    expect(printerPath(sdk, manufacturer)).toBe(path);
  });
});

describe('printer lists', () => {
  it('keeps paired entries that name a printer, in order, testing the whole entry', () => {
    const entries = [
      'POS printer 58#00:11:22:33:44:01',
      'PRINTER-80#00:11:22:33:44:02',
      'Printer-80#00:11:22:33:44:03',
      'PT-210#00:11:22:33:44:04',
      'Headset#printer',
    ];
    // "PRINTER-80" goes because just "Printer" and "printer" are looked for; "Headset#printer"
    // stays because the text after the "#" is searched as well.
    expect(keepPrinters(entries)).toEqual([
      'POS printer 58#00:11:22:33:44:01',
      'Printer-80#00:11:22:33:44:03',
      'Headset#printer',
    ]);
  });

  it('keeps scanned printers by name and labels them with _12', () => {
    const found = [
      { name: 'PT-210', address: 'A' },
      { name: 'Printer-80', address: 'B' },
      { name: 'PRINTER', address: 'C' },
      { name: 'mini printer', address: 'D' },
    ];
    expect(keepScannedPrinters(found).map((printer) => printer.address)).toEqual(['B', 'D']);
    expect(scannedPrinterLabel('Printer-80')).toBe('Printer-80_12');
  });

  // The cut is at the last "#", so "Printer #2#00:11:22:33:44:55" keeps "Printer #2" as its name;
  // without a "#" the address is empty.
  it.each([
    ['Printer-80#00:11:22:33:44:55', 'Printer-80', '00:11:22:33:44:55'],
    ['Printer #2#00:11:22:33:44:55', 'Printer #2', '00:11:22:33:44:55'],
    ['Printer-80#', 'Printer-80', ''],
    ['#00:11:22:33:44:55', '', '00:11:22:33:44:55'],
    ['Printer-80', 'Printer-80', ''],
  ])('entry %j shows %j and connects to %j', (entry, name, address) => {
    expect(parsePairedEntry(entry)).toEqual({ name, address });
  });
});
