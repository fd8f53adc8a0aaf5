import type { Page } from '@playwright/test';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { openDuplicateSheet, routesOf, signIn } from './openScreen';

// The printer that is out of paper or open, played by the sandbox's virtual printer: the app asks
// its status before each ticket, the agent is told, nothing is printed, and the next tap after the
// printer is put right prints the receipt.

const SHEET = 'Select your printer to print';
const PAPER_OUT = 'The printer is out of paper. Load paper and tap the printer again.';
const COVER_OPEN = 'The printer cover is open. Close it and tap the printer again.';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5726, longitude: 88.3639 } });

const messageBar = (page: Page) => page.getByTestId('message-bar');
const sheetOf = (page: Page) => page.getByRole('dialog', { name: SHEET });

/** Meena Kumari's bill paid in full, up to the printer sheet; gives the receipt number sent. */
async function payBill(page: Page, sandbox: SandboxClient): Promise<string> {
  await signIn(page, sandbox, AGENTS.asha);
  const home = page.locator('.kovra-page[data-route="/homePage"]');
  await home.getByLabel('Consumer No').fill('123000000101');
  await home.getByRole('button', { name: 'Take Payment' }).click();
  const payment = page.locator('.kovra-page[data-route="/paymentPage"]');
  await expect(payment.getByTestId('amount-payable')).toHaveText('₹ 1235.5/-');
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await payment.getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('dialog', { name: 'SUCCESS' }).getByRole('button', { name: 'OK' }).click();
  await expect(sheetOf(page)).toBeVisible();
  const [sent] = await sandbox.requests('insertPayment');
  return String(sent?.json?.receiptNo);
}

test('paper out, then the cover open, each said over the sheet with no job; put right, the next tap prints the receipt', async ({
  page,
  sandbox,
}) => {
  const receiptNo = await payBill(page, sandbox);
  const printer = sheetOf(page).getByRole('button', { name: 'Virtual Printer' });

  await sandbox.setPrinter({ paper: 'out' });
  await printer.click();
  await expect(messageBar(page)).toHaveText(PAPER_OUT);
  await expect(sheetOf(page)).toBeVisible();
  // read out by a screen reader too: the sheet hides the page behind it from them
  await expect(page.getByRole('status')).toHaveText(PAPER_OUT);
  expect(await sandbox.printerJobs()).toEqual([]);

  await sandbox.setPrinter({ paper: 'ok', cover: 'open' });
  await printer.click();
  await expect(messageBar(page)).toHaveText(COVER_OPEN);
  expect(await sandbox.printerJobs()).toEqual([]);

  // the viewer tells what state the printer is in
  const viewer = await page.context().newPage();
  await viewer.goto('/printer');
  await expect(viewer.getByRole('status')).toHaveText(
    'Paper: loaded · Cover: open · jobs are refused',
  );
  await viewer.close();

  await sandbox.setPrinter({ cover: 'closed' });
  await printer.click();
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  const [job] = await sandbox.printerJobs();
  expect(job?.text).toContain(`Receipt No          : ${receiptNo}`);
  await expect(sheetOf(page)).toBeVisible();

  // the leave guard still asks before leaving the collection
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Warning?' })).toBeVisible();
});

test('on the duplicate screen too: paper out says so and prints nothing, paper loaded prints', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox, AGENTS.asha);
  const sheet = await openDuplicateSheet(page);
  const printer = sheet.getByRole('button', { name: 'Virtual Printer' });
  await printer.click(); // the duplicate screen's first tap only connects
  await expect(sheet.locator('[data-handled-taps="1"]')).toHaveCount(1);

  await sandbox.setPrinter({ paper: 'out' });
  await printer.click();
  await expect(messageBar(page)).toHaveText(PAPER_OUT);
  await expect(sheet.locator('[data-handled-taps="2"]')).toHaveCount(1);
  expect(await sandbox.printerJobs()).toEqual([]);

  await sandbox.setPrinter({ paper: 'ok' });
  await printer.click();
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  await expect(sheet).toBeVisible();
});

test.describe('on a phone of the scanned path', () => {
  test.use({ buildEnv: { KOVRA_DEVICE_SDK: '31', KOVRA_DEVICE_MANUFACTURER: 'Redmi' } });

  test('a printer with its cover open is not handed over to: the sheet stays for the next tap, which prints and goes home', async ({
    page,
    sandbox,
  }) => {
    await payBill(page, sandbox);
    const printer = sheetOf(page).getByRole('button', { name: 'Virtual Printer_12' });
    await sandbox.setPrinter({ cover: 'open' });
    await printer.click();
    await expect(messageBar(page)).toHaveText(COVER_OPEN);
    expect(await sandbox.printerJobs()).toEqual([]);

    await sandbox.setPrinter({ cover: 'closed' });
    // past the six seconds the refused tap would have waited: still on the sheet
    await page.waitForTimeout(6500);
    await expect(sheetOf(page)).toBeVisible();
    await printer.click();
    await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/homePage']);
  });
});
