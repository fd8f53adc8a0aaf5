/*
 * Drives the app in Chromium through payments whose end the agent may miss: a closed page, a
 * reload, a killed browser, a lost reply. Further tests cover the checks around the press: the
 * server's dates, free receipt numbers and a journal that cannot be stored. The helpers work the
 * screens, while the sandbox client sets faults before a press and afterwards tells what was sent
 * and recorded. Faults and clocks must therefore be set before the step they are meant for. The
 * page's clock is moved by hand, but waits on the sandbox run in real time.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromiumPath';
import { expect, test, type SandboxClient } from './fixtures';
import {
  billScreen,
  type Ctx,
  DAY,
  loader,
  loginShown,
  NETWORK_ERROR,
  openBill,
  sentPayments,
  signInAgain,
} from './journalSteps';
import {
  closingOver,
  gone,
  homeSettled,
  POSITION,
  screenOf,
  searchFromHome,
  shown,
  toHome,
} from './sweep/arrive';

// A payment leaves the journal only once the agent has seen it end, the journal is on disk
// before the request leaves, and the server's clock decides the dates.

const SMART = '123000000201'; // Suresh Patel
const RECORDED = 'Payment recorded';

const rechargeScreen = (page: Page) => screenOf(page, '/smartPrepaidRecharge');
/**
 * Finds the dialog by its title alone, which is the same for any recharge. Where two can follow
 * each other, the amount in the text must tell them apart.
 */
const named = (page: Page) => page.getByRole('dialog', { name: RECORDED });

// Reaches the pages of Playwright's own fixtures only. The test that launches its own persistent
// browser has to repeat both settings.
test.use({ permissions: ['geolocation'], geolocation: POSITION });

/**
 * Opening the recharge screen is a step of its own, so a page that already stands on the home
 * screen can go there without starting the app again.
 */
async function toRecharge(ctx: Ctx): Promise<void> {
  await toHome(ctx);
  await openRecharge(ctx.page);
}

async function openRecharge(page: Page): Promise<void> {
  await searchFromHome(page, 'Smart Prepaid Recharge', SMART);
  await shown(rechargeScreen(page).getByText('Suresh Patel'));
  await gone(loader(page));
}

/** The amount typed twice, "Proceed", and the ten seconds of the countdown skipped. */
async function recharge(page: Page, amount: string, warned = false): Promise<void> {
  const screen = rechargeScreen(page);
  // Without `exact` the label would match as a substring, ignoring case, so "Enter amount" would
  // also find "Re-enter amount" and the fill would fail on two fields.
  await screen.getByLabel('Enter amount', { exact: true }).fill(amount);
  await screen.getByLabel('Re-enter amount').fill(amount);
  await screen.getByRole('button', { name: 'Proceed' }).click();
  if (warned) {
    const warning = page.getByRole('dialog', { name: 'Warning!' });
    await shown(warning);
    await warning.getByRole('button', { name: 'Yes' }).click();
  }
  // The dialog must be up before the clock jumps: a jump moves only timers that already exist, so
  // a countdown begun after it would still have its ten seconds to go.
  await shown(page.getByRole('dialog', { name: 'Please wait!' }));
  await page.clock.fastForward(10_000);
}

/**
 * Amounts are compared as numbers, so 500 and "500.0" are the same. Exactly one recharge may
 * match, so a test that uses this must give its recharges different amounts, as the 200 and the
 * 300 have.
 */
async function tolvOf(sandbox: SandboxClient, amount: string): Promise<string> {
  const recharges = await sentPayments(sandbox, SMART, 'insertPaymentSP');
  const found = recharges.filter((p) => Number(p.amountPaid) === Number(amount));
  expect(found, `one recharge of ${amount} recorded`).toHaveLength(1);
  return found[0]?.tolvReceiptNo ?? '';
}

/** The dialog names this recharge; OK closes it once its entrance is over. */
async function acknowledgeNamed(page: Page, amount: string, tolv: string): Promise<void> {
  const dialog = named(page);
  await shown(dialog, 20_000);
  await expect(dialog).toContainText(`₹ ${amount}/-`);
  // This number was read from the sandbox, not from the page, so the match ties the dialog to the
  // payment that was really recorded.
  await expect(dialog).toContainText(tolv);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await closingOver(page);
}

test('the app closed on an unseen SUCCESS: the recharge is named after signing in, and once', async ({
  page,
  context,
  sandbox,
}) => {
  await toRecharge({ page, sandbox });
  await recharge(page, '500');
  await shown(page.getByRole('dialog', { name: 'SUCCESS' }), 20_000);
  // a phone in a pocket: the app goes before the agent has read it
  await page.close();
  // The new page belongs to the same context and so shares its storage with the closed one: what
  // was written before the close is still there, while all that the old page held in memory is
  // gone.
  const again = await context.newPage();
  await toHome({ page: again, sandbox });
  await acknowledgeNamed(again, '500', await tolvOf(sandbox, '500'));
  await gone(named(again));
  // seen: the recharge screen names nothing more
  await openRecharge(again);
  // A count of zero passes at once, even if a dialog were still to come. The second on the page's
  // clock gives a late one its chance first.
  await again.clock.fastForward(1000);
  await expect(named(again)).toHaveCount(0);
  // Still one request after the second start: the recharge was named without being sent again.
  expect(await sandbox.requests('insertPaymentSP')).toHaveLength(1);
});

/** Two unclear recharges of one consumer: 200, then 300 after "Warning!"; both recorded. */
async function twoUnclearRecharges(ctx: Ctx): Promise<void> {
  const { page, sandbox } = ctx;
  await toRecharge(ctx);
  for (const [amount, warned] of [
    ['200', false],
    ['300', true],
  ] as const) {
    if (warned) {
      // the consumer's details change with a recharge: searched again, the 200 looked up first
      await rechargeScreen(page).getByRole('button', { name: 'Back' }).click();
      await homeSettled(page);
      // Set before the screen is opened again, because opening it is what starts the lookup of the
      // 200.
      await sandbox.lagLookups(3);
      await openRecharge(page);
    }
    // more than once: Chromium sends a POST again by itself when its connection is cut
    await sandbox.dropReplyAfterRecording('insertPaymentSP', 4);
    // the records lag behind: the press stays pressed
    await sandbox.lagLookups(3);
    await recharge(page, amount, warned);
    await shown(page.getByTestId('message-bar').getByText(NETWORK_ERROR), 20_000);
    await gone(loader(page));
    await page.clock.fastForward(6000);
  }
}

/** Both recharges unclear, the page reloaded: signed in again, the 200's dialog up. */
async function firstNamedAfterReload(ctx: Ctx) {
  const { page } = ctx;
  await twoUnclearRecharges(ctx);
  // The reload drops the page's memory, so both recharges can be named afterwards only from what
  // was stored or from what the server tells.
  await page.reload();
  await signInAgain(ctx);
  const first = named(page);
  await shown(first, 20_000);
  await expect(first).toContainText('₹ 200/-');
  // The locator goes by the title, not by the 200: once this dialog is closed it would match the
  // one for 300. A caller that needs the second dialog must filter by its amount.
  return first;
}

test('two found recharges, a reload on the first dialog: each is named in turn', async ({
  page,
  sandbox,
}) => {
  const ctx = { page, sandbox };
  await firstNamedAfterReload(ctx);
  // closed before the agent answered: the same two again
  await page.reload();
  await signInAgain(ctx);
  // The order matters: the 200 was pressed first and is named first, and the 300's dialog comes
  // only after this one is answered.
  await acknowledgeNamed(page, '200', await tolvOf(sandbox, '200'));
  await acknowledgeNamed(page, '300', await tolvOf(sandbox, '300'));
  await gone(named(page));
  await homeSettled(page);
  // each under one number, however often Chromium sent it again
  const numbers = (await sandbox.requests('insertPaymentSP')).map((r) => r.json?.receiptNo);
  expect(new Set(numbers).size).toBe(2);
});

test("a double tap on the first dialog's OK does not answer the second", async ({
  page,
  sandbox,
}) => {
  const first = await firstNamedAfterReload({ page, sandbox });
  // the second dialog's entrance does not end while the page's clock stands
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await first.getByRole('button', { name: 'OK' }).click();
  // Filtered by the amount, since the title alone would also match the first dialog while it is
  // closing.
  const second = page.getByRole('dialog', { name: RECORDED }).filter({ hasText: '₹ 300/-' });
  await shown(second);
  // the finger's second tap, where that OK now is
  await second.getByRole('button', { name: 'OK' }).click({ force: true });
  // The forced click skipped Playwright's wait for a button that is ready, so the tap fell within
  // the entrance. Time now runs on, and a tap wrongly taken as an answer would close the dialog.
  await page.clock.resume();
  await expect(second).toBeVisible();
  await acknowledgeNamed(page, '300', await tolvOf(sandbox, '300'));
  await gone(named(page));
});

/** The browser process of a profile directory, by its command line. */
function browserProcess(profile: string): number {
  // Linux lists its processes under /proc as directories named by their number; other entries
  // there are passed over.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string;
    try {
      command = readFileSync(join('/proc', entry, 'cmdline'), 'utf8');
    } catch {
      // A process can end between the listing and the read, so an unreadable entry is skipped and
      // the search goes on.
      continue;
    }
    const args = command.split('\0');
    // Arguments in cmdline are separated by NUL characters, so whole arguments can be compared.
    // Chromium's child processes, such as renderers, carry a --type= argument and the browser
    // process does not, which leaves the one whose death takes the whole browser down.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  throw new Error('no browser process for the profile');
}

test('a browser killed 2 s after the press: at the restart the recharge is named', async ({
  sandbox,
}) => {
  // Both launches use this one directory: the profile on disk is all that passes from the killed
  // browser to the restarted one.
  const profile = mkdtempSync(join(tmpdir(), 'kovra-profile-'));
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: sandbox.url,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
      serviceWorkers: 'block',
      permissions: ['geolocation'],
      geolocation: POSITION,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  try {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    await toRecharge({ page, sandbox });
    // The fault comes after processing: the sandbox records the recharge but the reply never
    // arrives, so the page cannot learn the result before it is killed.
    await sandbox.fault('insertPaymentSP', 'hang', 1, { afterProcessing: true });
    await recharge(page, '500');
    await expect.poll(async () => (await sandbox.requests('insertPaymentSP')).length).toBe(1);
    // Real time, not the page's clock: the browser gets two seconds in which to write to disk.
    await new Promise((done) => setTimeout(done, 2000));
    // SIGKILL cannot be caught, so the browser gets no chance to save anything on its way out.
    // Closing the context normally would let it shut down in order and prove less.
    process.kill(browserProcess(profile), 'SIGKILL');
    // The browser behind this context is already dead, so an error from closing it is expected and
    // ignored.
    await first.close().catch(() => undefined);

    const second = await launch();
    const restarted = second.pages()[0] ?? (await second.newPage());
    await toHome({ page: restarted, sandbox });
    await acknowledgeNamed(restarted, '500', await tolvOf(sandbox, '500'));
    expect(await sandbox.requests('insertPaymentSP')).toHaveLength(1);
    await second.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

const BILL = '123000000101'; // Meena Kumari, 1235.5 payable

/** The app opened with the page's clock at `time`, signed in. */
async function homeAt(ctx: Ctx, time: Date): Promise<void> {
  const { page } = ctx;
  // Installed before the page is opened, so the app's scripts see the chosen time from their first
  // line on.
  await page.clock.install({ time });
  await page.goto('/');
  await loginShown(page);
  await signInAgain(ctx);
  await homeSettled(page);
}

test("a phone three days behind the server: told once, and the lookup asks the server's dates", async ({
  page,
  sandbox,
}) => {
  const phone = new Date(DAY.year, DAY.month, DAY.day, 10, 0, 0);
  // The server runs 3 × 24 × 3,600,000 = 259,200,000 ms ahead: with the phone at 10:00 on 15
  // January 2027, it is 10:00 on the 18th there.
  await sandbox.setClock(new Date(phone.getTime() + 3 * 24 * 3600_000));
  await homeAt({ page, sandbox }, phone);
  await expect(page.getByRole('status').filter({ hasText: 'clock' })).toHaveText(
    "This phone's clock is 3 days behind the server's. Please set it.",
  );
  await openBill(page, BILL, 'Meena Kumari');
  const bill = billScreen(page);
  await sandbox.dropReplyAfterRecording('insertPayment', 4);
  await bill.getByRole('button', { name: 'Proceed' }).click();
  const success = page.getByRole('dialog', { name: 'SUCCESS' });
  await shown(success, 20_000);
  const [payment] = await sentPayments(sandbox, BILL, 'insertPayment');
  expect(payment?.paymentDate).toBe('2027-01-18');
  const asked = (await sandbox.requests('fetchPayment')).map((r) => r.json?.paymentDate);
  // The lookup asks for the server's day and its two neighbours, 17 to 19 January. The set ignores
  // repeated lookups but fails on any further date, such as the phone's 15th.
  expect(new Set(asked)).toEqual(new Set(['2027-01-17', '2027-01-18', '2027-01-19']));
  await success.getByRole('button', { name: 'OK' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select your printer to print' });
  await shown(sheet);
  await sheet.getByRole('button', { name: 'Virtual Printer' }).click();
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  const [job] = await sandbox.printerJobs();
  // found by the lookup: the date it was recorded, not the phone's
  expect(job?.text.join('\n')).toContain('2027-01-18');
  expect(job?.text.join('\n')).not.toContain('2027-01-15');
});

test.describe('summer time ending', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('the same local second twice gives the second payment the next free receipt number', async ({
    page,
    sandbox,
  }) => {
    // 7 November 2027, 01:30:00 local, first in summer time (UTC-7), then an hour later (UTC-8)
    const firstTime = new Date(Date.UTC(2027, 10, 7, 8, 30, 0));
    const secondTime = new Date(Date.UTC(2027, 10, 7, 9, 30, 0));
    // Phone and server both start at 01:29 summer time, a minute before the first payment, so the
    // clock still has to move forward to reach it.
    await sandbox.setClock(new Date(firstTime.getTime() - 60_000));
    await homeAt({ page, sandbox }, new Date(firstTime.getTime() - 60_000));
    const pay = async (consNo: string, at: Date) => {
      await searchFromHome(page, 'Take Payment', consNo);
      const bill = screenOf(page, '/paymentPage');
      await shown(bill.getByRole('button', { name: 'Proceed' }));
      await gone(loader(page));
      // The clock stands at exactly this moment while "Proceed" is pressed, so the second in the
      // receipt number is known. It can be paused only at a later time than it shows, so payments
      // must be made in the order of their times.
      await page.clock.pauseAt(at);
      await bill.getByRole('button', { name: 'Proceed' }).click();
      await expect
        .poll(async () => (await sandbox.requests('insertPayment')).length)
        .toBeGreaterThan(0);
      await page.clock.resume();
      const success = page.getByRole('dialog', { name: 'SUCCESS' });
      await shown(success, 20_000);
      await success.getByRole('button', { name: 'OK' }).click();
      await shown(page.getByRole('dialog', { name: 'Select your printer to print' }));
      // Nothing was printed, so going back asks first; "Yes" leads home, where the next payment
      // can start.
      await page.goBack();
      const leave = page.getByRole('dialog', { name: 'Warning?' });
      await shown(leave);
      await leave.getByRole('button', { name: 'Yes' }).click();
      await homeSettled(page);
    };
    await pay(BILL, firstTime);
    await pay('123000000301', secondTime);
    const numbers = (await sandbox.requests('insertPayment')).map((r) => String(r.json?.receiptNo));
    // Both presses fall on 01:30:00 local time, which gives -013000. That number is taken by the
    // first payment, so the second moves on one, to -013001.
    expect(numbers.map((n) => n.slice(-7))).toEqual(['-013000', '-013001']);
    expect(await sentPayments(sandbox, BILL, 'insertPayment')).toHaveLength(1);
    expect(await sentPayments(sandbox, '123000000301', 'insertPayment')).toHaveLength(1);
  });
});

test('a journal the browser cannot put on disk stops the payment before it is sent', async ({
  page,
  sandbox,
}) => {
  // a disk that refuses the flush: IndexedDB fails every commit that must be durable
  await page.addInitScript(() => {
    const prototype = IDBDatabase.prototype;
    const transaction = Object.getOwnPropertyDescriptor(prototype, 'transaction')?.value as (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) => IDBTransaction;
    prototype.transaction = function (this: IDBDatabase, ...args) {
      const refused = (window as { refuseDisk?: boolean }).refuseDisk === true;
      // Only transactions that ask for strict durability are refused, and only while the flag is
      // set; others reach the browser's own method with the right `this`. The app can thus still
      // read its data and open the bill.
      if (refused && args[2]?.durability === 'strict') throw new DOMException('', 'UnknownError');
      return transaction.apply(this, args);
    };
  });
  await toHome({ page, sandbox });
  await openBill(page, BILL, 'Meena Kumari');
  const bill = billScreen(page);
  // Switched on only now, so that signing in and opening the bill still have a working disk and
  // the refusal meets the payment alone.
  await page.evaluate(() => ((window as { refuseDisk?: boolean }).refuseDisk = true));
  await bill.getByRole('button', { name: 'Proceed' }).click();
  const failed = page.getByRole('dialog', { name: 'Failed!' });
  await shown(failed);
  await expect(failed).toContainText('This phone could not keep a note of the payment');
  expect(await sandbox.requests('insertPayment')).toHaveLength(0);
});
