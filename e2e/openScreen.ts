/**
 * Getting to a screen of the home menu in the browser tests: sign in through the login and OTP
 * screens as a seeded agent, then tap the menu entry. Also the screenshots of the README.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type SandboxClient } from './fixtures';
import { SEEDED_RECHARGE } from './receiptBytes';

export interface Agent {
  userName: string;
  password: string;
}

export async function signIn(page: Page, sandbox: SandboxClient, agent: Agent): Promise<void> {
  await page.goto('/');
  // the server's notice comes first
  await page.getByRole('dialog', { name: 'Alert!!' }).getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('UserName').fill(agent.userName);
  await page.getByLabel('Password', { exact: true }).fill(agent.password);
  // a sign-in before this one left its OTP behind: wait for the one this sign-in issues
  const earlier = await sandbox.lastOtp(agent.userName).catch(() => '');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Enter OTP').fill(await waitForOtp(sandbox, agent.userName, earlier));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('.kovra-page[data-route="/homePage"]')).toBeVisible();
}

async function waitForOtp(
  sandbox: SandboxClient,
  userName: string,
  earlier: string,
): Promise<string> {
  let otp = '';
  await expect
    .poll(async () => {
      otp = await sandbox.lastOtp(userName).catch(() => '');
      return otp !== '' && otp !== earlier;
    })
    .toBe(true);
  return otp;
}

/** Signs in and opens the home menu's entry; gives the screen's page. */
export async function openFromHome(
  page: Page,
  sandbox: SandboxClient,
  agent: Agent,
  menuEntry: string,
  route: string,
) {
  await signIn(page, sandbox, agent);
  await page.getByRole('button', { name: menuEntry }).click();
  const screen = page.locator(`.kovra-page[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

/** The routes on the stack, bottom first, as the shell draws them. */
export function routesOf(page: Page): Promise<(string | null)[]> {
  return page
    .locator('.kovra-page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
}

/**
 * Writes a README screenshot when KOVRA_SCREENSHOTS is set (the viewport is 412 × 915), with no
 * message bar showing and nothing focused.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.KOVRA_SCREENSHOTS === undefined) return;
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await page.screenshot({ path: `docs/screenshots/${name}.png`, animations: 'disabled' });
}

const SHEET = 'Select your printer to print';

/** From the home screen: search the seeded recharge consumer's payments of today and tap its first recharge. */
export async function openDuplicateSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Duplicate Receipt' }).click();
  const search = page.locator('.kovra-page[data-route="/duplicateReceipt"]');
  await search.getByLabel('Consumer No').fill(SEEDED_RECHARGE.consNo);
  await search.getByRole('button', { name: 'Proceed' }).click();
  const list = page.locator('.kovra-page[data-route="/duplicatePaymentDetails"]');
  await list.getByRole('button').filter({ hasText: 'Paid Amount: 500' }).click();
  const sheet = page.getByRole('dialog', { name: SHEET });
  await expect(sheet).toBeVisible();
  return sheet;
}
