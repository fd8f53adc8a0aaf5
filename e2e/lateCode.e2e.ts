import type { Page, Route } from '@playwright/test';
import { AGENTS, CONSUMERS, expect, test, type SandboxClient } from './fixtures';

/**
 * The code fetched after start-up, each file held back once at a first start, in a browser that
 * keeps a module address that failed as failed for the life of the page (older Android web views,
 * Safari, and Chromium before its module map change): emulated here, whatever this Chromium does,
 * so that the outcome does not hang on its version. A piece fetched again under an address of its
 * own comes; a chunk it shares keeps its address, and only a new page fetches it afresh.
 */
const LATE_FILES: { file: string; what: string; goal: Goal; needed?: false }[] = [
  { file: 'overlayViews', what: "the overlays' drawing code", goal: 'home' },
  { file: 'Dialog', what: 'the dialog the overlays share', goal: 'home' },
  { file: 'Modal', what: 'code the overlays share with screens', goal: 'home' },
  { file: 'Grow', what: "the overlays' transition", goal: 'home' },
  { file: 'createChainedFunction', what: 'a helper the overlays share', goal: 'home' },
  { file: 'Typography', what: 'text the overlays share with screens', goal: 'home' },
  { file: 'serviceCode', what: 'the service client', goal: 'home' },
  { file: 'parseReply', what: 'code the client shares with the notice rules', goal: 'home' },
  { file: 'replies', what: 'the reply rules', goal: 'home' },
  { file: 'requestLimits', what: 'the request limits', goal: 'home' },
  { file: 'noticeOutcome', what: 'the notice rules', goal: 'home' },
  // fetched at the store's first read, once the login screen shows
  { file: 'encryptedStore', what: "the store's encryption", goal: 'home' },
  { file: 'base64', what: 'a helper the store shares with the Android code', goal: 'home' },
  { file: 'durableStorage', what: 'the durable storage', goal: 'home' },
  { file: 'storedText', what: "the storage's form, shared with the Android code", goal: 'home' },
  { file: 'nextTask', what: 'a helper the store shares with the position', goal: 'home' },
  // asked for by the login screen's opening; asked again at the search
  { file: 'location', what: 'the location', goal: 'payment' },
  { file: 'otpPage', what: "the OTP screen's code", goal: 'home' },
  { file: 'homePage', what: "the home screen's code", goal: 'home' },
  { file: 'paymentJournalStore', what: 'the journal the home screen reads', goal: 'home' },
  { file: 'paymentJournal', what: "the journal's text form", goal: 'home' },
  // fetched once the login screen's own code is in; asked again at the next screen shown
  { file: 'updates', what: 'the watch on new builds', goal: 'home', needed: false },
  { file: 'updateMoments', what: 'the moments to take a new build', goal: 'home', needed: false },
  { file: 'consumerSearch', what: 'the consumer search', goal: 'payment' },
  { file: 'paymentPage', what: "the payment screen's code", goal: 'payment' },
  { file: 'collectionSubmission', what: 'the payment journal', goal: 'payment' },
  { file: 'paymentRecords', what: 'the payment records', goal: 'payment' },
  { file: 'usePrinting', what: 'the printing code', goal: 'payment' },
  { file: 'printerPath', what: 'the printer path', goal: 'payment' },
  // the virtual printers' own code, fetched ahead with them; printing needs it
  {
    file: 'printerStatus',
    what: "the printer facts and the printer's status",
    goal: 'payment',
    needed: false,
  },
  { file: 'collectionLedgerStore', what: "the ledger of the day's collections", goal: 'payment' },
  // fetched ahead when the payment screen opens; printing needs it
  { file: 'printers', what: 'the virtual printers', goal: 'payment', needed: false },
  { file: 'sessionValues', what: 'the session values', goal: 'payment' },
  { file: 'usePosition', what: 'the position', goal: 'payment' },
  { file: 'titledPage', what: 'the titled page', goal: 'payment' },
  { file: 'digitField', what: 'the digit field', goal: 'payment' },
  { file: 'Select', what: "the part payment's select", goal: 'payment' },
  { file: 'IconButton', what: 'the icon button', goal: 'payment' },
  { file: 'List', what: 'the list', goal: 'payment' },
  { file: 'Stack', what: 'the stack', goal: 'payment' },
  { file: 'createSvgIcon', what: 'the icons', goal: 'payment' },
  { file: 'dividerClasses', what: 'the divider', goal: 'payment' },
  { file: 'useControlled', what: 'a helper of the fields', goal: 'payment' },
  // fetched ahead at the home screen; a bill payment never needs it
  {
    file: 'smartPrepaidRecharge',
    what: "the recharge screen's code",
    goal: 'payment',
    needed: false,
  },
];

/** The name a late file has before its hash: "Modal" for static/Modal-DY74HQrg.js. */
const nameOf = (address: string) =>
  /\/static\/(.+)-[\w-]{8}\.js(\?.*)?$/.exec(new URL(address).pathname)?.[1];

/**
 * Script requests of the page's late files: `hold` decides which first requests fail; after
 * that, an address that failed in a page fails at once for the rest of that page, as the module
 * map of such a browser answers it. A fetch() of the address is no module load and goes through.
 */
async function keepFailedModules(
  page: Page,
  hold: (address: string) => boolean,
): Promise<string[]> {
  const asked: string[] = [];
  const failed = new Set<string>();
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) failed.clear();
  });
  await page.route(/\/static\/[^/?]+\.js(\?.*)?$/, (route: Route) => {
    const request = route.request();
    const address = request.url();
    if (request.resourceType() === 'fetch') return route.continue();
    asked.push(address);
    if (failed.has(address) || hold(address)) {
      failed.add(address);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  return asked;
}

const asha = AGENTS.asha;
const home = (page: Page) => page.getByTestId('home-header');
const notice = (page: Page) => page.getByRole('dialog', { name: 'Alert!!' });
const retry = (page: Page) => page.getByRole('button', { name: 'Retry' });
const otpField = (page: Page) => page.getByLabel('Enter OTP');
const loader = (page: Page) => page.getByTestId('loader');
const messageBar = (page: Page) => page.getByTestId('message-bar');
// the login screen with nothing over it
const loginOnTop = (page: Page) =>
  page.locator('.kovra-page[data-route="/LoginPage"]:not([inert])');

const homePage = (page: Page) => page.locator('.kovra-page[data-route="/homePage"]');
const paymentPage = (page: Page) => page.locator('.kovra-page[data-route="/paymentPage"]');
const BILL_CONSUMER = CONSUMERS.find((consumer) => consumer.kind === 'bill')?.consNo ?? '';

type Goal = 'home' | 'payment';

/**
 * Goes to the home screen (or on to a bill's payment screen) as an agent would, answering
 * whatever the app shows: the notice, a screen that could not load, a message after a press that
 * could not go out, the login screen again after the app started afresh.
 */
async function reachWhateverShows(
  page: Page,
  sandbox: SandboxClient,
  goal: Goal = 'home',
): Promise<string[]> {
  const seen: string[] = [];
  let starts = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) starts++;
  });
  // an action on a page that starts again meanwhile waits for nothing
  page.setDefaultTimeout(10_000);
  // the opening ends with the notice, or a message where the check could not be made
  await expect(notice(page).or(messageBar(page)).first()).toBeVisible({ timeout: 20_000 });
  for (let step = 0; step < 16; step++) {
    const startsBefore = starts;
    try {
      if (await stepTowards(page, sandbox, goal, seen)) return seen;
    } catch (error) {
      if (starts === startsBefore) throw error;
      seen.push('started again');
    }
  }
  throw new Error(`no ${goal} screen after: ${seen.join(', ')}`);
}

/** One answer to what the app shows; true once at the goal. */
async function stepTowards(
  page: Page,
  sandbox: SandboxClient,
  goal: Goal,
  seen: string[],
): Promise<boolean> {
  await expect(loader(page)).toHaveCount(0, { timeout: 20_000 });
  const done = goal === 'home' ? home(page) : paymentPage(page).getByText('Meena Kumari');
  await expect(
    done
      .or(home(page))
      .or(notice(page))
      .or(retry(page))
      .or(otpField(page))
      .or(loginOnTop(page))
      .filter({ visible: true })
      .first(),
  ).toBeVisible({ timeout: 20_000 });
  if (await done.isVisible()) return true;
  if (await retry(page).isVisible()) {
    seen.push(`screen: ${await page.getByRole('alert').innerText()}`);
    await retry(page).click();
    await expect(retry(page)).toHaveCount(0, { timeout: 20_000 });
  } else if (await notice(page).isVisible()) {
    seen.push('notice');
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
  } else if (await otpField(page).isVisible()) {
    seen.push('otp');
    let otp = '';
    await expect.poll(async () => (otp = await sandbox.lastOtp(asha.userName))).not.toBe('');
    await otpField(page).fill(otp);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(otpField(page)).toBeHidden({ timeout: 20_000 });
  } else if (await home(page).isVisible()) {
    await waitForMessageToGo(page, seen);
    seen.push('take payment');
    await homePage(page).getByLabel('Consumer No').fill(BILL_CONSUMER);
    await homePage(page).getByRole('button', { name: 'Take Payment' }).click();
    await expect(
      paymentPage(page).or(retry(page)).or(messageBar(page)).or(loginOnTop(page)).first(),
    ).toBeVisible({ timeout: 20_000 });
  } else {
    // the login screen, maybe with a message from a press that could not go out
    await waitForMessageToGo(page, seen);
    seen.push('login');
    await page.getByLabel('UserName').fill(asha.userName);
    await page.getByLabel('Password', { exact: true }).fill(asha.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(
      notice(page).or(retry(page)).or(otpField(page)).or(messageBar(page)).first(),
    ).toBeVisible({ timeout: 20_000 });
  }
  return false;
}

async function waitForMessageToGo(page: Page, seen: string[]): Promise<void> {
  if (!(await messageBar(page).isVisible())) return;
  seen.push(`message: ${await messageBar(page).innerText()}`);
  await expect(messageBar(page)).toHaveCount(0, { timeout: 20_000 });
}

test.describe('late code held back at a first start', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 22.5726, longitude: 88.3639 },
  });

  test('the road to a payment asks for no late file that the tests below do not hold back', async ({
    page,
    sandbox,
  }) => {
    const asked = await keepFailedModules(page, () => false);
    const stylesheets: string[] = [];
    page.on('request', (request) => {
      if (/\.css(\?.*)?$/.test(request.url())) stylesheets.push(request.url());
    });
    await page.goto('/');
    expect(await reachWhateverShows(page, sandbox, 'payment')).toEqual([
      'notice',
      'login',
      'otp',
      'take payment',
    ]);
    const entry = await page.evaluate(
      () => (document.querySelector('script[type="module"]') as HTMLScriptElement).src,
    );
    const late = new Set(asked.filter((address) => address !== entry).map(nameOf));
    const held = new Set(LATE_FILES.map(({ file }) => file));
    expect([...late].filter((file) => file === undefined || !held.has(file))).toEqual([]);
    // the page's stylesheet is written into it: no late chunk asks for it as a file
    expect(stylesheets).toEqual([]);
  });

  for (const { file, what, goal, needed } of LATE_FILES) {
    test(`${what} held back once: it comes at a later need and the agent signs in`, async ({
      page,
      sandbox,
    }) => {
      const heldOnce = new Set<string>();
      const asked = await keepFailedModules(page, (address) => {
        if (nameOf(address) !== file || heldOnce.has(new URL(address).pathname)) return false;
        heldOnce.add(new URL(address).pathname);
        return true;
      });
      const starts: string[] = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest()) starts.push(request.url());
      });
      await page.goto('/');
      const seen = await reachWhateverShows(page, sandbox, goal);
      const askedFor = asked.filter((address) => nameOf(address) === file);
      if (needed !== false) {
        expect(askedFor.length, `${file} was asked for once only`).toBeGreaterThan(1);
      }
      // nothing was left dead in between: each stop showed the agent something to answer, and a
      // page that had to start again did so on its own, at most once
      expect(seen).toContain('otp');
      expect(starts.length).toBeLessThanOrEqual(2);
    });
  }

  test('the printer status held back at a first start: the payment goes once, "Show receipt" draws it, and a reprint prints once the app has started again', async ({
    page,
    sandbox,
  }) => {
    // the virtual printers' shared chunk, fetched ahead with them as the payment screen opens
    let held = false;
    await keepFailedModules(page, (address) => {
      if (held || nameOf(address) !== 'printerStatus') return false;
      held = true;
      return true;
    });
    const starts: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest()) starts.push(request.url());
    });
    await page.goto('/');
    await reachWhateverShows(page, sandbox, 'payment');
    expect(held).toBe(true);
    await paymentPage(page).getByRole('button', { name: 'Proceed' }).click();
    const success = page.getByRole('dialog', { name: 'SUCCESS' });
    await expect(success).toContainText('Payment successful. Print receipt');
    const [sent, ...more] = await sandbox.requests('insertPayment');
    expect(more).toEqual([]);
    const receiptNo = String(sent?.json?.receiptNo);
    await success.getByRole('button', { name: 'OK' }).click();

    // no printer code: the sheet lists none, as for a printer out of reach, and the receipt
    // still shows on the screen
    const sheet = page.getByRole('dialog', { name: 'Select your printer to print' });
    await expect(sheet).toContainText('No device found!!');
    await sheet.getByRole('button', { name: 'Show receipt' }).click();
    const view = page.getByRole('dialog', { name: 'Receipt' });
    await expect(view.getByRole('img', { name: `Receipt ${receiptNo}` })).toBeVisible();
    await view.getByRole('button', { name: 'Back' }).click();
    await expect(view).toHaveCount(0);

    // its retry fails too, in a browser that keeps the chunk failed: the payment is settled and
    // nothing is under way, so the app starts again, and a new page fetches the chunk afresh
    await sheet.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => starts.length).toBe(2);
    await reachWhateverShows(page, sandbox, 'home');
    await page.getByRole('button', { name: 'Duplicate Receipt' }).click();
    const search = page.locator('.kovra-page[data-route="/duplicateReceipt"]');
    await search.getByLabel('Consumer No').fill(BILL_CONSUMER);
    await search.getByRole('button', { name: 'Proceed' }).click();
    const list = page.locator('.kovra-page[data-route="/duplicatePaymentDetails"]');
    await list.getByRole('listitem').filter({ hasText: 'Paid Amount: 1235.5' }).click();
    // the first tap on the paired virtual printer connects, the second prints
    const printer = sheet.getByText('Virtual Printer');
    const handled = (taps: number) => sheet.locator(`[data-handled-taps="${taps}"]`);
    await printer.click();
    await expect(handled(1)).toBeAttached();
    await printer.click();
    await expect(handled(2)).toBeAttached();
    const jobs = await sandbox.printerJobs();
    expect(jobs).toHaveLength(1);
    expect(new TextDecoder().decode(jobs[0]?.bytes)).toContain(receiptNo);

    // the payment went once, and the server holds it once
    expect(await sandbox.requests('insertPayment')).toHaveLength(1);
    const recorded = await sandbox.payments(BILL_CONSUMER);
    expect(recorded.filter((payment) => payment.receiptNo === receiptNo)).toHaveLength(1);
    expect(starts).toHaveLength(2);
  });

  test("with the overlays' code never coming, each overlay is drawn plainly and the agent signs in", async ({
    page,
    sandbox,
  }) => {
    const asked: string[] = [];
    await page.route(/\/static\/overlayViews-[\w-]+\.js(\?.*)?$/, (route: Route) => {
      // the app's own check of the network is no load of the code
      if (route.request().resourceType() !== 'fetch') asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    // the notice, drawn by its stand-in: visible, named, described, and Escape closes it as a
    // tap outside does
    await expect(notice(page)).toBeVisible();
    await expect(notice(page).getByRole('heading', { name: 'Alert!!' })).toBeVisible();
    await expect(notice(page)).toHaveAccessibleDescription(/\S/);
    await page.keyboard.press('Escape');
    await expect(notice(page)).toHaveCount(0);
    // a press with nothing typed: the message bar's stand-in, inside the one live region
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('message-region').getByTestId('message-bar')).toBeVisible();
    await expect(messageBar(page)).toHaveCount(0, { timeout: 20_000 });
    await page.getByLabel('UserName').fill(asha.userName);
    await page.getByLabel('Password', { exact: true }).fill(asha.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(otpField(page)).toBeVisible();
    await expect.poll(() => sandbox.lastOtp(asha.userName)).not.toBe('');
    await otpField(page).fill(await sandbox.lastOtp(asha.userName));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(home(page)).toBeVisible();
    // each need asked again, each under an address of its own
    expect(asked.length).toBeGreaterThan(2);
    expect(new Set(asked).size).toBe(asked.length);
  });

  test('a screen whose code does not come says so, and its Retry brings it', async ({
    page,
    sandbox,
  }) => {
    let held = true;
    let checks = 0;
    await page.route(/\/static\/otpPage-[\w-]+\.js(\?.*)?$/, (route: Route) => {
      if (!held) return route.continue();
      if (route.request().resourceType() === 'fetch') checks++;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('UserName').fill(asha.userName);
    await page.getByLabel('Password', { exact: true }).fill(asha.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toContainText('This screen could not be loaded.');
    // named by a heading, which takes the focus as a screen's heading does
    await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeFocused();
    await retry(page).click();
    // still held: its retry fails too, and the app's check of the network, the last thing the
    // retry does, finds it away, so the page does not start again; the screen is not dead
    await expect.poll(() => checks).toBe(1);
    await expect(retry(page)).toBeEnabled();
    held = false;
    await retry(page).click();
    await expect(otpField(page)).toBeVisible();
    await expect.poll(() => sandbox.lastOtp(asha.userName)).not.toBe('');
  });
});
