/**
 * A receipt drawn as a picture, dot for dot from the layout a printer would give its bytes: one
 * pixel per printer dot, black on white paper, the printer's 558-dot line as the picture's width.
 */
import {
  CHAR_DOTS,
  CHAR_HEIGHT_DOTS,
  PAPER_DOTS,
  type PrintedLine,
  type Printout,
  type TextPiece,
} from '../lib/escposInterpreter';

const PAPER = '#ffffff';
const INK = '#000000';
// a monospace face close to the printer's 12 × 24 font; each glyph sits in its own cell anyway
const FACE = '20px "DejaVu Sans Mono", "Droid Sans Mono", "Noto Sans Mono", monospace';
const BASELINE = 19;

/** The accessible name and share title of a receipt's picture. */
export function receiptTitle(receiptNo: string): string {
  return receiptNo === '' ? 'Receipt' : `Receipt ${receiptNo}`;
}

// the rows that say whose payment it is, how much, and its revenue receipt and date, as the
// receipt layouts print them
const NAMING_ROWS = new Set([
  'Consumer Name',
  'Consumer Number',
  'Paid Amount',
  'Recharge amount',
  'TOLV Receipt No',
  'Payment Date',
]);
/**
 * The picture's accessible name: its title, then the facts the agent reads off it, from the
 * printout's text ("Receipt 123…: Consumer Name: Asha Rao, …, TOLV Receipt No: TR5531"). A row
 * is a label at the line's start and its ": value" further on; a value the printer carried on
 * goes on in the value's place on the lines after.
 */
export function receiptName(receiptNo: string, printout: Printout): string {
  const rows: [string, string][] = [];
  let last: [string, string] | undefined;
  for (const line of printout.lines) {
    const texts = line.pieces.filter((piece) => piece.kind === 'text' && piece.text !== '');
    const [label, value] = texts as TextPiece[];
    if (label?.x === 0 && value?.text.startsWith(': ')) {
      rows.push((last = [label.text.trim(), value.text.slice(2)]));
    } else if (last !== undefined && label !== undefined && label.x > 0 && value === undefined) {
      last[1] += label.text;
    } else {
      last = undefined;
    }
  }
  const facts = rows
    .filter(([label]) => NAMING_ROWS.has(label))
    .map(([label, value]) => `${label}: ${value.trim()}`);
  const title = receiptTitle(receiptNo);
  return facts.length === 0 ? title : `${title}: ${facts.join(', ')}`;
}

/**
 * The picture's file name: the receipt number, with anything but letters, digits, "_" and "-" as
 * "_". A duplicate's receipt number comes from the server, and the name becomes a path on the phone.
 */
export function receiptFileName(receiptNo: string): string {
  const name = receiptNo.replace(/[^\w-]/g, '_').slice(0, 64);
  return `${name === '' ? 'receipt' : name}.png`;
}

/** Draws the printout on the canvas, which takes the paper's size. */
export function drawReceipt(printout: Printout, canvas: HTMLCanvasElement): void {
  canvas.width = PAPER_DOTS;
  canvas.height = Math.max(1, Math.ceil(printout.height));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw pictures');
  context.fillStyle = PAPER;
  context.fillRect(0, 0, canvas.width, canvas.height);
  for (const line of printout.lines) drawLine(context, line);
}

function drawLine(context: CanvasRenderingContext2D, line: PrintedLine): void {
  const heightOf = (piece: PrintedLine['pieces'][number]) =>
    piece.kind === 'text' ? piece.height * CHAR_HEIGHT_DOTS : piece.height;
  // pieces stand on the line's baseline, as the printer puts them
  const content = Math.max(0, ...line.pieces.map(heightOf));
  for (const piece of line.pieces) {
    const left = line.offset + piece.x;
    const top = line.top + content - heightOf(piece);
    if (piece.kind === 'image') {
      const dots = context.createImageData(piece.width, piece.height);
      let at = 0;
      for (const row of piece.rows) {
        for (let x = 0; x < piece.width; x++) {
          const shade = row[x] === '#' ? 0 : 255;
          dots.data[at] = dots.data[at + 1] = dots.data[at + 2] = shade;
          dots.data[at + 3] = 255;
          at += 4;
        }
      }
      context.putImageData(dots, Math.round(left), Math.round(top));
      continue;
    }
    context.fillStyle = INK;
    context.font = piece.bold ? `bold ${FACE}` : FACE;
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    [...piece.text].forEach((character, index) => {
      // GS ! sizes stretch each character's cell, as the printer doubles its dots
      const cell = left + index * CHAR_DOTS * piece.width;
      context.setTransform(piece.width, 0, 0, piece.height, cell, top);
      context.fillText(character, CHAR_DOTS / 2, BASELINE);
    });
    context.setTransform(1, 0, 0, 1, 0, 0);
  }
}

/** The canvas as PNG bytes. */
export function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('The picture could not be made'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}
