/*
 * Takes the app from its opening check and notice through password and OTP to the home screen, and
 * through the ways this path is cut short or begun again. Answers that the app asks for at
 * opening, such as versions or a network fault, are set on the sandbox before the page is opened.
 * Afterwards the sandbox's list of requests shows how far the app really went, which the screen
 * alone cannot prove. Tests that measure how long a message stays install the page's clock before
 * opening the page and then step it by hand.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { routesOf, screenshot, signIn } from './openScreen';

/**
 * Read from package.json, so the version test keeps fitting when the number is raised. The path is
 * relative: the tests must be started from the project's root.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const asha = AGENTS.asha;

const notice = (page: Page) => page.getByRole('dialog', { name: 'Alert!!' });
const messageBar = (page: Page) => page.getByTestId('message-bar');

async function closeNotice(page: Page): Promise<void> {
  // The click itself waits for the notice to appear, so this can be called right after the page is
  // opened. It returns only when the dialog is gone and the screen below can be used.
  await notice(page).getByRole('button', { name: 'OK' }).click();
  await expect(notice(page)).toHaveCount(0);
}

async function typeCredentials(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel('UserName').fill(userName);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** The OTP issued after `previous` (the sandbox keeps the last one it issued). */
async function otpOf(sandbox: SandboxClient, userName: string, previous = ''): Promise<string> {
  // The callback stores what it reads, so the code returned is the very one that ended the poll.
  // With `previous` "123456" the pattern is ^(123456)$, and the poll goes on while the sandbox
  // still answers with that code.
  let otp = '';
  await expect
    .poll(async () => (otp = await sandbox.lastOtp(userName).catch(() => '')))
    .not.toMatch(new RegExp(`^(${previous})$`));
  return otp;
}

test.describe('sign-in', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 22.5726, longitude: 88.3639 },
  });

  test('a full sign-in ends on the home screen with the agent of the sandbox', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await closeNotice(page);
    await page.getByLabel('UserName').fill(asha.userName);
    await screenshot(page, 'login');
    await page.getByLabel('Password', { exact: true }).fill(asha.password);
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(page.getByRole('heading', { name: 'Enter your 6 digit OTP here' })).toBeVisible();
    await screenshot(page, 'otp');
    await page.getByLabel('Enter OTP').fill(await otpOf(sandbox, asha.userName));
    await page.getByRole('button', { name: 'Submit' }).click();

    const header = page.getByTestId('home-header');
    await expect(header).toContainText(asha.description);
    await expect(header).toContainText(asha.userName);
    await expect(header).toContainText('My account balance:');
    await expect(page.getByTestId('balance')).toHaveText('₹ 48250.75/-');
    // The loader must be gone before the picture is taken, or it could be caught in it.
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await screenshot(page, 'home');
    // OTP gave way to home: the login screen below, nothing else
    expect(await routesOf(page)).toEqual(['/LoginPage', '/homePage']);

    const [validate] = await sandbox.requests('validateOtp');
    expect(validate?.json).toMatchObject({ userName: asha.userName });
    expect(await sandbox.requests('franchiseeBalance')).toHaveLength(1);
  });

  test('a wrong password shows the server message for one second', async ({ page, sandbox }) => {
    await page.clock.install();
    await page.goto('/');
    await closeNotice(page);
    await typeCredentials(page, asha.userName, 'Wrong@1234');
    // A second ahead, because the page's clock has been running since the install and can only be
    // paused at a time still to come. From here it stands, so the message's time is counted from
    // the press.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(messageBar(page)).toHaveText('Invalid user name or password');
    // 990 ms after the press the message is still there; 20 ms more make 1010, just past its one
    // second.
    await page.clock.runFor(990);
    await expect(messageBar(page)).toBeVisible();
    await page.clock.runFor(20);
    await expect(messageBar(page)).toHaveCount(0);
    // the fields keep their contents
    await expect(page.getByLabel('UserName')).toHaveValue(asha.userName);
    expect(await sandbox.requests('authenticateUser')).toHaveLength(1);
  });

  test('a network fault at opening: the message with its full stop, then Login checks again', async ({
    page,
    sandbox,
  }) => {
    // Set before the page is opened, since the first check is made at opening.
    await sandbox.fault('checkConnectivity', 'drop');
    await page.goto('/');
    await expect(messageBar(page)).toHaveText(
      'Network error. Please check your internet connectivity and try again.',
    );
    await typeCredentials(page, asha.userName, asha.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(notice(page)).toBeVisible();
    // One check at opening, which failed, and one from the Login press. That press did no more
    // than check: the credentials already typed were not sent.
    expect(await sandbox.requests('checkConnectivity')).toHaveLength(2);
    expect(await sandbox.requests('authenticateUser')).toHaveLength(0);

    // now signing in is allowed
    await closeNotice(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByLabel('Enter OTP')).toBeVisible();
  });

  test('a version equal to nextVersion only gets the notice', async ({ page, sandbox }) => {
    await sandbox.setConnectivity({
      version: '0.0.1',
      nextVersion: version,
      notice: 'Hello agents',
    });
    await page.goto('/');
    await expect(notice(page)).toContainText('Hello agents');
    // Looked for only after the notice is up: by then the app has the server's answer, so a count
    // of zero is not merely too early.
    await expect(page.getByRole('dialog', { name: 'Update ORANDEL Kovra!!!' })).toHaveCount(0);
  });

  test('a version equal to neither blocks with the update dialog, whose UPDATE opens no store page', async ({
    page,
    context,
    sandbox,
  }) => {
    // Both listeners are attached before the page is opened, so that no new page and no start of
    // the app is missed.
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    let starts = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest()) starts++;
    });
    await sandbox.setConnectivity({ version: '0.0.1', nextVersion: '0.0.2' });
    await page.goto('/');
    const update = page.getByRole('dialog', { name: 'Update ORANDEL Kovra!!!' });
    await expect(update).toContainText(
      'ORANDEL recommends you to update to the latest version for a seamless & enhanced performance of the app',
    );
    // the web build's new build is on its server: with no worker here, a restart asks for it;
    // the server still has this build, so the dialog comes again
    await update.getByRole('button', { name: 'UPDATE' }).click();
    // The first start is the test's own opening of the page, the second is the restart that UPDATE
    // causes.
    await expect.poll(() => starts).toBe(2);
    await expect(update).toBeVisible({ timeout: 20_000 });
    expect(opened).toEqual([]);
    // it stays: neither a tap outside nor back closes it
    await page.mouse.click(5, 5);
    // Whether the browser has a page to go back to does not matter here, so a failure is ignored;
    // what counts is that the dialog is still shown.
    await page.goBack().catch(() => undefined);
    await expect(update).toBeVisible();
  });

  test('five OTP digits give the message and an empty field', async ({ page, sandbox }) => {
    await page.clock.install();
    await page.goto('/');
    await closeNotice(page);
    await typeCredentials(page, asha.userName, asha.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const field = page.getByLabel('Enter OTP');
    // Typed key by key, as an agent would, so the field meets each character by itself: the letter
    // and the hyphen are dropped and "12345" remains, one digit short.
    await field.pressSequentially('12a34-5');
    await expect(field).toHaveValue('12345');
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(messageBar(page)).toHaveText('Please enter a valid OTP!');
    await expect(field).toHaveValue('');
    // This message stays longer than the one for a wrong password: still there at 4990 ms, gone at
    // 5010, so five seconds.
    await page.clock.runFor(4990);
    await expect(messageBar(page)).toBeVisible();
    await page.clock.runFor(20);
    await expect(messageBar(page)).toHaveCount(0);
    // The short OTP is turned down in the app itself and never reaches the server.
    expect(await sandbox.requests('validateOtp')).toHaveLength(0);
  });

  test('a timed-out session ends on the login screen with nothing to go back to', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox, asha);
    // Ends the session on the server only. The page does not know of it and still shows the home
    // screen, until its next request is refused.
    await sandbox.expireSessions();
    await page.getByLabel('Consumer No').fill('123000000101');
    await page.getByRole('button', { name: 'Take Payment' }).click();
    const failed = page.getByRole('dialog', { name: 'Failed!' });
    await expect(failed).toContainText('Session timed out. Please login again');
    await failed.getByRole('button', { name: 'OK' }).click();
    // a new login screen: its opening sequence again, the notice first
    await closeNotice(page);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The home screen is gone from the stack as well, so going back cannot return to the agent's
    // data.
    expect(await routesOf(page)).toEqual(['/LoginPage']);
  });

  test('a password change ends on the login screen and works at the next sign-in', async ({
    page,
    sandbox,
  }) => {
    const newPassword = 'Asha@5678';
    await signIn(page, sandbox, asha);
    await page.getByRole('button', { name: 'Change Password' }).click();
    // Limited to this screen, because screens below it stay in the page and the login screen has a
    // password field too. The pattern matches two labels, the new password first and its
    // confirmation last.
    const fields = page
      .locator('.kovra-page[data-route="/ChangePassword"]')
      .getByLabel(/^(Enter new|Confirm) password$/);
    await expect(fields.first()).toBeVisible();
    await screenshot(page, 'changePassword');
    await fields.first().fill(newPassword);
    await fields.last().fill(newPassword);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    const success = page.getByRole('dialog', { name: 'Success!' });
    await expect(success).toContainText(
      'Your password changed successfully. Please login again to continue',
    );
    await success.getByRole('button', { name: 'OK' }).click();

    await closeNotice(page);
    expect(await routesOf(page)).toEqual(['/LoginPage']);
    await typeCredentials(page, asha.userName, newPassword);
    // Read before Login is pressed. The sandbox still holds the OTP of the first sign-in, and
    // without this value to rule it out, that used code could be typed before the new one is
    // issued.
    const used = await sandbox.lastOtp(asha.userName);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Enter OTP').fill(await otpOf(sandbox, asha.userName, used));
    await page.getByRole('button', { name: 'Submit' }).click();
    // Home is reached with the new password, which proves that the server took the change and not
    // only that the app reported it.
    await expect(page.getByTestId('home-header')).toContainText(asha.description);
  });
});
