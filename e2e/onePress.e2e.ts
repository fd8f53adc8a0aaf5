import type { Locator, Page } from '@playwright/test';
import { REPLY_SIZE_LIMIT_BYTES, REQUEST_TIME_LIMIT_MS } from '../src/lib/requestLimits';
import { LEAVE_WAIT_MS } from '../src/platform/web/backButton';
import { expect, test, type SandboxClient } from './fixtures';
import {
  closeNotice,
  closingOver,
  gone,
  openApp,
  POSITION,
  screenOf,
  searchFromHome,
  shown,
  toHome,
  toMenuScreen,
} from './sweep/arrive';

// One press, one request: keys, repeats and taps while a request is under way send nothing more,
// the loader is modal, and a payment whose reply is lost is settled from the server's records.

type Ctx = { page: Page; sandbox: SandboxClient };

const BILL_CONSUMER = '123000000101';
const SMART_CONSUMER = '123000000201';
const NETWORK_ERROR = 'Network error. Please check your internet connectivity and try again';

const loader = (page: Page) => page.getByTestId('loader');
const bar = (page: Page) => page.getByTestId('message-bar');
const billScreen = (page: Page) => screenOf(page, '/paymentPage');
const rechargeScreen = (page: Page) => screenOf(page, '/smartPrepaidRecharge');

test.use({ permissions: ['geolocation'], geolocation: POSITION });

async function toBill(ctx: Ctx): Promise<Locator> {
  await toHome(ctx);
  await searchFromHome(ctx.page, 'Take Payment', BILL_CONSUMER);
  await shown(billScreen(ctx.page).getByText('Meena Kumari'));
  await expect(loader(ctx.page)).toHaveCount(0);
  return billScreen(ctx.page).getByRole('button', { name: 'Proceed' });
}

async function toRecharge(ctx: Ctx): Promise<Locator> {
  await toHome(ctx);
  await searchFromHome(ctx.page, 'Smart Prepaid Recharge', SMART_CONSUMER);
  const screen = rechargeScreen(ctx.page);
  await shown(screen.getByText('Suresh Patel'));
  await screen.getByLabel('Enter amount', { exact: true }).fill('500');
  await screen.getByLabel('Re-enter amount').fill('500');
  return screen.getByRole('button', { name: 'Proceed' });
}

/** Presses a focused control would get from a keyboard: Enter, Space, and Tab onwards. */
async function hammer(page: Page): Promise<void> {
  for (const key of ['Enter', ' ', 'Enter', 'Tab', 'Enter', 'Tab', ' ', 'Enter']) {
    await page.keyboard.press(key);
  }
}

interface Submission {
  name: string;
  endpoint: 'insertPayment' | 'insertPaymentSP' | 'surchargeWaiverProcess' | 'changePassword';
  /** On the screen, ready: gives the control that sends. */
  arrive(ctx: Ctx): Promise<Locator>;
  /** From the press to the request under way. */
  send(ctx: Ctx, control: Locator): Promise<void>;
  outcome: string;
}

const SUBMISSIONS: Submission[] = [
  {
    name: 'the bill payment',
    endpoint: 'insertPayment',
    arrive: toBill,
    send: (_ctx, proceed) => proceed.click(),
    outcome: 'SUCCESS',
  },
  {
    name: 'the smart recharge, keys also during the countdown',
    endpoint: 'insertPaymentSP',
    arrive: toRecharge,
    send: async ({ page }, proceed) => {
      await proceed.click();
      const countdown = page.getByRole('dialog', { name: 'Please wait!' });
      await shown(countdown);
      // focus is on "Cancel" (Enter there cancels) and stays in the countdown: keys reach
      // neither "Proceed" nor a second countdown
      await expect(countdown.getByRole('button', { name: 'Cancel' })).toBeFocused();
      for (const key of ['Tab', 'Shift+Tab', 'Tab']) await page.keyboard.press(key);
      await expect(countdown.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await page.clock.fastForward(10_000);
      await shown(loader(page));
    },
    outcome: 'SUCCESS',
  },
  {
    name: 'the waiver\'s "Yes"',
    endpoint: 'surchargeWaiverProcess',
    arrive: async (ctx) => {
      const screen = await toMenuScreen(ctx, 'Surcharge waiver/instalment', '/surchargeWaiver');
      await screen.getByLabel('Enter Consumer No').fill(BILL_CONSUMER);
      await screen.getByRole('button', { name: 'Search' }).click();
      await screen.getByLabel('No. of instalment : 6').check();
      await screen.getByRole('button', { name: 'Submit' }).click();
      return ctx.page
        .getByRole('dialog', { name: 'Warning!' })
        .getByRole('button', { name: 'Yes' });
    },
    send: (_ctx, yes) => yes.click(),
    outcome: 'Success!',
  },
  {
    name: 'the password change',
    endpoint: 'changePassword',
    arrive: async (ctx) => {
      const screen = await toMenuScreen(ctx, 'Change Password', '/ChangePassword');
      const fields = screen.getByLabel(/^(Enter new|Confirm) password$/);
      await fields.first().fill('Asha@5678');
      await fields.last().fill('Asha@5678');
      return screen.getByRole('button', { name: 'Reset Password' });
    },
    send: (_ctx, reset) => reset.click(),
    outcome: 'Success!',
  },
];

for (const submission of SUBMISSIONS) {
  test(`keys pressed during ${submission.name} send one request`, async ({ page, sandbox }) => {
    const ctx = { page, sandbox };
    const control = await submission.arrive(ctx);
    await sandbox.fault(submission.endpoint, 'delay', 1, { delayMs: 1500 });
    await submission.send(ctx, control);
    await shown(loader(page));
    // the loader holds the focus; nothing under it is reached
    await expect(loader(page)).toBeFocused();
    await hammer(page);
    await shown(page.getByRole('dialog', { name: submission.outcome }));
    await closingOver(page);
    expect(await sandbox.requests(submission.endpoint)).toHaveLength(1);
    await expect(loader(page)).toHaveCount(0);
  });
}

test('before the loader has drawn, the screen under it takes no key and no press', async ({
  page,
  sandbox,
}) => {
  // the overlays' drawing code is fetched late: hold it back, so the loader's entry is up undrawn
  let release = () => undefined as void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/overlayViews-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await expect.poll(async () => (await sandbox.requests('checkConnectivity')).length).toBe(1);
  // undrawn at first, then a plain stand-in while the code is slow: modal either way
  const screen = screenOf(page, '/LoginPage');
  await screen.getByLabel('UserName').focus();
  await expect(screen.getByLabel('UserName')).not.toBeFocused();
  await hammer(page);
  // a real tap on "Login": inert, the button is not hit
  const box = await screen.getByRole('button', { name: 'Login' }).boundingBox();
  if (box === null) throw new Error('the Login button is not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  release();
  await gone(loader(page));
  // once its plain stand-in is drawn, the keys above may have answered the notice itself (Tab to
  // its OK, Enter): that is the notice's own button, not the screen under it
  if (await page.getByRole('dialog', { name: 'Alert!!' }).isVisible()) await closeNotice(page);
  expect(await sandbox.requests('checkConnectivity')).toHaveLength(1);
  expect(await sandbox.requests('authenticateUser')).toEqual([]);
});

test('a double tap on a search icon opens one screen, and backing out leaves no loader', async ({
  page,
  sandbox,
}) => {
  await toHome({ page, sandbox });
  const home = screenOf(page, '/homePage');
  await home.getByLabel('Consumer No').fill(BILL_CONSUMER);
  await home.getByRole('button', { name: 'Take Payment' }).dblclick();
  await shown(billScreen(page));
  await closingOver(page);
  expect(await sandbox.requests('consBillDetails')).toHaveLength(1);
  await expect(page.locator('.kovra-page[data-route="/paymentPage"]')).toHaveCount(1);
  await page.goBack();
  await shown(home);
  await expect(loader(page)).toHaveCount(0);
  await home.getByLabel('Consumer No').fill('123000000102');
  await expect(home.getByLabel('Consumer No')).toHaveValue('123000000102');
});

test('a double tap on "Proceed", whose tap leaves the focus in the field, sends one payment', async ({
  page,
  sandbox,
}) => {
  const proceed = await toBill({ page, sandbox });
  await sandbox.fault('insertPayment', 'delay', 1, { delayMs: 1500 });
  await proceed.dblclick();
  await shown(loader(page));
  await hammer(page);
  await shown(page.getByRole('dialog', { name: 'SUCCESS' }));
  await closingOver(page);
  expect(await sandbox.requests('insertPayment')).toHaveLength(1);
  await expect(loader(page)).toHaveCount(0);
});

test.describe('an emptied mobile field', () => {
  for (const [name, arrive, screen] of [
    ['the bill payment', toBill, billScreen],
    ['the smart recharge', toRecharge, rechargeScreen],
  ] as const) {
    test(`stays empty on ${name}: "Proceed" refuses it and sends nothing`, async ({
      page,
      sandbox,
    }) => {
      const proceed = await arrive({ page, sandbox });
      const field = screen(page).getByLabel('Mobile No.');
      // as an agent empties it: the caret goes to the end on focus, then backspaces
      await field.focus();
      for (let i = 0; i < 10; i++) await field.press('Backspace');
      await expect(field).toHaveValue('');
      await page.keyboard.press('Tab');
      await expect(field).toHaveValue('');
      await proceed.click();
      await expect(bar(page)).toHaveText('Please enter a valid Mobile No!');
      await page.clock.fastForward(11_000);
      expect(await sandbox.requests('insertPayment')).toEqual([]);
      expect(await sandbox.requests('insertPaymentSP')).toEqual([]);
    });
  }
});

test.describe('a lost payment reply', () => {
  test('of an unrecorded payment is a network error; the next press is the same payment', async ({
    page,
    sandbox,
  }) => {
    const proceed = await toBill({ page, sandbox });
    await sandbox.fault('insertPayment', 'drop', 2);
    await proceed.click();
    await expect(bar(page)).toHaveText(NETWORK_ERROR);
    await gone(loader(page));
    const [first] = await sandbox.requests('insertPayment');
    // the day of the press and the days either side
    expect(await sandbox.requests('fetchPayment')).toHaveLength(3);
    await page.clock.fastForward(5000);
    await proceed.click();
    await shown(page.getByRole('dialog', { name: 'SUCCESS' }));
    const last = (await sandbox.requests('insertPayment')).at(-1);
    expect(last?.json?.receiptNo).toBe(first?.json?.receiptNo);
  });

  test('with a failing lookup shows the network error; a retry sends the same receipt number', async ({
    page,
    sandbox,
  }) => {
    const proceed = await toBill({ page, sandbox });
    await sandbox.dropReplyAfterRecording('insertPayment', 2);
    await sandbox.fault('fetchPayment', 'http500', 3);
    await proceed.click();
    await expect(bar(page)).toHaveText(NETWORK_ERROR);
    await gone(loader(page));
    await shown(billScreen(page));
    await sandbox.clearFaults();
    await page.clock.fastForward(5000);
    await proceed.click();
    // the server knows the receipt number: the payment stays recorded once
    await shown(page.getByRole('dialog', { name: 'SUCCESS' }));
    const sent = await sandbox.requests('insertPayment');
    expect(new Set(sent.map((request) => request.json?.receiptNo)).size).toBe(1);
    const recorded = (await sandbox.payments(BILL_CONSUMER)).filter(
      (p) => p.receiptNo === sent[0]?.json?.receiptNo,
    );
    expect(recorded).toHaveLength(1);
  });

  test('of a recharge that hangs past the time limit is found in the records', async ({
    page,
    sandbox,
  }) => {
    const proceed = await toRecharge({ page, sandbox });
    await sandbox.fault('insertPaymentSP', 'hang', 1, { afterProcessing: true });
    await proceed.click();
    await page.clock.fastForward(10_000);
    await shown(loader(page));
    await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
    await shown(page.getByRole('dialog', { name: 'SUCCESS' }));
    const [sent] = await sandbox.requests('insertPaymentSP');
    const recorded = (await sandbox.payments(SMART_CONSUMER)).filter(
      (p) => p.receiptNo === sent?.json?.receiptNo,
    );
    expect(recorded).toHaveLength(1);
  });
});

test('a reply past the size bound is a network error, never read whole', async ({
  page,
  sandbox,
}) => {
  await toHome({ page, sandbox });
  // the sandbox's helpers take no body this long: the browser stands in for the server's reply
  await page.route('**/consBillDetails', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: `{"status":"success","data":"${'x'.repeat(REPLY_SIZE_LIMIT_BYTES)}"}`,
    }),
  );
  await searchFromHome(page, 'Take Payment', BILL_CONSUMER);
  await expect(bar(page)).toHaveText(NETWORK_ERROR);
  await expect(loader(page)).toHaveCount(0);
  await expect(billScreen(page)).toHaveCount(0);
});

test.describe('the browser back action', () => {
  type Heard = { popStates: number };
  // the app listens first: an event counted here has been handled by the app
  const countPopStates = (tab: Page) =>
    tab.evaluate(() => {
      const heard = window as unknown as Heard;
      heard.popStates = 0;
      window.addEventListener('popstate', () => heard.popStates++);
    });
  type Opening = (page: Page) => Promise<Page>;
  // a tab opened by the app itself starts on it: nothing to go back to
  const firstPage: Opening = async (page) => {
    await openApp(page);
    // the opener leaves the app first: one tab at a time runs it
    const appUrl = page.url();
    await page.goto('about:blank');
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => window.open(url), appUrl),
    ]);
    await shown(screenOf(tab, '/LoginPage'), 30_000);
    return tab;
  };
  const cases: [string, Opening, 'stays' | 'leaves'][] = [
    ["as the tab's first page", firstPage, 'stays'],
    [
      'after a reload, as the first page',
      async (page) => {
        const tab = await firstPage(page);
        await tab.reload();
        await shown(screenOf(tab, '/LoginPage'), 30_000);
        return tab;
      },
      'stays',
    ],
    [
      'after another page',
      async (page) => {
        await openApp(page);
        return page;
      },
      'leaves',
    ],
  ];

  for (const [name, open, onLogin] of cases) {
    test(`${name}: OTP back returns to login; back on login ${onLogin}`, async ({
      page,
      sandbox,
    }) => {
      const tab = await open(page);
      const login = screenOf(tab, '/LoginPage');
      const url = tab.url();
      const notice = tab.getByRole('dialog', { name: 'Alert!!' });
      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(notice).toHaveCount(0);
      await tab.getByLabel('UserName').fill('Asha');
      await tab.getByLabel('Password', { exact: true }).fill('Asha@1234');
      await tab.getByRole('button', { name: 'Login' }).click();
      await shown(screenOf(tab, '/otpPage'));
      await tab.goBack();
      await shown(login);
      await expect(screenOf(tab, '/otpPage')).toHaveCount(0);
      expect(tab.url()).toBe(url);

      if (onLogin === 'leaves') {
        await tab.goBack();
        await expect(tab).not.toHaveURL(url);
        return;
      }
      // where the tab has nothing before the app, it stays and keeps hearing back
      await countPopStates(tab);
      for (const press of ['first', 'second']) {
        await tab.evaluate(() => ((window as unknown as Heard).popStates = 0));
        await tab.goBack();
        // the press, then the app's own step back past its guard, with nothing before it to reach
        await expect
          .poll(() => tab.evaluate(() => (window as unknown as Heard).popStates))
          .toBeGreaterThanOrEqual(2);
        // the app's wait for the tab to leave runs out and it puts its guard back
        await tab.clock.fastForward(LEAVE_WAIT_MS);
        await expect
          .poll(() => tab.evaluate(() => (history.state as { kovra?: unknown } | null)?.kovra))
          .toBe('guard');
        expect(tab.url(), `after the ${press} press`).toBe(url);
      }
      await tab.getByRole('button', { name: 'Login' }).click();
      await shown(screenOf(tab, '/otpPage'));
      await tab.goBack();
      await shown(login);
      expect(await sandbox.requests('authenticateUser')).toHaveLength(2);
    });
  }
});
