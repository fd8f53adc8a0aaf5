import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { AGENTS, expect, test } from './fixtures';
import { screenshot, signIn } from './openScreen';

// "Show receipt" in real Chromium: from a bill payment's SUCCESS to the receipt drawn from its
// bytes, saved as a PNG, with nothing sent to the printer or the server. With KOVRA_SCREENSHOTS
// set it also writes the README's pictures (the view, and the saved PNG as docs/receipt.png).

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5726, longitude: 88.3639 } });

const CONSUMER = '123000000101';
const LOGO_ROWS = 5 * 24; // the 384 × 96 logo: four bands and a blank one
const TITLE_TOP = LOGO_ROWS;
const RULE_TOP = TITLE_TOP + 48;
// the head's lines, then two blank ones, then the rows; "Receipt No" is the eleventh
const ROWS_TOP = RULE_TOP + 30 * 4;
const RECEIPT_NO_TOP = ROWS_TOP + 30 * 10;

/** Dark dots of the drawn receipt in a box of dots, read off the canvas itself. */
function inkIn(page: Page, name: string) {
  return (box: { x: number; y: number; width: number; height: number }) =>
    page
      .getByRole('img', { name })
      .evaluate((canvas: HTMLCanvasElement, { x, y, width, height }) => {
        const dots = canvas.getContext('2d')!.getImageData(x, y, width, height).data;
        let dark = 0;
        for (let at = 0; at < dots.length; at += 4) if ((dots[at] ?? 255) < 128) dark++;
        return dark;
      }, box);
}

test('from SUCCESS to the receipt on the screen and a saved PNG, nothing printed or sent', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox, AGENTS.asha);
  await page.getByRole('button', { name: 'Printing Settings' }).click();
  await page.getByRole('radio', { name: 'Print receipt with logo' }).click();
  await page.goBack();
  const home = page.locator('.kovra-page[data-route="/homePage"]');
  await home.getByLabel('Consumer No').fill(CONSUMER);
  await home.getByRole('button', { name: 'Take Payment' }).click();
  await page
    .locator('.kovra-page[data-route="/paymentPage"]')
    .getByRole('button', { name: 'Proceed' })
    .click();
  await page.getByRole('dialog', { name: 'SUCCESS' }).getByRole('button', { name: 'OK' }).click();
  const [sent] = await sandbox.requests('insertPayment');
  const receiptNo = String(sent?.json?.receiptNo);
  const requestsBefore = (await sandbox.requests()).length;

  const sheet = page.getByRole('dialog', { name: 'Select your printer to print' });
  const show = sheet.getByRole('button', { name: 'Show receipt' });
  await show.click();
  const view = page.getByRole('dialog', { name: 'Receipt' });
  const name = `Receipt ${receiptNo}`;
  const picture = view.getByRole('img', { name });
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(558);

  // a few known dots: the logo band, the title's row, the rule, a row's label and its value at 232
  const ink = inkIn(page, name);
  expect(await ink({ x: 87, y: 0, width: 384, height: 96 })).toBeGreaterThan(500);
  expect(await ink({ x: 0, y: 96, width: 558, height: 24 })).toBe(0);
  expect(await ink({ x: 128, y: TITLE_TOP, width: 302, height: 48 })).toBeGreaterThan(800);
  expect(await ink({ x: 0, y: TITLE_TOP, width: 120, height: 48 })).toBe(0);
  // 17 hyphens, centred: ink in the middle of the line only
  expect(await ink({ x: 180, y: RULE_TOP + 10, width: 198, height: 8 })).toBeGreaterThan(100);
  expect(await ink({ x: 0, y: RULE_TOP, width: 170, height: 30 })).toBe(0);
  const row = { y: RECEIPT_NO_TOP, height: 24 };
  expect(await ink({ x: 0, width: 12, ...row })).toBeGreaterThan(10); // the R of "Receipt No"
  expect(await ink({ x: 130, width: 102, ...row })).toBe(0);
  expect(await ink({ x: 232, width: 12, ...row })).toBeGreaterThan(4); // the colon
  expect(await ink({ x: 244, width: 12, ...row })).toBe(0); // then a space

  // this browser has no Web Share for files: the picture is saved as a download
  const save = view.getByRole('button', { name: 'Save image' });
  await expect(save).toBeEnabled();
  await screenshot(page, 'showReceipt');

  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  expect(download.suggestedFilename()).toBe(`${receiptNo}.png`);
  const png = await readFile(await download.path());
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(png.readUInt32BE(16)).toBe(558);
  if (process.env.KOVRA_SCREENSHOTS !== undefined) await download.saveAs('docs/receipt.png');

  // back to the sheet, focus on "Show receipt"; leaving still asks, since nothing was printed
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(view).toHaveCount(0);
  await expect(show).toBeFocused();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Warning?' })).toContainText(
    'Do you want to leave without printing?',
  );
  await new Promise((done) => setTimeout(done, 500));
  expect(await sandbox.printerJobs()).toEqual([]);
  expect(await sandbox.requests()).toHaveLength(requestsBefore);
});
