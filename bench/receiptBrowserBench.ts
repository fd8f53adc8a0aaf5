/**
 * A receipt as the phone's web view builds it: in Chromium at 4× CPU, the bill receipt with the
 * logo, first with the logo loaded and decoded for it (as every receipt once did), then again with
 * the logo the run keeps. The two must be the same bytes. Then "Show receipt"'s work on those
 * bytes: laid out, drawn on a canvas and made a PNG.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { throttleCpu } from './browser';
import { buildBenchPage } from './builds';
import type { StaticServer } from './staticServer';
import { msText, ratioText, type Row } from './table';
import { median } from './timing';

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const GROUP = 'receipt in Chromium (4× CPU)';
// what the agent waits for after "Show receipt": no longer than a receipt that decodes its logo
const DRAW_BUDGET_RATIO = 1;
// what a kept logo must save: a receipt at most half of one that decodes it
const BUDGET_RATIO = 0.5;

const HTML = `<!doctype html>
<html lang="en-US">
  <head><meta charset="UTF-8" /><title>receipt</title></head>
  <body><script type="module" src="./main.ts"></script></body>
</html>
`;

function mainSource(repoRoot: string): string {
  const src = (path: string) => JSON.stringify(join(repoRoot, 'src', path));
  return `import { loadLogo } from ${src('printing/logo.ts')};
import { buildBillReceipt } from ${src('printing/receiptLayouts.ts')};
import { billValues, session } from ${src('testing/receipts.ts')};
import { webAssets } from ${src('platform/web/assets.ts')};
import { interpret } from ${src('lib/escposInterpreter.ts')};
import { drawReceipt, pngOf } from ${src('printing/receiptPicture.ts')};

const withLogo = { ...session, logo: 'true' };
const receipt = async () => buildBillReceipt(billValues, withLogo, await loadLogo(webAssets));
const t0 = performance.now();
const first = await receipt();
const t1 = performance.now();
const kept = await receipt();
const t2 = performance.now();
const same = first.length === kept.length && first.every((byte, index) => byte === kept[index]);
const canvas = document.createElement('canvas');
const t3 = performance.now();
drawReceipt(interpret(kept), canvas);
// the drawing is done once the canvas can be read
canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
const t4 = performance.now();
const png = await pngOf(canvas);
const t5 = performance.now();
Object.assign(window, {
  __receipt: { first: t1 - t0, kept: t2 - t1, same, bytes: first.length, drawn: t4 - t3, encoded: t5 - t4, png: png.length },
});
`;
}

interface Visit {
  first: number;
  kept: number;
  same: boolean;
  bytes: number;
  drawn: number;
  encoded: number;
  png: number;
}

export async function benchReceiptInBrowser(
  browser: Browser,
  server: StaticServer,
  repoRoot: string,
  folder: string,
): Promise<Row[]> {
  const page = await buildBenchPage(repoRoot, folder, {
    'index.html': HTML,
    'main.ts': mainSource(repoRoot),
  });
  server.serve(page.outDir);
  const visits: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    try {
      const tab = await context.newPage();
      await throttleCpu(tab, CPU_SLOWDOWN);
      await tab.goto(server.url);
      const handle = await tab.waitForFunction(
        () => (window as { __receipt?: unknown }).__receipt,
        undefined,
        { timeout: 30_000 },
      );
      visits.push((await handle.jsonValue()) as Visit);
    } finally {
      await context.close();
    }
  }
  const first = median(visits.map((v) => v.first));
  const kept = median(visits.map((v) => v.kept));
  const same = visits.every((v) => v.same);
  const drawn = median(visits.map((v) => v.drawn));
  const encoded = median(visits.map((v) => v.encoded));
  return [
    {
      group: GROUP,
      what: 'bill receipt with the logo kept',
      figure: msText(kept),
      against: `${msText(first)} loading and decoding it too`,
      ratio: ratioText(kept, first),
      result: same && kept <= first * BUDGET_RATIO ? 'ok' : 'over',
      note:
        `budget ${BUDGET_RATIO}×; median of ${RUNS} cold page loads; ` +
        `${same ? 'the same' : 'NOT the same'} ${visits[0]?.bytes ?? 0} bytes both times; the ` +
        'printing screens decode the logo when they open, so every receipt is the kept case',
    },
    {
      group: GROUP,
      what: 'the same receipt on the screen ("Show receipt")',
      figure: msText(drawn),
      against: `${msText(first)} building it with the logo decoded`,
      ratio: ratioText(drawn, first),
      result: drawn <= first * DRAW_BUDGET_RATIO ? 'ok' : 'over',
      note:
        `budget ${DRAW_BUDGET_RATIO}×; median of ${RUNS}; the bytes laid out by the interpreter and ` +
        `drawn dot for dot on a 558-dot canvas; then ${msText(encoded)} more to make the ` +
        `${Math.round((visits[0]?.png ?? 0) / 1024)} KB PNG that "Share" waits for`,
    },
  ];
}
