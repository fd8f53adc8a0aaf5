/**
 * Reads an ESC/POS byte stream the way an 80 mm receipt printer would and lays it out as printed
 * lines: text at its positions, sizes and weight, bit images as rows of dots, and every byte it
 * does not understand kept as a hex badge on the line where it came. Pure: bytes in, layout out.
 * The app draws its on-screen receipts from this, and the sandbox's receipt viewer its print jobs.
 */

export const PAPER_DOTS = 558;
export const CHAR_DOTS = PAPER_DOTS / 48;
export const CHAR_HEIGHT_DOTS = 24;
export const DEFAULT_LINE_SPACING = 30;

export type Align = 'left' | 'center' | 'right';

export interface TextPiece {
  kind: 'text';
  /** Position in dots from the start of the line, before alignment. */
  x: number;
  text: string;
  /** Character size multipliers of GS !. */
  width: number;
  height: number;
  /** Emphasised by ESC E. */
  bold: boolean;
}

export interface ImagePiece {
  kind: 'image';
  x: number;
  width: number;
  height: number;
  /** One text per dot row, top first: "#" prints, "." does not. */
  rows: string[];
}

export type Piece = TextPiece | ImagePiece;

export interface PrintedLine {
  /** Top of the line in dots from the top of the paper. */
  top: number;
  /** How far the paper moved for this line. */
  height: number;
  align: Align;
  /** Shift in dots that the alignment gives the whole line. */
  offset: number;
  pieces: Piece[];
  /** Bytes not understood, in hex ("1B 45"), in the order they came. */
  unknown: string[];
  /** True for a last line that no LF ended (a printer would still be holding it). */
  unfinished: boolean;
}

export interface Printout {
  lines: PrintedLine[];
  /** Length of paper used, in dots. */
  height: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const hex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** Bit-image modes of ESC *: dots per data column across, dot rows per bit, bytes per column. */
const IMAGE_MODES: Record<number, { across: number; rowsPerBit: number; bytesPerColumn: number }> =
  {
    0: { across: 2, rowsPerBit: 3, bytesPerColumn: 1 },
    1: { across: 1, rowsPerBit: 3, bytesPerColumn: 1 },
    32: { across: 2, rowsPerBit: 1, bytesPerColumn: 3 },
    33: { across: 1, rowsPerBit: 1, bytesPerColumn: 3 },
  };

const ALIGNMENTS: Record<number, Align> = {
  0: 'left',
  1: 'center',
  2: 'right',
  48: 'left',
  49: 'center',
  50: 'right',
};

export function interpret(bytes: Uint8Array): Printout {
  const lines: PrintedLine[] = [];
  let align: Align = 'left';
  let width = 1;
  let height = 1;
  let bold = false;
  let lineSpacing = DEFAULT_LINE_SPACING;
  let top = 0;
  let x = 0;
  let pieces: Piece[] = [];
  let unknown: string[] = [];

  const endLine = (unfinished = false): void => {
    const content = Math.max(
      0,
      ...pieces.map((p) => (p.kind === 'text' ? p.height * CHAR_HEIGHT_DOTS : p.height)),
    );
    const advance = Math.max(lineSpacing, content);
    const extent = Math.max(0, ...pieces.map(pieceEnd));
    const room = Math.max(0, PAPER_DOTS - extent);
    const offset = align === 'center' ? Math.floor(room / 2) : align === 'right' ? room : 0;
    lines.push({ top, height: advance, align, offset, pieces, unknown, unfinished });
    top += advance;
    x = 0;
    pieces = [];
    unknown = [];
  };

  const printChar = (char: string): void => {
    const advance = CHAR_DOTS * width;
    if (x + advance > PAPER_DOTS + 1e-9) endLine(); // the printer wraps a full line
    const last = pieces[pieces.length - 1];
    if (
      last?.kind === 'text' &&
      last.width === width &&
      last.height === height &&
      last.bold === bold &&
      Math.abs(pieceEnd(last) - x) < 1e-9
    ) {
      last.text += char;
    } else {
      pieces.push({ kind: 'text', x, text: char, width, height, bold });
    }
    x += advance;
  };

  let i = 0;
  /** Takes `n` bytes after the command's `size` bytes, or marks the command as cut short. */
  const need = (size: number): boolean => {
    if (i + size <= bytes.length) return true;
    unknown.push(hex(bytes.subarray(i)));
    i = bytes.length;
    return false;
  };

  while (i < bytes.length) {
    const b = bytes[i] as number;
    const next = bytes[i + 1];
    if (b === LF) {
      endLine();
      i += 1;
    } else if (b === ESC && next === 0x24) {
      if (!need(4)) break;
      const position = (bytes[i + 2] as number) + 256 * (bytes[i + 3] as number);
      if (position <= PAPER_DOTS) x = position;
      i += 4;
    } else if (b === ESC && next === 0x61) {
      if (!need(3)) break;
      const chosen = ALIGNMENTS[bytes[i + 2] as number];
      if (chosen === undefined) unknown.push(hex(bytes.subarray(i, i + 3)));
      else align = chosen;
      i += 3;
    } else if (b === GS && next === 0x21) {
      if (!need(3)) break;
      const n = bytes[i + 2] as number;
      width = ((n >> 4) & 7) + 1;
      height = (n & 7) + 1;
      i += 3;
    } else if (b === ESC && next === 0x45) {
      if (!need(3)) break;
      bold = ((bytes[i + 2] as number) & 1) === 1;
      i += 3;
    } else if (b === FS && next === 0x2e) {
      i += 2; // cancel Kanji mode: nothing to show
    } else if (b === ESC && next === 0x33) {
      if (!need(3)) break;
      lineSpacing = bytes[i + 2] as number;
      i += 3;
    } else if (b === ESC && next === 0x32) {
      lineSpacing = DEFAULT_LINE_SPACING;
      i += 2;
    } else if (b === ESC && next === 0x40) {
      align = 'left';
      width = 1;
      height = 1;
      bold = false;
      lineSpacing = DEFAULT_LINE_SPACING;
      i += 2;
    } else if (b === ESC && next === 0x2a) {
      if (!need(5)) break;
      const mode = IMAGE_MODES[bytes[i + 2] as number];
      if (mode === undefined) {
        unknown.push(hex(bytes.subarray(i, i + 3)));
        i += 3;
        continue;
      }
      const columns = (bytes[i + 3] as number) + 256 * (bytes[i + 4] as number);
      if (!need(5 + columns * mode.bytesPerColumn)) break;
      const data = bytes.subarray(i + 5, i + 5 + columns * mode.bytesPerColumn);
      const image = bitImage(data, columns, mode);
      pieces.push({ kind: 'image', x, ...image });
      x += image.width;
      i += 5 + data.length;
    } else if (b === ESC || b === GS || b === FS) {
      const size = next === undefined ? 1 : 2;
      unknown.push(hex(bytes.subarray(i, i + size)));
      i += size;
    } else if ((b >= 0x20 && b < 0x7f) || b >= 0xa0) {
      printChar(String.fromCharCode(b)); // Latin-1
      i += 1;
    } else {
      unknown.push(hex([b]));
      i += 1;
    }
  }
  if (pieces.length > 0 || unknown.length > 0) endLine(true);
  return { lines, height: top };
}

function pieceEnd(piece: Piece): number {
  return piece.kind === 'text'
    ? piece.x + piece.text.length * CHAR_DOTS * piece.width
    : piece.x + piece.width;
}

/** Column-major bit data (top bit first) turned into rows of dots. */
function bitImage(
  data: Uint8Array,
  columns: number,
  mode: { across: number; rowsPerBit: number; bytesPerColumn: number },
): { width: number; height: number; rows: string[] } {
  const bitRows = mode.bytesPerColumn * 8;
  const rows: string[] = [];
  for (let bit = 0; bit < bitRows; bit++) {
    let row = '';
    for (let column = 0; column < columns; column++) {
      const byte = data[column * mode.bytesPerColumn + Math.floor(bit / 8)] as number;
      const dot = (byte >> (7 - (bit % 8))) & 1 ? '#' : '.';
      row += dot.repeat(mode.across);
    }
    for (let r = 0; r < mode.rowsPerBit; r++) rows.push(row);
  }
  return { width: columns * mode.across, height: bitRows * mode.rowsPerBit, rows };
}

/**
 * The printout as plain text lines, for tests and logs: each text at the character column of its
 * position (alignment left out), an image as "[image WxH]".
 */
export function printoutText(printout: Printout): string[] {
  return printout.lines.map((line) => {
    let text = '';
    for (const piece of line.pieces) {
      const column = Math.round(piece.x / CHAR_DOTS);
      const content = piece.kind === 'text' ? piece.text : `[image ${piece.width}x${piece.height}]`;
      text = text.padEnd(column, ' ').slice(0, column) + content;
    }
    return text.trimEnd();
  });
}
