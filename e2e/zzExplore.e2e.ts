/*
 * Walks the app from its opening alert through sign-in, home and payment to the success dialog,
 * once at each of two viewport sizes, saving a picture of each stage under /tmp/shots. The width
 * in each file name keeps the two runs from overwriting each other, as they may run in parallel.
 * Only the payment page's visibility is asserted; any other step fails just when its element can't
 * be found or used in time.
 */
import { AGENTS, expect, test } from './fixtures';
import { signIn } from './openScreen';

for (const size of [
  { width: 180, height: 320 },
  { width: 412, height: 915 },
]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    test('explore', async ({ page, sandbox }) => {
      await page.goto('/');
      await page.getByRole('dialog', { name: 'Alert!!' }).getByRole('button', { name: 'OK' }).click();
      await page.getByLabel('UserName').fill('Asha');
      // A screenshot takes whatever is drawn at that moment, so the fixed pause gives the screen
      // time to settle.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/shots/login-${size.width}.png`, fullPage: true });
      await signIn(page, sandbox, AGENTS.asha);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/shots/home-${size.width}.png`, fullPage: true });
      // Lookups go through this page's own element, so a like-named field on another page in the
      // DOM can't match.
      const home = page.locator('.kovra-page[data-route="/homePage"]');
      await home.getByLabel('Consumer No').fill('123000000102');
      await home.getByRole('button', { name: 'Take Payment' }).click();
      const pay = page.locator('.kovra-page[data-route="/paymentPage"]');
      await expect(pay).toBeVisible();
      await page.waitForTimeout(300);
      await pay.screenshot({ path: `/tmp/shots/pay-${size.width}.png` });
      await pay.getByRole('combobox').click();
      await page.getByRole('option', { name: '75%' }).click();
      await page.waitForTimeout(300);
      await pay.screenshot({ path: `/tmp/shots/pay2-${size.width}.png` });
      await pay.getByRole('button', { name: 'Proceed' }).click();
      await page.getByRole('dialog', { name: 'SUCCESS' }).getByRole('button', { name: 'OK' }).click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/shots/sheet-${size.width}.png` });
    });
  });
}
