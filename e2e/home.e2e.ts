/*
 * Drives the home screen in a browser and checks both what the agent sees and what the sandbox
 * received. The tests start with signIn, and most then wait in settled, so that the opening
 * refresh cannot disturb the steps that follow. Faults are queued before the action that is to
 * meet them, and recorded requests are read after the screen has shown the outcome. Request counts
 * can be exact because the sandbox fixture resets the server before each test.
 */
import type { Page } from '@playwright/test';
import { AGENTS, expect, test } from './fixtures';
import { routesOf, signIn } from './openScreen';

const asha = AGENTS.asha;
const POSITION = { latitude: 22.5726, longitude: 88.3639 };

/**
 * Matched by route, because the login page stays in the stack beneath home after signing in.
 */
const home = (page: Page) => page.locator('.kovra-page[data-route="/homePage"]');
const messageBar = (page: Page) => page.getByTestId('message-bar');
const warning = (page: Page) => page.getByRole('dialog', { name: 'Warning!' });

/** The home screen drawn and its opening refresh done, as the agent finds it. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('home-header')).toContainText(AGENTS.asha.description);
  // The header has to be awaited first: a count of zero also holds before the screen is drawn, so
  // this check alone could pass too early.
  await expect(page.getByTestId('loader')).toHaveCount(0);
}

/**
 * Querying the state raises no prompt, so a test can look at it without changing it.
 */
function geolocationState(page: Page): Promise<string> {
  return page.evaluate(
    async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
  );
}

/**
 * fill replaces whatever the field held, so searches can follow one another without clearing it.
 */
async function search(page: Page, icon: string, consNo: string): Promise<void> {
  await home(page).getByLabel('Consumer No').fill(consNo);
  await home(page).getByRole('button', { name: icon }).click();
}

test.describe('home screen', () => {
  // With the permission already granted, these searches meet no location prompt; the last describe
  // block covers the other case.
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('the balance refresh changes the header without another action', async ({
    page,
    sandbox,
  }) => {
    // The delay of 1500 ms keeps the stored balance on show long enough to be asserted before the
    // refreshed one replaces it.
    await sandbox.fault('franchiseeBalance', 'raw', 1, {
      status: 200,
      contentType: 'application/json',
      body: '{"status":"success","data":2500.75,"message":""}',
      delayMs: 1500,
    });
    await signIn(page, sandbox, asha);
    const balance = page.getByTestId('balance');
    // what the sign-in stored, then what the refresh brought
    await expect(balance).toHaveText('₹ 48250.75/-');
    await expect(balance).toHaveText('₹ 2500.75/-');
    expect(await sandbox.requests('franchiseeBalance')).toHaveLength(1);
  });

  test('the consumer number keeps digits only, typed or pasted, at most twelve', async ({
    page,
    context,
    sandbox,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, sandbox, asha);
    await settled(page);
    const field = home(page).getByLabel('Consumer No');
    // The letters and the hyphen are dropped one key at a time: 12a3-b45 leaves 12345.
    await field.pressSequentially('12a3-b45');
    await expect(field).toHaveValue('12345');
    await field.fill('');
    // Holds fourteen digits once spaces and hyphens go, 12300000010199; the paste keeps the first
    // twelve, 123000000101.
    await page.evaluate(() => navigator.clipboard.writeText('123 000-000 101 99'));
    await field.focus();
    await page.keyboard.press('Control+V');
    await expect(field).toHaveValue('123000000101');
    // Puts the caret after the twelfth digit, so the 7 would be a thirteenth and must change
    // nothing.
    await field.press('End');
    await field.press('7');
    await expect(field).toHaveValue('123000000101');
  });

  test('logout from the menu: "Yes" ends on the login screen alone', async ({ page, sandbox }) => {
    await signIn(page, sandbox, asha);
    await settled(page);
    await home(page).getByRole('button', { name: 'Logout' }).click();
    await expect(warning(page)).toContainText('Do you want to logout?');
    // An array checks number and order too: Yes comes first here, while the dialog opened by back
    // has No first.
    await expect(warning(page).getByRole('button')).toHaveText(['Yes', 'No']);
    await warning(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('dialog', { name: 'Alert!!' })).toBeVisible();
    expect(await routesOf(page)).toEqual(['/LoginPage']);
    const [logout] = await sandbox.requests('logout');
    expect(logout?.json).toMatchObject({ userName: asha.userName });
  });

  test('logout from back: "No" stays, "Yes" ends on the login screen', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox, asha);
    await settled(page);
    await page.goBack();
    await expect(warning(page).getByRole('button')).toHaveText(['No', 'Yes']);
    await warning(page).getByRole('button', { name: 'No' }).click();
    await expect(warning(page)).toHaveCount(0);
    // Going back opened the dialog without popping home, so both routes are still stacked.
    expect(await routesOf(page)).toEqual(['/LoginPage', '/homePage']);

    // a reply that is no answer is a network error: the message, and the dialog stays
    await sandbox.fault('logout', 'notJson');
    await page.goBack();
    await warning(page).getByRole('button', { name: 'Yes' }).click();
    await expect(messageBar(page)).toHaveText(
      'Network error. Please check your internet connectivity and try again',
    );
    await expect(warning(page)).toBeVisible();
    // The fault was queued for one reply only, so a second Yes in the same dialog gets a normal
    // answer.
    await warning(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('dialog', { name: 'Alert!!' })).toBeVisible();
    expect(await routesOf(page)).toEqual(['/LoginPage']);
  });

  test.describe('consumer search', () => {
    test('"Take Payment" opens the payment screen with the consumer', async ({ page, sandbox }) => {
      await signIn(page, sandbox, asha);
      await settled(page);
      await search(page, 'Take Payment', '123000000101');
      const payment = page.locator('.kovra-page[data-route="/paymentPage"]');
      await expect(payment).toContainText('Meena Kumari');
      const [sent] = await sandbox.requests('consBillDetails');
      // toMatchObject lets the request carry further members; only these two are pinned.
      expect(sent?.json).toMatchObject({ userName: asha.userName, consNo: '123000000101' });

      // back on home: the same number, ready for another search
      await page.goBack();
      await expect(home(page)).toBeVisible();
      await expect(home(page).getByLabel('Consumer No')).toHaveValue('123000000101');
    });

    test('"Smart Prepaid Recharge" opens the recharge screen with the consumer', async ({
      page,
      sandbox,
    }) => {
      await signIn(page, sandbox, asha);
      await settled(page);
      await search(page, 'Smart Prepaid Recharge', '123000000201');
      const recharge = page.locator('.kovra-page[data-route="/smartPrepaidRecharge"]');
      await expect(recharge).toContainText('Suresh Patel');
      expect(await sandbox.requests('consDetailsSmart')).toHaveLength(1);
    });

    test('a number of another sub-division and a short one are refused on the phone', async ({
      page,
      sandbox,
    }) => {
      await signIn(page, sandbox, asha);
      await settled(page);
      // Twelve digits, so the length passes; it begins with 456, where the numbers found in the
      // tests above begin with 123.
      await search(page, 'Take Payment', '456000000101');
      await expect(messageBar(page)).toHaveText('This consumer is not under your sub-division!');
      await expect(home(page).getByLabel('Consumer No')).toHaveValue('456000000101');

      // Eleven digits, one short. This refusal empties the field, whereas the one above leaves the
      // number in place.
      await search(page, 'Smart Prepaid Recharge', '12300000020');
      await expect(messageBar(page)).toHaveText('Please enter a valid Consumer No!');
      await expect(home(page).getByLabel('Consumer No')).toHaveValue('');
      expect(await sandbox.requests('consBillDetails')).toHaveLength(0);
      expect(await sandbox.requests('consDetailsSmart')).toHaveLength(0);
    });
  });
});

test.describe('consumer search without the location permission', () => {
  test('asked and blocked: the settings message; blocked before the tap: the search runs', async ({
    page,
    context,
    sandbox,
  }) => {
    // granted while signing in, so the login screen asks nothing; then taken back: not asked yet
    await context.grantPermissions(['geolocation']);
    await signIn(page, sandbox, asha);
    await settled(page);
    // Must wait until sign-in and the opening refresh are over, so that the search is the first to
    // meet the prompt state.
    await context.clearPermissions();
    expect(await geolocationState(page)).toBe('prompt');

    // this browser blocks every prompt: the answer is denied forever
    await search(page, 'Take Payment', '123000000101');
    await expect(messageBar(page)).toHaveText('Kindly allow location permission in app settings.');
    // Read once without retrying, so it has to follow the message, which shows that the prompt has
    // been answered.
    expect(await geolocationState(page)).toBe('denied');
    expect(await sandbox.requests('consBillDetails')).toHaveLength(0);

    // The number is still in the field from the first tap, so pressing the button is enough.
    await home(page).getByRole('button', { name: 'Take Payment' }).click();
    await expect(page.locator('.kovra-page[data-route="/paymentPage"]')).toBeVisible();
    // Counts the whole test: none from the first tap, one from the second.
    expect(await sandbox.requests('consBillDetails')).toHaveLength(1);
  });
});
