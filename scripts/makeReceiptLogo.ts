/**
 * Draws the receipt logo, public/assets/img.jpeg: a lightning bolt in a ring beside the word
 * ORANDEL, black on white, 384 x 96, so it prints at one dot per pixel well inside the 558-dot
 * line. Pure pixels, no fonts: run with `npx tsx scripts/makeReceiptLogo.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode } from 'jpeg-js';

const WIDTH = 384;
const HEIGHT = 96;
const QUALITY = 95;

type Point = readonly [x: number, y: number];

const RING = { centre: [48, 48] as Point, outer: 46, inner: 38 };
const BOLT: readonly Point[] = [
  [57, 15],
  [29, 54],
  [45, 54],
  [38, 82],
  [67, 40],
  [52, 40],
  [63, 15],
];

// 5 x 7 block letters, drawn at SCALE pixels per cell
const SCALE = 6;
const LETTER_GAP = 6;
const GLYPHS: Record<string, readonly string[]> = {
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
};
const WORD = 'ORANDEL';
const WORD_LEFT = 110;

function inRing([x, y]: Point): boolean {
  const distance = Math.hypot(x - RING.centre[0], y - RING.centre[1]);
  return distance <= RING.outer && distance >= RING.inner;
}

/** Even-odd rule: a point is inside when a ray to its right crosses the outline an odd number of times. */
function inPolygon([x, y]: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  polygon.forEach(([x1, y1], index) => {
    const [x2, y2] = polygon[(index + 1) % polygon.length] ?? polygon[0] ?? [0, 0];
    if (y1 > y !== y2 > y && x < ((x2 - x1) * (y - y1)) / (y2 - y1) + x1) inside = !inside;
  });
  return inside;
}

function inWord([x, y]: Point): boolean {
  const top = (HEIGHT - 7 * SCALE) / 2;
  const pitch = 5 * SCALE + LETTER_GAP;
  const letter = Math.floor((x - WORD_LEFT) / pitch);
  const column = Math.floor((x - WORD_LEFT - letter * pitch) / SCALE);
  const row = Math.floor((y - top) / SCALE);
  if (x < WORD_LEFT || letter >= WORD.length || column >= 5 || row < 0 || row >= 7) return false;
  return GLYPHS[WORD[letter] ?? '']?.[row]?.[column] === '#';
}

function draw(): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 4, 255);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // sample the pixel's centre
      const point: Point = [x + 0.5, y + 0.5];
      if (inRing(point) || inPolygon(point, BOLT) || inWord(point)) {
        pixels.fill(0, (y * WIDTH + x) * 4, (y * WIDTH + x) * 4 + 3);
      }
    }
  }
  return pixels;
}

const target = join(import.meta.dirname, '..', 'public', 'assets', 'img.jpeg');
writeFileSync(target, encode({ data: draw(), width: WIDTH, height: HEIGHT }, QUALITY).data);
console.log(`assets/img.jpeg  ${WIDTH} x ${HEIGHT}`);
