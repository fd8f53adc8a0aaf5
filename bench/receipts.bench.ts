/**
 * Receipt building, against decoding the logo alone: every receipt decodes the logo whether it
 * prints it or not, so the decode is the floor of every print; the layout should add little.
 * Run alone: npx tsx bench/receipts.bench.ts
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Assets } from '../src/platform/ports';
import {
  billRecord,
  billValues,
  session,
  smartRecord,
  smartValues,
} from '../src/printing/fixtures/receipts';
import { LOGO_ASSET, loadLogo } from '../src/printing/logo';
import type { DecodedImage } from '../src/printing/receiptBuilder';
import {
  buildBillReceipt,
  buildDuplicateBillReceipt,
  buildDuplicateSmartReceipt,
  buildSmartReceipt,
  type ReceiptSession,
} from '../src/printing/receiptLayouts';

/**
 * Session and logo are parameters, while the receipt's own values are bound in LAYOUTS, so one
 * entry serves for both logo settings.
 */
type Layout = (session: ReceiptSession, logo: DecodedImage) => Uint8Array;

const LAYOUTS: readonly (readonly [string, Layout])[] = [
  ['bill', (s, logo) => buildBillReceipt(billValues, s, logo)],
  ['smart recharge', (s, logo) => buildSmartReceipt(smartValues, s, logo)],
  ['duplicate bill', (s, logo) => buildDuplicateBillReceipt(billRecord, s, logo)],
  ['duplicate smart recharge', (s, logo) => buildDuplicateSmartReceipt(smartRecord, s, logo)],
];

/**
 * One measurement makes 20 untimed calls, then 31 batches of 5, which is 175 calls in all.
 */
const WARM_UP = 20;
const BATCH = 5;
const SAMPLES = 31;

/** The median time of one call in milliseconds, over batches. */
async function timePerCall(call: () => unknown): Promise<number> {
  // These calls are not timed: they let the engine compile the hot code first, so that the samples
  // don't include its slow start.
  for (let i = 0; i < WARM_UP; i++) await call();
  const times: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) await call();
    // Timing a batch and dividing evens out timer resolution on short calls: a batch of 10 ms
    // counts as 2 ms per call. The `await` is inside the timing for synchronous layouts too.
    times.push((performance.now() - start) / BATCH);
  }
  // The comparator is needed because a plain sort compares numbers as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  // With 31 samples this is index 15, with 15 values on either side; an even SAMPLES would pick
  // the upper of the two middle values.
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
/**
 * 6 ms against 4 ms reads "1.50×"; below 1 means cheaper than the logo alone.
 */
const ratio = (value: number, against: number) => `${(value / against).toFixed(2)}×`;

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // `root` already ends in a slash, since resolving '..' against a file URL gives a directory URL,
  // so none is added before `public`.
  const jpeg = new Uint8Array(await readFile(`${root}public/${LOGO_ASSET}`));
  const assets: Assets = { load: async () => jpeg };
  const logo = await loadLogo(assets);
  const decode = await timePerCall(() => loadLogo(assets));

  const rows: string[][] = [];
  for (const [name, layout] of LAYOUTS) {
    for (const printed of [true, false]) {
      const printing = { ...session, logo: printed ? 'true' : 'false' };
      // a print decodes the logo, then lays the receipt out
      const build = await timePerCall(async () => layout(printing, await loadLogo(assets)));
      // The logo obtained before the loop is reused here, so this figure holds no `loadLogo` call,
      // unlike `build`.
      const layoutOnly = await timePerCall(() => layout(printing, logo));
      const size = layout(printing, logo).length;
      rows.push([
        `${name}, ${printed ? 'with' : 'without'} logo`,
        ms(build),
        ratio(build, decode),
        ms(layoutOnly),
        ratio(layoutOnly, decode),
        `${size} B`,
      ]);
    }
  }

  const header = ['receipt', 'build', '÷ decode', 'layout only', '÷ decode', 'bytes'];
  // Widths need all rows in place: each column is as wide as its longest cell or its title, so
  // "1234 B" widens the "bytes" column from 5 to 6.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(`logo ${logo.width}×${logo.height} px, decoding it alone: ${ms(decode)}`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

// Awaiting at the top level makes a failure in main() end the process with an error code.
await main();
