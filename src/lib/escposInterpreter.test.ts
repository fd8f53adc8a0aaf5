/*
 * Feeds byte streams to `interpret` and checks the resulting layout: pieces with their positions,
 * line tops and heights, alignment offsets and hex badges. One fixture receipt is read once in a
 * hook and examined by the first group; the second group builds tiny streams with `bytes`, each
 * aimed at one command or edge. The last group runs four receipts with and without a logo band
 * placed before them, so the same expectations must hold shifted down by the band's height.
 * `printoutText` gives a quick view of the text, but leaves alignment and size out, so those are
 * checked on the lines themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  interpret,
  printoutText,
  type ImagePiece,
  type PrintedLine,
  type Printout,
  type TextPiece,
} from './escposInterpreter';
import { FIXTURE_RECEIPT } from '../testing/fixtureReceipt';
import { HEAD, bytes as notated, t } from '../testing/receiptNotation';
import {
  billReceipt,
  duplicateBillReceipt,
  duplicateSmartReceipt,
  smartReceipt,
} from '../testing/receipts';

/**
 * Numbers pass through as single bytes and strings become one byte per character. `Uint8Array`
 * keeps only the low 8 bits, so strings here must stay within Latin-1.
 */
const bytes = (...parts: (number | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : [p])),
  );

describe('the hand-written receipt', () => {
  // read in a hook, not while the file loads: a throw there must fail the tests, not the file
  let printout: Printout;
  // Destructured from an empty array, so every name is undefined until the hook has run; that is
  // why the tests read them with `?.`.
  let [logo, title, rule, blank1, blank2, agency, paid, bold]: (PrintedLine | undefined)[] = [];
  beforeAll(() => {
    printout = interpret(FIXTURE_RECEIPT);
    [logo, title, rule, blank1, blank2, agency, paid, bold] = printout.lines;
  });

  // The value column shows at character 20 because dot 232 / 11.625 is 19.96, which `printoutText`
  // rounds before padding the label.
  it('reads as the receipt it is', () => {
    expect(printoutText(printout)).toEqual([
      '[image 12x24]',
      'ORANDEL Kovra',
      '-----------------',
      '',
      '',
      'Agency              : North',
      'Paid Amount         : 1235.5',
      'Thank you',
    ]);
  });

  // Each column is 3 bytes, 24 dots from top to bottom, so 12 columns give 24 rows of 12
  // characters. Centring leaves (558 - 12) / 2 = 273 dots on the left.
  it('draws the logo band column by column, top bit first, centred', () => {
    const image = logo?.pieces[0] as ImagePiece;
    expect(logo?.align).toBe('center');
    expect(logo?.offset).toBe(273);
    expect(image.rows).toHaveLength(24);
    expect(image.rows[0]).toBe('############');
    expect(image.rows[1]).toBe('#..........#');
    expect(image.rows[9]).toBe('#....##....#');
    expect(image.rows[11]).toBe('#..######..#');
    expect(image.rows[23]).toBe('############');
    // the band never advances less than its own height, even at line spacing 16
    expect(logo?.height).toBe(24);
  });

  it('prints the title at double size, centred in the 558-dot line', () => {
    expect(title?.pieces).toEqual([
      { kind: 'text', x: 0, text: 'ORANDEL Kovra', width: 2, height: 2, bold: false },
    ]);
    // A double-width character takes 23.25 dots, so 13 of them take 302.25, and half of the
    // remaining 255.75 is floored to 127. The height of 48 is two 24-dot characters, more than the
    // line spacing.
    expect(title?.offset).toBe(Math.floor((558 - 13 * 23.25) / 2));
    expect(title?.height).toBe(48);
    expect(rule?.pieces[0]).toMatchObject({ width: 1, height: 1 });
    expect(rule?.align).toBe('center');
  });

  // The label ends at dot 69.75, so the jump to 232 starts a second piece; text is joined to the
  // last piece only where it continues exactly at its end.
  it('puts the value column of a row at dot 232, left-aligned', () => {
    expect(blank1?.align).toBe('left');
    expect(blank2?.pieces).toEqual([]);
    expect(agency?.pieces.map((p) => [p.x, (p as TextPiece).text])).toEqual([
      [0, 'Agency'],
      [232, ': North'],
    ]);
    expect(agency?.offset).toBe(0);
    expect(paid?.top).toBe((agency?.top ?? 0) + 30);
  });

  // An unknown command is badged as two bytes, since its length cannot be known. Its parameter 01
  // is then read as a control byte by itself and gets a second badge.
  it('prints after ESC E 1 in bold and shows the bytes it does not know instead of dropping them', () => {
    expect(bold?.unknown).toEqual(['1B 2D', '01']);
    expect(bold?.pieces[0]).toMatchObject({ text: 'Thank you', bold: true });
    expect(agency?.pieces[0]).toMatchObject({ bold: false });
  });
});

describe('commands and edge cases', () => {
  // The alignment byte may be a digit character (0x32) or a plain value (0x01). Two characters
  // take 23.25 dots: right alignment keeps the fraction at 534.75, while centring floors 267.375
  // to 267.
  it.each([
    [
      'right alignment by digit',
      bytes(0x1b, 0x61, 0x32, 'ab', 0x0a),
      'right',
      558 - 2 * (558 / 48),
    ],
    [
      'centre by value 1',
      bytes(0x1b, 0x61, 0x01, 'ab', 0x0a),
      'center',
      Math.floor((558 - 2 * (558 / 48)) / 2),
    ],
  ])('%s', (_name, input, align, offset) => {
    const [line] = interpret(input).lines;
    expect(line?.align).toBe(align);
    expect(line?.offset).toBe(offset);
  });

  // 48 characters fill the 558 dots exactly, so the wrap comes before the 49th and the last two
  // land on a line of their own.
  it('wraps a line longer than 48 characters onto the next line', () => {
    const printout = interpret(bytes('x'.repeat(50), 0x0a));
    expect(printoutText(printout)).toEqual(['x'.repeat(48), 'xx']);
  });

  // Each nibble holds the multiplier less one, so 0x10 means width 2 and height 1. The size change
  // starts a new piece, at dot 23.25 where the wide "w" ends.
  it('reads GS ! as width in the high nibble and height in the low one', () => {
    const [line] = interpret(bytes(0x1d, 0x21, 0x10, 'w', 0x1d, 0x21, 0x01, 'h', 0x0a)).lines;
    expect(line?.pieces).toMatchObject([
      { text: 'w', width: 2, height: 1 },
      { text: 'h', width: 1, height: 2, x: 2 * (558 / 48) },
    ]);
  });

  // Spacing is applied when a line ends: 0x40 moves the paper 64 dots after "a", then "b" and "c"
  // take 30 each, which gives 64 + 30 + 30 = 124.
  it('keeps ESC 3 for text lines until ESC 2 restores the default', () => {
    const printout = interpret(
      bytes(0x1b, 0x33, 0x40, 'a', 0x0a, 0x1b, 0x32, 'b', 0x0a, 'c', 0x0a),
    );
    expect(printout.lines.map((l) => l.top)).toEqual([0, 64, 94]);
    expect(printout.height).toBe(124);
  });

  // CR and TAB neither move the position nor end the line. 0x85 lies in the gap between 0x7F and
  // 0xA0, where nothing is printable.
  it('decodes bytes above 0xA0 as Latin-1 and badges other controls', () => {
    const [line] = interpret(bytes(0xe9, 0x0d, 0x09, 0x85, 0x0a)).lines;
    expect((line?.pieces[0] as TextPiece).text).toBe('é');
    expect(line?.unknown).toEqual(['0D', '09', '85']);
  });

  // ESC $ needs four bytes and only three are left, so they become one badge and reading stops.
  // The line is still pushed, marked unfinished.
  it('keeps a command cut short and a last line without LF', () => {
    const printout = interpret(bytes('tail', 0x1b, 0x24, 0xe8));
    expect(printout.lines).toHaveLength(1);
    expect(printout.lines[0]).toMatchObject({ unfinished: true, unknown: ['1B 24 E8'] });
  });

  // The header announces 2 columns of 3 bytes, but four data bytes follow. All nine bytes go into
  // one badge; read on as text, each FF would print as a Latin-1 character.
  it('keeps an image whose data is cut short as bytes, not as a broken picture', () => {
    const [line] = interpret(bytes(0x1b, 0x2a, 0x21, 0x02, 0x00, 0xff, 0xff, 0xff, 0xff)).lines;
    expect(line?.pieces).toEqual([]);
    expect(line?.unknown).toEqual(['1B 2A 21 02 00 FF FF FF FF']);
  });

  it('reads the high byte of an image width: a band of 384 dots, as wide as the real logo', () => {
    // 384 columns of 3 bytes: the first 256 blank, the last 128 with their top 8 dots set
    const columns = Array.from({ length: 384 }, (_, c) => [c < 256 ? 0x00 : 0xff, 0x00, 0x00]);
    // The width is 0x80 + 256 × 0x01 = 384; with the high byte ignored it would be 128, and the
    // remaining data would be read as commands and text.
    const printout = interpret(
      bytes(0x1b, 0x61, 0x01, 0x1b, 0x2a, 0x21, 0x80, 0x01, ...columns.flat(), 0x0a, 'next', 0x0a),
    );
    const [band] = printout.lines;
    expect(band).toMatchObject({ align: 'center', offset: (558 - 384) / 2, unknown: [] });
    expect(band?.pieces[0]).toMatchObject({ kind: 'image', x: 0, width: 384, height: 24 });
    const rows = (band?.pieces[0] as ImagePiece).rows;
    expect(rows.slice(0, 8)).toEqual(Array(8).fill('.'.repeat(256) + '#'.repeat(128)));
    expect(rows[8]).toBe('.'.repeat(384));
    expect(printoutText(printout)).toEqual(['[image 384x24]', 'next']);
  });

  // 0x00 + 256 × 0x03 is dot 768, past 558, so the position stays where it was.
  it('ignores an ESC $ beyond the paper', () => {
    const [line] = interpret(bytes(0x1b, 0x24, 0x00, 0x03, 'a', 0x0a)).lines;
    expect(line?.pieces[0]?.x).toBe(0);
  });
});

// the head of every layout up to the title's LF, as the receipts without logo begin
const TITLE_WITHOUT_LOGO = notated(...HEAD.slice(0, 6));

/**
 * A receipt as printed with a logo of 3 × 20 pixels: one band, its last 4 rows blank, then the
 * title without ESC a (the image left the alignment at centre).
 */
function withLogo(receipt: Uint8Array): Uint8Array {
  // prettier-ignore
  return notated(
    '1B 61 31', '1C 2E', '1B 33 10',
    '1B 2A 21 03 00', 'FF FF F0', '80 00 10', 'AA AA A0', '0A',
    '1B 32',
    '1B 24 00 00', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
    [...receipt.slice(TITLE_WITHOUT_LOGO.length)],
  );
}

describe('the four receipts', () => {
  const titleOffset = Math.floor((558 - 13 * 2 * (558 / 48)) / 2);

  it.each([
    ['bill', billReceipt, 13, '123f00d42-101530', false],
    ['smart recharge', smartReceipt, 9, '123f00d42-093005', false],
    ['duplicate bill', duplicateBillReceipt, 11, '456aa01bc-154500', true],
    ['duplicate smart recharge', duplicateSmartReceipt, 9, '456aa01bc-110000', true],
  ])('the %s receipt, with and without logo', (_name, receipt, rowCount, receiptNo, duplicate) => {
    for (const [logo, printout] of [
      [false, interpret(receipt)],
      [true, interpret(withLogo(receipt))],
    ] as const) {
      // Dropping the band leaves the same lines as without a logo, so the checks below differ only
      // by its 24 dots.
      const lines = logo ? printout.lines.slice(1) : printout.lines;
      const top = logo ? 24 : 0;
      expect(lines.every((line) => line.unknown.length === 0 && !line.unfinished)).toBe(true);

      // the title's row: double size, centred, from the top of the paper or under the logo band
      const [title, ...rest] = lines;
      expect(title).toMatchObject({ top, height: 48, align: 'center', offset: titleOffset });
      expect(title?.pieces).toEqual([
        { kind: 'text', x: 0, text: 'ORANDEL Kovra', width: 2, height: 2, bold: false },
      ]);

      // the rule under the title (under a duplicate's note) and the closing one, wide on originals
      const rules = rest.filter((line) => /^-+$/.test(textOf(line)));
      expect(rules.map(textOf)).toEqual(['-'.repeat(17), '-'.repeat(21)]);
      // The rule follows the 48-dot title directly, or comes after a duplicate's 30-dot note: at
      // 48 or 78, and 24 lower with the logo.
      expect(rules[0]).toMatchObject({ align: 'center', top: top + 48 + (duplicate ? 30 : 0) });
      expect(rules[1]?.pieces[0]).toMatchObject({ width: duplicate ? 1 : 2, height: 1 });

      // the rows: label at dot 0, value at dot 232, one line of 30 dots each, left-aligned
      const rows = rest.filter((line) => line.pieces.some((piece) => piece.x === 232));
      expect(rows).toHaveLength(rowCount);
      expect(rows.every((line) => line.align === 'left' && line.height === 30)).toBe(true);
      const receiptRow = rows.find((line) => textOf(line).startsWith('Receipt No'));
      expect(receiptRow?.pieces.map((piece) => [piece.x, (piece as TextPiece).text])).toEqual([
        [0, 'Receipt No'],
        [232, `: ${receiptNo}`],
      ]);
      expect(printout.height).toBe(printout.lines.reduce((sum, line) => sum + line.height, 0));
    }
  });

  // The band is sent at line spacing 16, yet takes its full 24 dots, so the title starts at 24.
  // Data ending in F0 sets dots 16 to 19 and leaves the last four rows blank. The offset is 277.5
  // floored.
  it('draws the logo band dot for dot, blank rows below the picture', () => {
    const [band, title] = interpret(withLogo(billReceipt)).lines;
    const image = band?.pieces[0] as ImagePiece;
    expect(band).toMatchObject({ top: 0, height: 24, align: 'center', offset: 277 });
    expect(image).toMatchObject({ x: 0, width: 3, height: 24 });
    expect(image.rows.slice(0, 4)).toEqual(['###', '#..', '#.#', '#..']);
    expect(image.rows[19]).toBe('##.');
    expect(image.rows.slice(20)).toEqual(['...', '...', '...', '...']);
    expect(title?.top).toBe(24);
  });

  it('tells the duplicate by its note under the title', () => {
    const texts = (receipt: Uint8Array) => printoutText(interpret(receipt)).slice(0, 3);
    expect(texts(duplicateBillReceipt)).toEqual([
      'ORANDEL Kovra',
      '(Duplicate receipt)',
      '-----------------',
    ]);
    expect(texts(billReceipt)).toEqual([
      'ORANDEL Kovra',
      '-----------------',
      'Powered by ORANDEL Kovra',
    ]);
  });
});

/**
 * Images count as empty text. A line without pieces gives an empty string, which the rule pattern
 * does not match as it needs at least one hyphen.
 */
function textOf(line: { pieces: readonly { kind: string }[] }): string {
  return line.pieces.map((piece) => (piece as TextPiece).text ?? '').join(' ');
}
