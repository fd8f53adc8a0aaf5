/**
 * Start-up at 4× CPU slowdown, against a minimal page built the same way: the splash's first
 * paint, and the login screen ready (its page present, its content and images drawn) after the
 * splash's three seconds. Also keeps the scripts each app run fetched up to the login screen.
 */
import type { Browser, BrowserContext } from 'playwright';
import { throttleCpu } from './browser';
import type { StaticServer } from './staticServer';
import { median } from './timing';
import { msText, ratioText, type Row } from './table';

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const SPLASH_WAIT_MS = 3000;
const GROUP = 'start-up (4× CPU)';

export interface StartupResult {
  rows: Row[];
  /**
   * Script files (relative to the build) in the browser's resource log when the login screen was
   * ready, over all runs.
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
}

/** A load in a fresh profile, or in `kept`, a profile that an earlier load left behind. */
async function visit(
  browser: Browser,
  url: string,
  waitForLogin: boolean,
  kept?: BrowserContext,
): Promise<Visit> {
  const context = kept ?? (await browser.newContext({ viewport: { width: 390, height: 844 } }));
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
      };
    });
    return times;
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

export async function benchStartup(
  browser: Browser,
  server: StaticServer,
  appDir: string,
  minimalDir: string,
): Promise<StartupResult> {
  const app: Visit[] = [];
  const later: Visit[] = [];
  const minimal: Visit[] = [];
  // in turn, so that anything else the machine does falls on both alike
  for (let run = 0; run < RUNS; run++) {
    server.serve(minimalDir);
    minimal.push(await visit(browser, server.url, false));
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
    ],
    scriptsToLogin: new Set(app.flatMap((v) => v.scripts)),
    blockingCss: new Set(app.flatMap((v) => v.blockingCss)),
  };
}
