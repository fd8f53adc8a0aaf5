/**
 * Getting to a screen quickly: the page's clock is installed before the app loads, so the
 * splash's three seconds and every message bar can be skipped instead of waited for.
 */
import type { Locator, Page } from '@playwright/test';
import { AGENTS, expect } from '../fixtures';
import type { Ctx } from './expectations';

export const ASHA = AGENTS.asha;
export const POSITION = { latitude: 22.5726, longitude: 88.3639 };

export const screenOf = (page: Page, route: string): Locator =>
  page.locator(`.kovra-page[data-route="${route}"]`);

/**
 * Waits until the element shows, checking every few milliseconds: under the page's fake clock
 * the auto-waiting of assertions polls slowly, and arriving is what every test of the sweep does.
 */
export async function shown(locator: Locator, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await locator.isVisible())) {
    if (Date.now() > end) await expect(locator).toBeVisible({ timeout: 1 });
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** Waits until none of the elements is left, checking every few milliseconds. */
export async function gone(locator: Locator, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while ((await locator.count()) > 0) {
    if (Date.now() > end) await expect(locator).toHaveCount(0, { timeout: 1 });
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** Waits until the scope shows the text (a part of it, letter case aside). */
export function appears(scope: Locator, text: string): Promise<void> {
  return shown(scope.getByText(text).first());
}

/** Loads the app with the fake clock and skips the splash; the login screen opens. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  // the splash's timer starts once the app has mounted: skip ahead a second at a time, each time
  // looking for the login screen for a moment, until it is there
  const login = screenOf(page, '/LoginPage');
  await expect(async () => {
    await page.clock.fastForward(1000);
    await expect(login).toBeAttached({ timeout: 100 });
  }, 'the splash gives way to the login screen').toPass({ intervals: [0], timeout: 30_000 });
}

/** Past a dialog's closing transition. */
export async function closingOver(page: Page): Promise<void> {
  await page.clock.fastForward(400);
}

/** The login screen with its notice read and the agent's credentials typed. */
export async function toLogin(page: Page): Promise<void> {
  await openApp(page);
  await closeNotice(page);
  await page.getByLabel('UserName').fill(ASHA.userName);
  await page.getByLabel('Password', { exact: true }).fill(ASHA.password);
}

export async function closeNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: 'Alert!!' });
  await shown(notice);
  await notice.getByRole('button', { name: 'OK' }).click();
  await closingOver(page);
  await expect(notice).toHaveCount(0);
}

/** The OTP screen with the OTP the sandbox issued typed in, not yet submitted. */
export async function toOtp({ page, sandbox }: Ctx): Promise<void> {
  await toLogin(page);
  await page.getByRole('button', { name: 'Login' }).click();
  // the OTP screen opens once the server has issued the OTP
  const field = page.getByLabel('Enter OTP');
  await shown(field);
  await field.fill(await sandbox.lastOtp(ASHA.userName));
}

/** Signed in on the home screen, its balance refresh over. */
export async function toHome(ctx: Ctx): Promise<void> {
  await toOtp(ctx);
  await ctx.page.getByRole('button', { name: 'Submit' }).click();
  await homeSettled(ctx.page);
}

export async function homeSettled(page: Page): Promise<void> {
  await shown(page.getByTestId('home-header').getByText(ASHA.description));
  await expect(page.getByTestId('loader')).toHaveCount(0);
}

/** Signed in, then the home menu's entry opened. */
export async function toMenuScreen(ctx: Ctx, entry: string, route: string): Promise<Locator> {
  await toHome(ctx);
  await ctx.page.getByRole('button', { name: entry }).click();
  const screen = screenOf(ctx.page, route);
  await shown(screen);
  return screen;
}

/** The consumer number typed on the home screen and the search icon tapped. */
export async function searchFromHome(page: Page, icon: string, consNo: string): Promise<void> {
  const home = screenOf(page, '/homePage');
  await home.getByLabel('Consumer No').fill(consNo);
  await home.getByRole('button', { name: icon }).click();
}
