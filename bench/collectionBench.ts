/**
 * The collection path at 4× and at 6× CPU (a low-end phone), step by step, each against a minimal MUI page doing the same
 * thing in the same run: search → payment screen painted, Proceed → request sent, reply →
 * "SUCCESS" painted, OK → printer sheet painted. The agent signs in for real against the sandbox;
 * the network's own wait is left out of every figure (the sandbox answers on loopback).
 */
import type { Browser, Page } from 'playwright';
import { CONSUMERS } from '../sandbox/seed';
import { buildBenchPage, type Built } from './builds';
import { throttleCpu } from './browser';
import type { SignIn } from './idleBench';
import type { StaticServer } from './staticServer';
import { msText, ratioText, type Row } from './table';
import { median } from './timing';

const MAX_RUNS = 5;
const SEARCH_ONLY_RUNS = 6;

/** A CPU slowdown and the ratio to the yardstick that each step must keep within. */
export interface CollectionRate {
  cpu: number;
  budget: number;
}
export const COLLECTION_RATES: readonly CollectionRate[] = [
  { cpu: 4, budget: 1.2 },
  { cpu: 6, budget: 1.3 },
];
const SHEET_TITLE = 'Select your printer to print';

/**
 * Runs in the page before its own code: the time of each click (the input's own time), of each
 * request and its reply, and of the first frame painted with a watched view in it.
 */
const WATCH = `(() => {
  const marks = (window.__kovraCollection = { clicks: [], fetches: [], painted: {} });
  document.addEventListener('click', (event) => marks.clicks.push(event.timeStamp), true);
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const entry = { sent: performance.now(), replied: NaN };
    marks.fetches.push(entry);
    return fetch.call(this, input, init).then((reply) => {
      entry.replied = performance.now();
      return reply;
    });
  };
  const shown = {
    screen: () => {
      const page = document.querySelector('.kovra-page[data-route="/paymentPage"]');
      return page !== null && page.style.display !== 'none' && page.querySelector('input') !== null;
    },
    success: () =>
      [...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent.includes('SUCCESS')),
    sheet: () =>
      document.querySelector('[aria-label="${SHEET_TITLE}"]')?.textContent.includes('Virtual Printer') ?? false,
  };
  // after the frame that drew it: a task queued from its animation frame runs once it is painted
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  window.__kovraWatch = (name) => {
    delete marks.painted[name];
    const check = () => {
      if (!shown[name]()) return false;
      observer.disconnect();
      afterPaint((at) => (marks.painted[name] = at));
      return true;
    };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
})();`;

interface Marks {
  clicks: number[];
  fetches: { sent: number; replied: number }[];
  painted: Record<string, number>;
}

interface Steps {
  search: number;
  proceed: number;
  success: number;
  sheet: number;
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kovraCollection: Marks }).__kovraCollection);

/** Clicks `target` and waits for `view` to be painted; gives the click, the requests since and the paint. */
async function step(page: Page, view: string, click: () => Promise<void>) {
  const before = await marksOf(page);
  await page.evaluate(
    (name) => (window as unknown as { __kovraWatch(n: string): void }).__kovraWatch(name),
    view,
  );
  await click();
  await page
    .waitForFunction(
      (name) => (window as unknown as { __kovraCollection: Marks }).__kovraCollection.painted[name],
      view,
      { timeout: 20_000 },
    )
    .catch(async (error: unknown) => {
      throw new Error(
        `${view} was not painted on ${await page.title()}: ${String(error).split('\n')[0]}`,
      );
    });
  const after = await marksOf(page);
  const clicked = after.clicks.at(-1) ?? NaN;
  const fetches = after.fetches.slice(before.fetches.length);
  return { clicked, fetches, painted: after.painted[view] ?? NaN };
}

/** The search's own work on both sides of its round trip, from one step's marks. */
function searchWork(search: Awaited<ReturnType<typeof step>>): number {
  // the search's own request: the payment screen fetches its receipt logo once it is drawn
  const request = search.fetches[0];
  return request ? request.sent - search.clicked + (search.painted - request.replied) : NaN;
}

/** The payment screen, on the app or the yardstick. */
const paymentScreen = (page: Page) => page.locator('.kovra-page[data-route="/paymentPage"]');

/** The search's tap, up to its screen painted. */
const search = (page: Page) =>
  step(page, 'screen', () => page.getByRole('button', { name: 'Take Payment' }).click());

/** Search → screen painted alone, then `leave` goes back to where a search starts. */
async function searchPass(
  page: Page,
  prepare: () => Promise<void>,
  leave: () => Promise<void>,
): Promise<number> {
  await prepare();
  const searched = await search(page);
  await leave();
  return searchWork(searched);
}

/** One pass of the four steps, on the app or the yardstick: they answer to the same labels. */
async function pass(
  page: Page,
  prepare: () => Promise<void>,
  finish: () => Promise<void>,
): Promise<Steps> {
  await prepare();
  const searched = await search(page);
  const proceed = await step(page, 'success', () =>
    paymentScreen(page).getByRole('button', { name: 'Proceed' }).click(),
  );
  const payment = proceed.fetches[0];
  const sheet = await step(page, 'sheet', () =>
    page.getByRole('dialog', { name: 'SUCCESS' }).getByRole('button', { name: 'OK' }).click(),
  );
  await finish();
  return {
    search: searchWork(searched),
    proceed: payment ? payment.sent - proceed.clicked : NaN,
    success: payment ? proceed.painted - payment.replied : NaN,
    sheet: sheet.painted - sheet.clicked,
  };
}

// the yardstick: React and MUI doing the same four things, as plainly as they can
const YARDSTICK_MAIN = `import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import {
  Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, List, ListItemButton,
  ListItemText, TextField,
} from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const meta = document.querySelector('meta[property="csp-nonce"]');
const nonce = meta?.nonce || meta?.getAttribute('nonce') || undefined;
const ask = () =>
  fetch('kovra/RestAPI/Kovra/v2/checkConnectivity', { method: 'POST', body: '{}' }).then((r) => r.text());

function Yardstick() {
  const [screen, setScreen] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [sheet, setSheet] = useState(false);
  // the bench leaves the screen without a press, as the app's Back does, without a button drawn
  (window as unknown as { leaveScreen: () => void }).leaveScreen = () => setScreen(false);
  return (
    <>
      <Button onClick={() => ask().then(() => setScreen(true))}>Take Payment</Button>
      {screen && (
        <div className="kovra-page" data-route="/paymentPage">
          <TextField label="Consumer No" />
          <TextField label="Amount" />
          <TextField label="Mobile No" />
          <Button variant="contained" onClick={() => ask().then(() => setDialog(true))}>Proceed</Button>
        </div>
      )}
      <Dialog open={dialog} aria-labelledby="title">
        <DialogTitle id="title">SUCCESS</DialogTitle>
        <DialogContent>Payment recorded</DialogContent>
        <DialogActions>
          <Button onClick={() => { setDialog(false); setSheet(true); }}>OK</Button>
        </DialogActions>
      </Dialog>
      <Drawer anchor="bottom" open={sheet} slotProps={{ paper: { role: 'dialog', 'aria-label': '${SHEET_TITLE}' } }}>
        <List>
          {[1, 2, 3].map((n) => (
            <ListItemButton key={n} onClick={() => { setSheet(false); setScreen(false); }}>
              <ListItemText primary={'Virtual Printer ' + n} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <CacheProvider value={createCache({ key: 'css', nonce })}>
    <Yardstick />
  </CacheProvider>,
);
`;

const YARDSTICK_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>collection yardstick</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

export function buildCollectionYardstick(repoRoot: string, folder: string): Promise<Built> {
  return buildBenchPage(repoRoot, folder, {
    'index.html': YARDSTICK_HTML,
    'main.tsx': YARDSTICK_MAIN,
  });
}

async function signIn(page: Page, url: string, agent: SignIn): Promise<void> {
  const pageOf = (route: string) => page.locator(`.kovra-page[data-route="${route}"]`);
  await page.goto(url);
  await page
    .getByRole('dialog', { name: 'Alert!!' })
    .getByRole('button', { name: 'OK' })
    .click({ timeout: 20_000 });
  const login = pageOf('/LoginPage');
  await login.getByLabel('UserName').fill(agent.userName);
  await login.getByLabel('Password', { exact: true }).fill(agent.password);
  await login.getByRole('button', { name: 'Login' }).click();
  const otp = pageOf('/otpPage');
  await otp.getByLabel('Enter OTP').fill(agent.otp);
  await otp.getByRole('button', { name: 'Submit' }).click();
  await pageOf('/homePage').getByLabel('Consumer No').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
}

async function openPage(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 28.6139, longitude: 77.209, accuracy: 10 },
    permissions: ['geolocation'],
  });
  await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  return { context, page };
}

export async function benchCollection(
  browser: Browser,
  server: StaticServer,
  appDir: string,
  yardstick: StaticServer,
  agent: SignIn,
  rate: CollectionRate,
): Promise<Row[]> {
  const group = `collection (${rate.cpu}× CPU)`;
  const app = await openPage(browser, server.url);
  const plain = await openPage(browser, yardstick.url);
  try {
    server.serve(appDir);
    await signIn(app.page, server.url, agent);
    await plain.page.goto(yardstick.url);
    await plain.page.getByRole('button', { name: 'Take Payment' }).waitFor();
    await throttleCpu(app.page, rate.cpu);
    await throttleCpu(plain.page, rate.cpu);

    const home = app.page.locator('.kovra-page[data-route="/homePage"]');
    // a bill is paid once: each run takes another consumer of the agent's whose bill is paid
    // whole at one press (no part payment to choose, no pending Samarel dialog)
    const prefix = agent.billConsumer.slice(0, 3);
    const consumers = CONSUMERS.filter(
      (c) =>
        c.kind === 'bill' &&
        c.consNo.startsWith(prefix) &&
        (c.duePaise ?? 0) > 0 &&
        // within the agent's balance, whatever the runs before took from it
        (c.duePaise ?? 0) < 1_000_000 &&
        c.partPaymentEligible === 'N' &&
        c.samarel !== 'pending',
    ).map((c) => c.consNo);
    const runs = Math.min(MAX_RUNS, consumers.length);
    if (runs < 3) throw new Error('the sandbox seeds fewer than 3 bills to pay at one press');
    // the search alone, more times, while the bills are still to pay: it moves most with the
    // machine, and it changes nothing on the server
    const appSearches: number[] = [];
    const plainSearches: number[] = [];
    for (let run = 0; run < SEARCH_ONLY_RUNS; run++) {
      plainSearches.push(
        await searchPass(
          plain.page,
          async () => undefined,
          async () => {
            // not through Proceed: the app's search-only passes do not press it either
            await plain.page.evaluate(() =>
              (window as unknown as { leaveScreen(): void }).leaveScreen(),
            );
            await paymentScreen(plain.page).waitFor({ state: 'detached' });
          },
        ),
      );
      appSearches.push(
        await searchPass(
          app.page,
          () => home.getByLabel('Consumer No').fill(consumers[run % runs] ?? ''),
          async () => {
            await paymentScreen(app.page).getByRole('button', { name: 'Back' }).click();
            await home.getByLabel('Consumer No').waitFor({ state: 'visible', timeout: 30_000 });
            await app.page.waitForLoadState('networkidle');
          },
        ),
      );
    }
    const appRuns: Steps[] = [];
    const plainRuns: Steps[] = [];
    // in turn, so that anything else the machine does falls on both alike
    for (let run = 0; run < runs; run++) {
      plainRuns.push(
        await pass(
          plain.page,
          async () => undefined,
          () => plain.page.getByRole('button', { name: 'Virtual Printer 1' }).click(),
        ),
      );
      appRuns.push(
        await pass(
          app.page,
          () => home.getByLabel('Consumer No').fill(consumers[run] ?? ''),
          async () => {
            // leaving without printing: back, and "Yes" opens a new home screen
            await app.page.goBack();
            await app.page
              .getByRole('dialog', { name: 'Warning?' })
              .getByRole('button', { name: 'Yes' })
              .click();
            await home.getByLabel('Consumer No').waitFor({ state: 'visible', timeout: 30_000 });
            await app.page.waitForLoadState('networkidle');
          },
        ),
      );
    }
    // the session's first search apart: it may still fetch what the later ones find ready
    const [firstApp = NaN, ...laterApp] = [...appSearches, ...appRuns.map((s) => s.search)];
    const [firstPlain = NaN, ...laterPlain] = [...plainSearches, ...plainRuns.map((s) => s.search)];
    const row = (
      what: string,
      figures: number[],
      againstFigures: number[],
      yardstick: string,
    ): Row => {
      const figure = median(figures);
      const against = median(againstFigures);
      const ratio = figure / against;
      return {
        group,
        what,
        figure: msText(figure),
        against: `${msText(against)} ${yardstick}`,
        ratio: ratioText(figure, against),
        result: !Number.isFinite(ratio) ? 'failed' : ratio <= rate.budget ? 'ok' : 'over',
        note:
          `median of ${figures.length} at ${rate.cpu}× CPU, ${rate.budget}× budget; the app's runs ` +
          `${Math.round(Math.min(...figures))}–${Math.round(Math.max(...figures))} ms`,
      };
    };
    return [
      row(
        'first search → screen painted',
        [firstApp],
        [firstPlain],
        'click → fetch, reply → 3 fields painted',
      ),
      row(
        'later searches → screen painted',
        laterApp,
        laterPlain,
        'click → fetch, reply → 3 fields painted',
      ),
      ...(
        [
          ['Proceed → request sent', (s) => s.proceed, 'click → fetch sent'],
          ['reply → SUCCESS painted', (s) => s.success, 'reply → MUI Dialog painted'],
          ['OK → printer sheet painted', (s) => s.sheet, 'click → sheet of 3 items painted'],
        ] as const satisfies readonly (readonly [string, (s: Steps) => number, string])[]
      ).map(([what, pick, yardstick]) =>
        row(what, appRuns.map(pick), plainRuns.map(pick), yardstick),
      ),
    ];
  } finally {
    await app.context.close();
    await plain.context.close();
  }
}
