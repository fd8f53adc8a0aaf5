/**
 * A receipt as the phone's web view builds it: in Chromium at 4× CPU, the bill receipt with the
 * logo, first with the logo loaded and decoded for it (as every receipt once did), then again with
 * the logo the run keeps. The two must be the same bytes.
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

const withLogo = { ...session, logo: 'true' };
const receipt = async () => buildBillReceipt(billValues, withLogo, await loadLogo(webAssets));
const t0 = performance.now();
const first = await receipt();
const t1 = performance.now();
const kept = await receipt();
const t2 = performance.now();
const same = first.length === kept.length && first.every((byte, index) => byte === kept[index]);
Object.assign(window, { __receipt: { first: t1 - t0, kept: t2 - t1, same, bytes: first.length } });
`;
}

interface Visit {
  first: number;
  kept: number;
  same: boolean;
  bytes: number;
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
  ];
}
