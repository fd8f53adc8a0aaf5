/*
 * Walks the surcharge waiver screen from the home route through search, choice and confirmation,
 * and reads from the sandbox what was really sent. One test takes the refusals first and ends with
 * the instalment plan, the other takes the full amount. Both go through the same two helpers,
 * where a submission counts on an earlier search having brought a result.
 */
import type { Locator, Page } from '@playwright/test';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { openFromHome, routesOf, screenshot } from './openScreen';

const open = (page: Page, sandbox: SandboxClient) =>
  openFromHome(page, sandbox, AGENTS.asha, 'Surcharge waiver/instalment', '/surchargeWaiver');

async function search(screen: Locator, consNo?: string) {
  // Without a number the field is left as it stands, which lets a test search again for what the
  // red cross kept.
  if (consNo !== undefined) await screen.getByLabel('Enter Consumer No').fill(consNo);
  await screen.getByRole('button', { name: 'Search' }).click();
}

/** "Submit" and "Yes" in the "Warning!" dialog, which stays open beneath what follows. */
async function submit(page: Page, screen: Locator) {
  await screen.getByRole('button', { name: 'Submit' }).click();
  const warning = page.getByRole('dialog', { name: 'Warning!' });
  await expect(warning).toContainText('Do you want to submit?');
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(warning.getByRole('button')).toHaveText(['Yes', 'No']);
  await warning.getByRole('button', { name: 'Yes' }).click();
  // A locator is looked up anew at each use, so the caller can still check that the dialog has
  // gone, as it does when no choice was made.
  return warning;
}

test('search, lock, the red cross, no choice refused, then "I" enrols and ends on the home route', async ({
  page,
  sandbox,
}) => {
  const screen = await open(page, sandbox);
  const field = screen.getByLabel('Enter Consumer No');
  const messageBar = page.getByTestId('message-bar');

  // Eleven digits, one short of the twelve the counter shows; the refused search also empties the
  // field.
  await field.fill('12300000010');
  await expect(screen.getByText('11/12')).toBeVisible();
  await search(screen);
  await expect(messageBar).toHaveText('Please enter a valid Consumer No!');
  await expect(field).toHaveValue('');

  await search(screen, '123000000101');
  await expect(screen.getByText('Approximate payable amount : 1500 /-')).toBeVisible();
  await expect(screen.getByText('Current payable amount : 300.5 /-')).toBeVisible();
  await expect(field).toBeDisabled();
  await screen.getByLabel('No. of instalment : 6').check();

  // the red cross unlocks the number and forgets the choice
  await screen.getByRole('button', { name: 'Clear the result' }).click();
  await expect(screen.getByText('Select no of instalment')).toHaveCount(0);
  await expect(field).toBeEnabled();
  await expect(field).toHaveValue('123000000101');
  // The same number again: the result must come back with neither choice ticked.
  await search(screen);
  await expect(screen.getByLabel('No. of instalment : 6')).not.toBeChecked();
  await expect(screen.getByLabel('Pay full amount')).not.toBeChecked();

  const warning = await submit(page, screen);
  await expect(messageBar).toHaveText('Please select your instalment type');
  await expect(warning).toHaveCount(0);
  // The refusal happens in the app: nothing may have reached the server.
  expect(await sandbox.requests('surchargeWaiverProcess')).toEqual([]);

  await screen.getByLabel('No. of instalment : 6').check();
  await submit(page, screen);
  const success = page.getByRole('dialog', { name: 'Success!' });
  await expect(success).toContainText(
    'Consumer 123000000101 is enrolled in the surcharge waiver scheme to pay in 6 instalments',
  );
  const [sent] = await sandbox.requests('surchargeWaiverProcess');
  // Compared as a list, so the order of the members counts too.
  expect(sent?.members).toEqual(['userName', 'consNo', 'sessionId', 'noOfInstalment']);
  expect(sent?.json).toMatchObject({ consNo: '123000000101', noOfInstalment: 'I' });

  // a tap outside leaves it open
  await page.mouse.click(10, 10);
  await expect(success).toBeVisible();
  await success.getByRole('button', { name: 'OK' }).click();
  // The list must hold the home route alone, with no waiver screen left beneath or above it.
  await expect.poll(() => routesOf(page)).toEqual(['/homePage']);
});

test('"Pay full amount" is sent as "F"', async ({ page, sandbox }) => {
  const screen = await open(page, sandbox);
  await search(screen, '123000000102');
  // The trailing zero is part of the check: an amount turned into a number would show as 2750.
  await expect(screen.getByText('Approximate payable amount : 2750.0 /-')).toBeVisible();
  await expect(screen.getByText('Current payable amount : 458.34 /-')).toBeVisible();
  await screen.getByLabel('Pay full amount').check();
  await screenshot(page, 'surchargeWaiver');
  await submit(page, screen);
  await expect(page.getByRole('dialog', { name: 'Success!' })).toContainText('pay the full amount');
  const [sent] = await sandbox.requests('surchargeWaiverProcess');
  expect(sent?.json).toMatchObject({ consNo: '123000000102', noOfInstalment: 'F' });
});
