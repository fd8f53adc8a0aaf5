/*
 * Compares the builder's output byte for byte with ESC/POS commands written as hex, with t()
 * standing for printed text. The builder remembers the last alignment and size it sent, so the
 * expected bytes depend on the order of the elements and each case starts with a new builder. Text
 * lines, encoding, rows and the bitmap are covered in turn, along with the input that row and
 * image refuse.
 */
import { describe, expect, it } from 'vitest';
import { bytes, t } from '../testing/receiptNotation';
import { ReceiptBuilder, STYLES, type DecodedImage } from './receiptBuilder';

/**
 * The value column starts at 5 * 558 / 12 - 1 = 231.5, rounded to dot 232 (E8 00). At 11.625 dots
 * a character the label holds 19 characters and the value 27.
 */
function labelRow(label: string, value: string): Uint8Array {
  return new ReceiptBuilder()
    .row([
      { width: 5, text: label },
      { width: 7, text: value },
    ])
    .bytes();
}

/** A white bitmap with the given pixels set to a colour. */
function bitmap(
  width: number,
  height: number,
  channels: 3 | 4,
  pixels: readonly (readonly [x: number, y: number, rgb: readonly number[]])[] = [],
): DecodedImage {
  const data = new Uint8Array(width * height * channels).fill(255);
  // Sets three bytes, so with four channels the alpha stays 255.
  for (const [x, y, rgb] of pixels) data.set(rgb, (y * width + x) * channels);
  return { width, height, channels, data };
}

describe('text line', () => {
  it('sends only the alignment and size that change, and always FS .', () => {
    const built = new ReceiptBuilder()
      .textLine('A', STYLES.title)
      .textLine('B', STYLES.title)
      .textLine('C', STYLES.wideRule)
      .textLine('D', STYLES.plain)
      .bytes();
    // The size byte is height - 1 plus 16 * (width - 1): 11 for the double-size title, 10 for the
    // wide rule, 00 for plain. B repeats A's style and so sends neither alignment nor size.
    expect(built).toEqual(
      // prettier-ignore
      bytes(
        '1B 24 00 00 1B 61 31 1D 21 11 1C 2E', t('A'), '0A',
        '1B 24 00 00 1C 2E', t('B'), '0A',
        '1B 24 00 00 1D 21 10 1C 2E', t('C'), '0A',
        '1B 24 00 00 1B 61 30 1D 21 00 1C 2E', t('D'), '0A',
      ),
    );
  });

  it('feeds its own line feeds but prints other control characters as spaces', () => {
    // The first 0A is the text's own line feed, the second ends the line.
    expect(new ReceiptBuilder().textLine('\n', STYLES.plain).bytes()).toEqual(
      bytes('1B 24 00 00 1C 2E 0A 0A'),
    );
    expect(new ReceiptBuilder().textLine('a\x1b@b', STYLES.plain).bytes()).toEqual(
      bytes('1B 24 00 00 1C 2E', t('a @b'), '0A'),
    );
  });
});

describe('text encoding', () => {
  // Look-alikes are replaced first, then control characters become spaces and code points above FF
  // become "?". Unlike in a text line, a line feed in a row prints as a space, since it would
  // break the columns.
  it.each([
    ['é', 'E9'],
    ['ÿ', 'FF'],
    ['\u2019\u00b4\u00bb\u00a0\u2022', '27 27 22 20 2E'],
    ['₹ 10', '3F 20 31 30'],
    ['😀', '3F'], // one code point, two UTF-16 units
    ['\ud800x', '3F 78'], // a lone surrogate
    ['नमस्ते', '3F 3F 3F 3F 3F 3F'],
    ['a\x1b@\x1d!\x00', '61 20 40 20 21 20'],
    ['\n\r\t', '20 20 20'],
    ['\x7f\x80\x85\x9b\x9f\xa0', '20 20 20 20 20 20'],
  ])('value %j prints as %s', (value, expected) => {
    expect(labelRow('', value)).toEqual(
      bytes('1B 24 00 00 1C 2E 1B 24 E8 00 1C 2E', expected, '0A'),
    );
  });
});

describe('two-column row', () => {
  it('prints the label at dot 0 and the value at dot 232', () => {
    expect(labelRow('Agency', ': North')).toEqual(
      bytes('1B 24 00 00 1C 2E', t('Agency'), '1B 24 E8 00 1C 2E', t(': North'), '0A'),
    );
  });

  it('continues a cut value at dot 232 with an empty label', () => {
    const name = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcd';
    // The value is 32 characters with its ": ", so 27 fit and "Zabcd" is left for the next row.
    expect(labelRow('Consumer Name', `: ${name}`)).toEqual(
      // prettier-ignore
      bytes(
        '1B 24 00 00 1C 2E', t('Consumer Name'),
        '1B 24 E8 00 1C 2E', t(': ABCDEFGHIJKLMNOPQRSTUVWXY'), '0A',
        '1B 24 00 00 1C 2E', '1B 24 E8 00 1C 2E', t('Zabcd'), '0A',
      ),
    );
  });

  it('continues every cut column until all text is printed', () => {
    const label = 'L'.repeat(21); // 19 + 2
    const value = 'v'.repeat(60); // 27 + 27 + 6
    // Rows go on until the longest column is used up; a column that has run out still sends its
    // position and FS . each time.
    expect(labelRow(label, value)).toEqual(
      // prettier-ignore
      bytes(
        '1B 24 00 00 1C 2E', t('L'.repeat(19)), '1B 24 E8 00 1C 2E', t('v'.repeat(27)), '0A',
        '1B 24 00 00 1C 2E', t('LL'), '1B 24 E8 00 1C 2E', t('v'.repeat(27)), '0A',
        '1B 24 00 00 1C 2E', '1B 24 E8 00 1C 2E', t('v'.repeat(6)), '0A',
      ),
    );
  });

  it('rounds other column starts half away from zero and sizes them by their width', () => {
    // starts 0, 138.5 -> 139 (8B 00), 324.5 -> 325 (45 01); capacities 11, 15 and 19
    const built = new ReceiptBuilder()
      .row([
        { width: 3, text: 'a'.repeat(11) },
        { width: 4, text: 'b'.repeat(16) },
        { width: 5, text: 'c'.repeat(19) },
      ])
      .bytes();
    // 325 is 0x145, sent low byte first as 45 01. The one b too many forces a second row for all
    // three columns.
    expect(built).toEqual(
      // prettier-ignore
      bytes(
        '1B 24 00 00 1C 2E', t('a'.repeat(11)),
        '1B 24 8B 00 1C 2E', t('b'.repeat(15)),
        '1B 24 45 01 1C 2E', t('c'.repeat(19)), '0A',
        '1B 24 00 00 1C 2E', '1B 24 8B 00 1C 2E', t('b'), '1B 24 45 01 1C 2E', '0A',
      ),
    );
  });

  it('switches back to left 1 x 1 first', () => {
    const built = new ReceiptBuilder()
      .textLine('T', STYLES.title)
      .row([{ width: 12, text: 'x' }])
      .bytes();
    expect(built).toEqual(
      bytes(
        '1B 24 00 00 1B 61 31 1D 21 11 1C 2E',
        t('T'),
        '0A',
        '1B 24 00 00 1B 61 30 1D 21 00 1C 2E',
        t('x'),
        '0A',
      ),
    );
  });

  // The last three add up to 12 and are refused for a width that is zero, fractional or out of
  // range. The extra brackets make each list arrive as a single argument.
  it.each([[[5, 6]], [[6, 7]], [[0, 12]], [[5.5, 6.5]], [[13, -1]]])(
    'refuses widths %j',
    (widths) => {
      const row = widths.map((width) => ({ width, text: '' }));
      expect(() => new ReceiptBuilder().row(row)).toThrow();
    },
  );

  // Even a column of width 1 has room for 3 characters, so each pass uses up text and the row loop
  // ends.
  it.each([[[1, 11]], [[12]]])('takes widths %j', (widths) => {
    const row = widths.map((width) => ({ width, text: 'x' }));
    expect(() => new ReceiptBuilder().row(row)).not.toThrow();
  });
});

describe('image', () => {
  it('centres, sets line spacing 16, prints 24-dot bands top bit first, then restores spacing', () => {
    const black = [0, 0, 0];
    const image = bitmap(2, 10, 3, [
      [0, 0, black],
      [0, 9, black],
      [1, 2, black],
      [1, 8, black],
    ]);
    // Each column is three bytes, top to bottom. Column 0 has rows 0 and 9, giving 80 and 40;
    // column 1 has rows 2 and 8, giving 20 and 80. Ten rows fit in one band.
    expect(new ReceiptBuilder().image(image).bytes()).toEqual(
      // prettier-ignore
      bytes(
        '1B 61 31 1C 2E 1B 33 10',
        '1B 2A 21 02 00', '80 40 00', '20 80 00', '0A',
        '1B 32',
      ),
    );
  });

  it('leaves the builder centred, so a title after it sends no ESC a', () => {
    const built = new ReceiptBuilder()
      .image(bitmap(1, 1, 4))
      .textLine('T', STYLES.title)
      .bytes();
    // The image has already set centre, so the title sends its size alone. The white pixel still
    // takes three zero bytes.
    expect(built).toEqual(
      // prettier-ignore
      bytes(
        '1B 61 31 1C 2E 1B 33 10', '1B 2A 21 01 00 00 00 00 0A', '1B 32',
        '1B 24 00 00 1D 21 11 1C 2E', t('T'), '0A',
      ),
    );
  });

  // The count is floor(height / 24) + 1, so 96 rows give four full bands and a blank fifth, while
  // 23 rows give one partial band.
  it.each([
    [100, 5],
    [96, 5],
    [24, 2],
    [23, 1],
  ])('a logo %i rows high prints as %i bands of 3 bytes per column', (height, bands) => {
    const image = bitmap(384, height, 4);
    image.data.fill(0); // all black, alpha too
    const built = new ReceiptBuilder().image(image).bytes();
    // Drops the 8 bytes of alignment, FS . and line spacing in front, and the 2 that restore the
    // spacing.
    const body = built.slice(8, -2);
    // A band is 5 command bytes, 384 * 3 = 1152 data bytes and a line feed, 1158 in all.
    expect(body.length).toBe(bands * (5 + 1152 + 1));
    for (let index = 0; index < bands; index++) {
      const start = index * 1158;
      expect(body.slice(start, start + 5)).toEqual(bytes('1B 2A 21 80 01'));
      expect(body[start + 1157]).toBe(0x0a);
      // For 100 rows the last band has 100 - 96 = 4; for 96 it has none.
      const rowsInBand = Math.max(0, Math.min(24, height - index * 24));
      const column = body.slice(start + 5, start + 8);
      const expected = [0, 1, 2].map((slice) => {
        const dots = Math.max(0, Math.min(8, rowsInBand - slice * 8));
        // Sets the top `dots` bits: 4 gives F0, 8 gives FF and 0 gives 00.
        return (0xff00 >> dots) & 0xff;
      });
      expect([...column]).toEqual(expected);
    }
  });

  // A dot prints when the rounded luminance of the inverted colour is above 127. For [121, 130,
  // 130] that is 0.299 * 134 + 0.701 * 125 = 127.691, rounded to 128.
  it.each([
    ['black', [0, 0, 0], true],
    ['white', [255, 255, 255], false],
    ['mid grey 128 (inverted 127)', [128, 128, 128], false],
    ['grey 127 (inverted 128)', [127, 127, 127], true],
    ['inverted 127.309 rounds down', [134, 125, 125], false],
    ['inverted 127.691 rounds up', [121, 130, 130], true],
    ['red', [255, 0, 0], true],
    ['cyan', [0, 255, 255], false],
  ])('%s prints a dot: %s', (_name, rgb, dark) => {
    for (const channels of [3, 4] as const) {
      const built = new ReceiptBuilder().image(bitmap(1, 1, channels, [[0, 0, rgb]])).bytes();
      // Byte 13 is the first data byte, after 8 bytes of setup and the 5-byte band command; the
      // single pixel is its top bit.
      expect(built[13]).toBe(dark ? 0x80 : 0x00);
    }
  });

  // Apart from the first, each case has enough data for its size, so it is the check on the sizes
  // themselves that must refuse it. The command carries the width in two bytes, hence the limit of
  // 0xffff.
  it.each([
    ['pixel data smaller than its size', 4, 4, 60],
    ['a negative width', -4, 4, 64],
    ['a negative height', 4, -4, 64],
    ['a fractional width', 4.5, 4, 80],
    ['a fractional height', 4, 4.5, 80],
    ['a width beyond the command range', 0x10000, 1, 0x40000],
  ])('refuses %s', (_name, width, height, length) => {
    const image = { width, height, channels: 4 as const, data: new Uint8Array(length) };
    expect(() => new ReceiptBuilder().image(image)).toThrow(
      'Image size does not match its pixel data',
    );
  });

  // The empty image still sends one band command of width 0 and its line feed.
  it('takes an empty image and the widest one the command can carry', () => {
    const empty = { width: 0, height: 0, channels: 4 as const, data: new Uint8Array(0) };
    expect(() => new ReceiptBuilder().image(empty)).not.toThrow();
    const wide = {
      width: 0xffff,
      height: 1,
      channels: 3 as const,
      data: new Uint8Array(0xffff * 3),
    };
    expect(() => new ReceiptBuilder().image(wide)).not.toThrow();
  });
});
