/**
 * ESC/POS receipt builder for the 80 mm Bluetooth printers: text lines, two-column rows and the
 * logo bitmap. Pure: it only turns elements into bytes; a receipt is the concatenation of its
 * elements in the order they were added.
 */

export type Alignment = 'left' | 'centre' | 'right';
type Multiplier = 1 | 2;

export interface Style {
  alignment: Alignment;
  height: Multiplier;
  width: Multiplier;
}

export const STYLES = {
  title: { alignment: 'centre', height: 2, width: 2 },
  centred: { alignment: 'centre', height: 1, width: 1 },
  wideRule: { alignment: 'centre', height: 1, width: 2 },
  plain: { alignment: 'left', height: 1, width: 1 },
} as const satisfies Record<string, Style>;

/** One column of a row: its width in twelfths of the line (1 to 12) and its text. */
export interface Column {
  width: number;
  text: string;
}

/** A decoded bitmap, rows from the top, `channels` bytes per pixel (RGB or RGBA). */
export interface DecodedImage {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Uint8Array;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const QUESTION_MARK = 0x3f;
const SPACE = 0x20;

const LINE_DOTS = 558;
const CHAR_DOTS = LINE_DOTS / 48;
const BAND_ROWS = 24;

const ALIGNMENT_DIGIT: Record<Alignment, number> = { left: 0x30, centre: 0x31, right: 0x32 };

// typographic characters, printed as their plain look-alikes
const REPLACEMENTS = new Map([
  ['\u2019', "'"],
  ['\u00b4', "'"],
  ['\u00bb', '"'],
  ['\u00a0', ' '],
  ['\u2022', '.'],
]);

function isControl(codePoint: number): boolean {
  return codePoint < 0x20 || (codePoint >= 0x7f && codePoint <= 0x9f);
}

/**
 * Latin-1, one byte per code point. Characters the code table lacks print as "?" and control
 * characters as a space, so no text can slip a printer command into the stream; only a text
 * line's own line feeds (`keepLineFeeds`) pass through.
 */
function encodeText(text: string, keepLineFeeds = false): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    const codePoint = (REPLACEMENTS.get(character) ?? character).codePointAt(0) ?? QUESTION_MARK;
    if (keepLineFeeds && codePoint === LF) bytes.push(LF);
    else if (isControl(codePoint)) bytes.push(SPACE);
    else if (codePoint > 0xff) bytes.push(QUESTION_MARK);
    else bytes.push(codePoint);
  }
  return bytes;
}

/** The dot of the column boundary after `twelfths` twelfths of the line, unrounded. */
function columnEdge(twelfths: number): number {
  return twelfths === 0 ? 0 : (twelfths * LINE_DOTS) / 12 - 1;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class ReceiptBuilder {
  private alignment: Alignment = 'left';
  private height: Multiplier = 1;
  private width: Multiplier = 1;
  private readonly out: number[] = [];

  /** A line of text; the printer aligns it and wraps it when it is longer than the line. */
  textLine(text: string, style: Style): this {
    this.position(0);
    this.styleChange(style);
    this.out.push(...encodeText(text, true), LF);
    return this;
  }

  /** A row of columns, followed by continuation rows while any column text is left over. */
  row(columns: readonly Column[]): this {
    checkWidths(columns);
    let texts = columns.map((column) => encodeText(column.text));
    do {
      let before = 0;
      texts = columns.map((column, index) => {
        const text = texts[index] ?? [];
        const begin = columnEdge(before);
        const end = columnEdge(before + column.width);
        const capacity = Math.floor((end - 5 - begin) / CHAR_DOTS);
        this.position(roundHalfAwayFromZero(begin));
        this.styleChange(STYLES.plain);
        this.out.push(...text.slice(0, capacity));
        before += column.width;
        return text.slice(capacity);
      });
      this.out.push(LF);
    } while (texts.some((rest) => rest.length > 0));
    return this;
  }

  /** The logo: 24-dot bands of a double-density bit image, centred, one dot per pixel. */
  image(image: DecodedImage): this {
    checkImage(image);
    this.styleChange(STYLES.centred);
    this.out.push(ESC, 0x33, 16);
    // always one band more than the full bands: a partial band, or a blank one below
    const bands = Math.floor(image.height / BAND_ROWS) + 1;
    for (let band = 0; band < bands; band++) {
      this.out.push(ESC, 0x2a, 33, image.width % 256, Math.floor(image.width / 256));
      for (let x = 0; x < image.width; x++) {
        for (let slice = 0; slice < 3; slice++) {
          let byte = 0;
          for (let bit = 0; bit < 8; bit++) {
            const y = band * BAND_ROWS + slice * 8 + bit;
            if (y < image.height && isDark(image, x, y)) byte |= 0x80 >> bit;
          }
          this.out.push(byte);
        }
      }
      this.out.push(LF);
    }
    this.out.push(ESC, 0x32);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  private position(dots: number): void {
    this.out.push(ESC, 0x24, dots % 256, Math.floor(dots / 256));
  }

  /** Sends only what differs from the last style sent, then cancels Kanji mode. */
  private styleChange(style: Style): void {
    if (style.alignment !== this.alignment) {
      this.out.push(ESC, 0x61, ALIGNMENT_DIGIT[style.alignment]);
    }
    if (style.height !== this.height || style.width !== this.width) {
      this.out.push(GS, 0x21, style.height - 1 + 16 * (style.width - 1));
    }
    this.out.push(FS, 0x2e);
    this.alignment = style.alignment;
    this.height = style.height;
    this.width = style.width;
  }
}

function isDark(image: DecodedImage, x: number, y: number): boolean {
  const at = (y * image.width + x) * image.channels;
  const r = 255 - (image.data[at] ?? 255);
  const g = 255 - (image.data[at + 1] ?? 255);
  const b = 255 - (image.data[at + 2] ?? 255);
  return Math.round(0.299 * r + 0.587 * g + 0.114 * b) > 127;
}

function checkWidths(columns: readonly Column[]): void {
  const valid = columns.every((c) => Number.isInteger(c.width) && c.width >= 1 && c.width <= 12);
  const total = columns.reduce((sum, column) => sum + column.width, 0);
  if (!valid || total !== 12) throw new Error('Row column widths must be 1 to 12 and add up to 12');
}

function checkImage(image: DecodedImage): void {
  const { width, height, channels, data } = image;
  const whole = Number.isInteger(width) && Number.isInteger(height) && width >= 0 && height >= 0;
  if (!whole || width > 0xffff || data.length < width * height * channels) {
    throw new Error('Image size does not match its pixel data');
  }
}
