import type { Page } from '@playwright/test';
import { bytes, row, t } from '../src/testing/receiptNotation';
import { AGENTS, expect, test } from './fixtures';
import { screenshot, signIn } from './openScreen';
import { isoDate, TAIL } from './receiptBytes';

// The agent's day in the browser against the sandbox: two bill payments and a recharge, then
// "Today's Collections" lists them, prints the summary on the virtual printer (its bytes written
// out here by hand, and drawn by the receipt viewer) and checks them with the server's records.

const SHEET = 'Select your printer to print';
const home = (page: Page) => page.locator('.kovra-page[data-route="/homePage"]');
const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
/** "HH:mm:ss" from a receipt number's "HHmmss". */
const timeOf = (receiptNo: string) => receiptNo.slice(-6).replace(/(\d\d)(\d\d)(\d\d)/, '$1:$2:$3');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5726, longitude: 88.3639 } });

/** From the home screen to SUCCESS, then home again without a receipt. */
async function succeedAndGoHome(page: Page) {
  await page.getByRole('dialog', { name: 'SUCCESS' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog', { name: SHEET })).toBeVisible();
  await page.goBack();
  await page.getByRole('dialog', { name: 'Warning?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function payBill(page: Page, consNo: string, percentage?: string) {
  await home(page).getByLabel('Consumer No').fill(consNo);
  await home(page).getByRole('button', { name: 'Take Payment' }).click();
  const payment = page.locator('.kovra-page[data-route="/paymentPage"]');
  await expect(payment).toBeVisible();
  if (percentage !== undefined) {
    await payment.getByRole('combobox', { name: 'Part payment percentage' }).click();
    await page.getByRole('option', { name: percentage }).click();
  }
  // a second apart from the payment before, so that each gets a receipt number of its own
  await page.clock.runFor(1500);
  await payment.getByRole('button', { name: 'Proceed' }).click();
  await succeedAndGoHome(page);
}

async function recharge(page: Page, consNo: string, amount: string) {
  await home(page).getByLabel('Consumer No').fill(consNo);
  await home(page).getByRole('button', { name: 'Smart Prepaid Recharge' }).click();
  const screen = page.locator('.kovra-page[data-route="/smartPrepaidRecharge"]');
  await screen.getByLabel('Enter amount', { exact: true }).fill(amount);
  await screen.getByLabel('Re-enter amount').fill(amount);
  await page.clock.runFor(1500);
  await screen.getByRole('button', { name: 'Proceed' }).click();
  // the countdown has started before its ten seconds are run through
  await expect(page.getByRole('dialog', { name: 'Please wait!' })).toContainText('00:10');
  await page.clock.runFor(10_000);
  await succeedAndGoHome(page);
}

test('two bills and a recharge: the list, the totals, the printed summary and the check with the server', async ({
  page,
  sandbox,
}) => {
  // the phone and the sandbox at ten in the morning of today: no midnight falls in the test
  const start = new Date();
  start.setHours(10, 0, 0, 0);
  await sandbox.setClock(start);
  await page.clock.install({ time: start });
  await signIn(page, sandbox, AGENTS.asha);
  await payBill(page, '123000000101');
  await payBill(page, '123000000103', '75%');
  await recharge(page, '123000000201', '500');
  const recorded = (await sandbox.payments())
    .filter((p) => p.user === 'Asha' && p.tolvReceiptNo !== '')
    .slice(-3);
  expect(recorded.map((p) => [p.consNo, p.amountPaid])).toEqual([
    ['123000000101', '1235.5'],
    ['123000000103', '1870.0'],
    ['123000000201', '500'],
  ]);

  await home(page).getByRole('button', { name: "Today's Collections" }).click();
  const screen = page.locator('.kovra-page[data-route="/todaysCollections"]');
  await expect(screen.getByRole('heading', { name: "Today's Collections" })).toBeVisible();
  const today = isoDate(new Date(await page.evaluate(() => Date.now())));
  await expect(screen.getByTestId('collection-date')).toHaveText(today);
  const rows = screen.getByRole('list', { name: 'Collections' }).getByTestId('collection');
  await expect(rows).toHaveCount(3);
  // newest first
  const [bill, part, topUp] = recorded as [
    (typeof recorded)[0],
    (typeof recorded)[0],
    (typeof recorded)[0],
  ];
  await expect(rows.nth(0)).toHaveText(
    `${timeOf(topUp.receiptNo)}Recharge₹ 500/-123000000201 · Suresh PatelTOLV Receipt No: ${topUp.tolvReceiptNo}`,
  );
  await expect(rows.nth(1)).toContainText(`Bill₹ 1870.0/-123000000103 · Farida Begum`);
  await expect(rows.nth(2)).toContainText(`TOLV Receipt No: ${bill.tolvReceiptNo}`);
  await expect(screen.getByTestId('totals').getByRole('row')).toHaveText([
    'Bill2₹ 3105.5/-',
    'Recharge1₹ 500.0/-',
    'All3₹ 3605.5/-',
  ]);
  await screenshot(page, 'todaysCollections');

  // the summary on paper, printed at a moment the test knows
  const printedAt = new Date((await page.evaluate(() => Date.now())) + 1000);
  await page.clock.setFixedTime(printedAt);
  const jobsBefore = (await sandbox.printerJobs()).length;
  await screen.getByRole('button', { name: 'Print summary' }).click();
  await page
    .getByRole('dialog', { name: SHEET })
    .getByRole('button', { name: 'Virtual Printer' })
    .click();
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(jobsBefore + 1);
  const job = (await sandbox.printerJobs()).at(-1)!;
  const entry = (p: typeof bill, kind: string, amount: string) => [
    ...row(`${timeOf(p.receiptNo)} ${kind}`, p.consNo),
    ...row('Amount', amount),
    ...row('TOLV Receipt No', p.tolvReceiptNo),
  ];
  // prettier-ignore
  expect(job.bytes).toEqual(
    bytes(
      '1B 24 00 00', '1B 61 31', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
      '1B 24 00 00', '1D 21 00', '1C 2E', t('(Collections summary)'), '0A',
      '1B 24 00 00', '1C 2E', t('-----------------'), '0A',
      '1B 24 00 00', '1C 2E', t('Powered by ORANDEL Kovra'), '0A',
      '1B 24 00 00', '1B 61 30', '1C 2E', '0A', '0A',
      ...row('Sub-division', 'North City (123)'),
      ...row('Agency', 'Asha Collections'),
      ...row('Collected By', 'Asha'),
      ...row('Collection Date', today),
      ...row('Printed At', `${isoDate(printedAt)} ${clock(printedAt)}`),
      ...entry(bill, 'Bill', '1235.5'),
      ...entry(part, 'Bill', '1870.0'),
      ...entry(topUp, 'Recharge', '500'),
      ...row('Bill Count', '2'),
      ...row('Bill Total', '3105.5'),
      ...row('Recharge Count', '1'),
      ...row('Recharge Total', '500.0'),
      ...row('Total Count', '3'),
      ...row('Total Amount', '3605.5'),
      ...TAIL,
    ),
  );
  await page.goBack();
  await expect(page.getByRole('dialog', { name: SHEET })).toHaveCount(0);

  // the server's records hold all three; the check asks for each consumer of the day once
  const before = (await sandbox.requests()).length;
  await screen.getByRole('button', { name: 'Check with the server' }).click();
  await expect(rows.getByTestId('mark')).toHaveText(['✓ confirmed', '✓ confirmed', '✓ confirmed']);
  const asked = (await sandbox.requests()).slice(before);
  expect(asked.map((r) => [r.endpoint, r.json?.consNo, r.json?.paymentDate]).sort()).toEqual([
    ['fetchPayment', '123000000101', today],
    ['fetchPayment', '123000000103', today],
    ['fetchPayment', '123000000201', today],
  ]);

  // the receipt viewer draws the slip as it draws receipts: every byte known
  await page.goto('/printer');
  const drawn = page.locator('article.job').first();
  await expect(drawn.getByText('(Collections summary)')).toBeVisible();
  await expect(drawn.getByText(': 3605.5')).toBeVisible();
  await expect(drawn.locator('.badge')).toHaveCount(0);
});
