/**
 * Lighthouse in its default mobile mode (simulated slow 4G and 4× CPU) on the project's Chromium:
 * the app against the minimal MUI page, three runs each in turn, the median of each figure.
 */
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { chromiumPath } from './browser';
import type { StaticServer } from './staticServer';
import { msText, ratioText, type Row } from './table';
import { median } from './timing';

/**
 * An odd count leaves one middle run, so a single slow run cannot move a figure: times of 900, 950
 * and 2400 ms give 950.
 */
const RUNS = 3;
const GROUP = 'Lighthouse (mobile)';

/**
 * Each id is both the audit looked up in the Lighthouse result and a key of Figures; `as const`
 * keeps the ids literal, so a metric added here fails to type-check until audit() fills it in too.
 */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'Speed Index'],
] as const;

interface Figures {
  score: number;
  metrics: Record<(typeof METRICS)[number][0], number>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The address has to be read before the
 * probe closes, because a closed server has none. The number is not reserved afterwards, so the
 * browser is launched with it straight away.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  // Lighthouse can return a report even when the page failed to load; throwing here keeps such a
  // run out of the medians.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // An audit that is absent or has no number becomes NaN rather than 0, which would pass for a
  // perfect time.
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Lighthouse scores run from 0 to 1, so 0.87 is kept as 87; the metrics stay in milliseconds.
  return {
    score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
    metrics: {
      'first-contentful-paint': numeric('first-contentful-paint'),
      'largest-contentful-paint': numeric('largest-contentful-paint'),
      'total-blocking-time': numeric('total-blocking-time'),
      'speed-index': numeric('speed-index'),
    },
  };
}

export async function benchLighthouse(
  server: StaticServer,
  appDir: string,
  minimalMuiDir: string,
): Promise<Row[]> {
  // The port is chosen before the launch because both sides need it: Chromium opens its debugging
  // port there, and Lighthouse attaches to that browser through it.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`],
  });
  const app: Figures[] = [];
  const minimal: Figures[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Both pages are served in turn from the same server URL, so the folder must be switched
      // before each audit and the audit awaited before the next switch. Alternating them spreads
      // any drift in the machine's speed over both.
      server.serve(minimalMuiDir);
      minimal.push(await audit(server.url, port));
      server.serve(appDir);
      app.push(await audit(server.url, port));
    }
  } finally {
    await browser.close();
  }
  const note = `median of ${RUNS} runs each, taken in turn; default mobile settings`;
  // The median is taken for each figure separately, so the score and the times in the table may
  // come from different runs.
  const appScore = median(app.map((f) => f.score));
  const minimalScore = median(minimal.map((f) => f.score));
  return [
    {
      group: GROUP,
      what: 'performance score',
      figure: appScore.toFixed(0),
      against: `${minimalScore.toFixed(0)} minimal MUI page`,
      ratio: ratioText(appScore, minimalScore),
      result: 'info',
      note: `${note}; the app draws its first text on the login screen, after the 3 s splash`,
    },
    ...METRICS.map(([id, name]): Row => {
      const figure = median(app.map((f) => f.metrics[id]));
      const against = median(minimal.map((f) => f.metrics[id]));
      return {
        group: GROUP,
        what: name,
        figure: msText(figure),
        against: `${msText(against)} minimal MUI page`,
        ratio: ratioText(figure, against),
        result: 'info',
      };
    }),
  ];
}
