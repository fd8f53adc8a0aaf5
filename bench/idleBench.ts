/**
 * Work while idle: store reads and React commits per minute on the home, payment and surcharge
 * waiver screens with nothing happening. The agent signs in for real against the sandbox; reads
 * are counted as `crypto.subtle.decrypt` calls (each `getString` decrypts once) and renders as
 * React commits through a minimal devtools hook, both installed before the app's own code runs.
 * Each screen is watched for a real window (anything driven by real time or the network) and for
 * a minute fast-forwarded on the page clock (anything driven by timers); the worse of the two,
 * per minute, is the figure. The budget is zero.
 */
import type { Browser, Page } from 'playwright';
import { type Row } from './table';

const GROUP = 'idle';
const REAL_WINDOW_MS = 15_000;
const CLOCK_WINDOW_MS = 60_000;
const SETTLE_MS = 2_000;

export interface SignIn {
  userName: string;
  password: string;
  otp: string;
  /** A consumer of the agent's sub-division with a bill to pay. */
  billConsumer: string;
}

const COUNTERS = `(() => {
  const counts = (window.__kovraIdle = { reads: 0, commits: 0 });
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (...args) {
    counts.reads++;
    return decrypt.apply(this, args);
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      renderers++;
      this.renderers.set(renderers, renderer);
      return renderers;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      counts.commits++;
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    setStrictMode() {},
  };
})();`;

interface Counts {
  reads: number;
  commits: number;
  requests: number;
}

const pageOf = (page: Page, route: string) => page.locator(`.kovra-page[data-route="${route}"]`);

async function counts(page: Page, requests: { count: number }): Promise<Counts> {
  const inPage = await page.evaluate(
    () => (window as unknown as { __kovraIdle: { reads: number; commits: number } }).__kovraIdle,
  );
  return { ...inPage, requests: requests.count };
}

function minus(a: Counts, b: Counts): Counts {
  return {
    reads: a.reads - b.reads,
    commits: a.commits - b.commits,
    requests: a.requests - b.requests,
  };
}

/** The counts of one real window and of one fast-forwarded minute, both per minute. */
async function watchIdle(
  page: Page,
  requests: { count: number },
): Promise<{ real: Counts; clock: Counts }> {
  await page.waitForTimeout(SETTLE_MS);
  const before = await counts(page, requests);
  await page.waitForTimeout(REAL_WINDOW_MS);
  const afterReal = await counts(page, requests);
  const scale = 60_000 / REAL_WINDOW_MS;
  const realWindow = minus(afterReal, before);
  const real = {
    reads: realWindow.reads * scale,
    commits: realWindow.commits * scale,
    requests: realWindow.requests * scale,
  };
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
  const beforeClock = await counts(page, requests);
  await page.clock.runFor(CLOCK_WINDOW_MS);
  // let what the timers started (decryption, renders) finish before counting; the page's own
  // timers stand still while the clock is paused, so wait on this side
  await new Promise((resolve) => setTimeout(resolve, 500));
  const clock = minus(await counts(page, requests), beforeClock);
  await page.clock.resume();
  return { real, clock };
}

function idleRows(screen: string, watched: { real: Counts; clock: Counts }): Row[] {
  const perMinute = (pick: (c: Counts) => number) =>
    Math.max(pick(watched.real), pick(watched.clock));
  const reads = perMinute((c) => c.reads);
  const commits = perMinute((c) => c.commits);
  const requests = perMinute((c) => c.requests);
  const row = (what: string, value: number): Row => ({
    group: GROUP,
    what: `${screen}: ${what}`,
    figure: `${Math.round(value)}/min`,
    against: '0/min budget',
    ratio: value === 0 ? '0' : '—',
    result: value === 0 ? 'ok' : 'over',
  });
  return [
    {
      ...row('store reads', reads),
      note:
        `real ${REAL_WINDOW_MS / 1000} s: ${watched.real.reads}/min reads, ` +
        `${watched.real.commits}/min renders; clock minute: ${watched.clock.reads} reads, ` +
        `${watched.clock.commits} renders; requests ${Math.round(requests)}/min`,
    },
    row('renders', commits),
  ];
}

/** A screen is built once its page shows an input field (every one of the three has one). */
function isBuilt(page: Page, route: string): Promise<boolean> {
  return pageOf(page, route)
    .locator('input')
    .first()
    .waitFor({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
}

async function signIn(page: Page, url: string, agent: SignIn): Promise<void> {
  await page.goto(url);
  const login = pageOf(page, '/LoginPage');
  await login.getByLabel('UserName').waitFor({ timeout: 15_000 });
  // the notice dialog of the connectivity check comes first
  const ok = page.getByRole('button', { name: 'OK' });
  await ok.waitFor({ timeout: 10_000 });
  await ok.click();
  await login.getByLabel('UserName').fill(agent.userName);
  await login.getByLabel('Password', { exact: true }).fill(agent.password);
  await login.getByRole('button', { name: 'Login' }).click();
  const otp = pageOf(page, '/otpPage');
  await otp.getByLabel('Enter OTP').fill(agent.otp);
  await otp.getByRole('button', { name: 'Submit' }).click();
  await pageOf(page, '/homePage').getByLabel('Consumer No').waitFor({ timeout: 10_000 });
  // the balance refresh: its loader comes and goes
  await page.waitForLoadState('networkidle');
}

async function openScreen(page: Page, route: string, open: () => Promise<void>): Promise<boolean> {
  await open();
  await pageOf(page, route).waitFor({ state: 'visible', timeout: 10_000 });
  const built = await isBuilt(page, route);
  await page.waitForLoadState('networkidle');
  return built;
}

export async function benchIdle(browser: Browser, url: string, agent: SignIn): Promise<Row[]> {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 28.6139, longitude: 77.209, accuracy: 10 },
    permissions: ['geolocation'],
  });
  try {
    await context.grantPermissions(['geolocation'], { origin });
    await context.addInitScript(COUNTERS);
    await context.clock.install();
    const page = await context.newPage();
    const requests = { count: 0 };
    page.on('request', () => requests.count++);
    const rows: Row[] = [];
    const pending = (screen: string, why: string): Row[] =>
      ['store reads', 'renders'].map((what) => ({
        group: GROUP,
        what: `${screen}: ${what}`,
        figure: '—',
        against: '0/min budget',
        ratio: '—',
        result: 'pending' as const,
        note: why,
      }));

    await signIn(page, url, agent);
    // signing in reads the store and renders: counters that saw none of it are not counting
    const signingIn = await counts(page, requests);

    if (signingIn.reads === 0 || signingIn.commits === 0) {
      throw new Error('the counters saw no store read or render while signing in');
    }
    rows.push(...idleRows('home screen', await watchIdle(page, requests)));

    const home = pageOf(page, '/homePage');
    const surchargeBuilt = await openScreen(page, '/surchargeWaiver', () =>
      home.getByRole('button', { name: 'Surcharge waiver/instalment' }).click(),
    );
    if (surchargeBuilt) rows.push(...idleRows('surcharge waiver', await watchIdle(page, requests)));
    else rows.push(...pending('surcharge waiver', 'the screen is not built yet'));
    // the browser's back is the system back action
    await page.goBack();
    await pageOf(page, '/homePage').waitFor({ state: 'visible', timeout: 10_000 });

    await home.getByLabel('Consumer No').fill(agent.billConsumer);
    const paymentBuilt = await openScreen(page, '/paymentPage', () =>
      home.getByRole('button', { name: 'Take Payment' }).click(),
    );
    if (paymentBuilt) rows.push(...idleRows('payment screen', await watchIdle(page, requests)));
    else rows.push(...pending('payment screen', 'the screen is not built yet'));
    return rows;
  } finally {
    await context.close();
  }
}
