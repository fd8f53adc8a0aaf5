import type { Page } from '@playwright/test';
import { bytes } from '../src/testing/receiptNotation';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { duplicateRechargeReceipt, SEEDED_RECHARGE } from './receiptBytes';
import { openDuplicateSheet, openFromHome, signIn } from './openScreen';

// Receipts through the web build's virtual printer to the sandbox's sink, and the logo setting.
// The expected bytes are written out here by hand from the seeded values.

const { consNo: CONSUMER, receiptNo: RECEIPT_NO } = SEEDED_RECHARGE; // Suresh Patel's first recharge today, 500 rupees, by Asha
const VIRTUAL_PRINTER = '00:00:5E:00:53:01';

/** The duplicate smart recharge receipt of the first recharge, printed by Asha, without logo. */
async function expectedDuplicate(sandbox: SandboxClient): Promise<Uint8Array> {
  const payment = (await sandbox.payments(CONSUMER)).find((p) => p.receiptNo === RECEIPT_NO);
  if (payment === undefined) throw new Error(`seeded payment ${RECEIPT_NO} is missing`);
  return duplicateRechargeReceipt(payment);
}

async function settleAndCount(sandbox: SandboxClient): Promise<number> {
  // printing says nothing either way: give a job time to arrive before counting none
  await new Promise((done) => setTimeout(done, 500));
  return (await sandbox.printerJobs()).length;
}

async function onlyJob(sandbox: SandboxClient) {
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  const [job] = await sandbox.printerJobs();
  if (job === undefined) throw new Error('no job');
  return job;
}

async function openPrintingSettings(page: Page, sandbox: SandboxClient) {
  const screen = await openFromHome(
    page,
    sandbox,
    AGENTS.asha,
    'Printing Settings',
    '/printingLogo',
  );
  return {
    screen,
    withLogo: screen.getByRole('radio', { name: 'Print receipt with logo' }),
    withoutLogo: screen.getByRole('radio', { name: 'Print receipt without logo' }),
  };
}

test('Printing settings stores both choices and shows the one stored', async ({
  page,
  sandbox,
}) => {
  const { screen, withLogo, withoutLogo } = await openPrintingSettings(page, sandbox);
  await expect(screen.getByText('Select your option:')).toBeVisible();
  await expect(withLogo).not.toBeChecked();
  await expect(withoutLogo).not.toBeChecked();

  await withLogo.click();
  await expect(withLogo).toBeChecked();
  await withoutLogo.click();
  await expect(withoutLogo).toBeChecked();
  await expect(withLogo).not.toBeChecked();

  // back to the home screen and in again: the choice made last
  await page.goBack();
  await expect(page.locator('.kovra-page[data-route="/printingLogo"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Printing Settings' }).click();
  await expect(page.getByRole('radio', { name: 'Print receipt without logo' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Print receipt with logo' })).not.toBeChecked();
});

test('a duplicate reaches the sink byte for byte on the second tap, and the viewer draws it', async ({
  page,
  sandbox,
}) => {
  await openFromHome(page, sandbox, AGENTS.asha, 'Printing Settings', '/printingLogo');
  await page.getByRole('radio', { name: 'Print receipt without logo' }).click();
  await expect(page.getByRole('radio', { name: 'Print receipt without logo' })).toBeChecked();
  await page.goBack();

  const sheet = await openDuplicateSheet(page);
  const printer = sheet.getByRole('button', { name: 'Virtual Printer' });
  // the duplicate screen's first tap on a paired printer only connects
  await printer.click();
  expect(await settleAndCount(sandbox)).toBe(0);
  await printer.click();
  const job = await onlyJob(sandbox);
  expect(job.address).toBe(VIRTUAL_PRINTER);
  expect(job.bytes).toEqual(await expectedDuplicate(sandbox));
  await expect(sheet).toBeVisible();

  await page.goto('/printer');
  const drawn = page.locator('article.job').first();
  await expect(drawn.locator('header')).toContainText(VIRTUAL_PRINTER);
  for (const text of ['ORANDEL Kovra', '(Duplicate receipt)', ': Suresh Patel', `: ${RECEIPT_NO}`])
    await expect(drawn.getByText(text, { exact: true })).toBeVisible();
});

test('with the logo chosen, the receipt begins with the logo image', async ({ page, sandbox }) => {
  await openFromHome(page, sandbox, AGENTS.asha, 'Printing Settings', '/printingLogo');
  await page.getByRole('radio', { name: 'Print receipt with logo' }).click();
  await expect(page.getByRole('radio', { name: 'Print receipt with logo' })).toBeChecked();
  await page.goBack();

  const sheet = await openDuplicateSheet(page);
  const printer = sheet.getByRole('button', { name: 'Virtual Printer' });
  await printer.click();
  await printer.click();
  const job = await onlyJob(sandbox);

  // the logo is 384 × 96: four bands of it and one blank band, each 3 bytes per column
  const BAND = 5 + 384 * 3 + 1;
  const opening = bytes('1B 61 31', '1C 2E', '1B 33 10');
  expect(job.bytes.slice(0, opening.length)).toEqual(opening);
  const bands = job.bytes.slice(opening.length, opening.length + 5 * BAND);
  for (let band = 0; band < 5; band++) {
    const at = band * BAND;
    expect(bands.slice(at, at + 5)).toEqual(bytes('1B 2A 21 80 01'));
    expect(bands[at + BAND - 1]).toBe(0x0a);
  }
  expect(bands.slice(4 * BAND + 5, 5 * BAND - 1).every((dots) => dots === 0)).toBe(true);
  expect(bands.slice(5, BAND - 1).some((dots) => dots !== 0)).toBe(true);

  // then default line spacing, and the receipt as without the logo, but for the title's ESC a
  const rest = job.bytes.slice(opening.length + 5 * BAND);
  const plain = await expectedDuplicate(sandbox);
  expect(rest).toEqual(bytes('1B 32', [...plain.slice(0, 4)], [...plain.slice(7)]));
});

test.describe('on a phone of the scanned path', () => {
  test.use({ buildEnv: { KOVRA_DEVICE_SDK: '31', KOVRA_DEVICE_MANUFACTURER: 'Redmi' } });

  test('the scan lists the virtual printer and a tap prints the duplicate', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox, AGENTS.asha);
    const sheet = await openDuplicateSheet(page);
    await sheet.getByRole('button', { name: 'Virtual Printer_12' }).click();
    const job = await onlyJob(sandbox);
    expect(job.address).toBe(VIRTUAL_PRINTER);
    expect(job.bytes).toEqual(await expectedDuplicate(sandbox));
    // the duplicate screen stays after the ticket
    await expect(sheet).toBeVisible();
  });
});
