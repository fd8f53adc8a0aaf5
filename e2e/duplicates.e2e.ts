import type { Locator, Page } from '@playwright/test';
import { bytes, t } from '../src/testing/receiptNotation';
import { AGENTS, CONSUMERS, expect, test, type SandboxClient } from './fixtures';
import { row } from './receiptBytes';
import { openFromHome, routesOf, screenshot, type Agent } from './openScreen';

const open = (page: Page, sandbox: SandboxClient, agent: Agent = AGENTS.asha) =>
  openFromHome(page, sandbox, agent, 'Duplicate Receipt', '/duplicateReceipt');

const listScreen = (page: Page) =>
  page.locator('.kovra-page[data-route="/duplicatePaymentDetails"]');

/** The local date `days` before today, "yyyy-MM-dd", as the sandbox dates its seed. */
function daysAgo(days: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Searches and gives the records the server answered with (their texts are all strings). */
async function search(page: Page, screen: Locator, consNo: string) {
  await screen.getByLabel('Consumer No').fill(consNo);
  // read on its way to the app: a busy browser may have let go of a body it has handed over
  let body: { data: Record<string, string>[] } | undefined;
  await page.route(
    '**/fetchPayment',
    async (route) => {
      const response = await route.fetch();
      body = (await response.json()) as { data: Record<string, string>[] };
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await expect(listScreen(page)).toBeVisible();
  expect(body, 'the reply of the search').toBeDefined();
  return body?.data ?? [];
}

/**
 * A tap on the entry opens the sheet; the first tap on the virtual printer only connects, the
 * second prints. Gives the bytes the sink received.
 */
async function reprint(page: Page, sandbox: SandboxClient, title: string): Promise<Uint8Array> {
  await listScreen(page).getByText(title).click();
  const sheet = page.getByRole('dialog', { name: 'Select your printer to print' });
  const printer = sheet.getByText('Virtual Printer');
  // a tap's work, a job posted and answered included, is over once the sheet has counted it
  const handled = (taps: number) => sheet.locator(`[data-handled-taps="${taps}"]`);
  await printer.click();
  await expect(handled(1)).toBeAttached();
  expect(await sandbox.printerJobs()).toEqual([]);
  await printer.click();
  await expect(handled(2)).toBeAttached();
  expect(await sandbox.printerJobs()).toHaveLength(1);
  await expect(sheet).toBeVisible();
  const [job] = await sandbox.printerJobs();
  return job!.bytes;
}

// a duplicate receipt written out command by command: no logo (never chosen), the duplicate
// mark under the title, rows of label and ": value", the closing rule in the centred style

function duplicate(rows: [string, string][]): Uint8Array {
  // prettier-ignore
  return bytes(
    '1B 24 00 00', '1B 61 31', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
    '1B 24 00 00', '1D 21 00', '1C 2E', t('(Duplicate receipt)'), '0A',
    '1B 24 00 00', '1C 2E', t('-----------------'), '0A',
    '1B 24 00 00', '1C 2E', t('Powered by ORANDEL Kovra'), '0A',
    '1B 24 00 00', '1B 61 30', '1C 2E', '0A', '0A',
    ...rows.flatMap(([label, value]) => row(label, value)),
    '1B 24 00 00', '1B 61 31', '1C 2E', t('---------------------'), '0A',
    '1B 24 00 00', '1C 2E', '0A', '0A',
  );
}

// the rows of the agent who reprints
const printingAgent: [string, string][] = [
  ['Sub-division', 'North City (123)'],
  ['Agency', 'Asha Collections'],
];

test('a bill paid earlier today is found by the default date and reprinted', async ({
  page,
  sandbox,
}) => {
  // Ravi of Riverside, whose consumer it is: the server lists an agent's own sub-division only
  const screen = await open(page, sandbox, AGENTS.ravi);
  await expect(screen.getByRole('heading', { name: 'Duplicate Receipt' })).toBeVisible();
  await expect(screen.getByTestId('payment-date')).toHaveText(daysAgo(0));
  const [record] = await search(page, screen, '456000000101');
  const [sent] = await sandbox.requests('fetchPayment');
  expect(sent?.members).toEqual(['userName', 'consNo', 'sessionId', 'paymentDate']);
  expect(sent?.json).toMatchObject({ consNo: '456000000101', paymentDate: daysAgo(0) });

  // 445.50 rupees, written by the server as 445.5
  const entries = listScreen(page).getByRole('listitem');
  await expect(entries).toHaveText([`Bill No: ${record!.billNo}Paid Amount: 445.5`]);
  const printed = await reprint(page, sandbox, `Bill No: ${record!.billNo}`);
  expect(printed).toEqual(
    duplicate([
      ['Sub-division', 'Riverside (456)'],
      ['Agency', 'Ravi Bill Centre'],
      ['Consumer Name', 'Kavita Rao'],
      ['Consumer Number', '456000000101'],
      ['Bill Number', record!.billNo!],
      ['Bill Date', record!.billDate!],
      ['Paid Amount', '445.5'],
      ['Payment Date', daysAgo(0)],
      ['Receipt No', '4560d9e71-130509'],
      ['TOLV Receipt No', record!.tolvReceiptNo!],
      ['Collected By', 'Ravi'],
    ]),
  );
});

test('a recharge found on a picked earlier date is reprinted with the recharge layout', async ({
  page,
  sandbox,
}) => {
  const screen = await open(page, sandbox);
  await screen.getByLabel('Select Payment Date').fill(daysAgo(2));
  await expect(screen.getByTestId('payment-date')).toHaveText(daysAgo(2));
  const [record] = await search(page, screen, '123000000203');
  await expect(listScreen(page).getByRole('listitem')).toHaveText([
    'Bill No: smart-rechargePaid Amount: 200',
  ]);
  const printed = await reprint(page, sandbox, 'Bill No: smart-recharge');
  const consumer = CONSUMERS.find((c) => c.consNo === '123000000203');
  expect(printed).toEqual(
    duplicate([
      ...printingAgent,
      ['Consumer Name', consumer!.name],
      ['Consumer Number', '123000000203'],
      ['Recharge amount', '200'],
      ['Payment Date', daysAgo(2)],
      ['Receipt No', '123c1d2e3-120000'],
      ['TOLV Receipt No', record!.tolvReceiptNo!],
      ['Collected By', 'Asha'],
    ]),
  );
});

test('no payment gives an empty list; an 11-character number is refused', async ({
  page,
  sandbox,
}) => {
  const screen = await open(page, sandbox);
  const field = screen.getByLabel('Consumer No');
  await search(page, screen, '123000000104');
  await expect(
    listScreen(page).getByRole('heading', { name: 'Select Payment to print' }),
  ).toBeVisible();
  await expect(listScreen(page).getByRole('listitem')).toHaveCount(0);

  // back on the search, as it was; a consumer with two recharges today
  await page.goBack();
  await expect
    .poll(async () => (await routesOf(page)).slice(-2))
    .toEqual(['/homePage', '/duplicateReceipt']);
  await expect(field).toHaveValue('123000000104');
  await field.fill('123000000201');
  await screenshot(page, 'duplicateReceipt');
  await search(page, screen, '123000000201');
  await expect(listScreen(page).getByRole('listitem')).toHaveText([
    'Bill No: smart-rechargePaid Amount: 500',
    'Bill No: smart-rechargePaid Amount: 1000',
  ]);
  await screenshot(page, 'duplicatePaymentDetails');

  await page.goBack();
  await field.fill('12300000010');
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Please enter a valid Consumer No!');
  await expect(field).toHaveValue('12300000010');
  expect(await sandbox.requests('fetchPayment')).toHaveLength(2);
});

test('a reply of thousands of payments opens at once and scrolls to its last entry', async ({
  page,
  sandbox,
}) => {
  const records = Array.from({ length: 5000 }, (_, i) => `{"billNo":"B-${i}","amountPaid":${i}.5}`);
  const screen = await open(page, sandbox);
  // more than the sandbox takes as a fault order: answered in the browser instead
  await page.route('**/fetchPayment', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: `{"status":"success","data":[${records.join(',')}],"message":""}`,
    }),
  );
  await screen.getByLabel('Consumer No').fill('123000000101');
  await screen.getByRole('button', { name: 'Proceed' }).click();
  const list = listScreen(page);
  await expect(list.getByText('Bill No: B-0', { exact: true })).toBeVisible();
  // only the rows in sight are drawn
  expect(await list.getByRole('listitem').count()).toBeLessThan(60);
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(list.getByText('Bill No: B-4999')).toBeVisible();
  await expect(list.getByText('Paid Amount: 4999.5')).toBeVisible();
});
