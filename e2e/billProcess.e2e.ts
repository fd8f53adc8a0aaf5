/*
 * Checks the bill process screen from the number typed in to the dialog that answers. The tests
 * open the screen through `open` and submit through `proceed`, which hands back the dialog for
 * closing or closer checks. Replies come from the sandbox, which can also be told to give a
 * prepared reply or to end its sessions.
 */
import type { Page } from '@playwright/test';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { openFromHome, routesOf, screenshot } from './openScreen';

const open = (page: Page, sandbox: SandboxClient) =>
  openFromHome(page, sandbox, AGENTS.asha, 'Samarel Bill Process', '/BillProcess');

/** Proceeds with `consNo` and gives the dialog that answers, once it shows `text`. */
async function proceed(page: Page, consNo: string, title: string, text: string) {
  const screen = page.locator('.kovra-page[data-route="/BillProcess"]');
  await screen.getByLabel('Consumer No').fill(consNo);
  await screen.getByRole('button', { name: 'Proceed' }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(text);
  return dialog;
}

test('an 11-character number is refused; a pending Samarel bill processes', async ({
  page,
  sandbox,
}) => {
  const screen = await open(page, sandbox);
  await expect(screen.getByRole('heading', { name: 'Process Samarel Bill' })).toBeVisible();
  const field = screen.getByLabel('Consumer No');
  await expect(field).not.toBeFocused();
  await field.fill('12300000030');
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Please enter a valid Consumer No!');
  await expect(field).toHaveValue('12300000030');
  // Read after the message has appeared, so the refusal is already decided: it is made in the app,
  // with no request sent.
  expect(await sandbox.requests('processBill')).toEqual([]);

  const dialog = await proceed(
    page,
    '123000000301',
    'Successfully processed!',
    'Samarel bill of consumer 123000000301 processed successfully',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field).toHaveValue('123000000301');
  const [sent] = await sandbox.requests('processBill');
  // The array comparison fixes the order of the members as well as their names.
  expect(sent?.members).toEqual(['userName', 'consNo', 'sessionId']);
  expect(sent?.json).toMatchObject({ userName: 'Asha', consNo: '123000000301' });
});

test('"Failed!" shows data when it lacks "successful", and message for a status in other capitals', async ({
  page,
  sandbox,
}) => {
  const screen = await open(page, sandbox);
  await screen.getByLabel('Consumer No').fill('123000000302');
  await screenshot(page, 'billProcess');
  const already = await proceed(
    page,
    '123000000302',
    'Failed!',
    'The Samarel bill of 123000000302 was already processed',
  );
  await already.getByRole('button', { name: 'OK' }).click();
  // The next answer has the title "Failed!" too, so this dialog must be gone before `proceed`
  // looks for one by that title.
  await expect(already).toHaveCount(0);

  await sandbox.fault('processBill', 'raw', 1, {
    status: 200,
    contentType: 'application/json',
    body: '{"status":"Success","data":"Bill processed successfully","message":"Refused by the billing system"}',
  });
  const refused = await proceed(page, '123000000301', 'Failed!', 'Refused by the billing system');
  // The data does contain "successful", yet the status "Success" with a capital is not taken as
  // success, so the message is shown in place of the data.
  await expect(refused).not.toContainText('processed successfully');
});

test('a timed-out session ends on the login route with nothing to go back to', async ({
  page,
  sandbox,
}) => {
  await open(page, sandbox);
  // Done once the screen is open, so the session ends between signing in and sending the bill.
  await sandbox.expireSessions();
  const dialog = await proceed(page, '123000000301', 'Failed!', 'Session timed out');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Comparing the whole list, not just its last entry, shows that no earlier route is left.
  await expect.poll(() => routesOf(page)).toEqual(['/LoginPage']);
});
