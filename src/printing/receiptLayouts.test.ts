/*
 * Checks the bytes of the printed receipts and the collections slip. The whole-receipt cases
 * compare a build with a fixture, and the later ones change a few inputs and look for a row or an
 * opening run of bytes. The builders take values, a session and a decoded logo and return a
 * Uint8Array, so no printer or screen takes part. Fixtures are spread into new objects, which
 * keeps the cases independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { bytes, t } from '../testing/receiptNotation';
import {
  billReceipt,
  billRecord,
  billValues,
  collectionsSlip,
  duplicateBillReceipt,
  duplicateSmartReceipt,
  session,
  smartReceipt,
  smartRecord,
  smartValues,
  slipValues,
} from '../testing/receipts';
import type { DecodedImage } from './receiptBuilder';
import {
  buildBillReceipt,
  buildCollectionsSlip,
  buildDuplicateBillReceipt,
  buildDuplicateReceipt,
  buildDuplicateSmartReceipt,
  buildSmartReceipt,
} from './receiptLayouts';

/**
 * Two pixels by one with four channels take 2 × 1 × 4 = 8 bytes.
 */
const logo: DecodedImage = { width: 2, height: 1, channels: 4, data: new Uint8Array(8) };

/**
 * Returns the first match, or -1 when there is none or the needle is longer than the haystack. The
 * callers ask for more than 0, since a receipt's head stands before its rows.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  for (let at = 0; at + needle.length <= haystack.length; at++) {
    if (needle.every((byte, offset) => haystack[at + offset] === byte)) return at;
  }
  return -1;
}

/**
 * ESC $ moves to dot 0 for the label, then to E8 00, low byte first, which is dot 232, for the
 * value. The closing 0A is part of the match, so a value with extra text after it is not found.
 */
function valueRow(label: string, value: string): Uint8Array {
  return bytes('1B 24 00 00 1C 2E', t(label), '1B 24 E8 00 1C 2E', t(`: ${value}`), '0A');
}

describe('whole receipts', () => {
  it.each([
    ['bill', () => buildBillReceipt(billValues, session, logo), billReceipt],
    ['smart recharge', () => buildSmartReceipt(smartValues, session, logo), smartReceipt],
    [
      'duplicate bill',
      () => buildDuplicateBillReceipt(billRecord, session, logo),
      duplicateBillReceipt,
    ],
    [
      'duplicate smart recharge',
      () => buildDuplicateSmartReceipt(smartRecord, session, logo),
      duplicateSmartReceipt,
    ],
  ])('the %s receipt is byte for byte the hand-written one', (_name, build, expected) => {
    expect(build()).toEqual(expected);
    // A second build must give the same bytes, so nothing may carry over from one receipt to the
    // next.
    expect(build()).toEqual(build());
  });

  it.each([
    ['smart-recharge', smartRecord, duplicateSmartReceipt],
    ['a bill number', billRecord, duplicateBillReceipt],
    ['Smart-recharge', { ...smartRecord, billNo: 'Smart-recharge' }, null],
    ['smart-recharge with a space', { ...smartRecord, billNo: 'smart-recharge ' }, null],
  ])('a duplicate of %s picks its layout', (_name, record, expected) => {
    // A null in the table stands for the bill layout. The match is exact: a capital S or a
    // trailing space is enough to leave the recharge layout.
    const built = buildDuplicateReceipt(record, session, logo);
    expect(built).toEqual(expected ?? buildDuplicateBillReceipt(record, session, logo));
  });
});

describe('logo', () => {
  const head = bytes('1B 24 00 00 1B 61 31 1D 21 11 1C 2E', t('ORANDEL Kovra'), '0A');

  it.each(['false', '', 'TRUE', 'true ', 'yes'])('setting %j prints no image', (setting) => {
    const built = buildBillReceipt(billValues, { ...session, logo: setting }, logo);
    expect(built.slice(0, head.length)).toEqual(head);
  });

  it('setting "true" prints the image first, then the title with GS ! 11 but no ESC a', () => {
    // ESC a centres once, ahead of the image, and the title relies on it. The image is two columns
    // of three bytes, where 80 sets the top dot of each.
    const built = buildSmartReceipt(smartValues, { ...session, logo: 'true' }, logo);
    // prettier-ignore
    const expected = bytes(
      '1B 61 31 1C 2E 1B 33 10', '1B 2A 21 02 00 80 00 00 80 00 00 0A', '1B 32',
      '1B 24 00 00 1D 21 11 1C 2E', t('ORANDEL Kovra'), '0A',
    );
    expect(built.slice(0, expected.length)).toEqual(expected);
  });

  it('without a decoded logo prints no image even when chosen', () => {
    const built = buildBillReceipt(billValues, { ...session, logo: 'true' }, null);
    expect(built).toEqual(billReceipt);
  });
});

describe('bill receipt values', () => {
  it.each([
    [{ dueAmount: 500, rcdcCharge: 0, paidAmount: 500 }, '500.0', '0.0', '500.0'],
    [
      { dueAmount: 0.1, rcdcCharge: 0.2, paidAmount: 0.1 + 0.2 },
      '0.1',
      '0.2',
      '0.30000000000000004',
    ],
    [{ dueAmount: 1142.25, rcdcCharge: 100, paidAmount: 1240 }, '1142.25', '100.0', '1240.0'],
  ])('amounts %j print as shortest doubles', (amounts, due, rcdc, paid) => {
    // In the third case 1142.25 + 100 makes 1242.25 but 1240 was paid, so the paid amount must be
    // printed as given, not summed.
    const built = buildBillReceipt({ ...billValues, ...amounts }, session, null);
    expect(indexOf(built, valueRow('Due Amount', due))).toBeGreaterThan(0);
    expect(indexOf(built, valueRow('RCDC Charge', rcdc))).toBeGreaterThan(0);
    expect(indexOf(built, valueRow('Paid Amount', paid))).toBeGreaterThan(0);
  });

  it('a 30-character consumer name continues at dot 232 under an empty label', () => {
    const consName = 'Shri Venkataraman Subramaniam K';
    // With ": " in front the value has 32 characters. At 12 dots each, 27 fit between dot 232 and
    // the 558-dot edge (324 of 326), so 5 go on to the next line, the trailing space among them.
    const built = buildBillReceipt(
      { ...billValues, consName: consName.slice(0, 30) },
      session,
      null,
    );
    // prettier-ignore
    const expected = bytes(
      '1B 24 00 00 1C 2E', t('Consumer Name'), '1B 24 E8 00 1C 2E', t(': Shri Venkataraman Subrama'), '0A',
      '1B 24 00 00 1C 2E', '1B 24 E8 00 1C 2E', t('niam '), '0A',
      '1B 24 00 00 1C 2E', t('Consumer Number'),
    );
    expect(indexOf(built, expected)).toBeGreaterThan(0);
  });

  it('prints control characters inside a value as spaces', () => {
    // ESC @ would reset the printer in mid-receipt. Each control character becomes one space, so
    // the NUL and the line feed leave two before "Verma".
    const built = buildBillReceipt(
      { ...billValues, consName: 'Asha\x1b@\x1d!\x00\nVerma' },
      session,
      null,
    );
    expect(indexOf(built, valueRow('Consumer Name', 'Asha @ !  Verma'))).toBeGreaterThan(0);
    // nothing but the layout's own commands: every ESC, GS and FS is one the fixture has too
    const commands = (receipt: Uint8Array) => receipt.filter((b) => [0x1b, 0x1d, 0x1c].includes(b));
    expect(commands(built)).toEqual(commands(billReceipt));
  });

  it('prints "é" as E9 and characters outside Latin-1 as "?"', () => {
    const built = buildBillReceipt({ ...billValues, consName: 'Zoë José ₹ 😀' }, session, null);
    // The emoji is two UTF-16 units but must print as a single "?".
    const row = bytes('1B 24 E8 00 1C 2E', t(': Zo'), 'EB', t(' Jos'), 'E9', t(' ? ?'), '0A');
    expect(indexOf(built, row)).toBeGreaterThan(0);
  });
});

describe('duplicates', () => {
  it("carry the printing agent's sub-division and agency and the record's collector", () => {
    const other = { ...session, sdName: 'East', sdCode: '789', agency: 'Agency 9' };
    const built = buildDuplicateBillReceipt({ ...billRecord, user: 'null' }, other, null);
    expect(indexOf(built, valueRow('Sub-division', 'East (789)'))).toBeGreaterThan(0);
    expect(indexOf(built, valueRow('Agency', 'Agency 9'))).toBeGreaterThan(0);
    expect(indexOf(built, valueRow('Collected By', 'null'))).toBeGreaterThan(0);
  });
});

describe('the collections summary slip', () => {
  it('is a receipt of label and value rows: each collection, the totals, the notes', () => {
    expect(buildCollectionsSlip(slipValues, session, logo)).toEqual(collectionsSlip);
  });

  it('leaves out the notes when there is nothing to note, and starts with the logo where set', () => {
    const plain = buildCollectionsSlip(
      { ...slipValues, collections: [], unconfirmed: 0, incomplete: false },
      { ...session, logo: 'true' },
      logo,
    );
    expect(indexOf(plain, valueRow('Not Confirmed', '1'))).toBe(-1);
    expect(indexOf(plain, valueRow('Note', 'List may be incomplete'))).toBe(-1);
    // The list is empty here and the count is still 3: totals are printed as handed in, not
    // counted from the rows.
    expect(indexOf(plain, valueRow('Total Count', '3'))).toBeGreaterThan(0);
    // the image's band comes first, as on a receipt
    expect(plain.subarray(0, 8)).toEqual(bytes('1B 61 31 1C 2E 1B 33 10'));
  });
});
