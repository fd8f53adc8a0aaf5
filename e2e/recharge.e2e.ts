/*
 * Two tests take a signed-in agent from the home screen to a recharge and compare what the page
 * shows with what the sandbox recorded. One follows a payment through to the printed receipt, the
 * leave warning and the new balance; the other has amounts refused and a countdown cancelled. Both
 * stop the page's clock just before pressing "Proceed", so the moment of the press is known and
 * can be looked for in the receipt number. Requests still travel in real time meanwhile, so their
 * arrival is polled for.
 */
import type { Page } from '@playwright/test';
import { bytes } from '../src/testing/receiptNotation';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { routesOf, screenshot, signIn } from './openScreen';
import { HEAD, hhmmss, isoDate, row, TAIL } from './receiptBytes';

// The smart prepaid recharge in the browser against the sandbox, the browser's clock driven by
// Playwright through the countdown. Expected receipt bytes are written out here by hand.

const CONSUMER = '123000000201'; // Suresh Patel, meter balance 1500.0
const SHEET = 'Select your printer to print';

/**
 * Pages can be stacked in the document, so lookups are confined to the page with this route.
 */
const rechargePage = (page: Page) =>
  page.locator('.kovra-page[data-route="/smartPrepaidRecharge"]');
const messageBar = (page: Page) => page.getByTestId('message-bar');
const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Please wait!' });
const countdown = (page: Page) => confirmation(page).getByTestId('countdown');

async function openRecharge(page: Page, sandbox: SandboxClient) {
  // the clock runs as usual until a test pauses it
  await page.clock.install();
  await signIn(page, sandbox, AGENTS.asha);
  const home = page.locator('.kovra-page[data-route="/homePage"]');
  await home.getByLabel('Consumer No').fill(CONSUMER);
  await home.getByRole('button', { name: 'Smart Prepaid Recharge' }).click();
  const screen = rechargePage(page);
  await expect(screen).toBeVisible();
  return screen;
}

async function amounts(page: Page, amount: string, reAmount = amount) {
  // The exact match is needed: "Enter amount" would otherwise also be found inside "Re-enter
  // amount".
  await rechargePage(page).getByLabel('Enter amount', { exact: true }).fill(amount);
  await rechargePage(page).getByLabel('Re-enter amount').fill(reAmount);
}

/** Stops the page's clock a second from now; gives that moment. */
async function pauseClock(page: Page): Promise<Date> {
  // The time is read from the page's own clock, and pausing cannot go backwards; the extra second
  // leaves room for that clock running on between the two calls.
  const at = (await page.evaluate(() => Date.now())) + 1000;
  await page.clock.pauseAt(at);
  return new Date(at);
}

const proceed = (page: Page) => rechargePage(page).getByRole('button', { name: 'Proceed' }).click();

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5726, longitude: 88.3639 } });

// The leading zero survives as typed: "0500" stands in the dialog, the request and the receipt,
// while the balance falls by 500.
test('a recharge of 0500: 00:10, 00:09, sent as typed ten seconds after, printed, then the guard', async ({
  page,
  sandbox,
}) => {
  const screen = await openRecharge(page, sandbox);
  await expect(screen).toContainText('Suresh Patel');
  await expect(screen.getByText('₹ 1500.0/-')).toBeVisible();
  await expect(screen.getByText('* Enter an amount in multiple of 100')).toBeVisible();
  await expect(screen.getByLabel('Mobile No.')).toHaveValue('9123456780');
  await expect(screen.getByLabel('Mobile No.')).toBeFocused();
  await amounts(page, '0500');
  await screenshot(page, 'smartPrepaidRecharge');

  const pressedAt = await pauseClock(page);
  await proceed(page);
  await expect(confirmation(page)).toContainText(
    'Payment of Rs. 0500/- will be processed in 00:10',
  );
  await expect(confirmation(page)).toContainText('(No refund will be made, once payment is done)');
  await page.clock.runFor(1000);
  await expect(countdown(page)).toHaveText('00:09');
  // 1000 + 8999 = 9999 ms after the press the dialog still shows 00:01 and nothing has been sent;
  // one more millisecond completes the ten seconds and starts the payment.
  await page.clock.runFor(8999);
  await expect(countdown(page)).toHaveText('00:01');
  expect(await sandbox.requests('insertPaymentSP')).toHaveLength(0);
  await page.clock.runFor(1);
  await expect(confirmation(page)).toHaveCount(0);
  await expect.poll(async () => (await sandbox.requests('insertPaymentSP')).length).toBe(1);
  await page.clock.resume();

  const [sent] = await sandbox.requests('insertPaymentSP');
  const sessionId = String(sent?.json?.sessionId);
  // The number carries the time of the press, not of the sending ten seconds later: a session id
  // ending in 000042 and a press at 09:15:12 give 123000042-091512.
  const receiptNo = `123${sessionId.slice(-6)}-${hhmmss(pressedAt)}`;
  // The arrays are compared in order, so the sequence of the members counts as well as their
  // names.
  expect(sent?.members).toEqual([
    'userName',
    'consNo',
    'amountPaid',
    'receiptNo',
    'mobileNo',
    'sessionId',
    'authKey',
  ]);
  expect(sent?.json).toMatchObject({
    userName: 'Asha',
    consNo: CONSUMER,
    amountPaid: '0500',
    receiptNo,
    mobileNo: '9123456780',
  });

  const success = page.getByRole('dialog', { name: 'SUCCESS' });
  await expect(success).toContainText('Payment successful. Print receipt');
  await success.getByRole('button', { name: 'OK' }).click();
  const sheet = page.getByRole('dialog', { name: SHEET });
  // One tap prints here, unlike the duplicate screen, where the first tap on a paired printer just
  // connects.
  await sheet.getByRole('button', { name: 'Virtual Printer' }).click();
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  // The TOLV receipt number is not part of the request, so it is taken from the sandbox's record
  // of this payment.
  const recorded = (await sandbox.payments(CONSUMER)).find((p) => p.receiptNo === receiptNo);
  if (recorded === undefined) throw new Error('the recharge was not recorded');
  const [job] = await sandbox.printerJobs();
  expect(job?.bytes).toEqual(
    bytes(
      ...HEAD,
      ...row('Sub-division', 'North City (123)'),
      ...row('Agency', 'Asha Collections'),
      ...row('Consumer Name', 'Suresh Patel'),
      ...row('Consumer Number', CONSUMER),
      ...row('Recharge amount', '0500'),
      ...row('Payment Date', isoDate(pressedAt)),
      ...row('Receipt No', receiptNo),
      ...row('TOLV Receipt No', recorded.tolvReceiptNo),
      ...row('Collected By', 'Asha'),
      ...TAIL,
    ),
  );

  // the guard: a tap outside does not close it, "No" keeps the sheet, "Yes" goes home
  await page.goBack();
  const warning = page.getByRole('dialog', { name: 'Warning?' });
  await expect(warning).toContainText('Do you want to leave without printing?');
  await page.mouse.click(5, 5);
  await expect(warning).toBeVisible();
  await warning.getByRole('button', { name: 'No' }).click();
  await expect(warning).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await warning.getByRole('button', { name: 'Yes' }).click();
  // 48250.75 at sign-in less the 500 recharged.
  await expect(page.getByTestId('balance')).toHaveText('₹ 47750.75/-');
  expect(await routesOf(page)).toEqual(['/homePage']);
});

test('the checks, then "Cancel" at 00:03 sending nothing and a second press with a new receipt number', async ({
  page,
  sandbox,
}) => {
  await openRecharge(page, sandbox);
  // The checks are reached in turn: 150 against 250 fails on equality, then 150 twice passes that
  // and fails on the multiple of 100.
  await amounts(page, '150', '250');
  await proceed(page);
  await expect(messageBar(page)).toHaveText('Please enter same amount');
  await amounts(page, '150');
  await proceed(page);
  await expect(messageBar(page)).toHaveText('Please enter an amount in multiple of 100');
  expect(await sandbox.requests('insertPaymentSP')).toHaveLength(0);

  await amounts(page, '500');
  const firstPress = await pauseClock(page);
  await proceed(page);
  await page.clock.runFor(7000);
  await expect(countdown(page)).toHaveText('00:03');
  await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation(page)).toHaveCount(0);
  // Three seconds were left at the cancel; running ten more shows that no leftover timer sends the
  // payment.
  await page.clock.runFor(10_000);
  expect(await sandbox.requests('insertPaymentSP')).toHaveLength(0);

  await proceed(page);
  await expect(countdown(page)).toHaveText('00:10');
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await sandbox.requests('insertPaymentSP')).length).toBe(1);
  const [sent] = await sandbox.requests('insertPaymentSP');
  // The clock is still paused, so the presses lie exactly 7 + 10 seconds apart: a first press at
  // 09:15:12 gives a second receipt number ending in 091529.
  const secondPress = new Date(firstPress.getTime() + 17_000);
  expect(String(sent?.json?.receiptNo)).toMatch(new RegExp(`-${hhmmss(secondPress)}$`));
  expect(hhmmss(secondPress)).not.toBe(hhmmss(firstPress));
  await page.clock.resume();
  await expect(page.getByRole('dialog', { name: 'SUCCESS' })).toBeVisible();
});
