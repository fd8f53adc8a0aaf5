/**
 * The steps the journal's browser tests share: the bill screen, signing in again after a reload,
 * a restart or a timed-out session, and the payments the app sent.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type SandboxClient } from './fixtures';
import { ASHA, closeNotice, gone, screenOf, searchFromHome, shown } from './sweep/arrive';
import type { Ctx } from './sweep/expectations';

export type { Ctx };

export const NETWORK_ERROR = 'Network error. Please check your internet connectivity and try again';

/** One local day of the phone's, far from today: the seed stays valid, the dates are chosen. */
export const DAY = { year: 2027, month: 0, day: 15 };

export const loader = (page: Page): Locator => page.getByTestId('loader');
export const billScreen = (page: Page): Locator => screenOf(page, '/paymentPage');
export const proceed = (page: Page): Locator =>
  billScreen(page).getByRole('button', { name: 'Proceed' });

/** From the home screen: the consumer's bill, its name up and the loader gone. */
export async function openBill(page: Page, consNo: string, name: string): Promise<void> {
  await searchFromHome(page, 'Take Payment', consNo);
  await shown(billScreen(page).getByText(name));
  await gone(loader(page));
}

/** Skips ahead a second at a time until the login screen is there. */
export async function loginShown(page: Page): Promise<void> {
  const login = screenOf(page, '/LoginPage');
  await expect(async () => {
    await page.clock.fastForward(1000);
    await expect(login).toBeAttached({ timeout: 100 });
  }).toPass({ intervals: [0], timeout: 30_000 });
}

/** After a reload, a new start or a timed-out session: the login screen, signed in again. */
export async function signInAgain({ page, sandbox }: Ctx): Promise<void> {
  await loginShown(page);
  await closeNotice(page);
  await page.getByLabel('UserName').fill(ASHA.userName);
  await page.getByLabel('Password', { exact: true }).fill(ASHA.password);
  const earlier = await sandbox.lastOtp(ASHA.userName).catch(() => '');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => sandbox.lastOtp(ASHA.userName).catch(() => '')).not.toBe(earlier);
  await page.getByLabel('Enter OTP').fill(await sandbox.lastOtp(ASHA.userName));
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** The payments of the consumer under the receipt numbers this test sent. */
export async function sentPayments(sandbox: SandboxClient, consNo: string, endpoint: string) {
  const sent = new Set((await sandbox.requests(endpoint)).map((r) => String(r.json?.receiptNo)));
  return (await sandbox.payments(consNo)).filter((p) => sent.has(p.receiptNo));
}
