import type { Page, Route } from '@playwright/test';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';

/**
 * The code fetched after start-up, held back at a first start. An Android web view from before
 * the module map change keeps a module address that failed as failed for the life of the page:
 * `kept` files are refused at their own address for good, as such a web view does, and come only
 * under another one. The others fail once and then come, as in today's Chromium.
 */
const LATE_FILES = [
  { file: 'overlayViews', what: "the overlays' drawing code", kept: true },
  { file: 'serviceCode', what: 'the service client', kept: true },
  { file: 'noticeOutcome', what: 'the notice rules', kept: true },
  { file: 'otpPage', what: "the OTP screen's code", kept: true },
  { file: 'homePage', what: "the home screen's code", kept: true },
  { file: 'Modal', what: 'code the overlays share with screens', kept: false },
  { file: 'parseReply', what: 'code the service client shares with the notice rules', kept: false },
];

const asha = AGENTS.asha;
const home = (page: Page) => page.getByTestId('home-header');
const notice = (page: Page) => page.getByRole('dialog', { name: 'Alert!!' });
const retry = (page: Page) => page.getByRole('button', { name: 'Retry' });
const otpField = (page: Page) => page.getByLabel('Enter OTP');
const loader = (page: Page) => page.getByTestId('loader');
const messageBar = (page: Page) => page.getByTestId('message-bar');
// the login screen with nothing over it
const loginOnTop = (page: Page) =>
  page.locator('.kovra-page[data-route="/LoginPage"]:not([inert])');

/**
 * Signs in as an agent would, answering whatever the app shows: the notice, a screen that could
 * not load, a message after a press that could not go out. Ends on the home screen.
 */
async function signInWhateverShows(page: Page, sandbox: SandboxClient): Promise<string[]> {
  const seen: string[] = [];
  // the opening ends with the notice, or a message where the check could not be made
  await expect(notice(page).or(messageBar(page)).first()).toBeVisible({ timeout: 20_000 });
  for (let step = 0; step < 12; step++) {
    await expect(loader(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(
      home(page).or(notice(page)).or(retry(page)).or(otpField(page)).or(loginOnTop(page)).first(),
    ).toBeVisible({ timeout: 20_000 });
    if (await home(page).isVisible()) return seen;
    if (await retry(page).isVisible()) {
      seen.push(`screen: ${await page.getByRole('alert').innerText()}`);
      await retry(page).click();
      await expect(retry(page)).toHaveCount(0, { timeout: 20_000 });
    } else if (await notice(page).isVisible()) {
      seen.push('notice');
      await notice(page).getByRole('button', { name: 'OK' }).click();
      await expect(notice(page)).toHaveCount(0);
    } else if (await otpField(page).isVisible()) {
      seen.push('otp');
      let otp = '';
      await expect.poll(async () => (otp = await sandbox.lastOtp(asha.userName))).not.toBe('');
      await otpField(page).fill(otp);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(otpField(page)).toBeHidden({ timeout: 20_000 });
    } else {
      // the login screen, maybe with a message from a press that could not go out
      if (await messageBar(page).isVisible()) {
        seen.push(`message: ${await messageBar(page).innerText()}`);
        await expect(messageBar(page)).toHaveCount(0, { timeout: 20_000 });
      }
      seen.push('login');
      await page.getByLabel('UserName').fill(asha.userName);
      await page.getByLabel('Password', { exact: true }).fill(asha.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(
        notice(page).or(retry(page)).or(otpField(page)).or(messageBar(page)).first(),
      ).toBeVisible({ timeout: 20_000 });
    }
  }
  throw new Error(`no home screen after: ${seen.join(', ')}`);
}

test.describe('late code held back at a first start', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 22.5726, longitude: 88.3639 },
  });

  for (const { file, what, kept } of LATE_FILES) {
    test(`${what} comes at a later need and the agent signs in`, async ({ page, sandbox }) => {
      const asked: string[] = [];
      const refused = new Set<string>();
      await page.route(new RegExp(`/static/${file}-[\\w-]+\\.js(\\?.*)?$`), (route: Route) => {
        const address = route.request().url();
        asked.push(new URL(address).search);
        if (refused.size === 0 || (kept && refused.has(address))) {
          refused.add(address);
          return route.abort('internetdisconnected');
        }
        return route.continue();
      });
      await page.goto('/');
      const seen = await signInWhateverShows(page, sandbox);
      expect(asked.length, `${file} was never asked for`).toBeGreaterThan(1);
      if (kept) expect(asked.at(-1)).toMatch(/^\?retry=\d+$/);
      // nothing was left dead in between: each stop showed the agent something to answer
      expect(seen).toContain('otp');
    });
  }

  test("with the overlays' code never coming, each overlay is drawn plainly and the agent signs in", async ({
    page,
    sandbox,
  }) => {
    const asked: string[] = [];
    await page.route(/\/static\/overlayViews-[\w-]+\.js(\?.*)?$/, (route: Route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    // the notice, drawn by its stand-in: visible, named, described, and Escape closes it as a
    // tap outside does
    await expect(notice(page)).toBeVisible();
    await expect(notice(page).getByRole('heading', { name: 'Alert!!' })).toBeVisible();
    await expect(notice(page)).toHaveAccessibleDescription(/\S/);
    await page.keyboard.press('Escape');
    await expect(notice(page)).toHaveCount(0);
    // a press with nothing typed: the message bar's stand-in, inside the one live region
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('message-region').getByTestId('message-bar')).toBeVisible();
    await expect(messageBar(page)).toHaveCount(0, { timeout: 20_000 });
    await page.getByLabel('UserName').fill(asha.userName);
    await page.getByLabel('Password', { exact: true }).fill(asha.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(otpField(page)).toBeVisible();
    await expect.poll(() => sandbox.lastOtp(asha.userName)).not.toBe('');
    await otpField(page).fill(await sandbox.lastOtp(asha.userName));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(home(page)).toBeVisible();
    // each need asked again, each under an address of its own
    expect(asked.length).toBeGreaterThan(2);
    expect(new Set(asked).size).toBe(asked.length);
  });

  test('a screen whose code does not come says so, and its Retry brings it', async ({
    page,
    sandbox,
  }) => {
    let held = true;
    let refused = 0;
    await page.route(/\/static\/otpPage-[\w-]+\.js(\?.*)?$/, (route: Route) => {
      if (!held) return route.continue();
      refused++;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('UserName').fill(asha.userName);
    await page.getByLabel('Password', { exact: true }).fill(asha.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toContainText('This screen could not be loaded.');
    // named by a heading, which takes the focus as a screen's heading does
    await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeFocused();
    const refusedBefore = refused;
    await retry(page).click();
    // still held: it says so again, and is not dead (the retry's own fetch refused first, so
    // that it cannot slip through once the code is let go)
    await expect.poll(() => refused).toBeGreaterThan(refusedBefore);
    await expect(retry(page)).toBeEnabled();
    held = false;
    await retry(page).click();
    await expect(otpField(page)).toBeVisible();
    await expect.poll(() => sandbox.lastOtp(asha.userName)).not.toBe('');
  });
});
