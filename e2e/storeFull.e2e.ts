/**
 * A browser whose storage for the app is full: the sign-in of a second agent cannot be stored,
 * so it fails loudly, leaves nothing of the agent before to go on with, and sends nothing with
 * her session; once there is room again the second agent signs in as usual.
 */
import type { Page } from '@playwright/test';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { routesOf, signIn } from './openScreen';

const { asha, ravi } = AGENTS;

/** Fills the origin's storage with filler entries until not even one more character fits. */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let size = 1 << 20;
    let count = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler:${count}`, 'x'.repeat(size));
        count++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return count;
  });
}

async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const name of Object.keys(localStorage)) {
      if (name.startsWith('filler:')) localStorage.removeItem(name);
    }
  });
}

async function lastOtpAfter(sandbox: SandboxClient, user: string, previous: string) {
  let otp = '';
  await expect
    .poll(async () => (otp = await sandbox.lastOtp(user).catch(() => '')))
    .not.toMatch(new RegExp(`^(${previous})$`));
  return otp;
}

test('a second agent whose sign-in cannot be stored gets "Failed!" and never the first agent\'s session', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox, asha);
  await expect(page.getByTestId('home-header')).toContainText(asha.description);
  await expect.poll(async () => (await sandbox.requests('franchiseeBalance')).length).toBe(1);
  const [balanceRequest] = await sandbox.requests('franchiseeBalance');
  const ashaSessionId = String(balanceRequest?.json?.sessionId);
  expect(ashaSessionId).toHaveLength(36);
  const ashaOtp = await sandbox.lastOtp(asha.userName);

  // a fresh start of the app, as the next morning; Ravi signs in
  await page.goto('/');
  await page.getByRole('dialog', { name: 'Alert!!' }).getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('UserName').fill(ravi.userName);
  await page.getByLabel('Password', { exact: true }).fill(ravi.password);
  await page.getByRole('button', { name: 'Login' }).click();
  const otpField = page.getByLabel('Enter OTP');
  await expect(otpField).toBeVisible();
  expect(await fillStorage(page)).toBeGreaterThan(0);
  await otpField.fill(await lastOtpAfter(sandbox, ravi.userName, ashaOtp));
  const before = (await sandbox.requests()).length;
  await page.getByRole('button', { name: 'Submit' }).click();

  const failed = page.getByRole('dialog', { name: 'Failed!' });
  await expect(failed).toContainText('This phone could not store the sign-in.');
  // nothing of Asha's session is left to go on with
  const left = await page.evaluate(() =>
    ['userName', 'sessionId', 'sdCode', 'agency', 'balance', 'sdName'].map((key) =>
      localStorage.getItem(`kovra:${key}`),
    ),
  );
  expect(left).toEqual([null, null, null, null, null, null]);
  await failed.getByRole('button', { name: 'OK' }).click();
  // a new login screen, which checks the notice again, and nothing above it
  await expect(page.getByRole('dialog', { name: 'Alert!!' })).toBeVisible();
  expect(await routesOf(page)).toEqual(['/LoginPage']);

  // no request since the OTP carried Asha's session
  const after = (await sandbox.requests()).slice(before);
  expect(after.map((r) => r.endpoint)).toEqual(['validateOtp', 'checkConnectivity']);
  for (const request of after) expect(request.body).not.toContain(ashaSessionId);

  // with room again, Ravi signs in as usual
  await freeStorage(page);
  await page.getByRole('dialog', { name: 'Alert!!' }).getByRole('button', { name: 'OK' }).click();
  const raviOtp = await sandbox.lastOtp(ravi.userName);
  await page.getByLabel('UserName').fill(ravi.userName);
  await page.getByLabel('Password', { exact: true }).fill(ravi.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Enter OTP').fill(await lastOtpAfter(sandbox, ravi.userName, raviOtp));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('home-header')).toContainText(ravi.description);
  await expect(page.getByTestId('balance')).toHaveText('₹ 1520.5/-');
});
