/**
 * The splash's first paint at a first start over slow 4G (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up, as Lighthouse's mobile profile) at 4× CPU, against the plain coloured page
 * built the same way and loaded in turn.
 */
import type { Browser } from 'playwright';
import { throttleCpu } from './browser';
import type { StaticServer } from './staticServer';
import { msText, ratioText, type Row } from './table';
import { median } from './timing';

const CPU_SLOWDOWN = 4;
// single loads of both pages overlap widely over this link, so the median needs many
const RUNS = 21;
export const FIRST_PAINT_BUDGET = 1.1;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await throttleCpu(page, CPU_SLOWDOWN);
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-paint').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    );
  } finally {
    await context.close();
  }
}

export async function benchSlowFirstPaint(
  browser: Browser,
  server: StaticServer,
  appDir: string,
  minimalDir: string,
): Promise<Row[]> {
  const app: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    server.serve(minimalDir);
    plain.push(await firstPaint(browser, server.url));
    server.serve(appDir);
    app.push(await firstPaint(browser, server.url));
  }
  const figure = median(app);
  const against = median(plain);
  return [
    {
      group: 'start-up (4× CPU)',
      what: 'splash first paint, slow 4G',
      figure: msText(figure),
      against: `${msText(against)} minimal page`,
      ratio: ratioText(figure, against),
      result: figure / against <= FIRST_PAINT_BUDGET ? 'ok' : 'over',
      note:
        `first paint of a first start, median of ${RUNS}, over 150 ms RTT, 1.6 Mbit/s; ` +
        `${FIRST_PAINT_BUDGET}× budget; the app's runs ${Math.round(Math.min(...app))}–` +
        `${Math.round(Math.max(...app))} ms, the minimal page's ${Math.round(Math.min(...plain))}–` +
        `${Math.round(Math.max(...plain))} ms`,
    },
  ];
}
