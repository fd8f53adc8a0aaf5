/**
 * Start-up at 4× CPU slowdown, against a minimal page built the same way: the splash's first
 * paint, and the login screen ready (its page present, its content and images drawn) after the
 * splash's three seconds. Also keeps the scripts that had arrived, the page's and its service
 * worker's alike, when the user-name field was first painted, and the bytes moved in the first 5 s
 * of a first start against the minimal MUI page's.
 */
import type { Browser, BrowserContext, Request } from 'playwright';
import { throttleCpu } from './browser';
import type { StaticServer } from './staticServer';
import { median } from './timing';
import { kbText, msText, ratioText, type Row } from './table';

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const SPLASH_WAIT_MS = 3000;
const GROUP = 'start-up (4× CPU)';
const FIRST_SECONDS_MS = 5000;

export interface StartupResult {
  rows: Row[];
  /**
   * Script files (relative to the build) that had arrived when the user-name field was first
   * painted, the service worker's fetches included, over all runs.
   */
  scriptsToLogin: Set<string>;
  /** Stylesheets the browser marked render-blocking, over all runs. */
  blockingCss: Set<string>;
}

// runs in the page: the first frame after the login page's content and images were complete
const WATCH_LOGIN = `(() => {
  const bench = (window.__kovraBench = {});
  const complete = () => {
    const page = document.querySelector('.kovra-page[data-route="/LoginPage"]');
    if (!page || page.childElementCount === 0) return false;
    if (bench.loginDrawn === undefined) bench.loginDrawn = performance.now();
    if (bench.fieldPainted === undefined && page.querySelector('input')) {
      requestAnimationFrame(() => (bench.fieldPainted = performance.timeOrigin + performance.now()));
    }
    if ([...page.querySelectorAll('img')].some((img) => !img.complete)) return false;
    return document.fonts.status === 'loaded';
  };
  const tick = () => {
    // main.tsx drops the static splash once the app's own splash, and its wait, have started
    if (bench.splashUp === undefined && !document.getElementById('boot-splash')) {
      bench.splashUp = performance.now();
    }
    if (!complete()) return requestAnimationFrame(tick);
    requestAnimationFrame(() => {
      bench.loginReady = performance.now();
      const files = performance.getEntriesByType('resource').map((entry) => ({
        path: new URL(entry.name).pathname.slice(1),
        blocking: entry.renderBlockingStatus === 'blocking',
      }));
      bench.scripts = files.filter((f) => f.path.endsWith('.js')).map((f) => f.path);
      bench.blockingCss = files.filter((f) => f.blocking && f.path.endsWith('.css')).map((f) => f.path);
    });
  };
  requestAnimationFrame(tick);
})();`;

interface Visit {
  firstPaint: number;
  /** Text or an image first drawn: the login screen's, as the splash has neither. */
  contentfulPaint: number;
  /** When the app's splash took over from the static one. */
  splashUp: number;
  /** The first frame with the login page's content, before its images and fonts are checked. */
  loginDrawn: number;
  load: number;
  loginReady: number;
  scripts: string[];
  blockingCss: string[];
  /** What came over the network, the service worker's fetches included. */
  moved: Moved[];
  /** Wall-clock times (ms): the navigation's start, and the user-name field's first paint. */
  startedAt: number;
  fieldPaintedAt: number;
}

interface Moved {
  path: string;
  /** Wall-clock time (ms) of the response's end. */
  at: number;
  /** Bytes on the wire: headers and the body as sent (compressed); 0 from a cache. */
  bytes: number;
}

/** Records every response of the context, the page's and its service worker's alike. */
function recordMoved(context: BrowserContext): Moved[] {
  const moved: Moved[] = [];
  const done = async (request: Request) => {
    const sizes = await request.sizes().catch(() => undefined);
    const timing = request.timing();
    if (sizes === undefined || timing.responseEnd < 0) return;
    moved.push({
      path: new URL(request.url()).pathname.slice(1),
      at: timing.startTime + timing.responseEnd,
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
    });
  };
  context.on('requestfinished', (request) => void done(request));
  return moved;
}

/** A load in a fresh profile, or in `kept`, a profile that an earlier load left behind. */
async function visit(
  browser: Browser,
  url: string,
  waitForLogin: boolean,
  kept?: BrowserContext,
): Promise<Visit> {
  const context = kept ?? (await browser.newContext({ viewport: { width: 390, height: 844 } }));
  const moved = recordMoved(context);
  try {
    const page = await context.newPage();
    await throttleCpu(page, CPU_SLOWDOWN);
    if (waitForLogin) await page.addInitScript(WATCH_LOGIN);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-paint').length > 0,
      undefined,
      { timeout: 20_000 },
    );
    if (waitForLogin) {
      await page.waitForFunction(
        () => (window as { __kovraBench?: { loginReady?: number } }).__kovraBench?.loginReady,
        undefined,
        { timeout: 30_000 },
      );
      // reported a little after the frame that drew it
      await page
        .waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint').length > 0,
          undefined,
          { timeout: 5_000 },
        )
        .catch(() => undefined);
    }
    const times = await page.evaluate(() => {
      const bench = (
        window as {
          __kovraBench?: {
            loginReady?: number;
            splashUp?: number;
            loginDrawn?: number;
            scripts?: string[];
            blockingCss?: string[];
            fieldPainted?: number;
          };
        }
      ).__kovraBench;
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      return {
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
        contentfulPaint:
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        load: navigation?.loadEventEnd ?? NaN,
        loginReady: bench?.loginReady ?? NaN,
        splashUp: bench?.splashUp ?? NaN,
        loginDrawn: bench?.loginDrawn ?? NaN,
        scripts: bench?.scripts ?? [],
        blockingCss: bench?.blockingCss ?? [],
        startedAt: performance.timeOrigin,
        fieldPaintedAt: bench?.fieldPainted ?? NaN,
      };
    });
    if (waitForLogin) {
      // what the first seconds move, the worker's precache included
      await page.waitForTimeout(Math.max(0, times.startedAt + FIRST_SECONDS_MS - Date.now()));
    }
    return { ...times, moved: [...moved] };
  } finally {
    if (!kept) await context.close();
  }
}

/**
 * The app's first start, before its service worker runs, and a later one in the same profile
 * with the app shell served by the worker.
 */
async function visitTwice(browser: Browser, url: string): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await visit(browser, url, true, context);
    for (const page of context.pages()) {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.close();
    }
    return [first, await visit(browser, url, true, context)];
  } finally {
    await context.close();
  }
}

/** Bytes moved from the navigation's start until `until` (wall-clock ms). */
function bytesUntil(visit: Visit, until: number): number {
  return visit.moved.filter((m) => m.at <= until).reduce((sum, m) => sum + m.bytes, 0);
}

export async function benchStartup(
  browser: Browser,
  server: StaticServer,
  appDir: string,
  minimalDir: string,
  minimalMuiDir: string,
): Promise<StartupResult> {
  const app: Visit[] = [];
  const later: Visit[] = [];
  const minimal: Visit[] = [];
  const minimalMui: Visit[] = [];
  // in turn, so that anything else the machine does falls on both alike
  for (let run = 0; run < RUNS; run++) {
    server.serve(minimalDir);
    minimal.push(await visit(browser, server.url, false));
    server.serve(minimalMuiDir);
    minimalMui.push(await visit(browser, server.url, false));
    server.serve(appDir);
    const [first, again] = await visitTwice(browser, server.url);
    app.push(first);
    later.push(again);
  }
  const appPaint = median(app.map((v) => v.firstPaint));
  const minimalPaint = median(minimal.map((v) => v.firstPaint));
  const loginReady = median(app.map((v) => v.loginReady));
  const splashUp = median(app.map((v) => v.splashUp));
  const loginDrawn = median(app.map((v) => v.loginDrawn));
  const minimalReady = median(minimal.map((v) => v.load)) + SPLASH_WAIT_MS;
  const laterReady = median(later.map((v) => v.loginReady));
  const firstSeconds = median(app.map((v) => bytesUntil(v, v.startedAt + FIRST_SECONDS_MS)));
  // the minimal page is done once loaded; it moves nothing after that
  const muiBytes = median(minimalMui.map((v) => bytesUntil(v, Infinity)));
  const beforeField = (v: Visit) => v.moved.filter((m) => m.at <= v.fieldPaintedAt);
  const workerFirst = median(
    app.map((v) => v.moved.filter((m) => m.at <= v.fieldPaintedAt && m.path === 'sw.js').length),
  );
  return {
    rows: [
      {
        group: GROUP,
        what: 'splash first paint',
        figure: msText(appPaint),
        against: `${msText(minimalPaint)} minimal page`,
        ratio: ratioText(appPaint, minimalPaint),
        result: 'info',
        note:
          `first paint, median of ${RUNS} cold loads each, served from 127.0.0.1; the splash ` +
          'is colour only (no text or image), so its first-contentful-paint is the login ' +
          `screen's text at ${msText(median(app.map((v) => v.contentfulPaint)))}`,
      },
      {
        group: GROUP,
        what: 'login screen ready',
        figure: msText(loginReady),
        against: `${msText(minimalReady)} minimal load + 3 s`,
        ratio: ratioText(loginReady, minimalReady),
        result: 'info',
        note:
          `the splash's 3 s count from the first paint (${msText(appPaint)}); the app's own ` +
          `splash is up at ${msText(splashUp)}; the login page is drawn at ` +
          `${msText(loginDrawn)}, ${msText(loginDrawn - appPaint - SPLASH_WAIT_MS)} after the ` +
          'wait, with its images and fonts ' +
          `${msText(loginReady - loginDrawn)} later; a first start, before the service worker runs`,
      },
      {
        group: GROUP,
        what: 'login screen ready, later start',
        figure: msText(laterReady),
        against: `${msText(minimalReady)} minimal load + 3 s`,
        ratio: ratioText(laterReady, minimalReady),
        result: 'info',
        note: 'the same profile again, the app shell served by its service worker',
      },
      {
        group: GROUP,
        what: 'bytes moved in the first 5 s',
        figure: kbText(firstSeconds),
        against: `${kbText(muiBytes)} minimal MUI page`,
        ratio: ratioText(firstSeconds, muiBytes),
        result: 'info',
        note:
          'a first start: every response on the wire (headers and compressed bodies, the ' +
          "service worker's fetches included, 0 for one its HTTP cache answered) that ended " +
          `within 5 s of the navigation; the minimal MUI page's whole load; median of ${RUNS}` +
          (workerFirst > 0 ? '; the worker was registered before the user-name field painted' : ''),
      },
    ],
    scriptsToLogin: new Set(
      app.flatMap((v) =>
        beforeField(v)
          .map((m) => m.path)
          .filter((path) => path.endsWith('.js')),
      ),
    ),
    blockingCss: new Set(app.flatMap((v) => v.blockingCss)),
  };
}
