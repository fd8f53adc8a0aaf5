/*
 * Each test signs in through openBill, presses "Proceed" and checks the outcome on the screen;
 * where the payment goes through, it also checks what the sandbox received or printed. Clocks and
 * faults are set before the press they should affect, and a print job is polled for because it
 * arrives some time after the tap. The stack of routes is compared whole, so a screen left
 * underneath fails a test just as a missing one does.
 */
import type { Page } from '@playwright/test';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { routesOf, screenshot, signIn } from './openScreen';
import { billDateOf, fullBillReceipt } from './receiptBytes';

// The bill payment in the browser against the sandbox: from the consumer search to the receipt
// on the virtual printer. Expected receipt bytes are written out here by hand.

const asha = AGENTS.asha;
const POSITION = { latitude: 22.5726, longitude: 88.3639 };
const SHEET = 'Select your printer to print';
/**
 * Compared as an array, so the order of the members in the request counts too; the toEqual on the
 * JSON object would not notice a reordering.
 */
const MEMBERS = [
  'userName',
  'consNo',
  'billNo',
  'billDate',
  'amountPaid',
  'paymentDate',
  'receiptNo',
  'mobileNo',
  'ipAddress',
  'sessionId',
  'authKey',
  'latitude',
  'longitude',
];

const paymentPage = (page: Page) => page.locator('.kovra-page[data-route="/paymentPage"]');
const messageBar = (page: Page) => page.getByTestId('message-bar');

async function openBill(page: Page, sandbox: SandboxClient, consNo: string) {
  await signIn(page, sandbox, asha);
  const home = page.locator('.kovra-page[data-route="/homePage"]');
  await home.getByLabel('Consumer No').fill(consNo);
  await home.getByRole('button', { name: 'Take Payment' }).click();
  const payment = paymentPage(page);
  await expect(payment).toBeVisible();
  // Waiting for the loader to go keeps callers from acting on the screen while the search is still
  // under way.
  await expect(page.getByTestId('loader')).toHaveCount(0);
  return payment;
}

async function chooseHere(page: Page, option: string) {
  await paymentPage(page).getByRole('combobox', { name: 'Part payment percentage' }).click();
  await page.getByRole('option', { name: option }).click();
}

async function onlyJob(sandbox: SandboxClient) {
  // Printing ends some time after the tap, so the count is polled. It must be exactly one: a
  // receipt already printed twice fails here.
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  const [job] = await sandbox.printerJobs();
  if (job === undefined) throw new Error('no job');
  return job;
}

/** Today at the given local time, as the phone's clock will read it. */
function todayAt(hours: number, minutes: number, seconds: number): Date {
  // This is the test process's local time. The receipt number matches only while the browser reads
  // the same time zone.
  const time = new Date();
  time.setHours(hours, minutes, seconds, 0);
  return time;
}

// The app sends this position as the strings "22.5726" and "88.3639", which the first test checks.
test.use({ permissions: ['geolocation'], geolocation: POSITION });

test('a bill paid in full, from the search to paper, then a new home screen with the balance lowered', async ({
  page,
  sandbox,
}) => {
  const consNo = '123000000101';
  const payment = await openBill(page, sandbox, consNo);
  await expect(payment).toContainText('Meena Kumari');
  await expect(payment.getByText('₹ 1200.5/-')).toBeVisible();
  await expect(payment.getByText('₹ 35.0/-')).toBeVisible();
  // 1200.5 + 35.0 = 1235.5. This bill offers no part payment, so the whole sum stands without a
  // choice and there is no combobox.
  await expect(payment.getByTestId('amount-payable')).toHaveText('₹ 1235.5/-');
  await expect(payment.getByRole('combobox')).toHaveCount(0);
  const mobile = payment.getByLabel('Mobile No.');
  await expect(mobile).toHaveValue('9876543210');
  await expect(mobile).toBeFocused();
  // Comes after the focus check because screenshot, when it is switched on, takes the focus off
  // the field.
  await screenshot(page, 'paymentPage');

  const pressedAt = todayAt(14, 5, 9);
  // Set before the press because the receipt number carries the time: 14:05:09 becomes 140509.
  // Only the date and time stand still; timers go on running, so the payment is not held up.
  await page.clock.setFixedTime(pressedAt);
  await payment.getByRole('button', { name: 'Proceed' }).click();
  const success = page.getByRole('dialog', { name: 'SUCCESS' });
  await expect(success).toContainText('Payment successful. Print receipt');

  const [sent] = await sandbox.requests('insertPayment');
  expect(sent?.members).toEqual(MEMBERS);
  const sessionId = String(sent?.json?.sessionId);
  // "123", the last six characters of the session id, a hyphen and the time of the press: 3 + 6 +
  // 1 + 6 = 16 characters. The session id comes from the same request, so the two members must
  // agree with each other.
  const receiptNo = `123${sessionId.slice(-6)}-140509`;
  expect(receiptNo).toHaveLength(16);
  const [recorded] = await sandbox
    .payments(consNo)
    .then((all) => all.filter((p) => p.receiptNo === receiptNo));
  if (recorded === undefined) throw new Error('the payment was not recorded');
  // billNo is taken from the sandbox's record, so the request and the record must agree. authKey
  // only has to be non-empty.
  expect(sent?.json).toEqual({
    userName: 'Asha',
    consNo,
    billNo: recorded.billNo,
    billDate: billDateOf(pressedAt),
    amountPaid: '1235.5',
    paymentDate: '2022-02-11',
    receiptNo,
    mobileNo: '9876543210',
    ipAddress: '0.0.0.0',
    sessionId,
    authKey: expect.stringMatching(/.+/),
    latitude: '22.5726',
    longitude: '88.3639',
  });

  // the dialog stays: not by a tap outside, not by back
  await page.mouse.click(5, 5);
  await page.goBack();
  await expect(success).toBeVisible();
  await success.getByRole('button', { name: 'OK' }).click();
  const sheet = page.getByRole('dialog', { name: SHEET });
  await sheet.getByRole('button', { name: 'Virtual Printer' }).click();
  const job = await onlyJob(sandbox);
  // The expected bytes are built from the recorded payment and the time of the press, so paper,
  // record and clock are checked against each other.
  expect(job.bytes).toEqual(fullBillReceipt(recorded, pressedAt));

  // leaving: "No" keeps the sheet, "Yes" opens a new home screen, which refreshes the balance
  await page.goBack();
  const warning = page.getByRole('dialog', { name: 'Warning?' });
  await expect(warning).toContainText('Do you want to leave without printing?');
  await expect(warning.getByRole('button')).toHaveText(['No', 'Yes']);
  await warning.getByRole('button', { name: 'No' }).click();
  // The first warning must be gone before back is pressed again, or "Yes" could land on the old
  // dialog instead of the one the second press opens.
  await expect(warning).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await warning.getByRole('button', { name: 'Yes' }).click();
  // The agent starts with 48250.75, and 48250.75 - 1235.5 = 47015.25.
  await expect(page.getByTestId('balance')).toHaveText('₹ 47015.25/-');
  expect(await routesOf(page)).toEqual(['/homePage']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // One request for the home screen after sign-in and one for the new home screen; the lowered
  // balance comes from the second.
  expect(await sandbox.requests('franchiseeBalance')).toHaveLength(2);
});

test('a part payment: refused before a percentage is chosen, then 75 % of a due amount with a fraction', async ({
  page,
  sandbox,
}) => {
  // Farida Begum: 2486.5 due, part payment "Y"
  const payment = await openBill(page, sandbox, '123000000103');
  await expect(payment.getByTestId('amount-payable')).toHaveText('₹ 0.0/-');
  await payment.getByLabel('Mobile No.').fill('9000000001');
  await payment.getByRole('button', { name: 'Proceed' }).click();
  // a fresh screen: the number on record again, the message still there
  await expect(payment.getByLabel('Mobile No.')).toHaveValue('9988776655');
  await expect(messageBar(page)).toHaveText('Please select a percentage of payable amount payment');
  // Still a single payment screen: the fresh one took the place of the refused one instead of
  // going on top of it.
  expect(await routesOf(page)).toEqual(['/LoginPage', '/homePage', '/paymentPage']);
  expect(await sandbox.requests('insertPayment')).toHaveLength(0);

  await chooseHere(page, '75%');
  // 75 % of 2486.5 is 1864.875, and 1870.0 is the next ten above it; the nearest ten would be
  // 1860.
  await expect(payment.getByTestId('amount-payable')).toHaveText('₹ 1870.0/-');
  await payment.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('dialog', { name: 'SUCCESS' })).toBeVisible();
  const [sent] = await sandbox.requests('insertPayment');
  expect(sent?.json).toMatchObject({ consNo: '123000000103', amountPaid: '1870.0' });
});

// The server's reply decides where OK leads: a pending payment ends on the home screen, a lost
// session back at login.
for (const [fault, route] of [
  ['pending', '/homePage'],
  ['sessionTimeout', '/LoginPage'],
] as const) {
  test(`a "${fault}" reply: "Failed!" with the server's message, OK ends on ${route} alone`, async ({
    page,
    sandbox,
  }) => {
    const payment = await openBill(page, sandbox, '123000000101');
    await sandbox.fault('insertPayment', fault);
    await payment.getByRole('button', { name: 'Proceed' }).click();
    const failed = page.getByRole('dialog', { name: 'Failed!' });
    await expect(failed).toContainText(
      fault === 'pending' ? 'The payment is pending' : 'Session timed out',
    );
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator(`.kovra-page[data-route="${route}"]`)).toBeVisible();
    expect(await routesOf(page)).toEqual([route]);
  });
}

test.describe('on a phone of the scanned path', () => {
  // The device's values go in through the app's build, not the page, so they are set for the whole
  // block.
  test.use({ buildEnv: { KOVRA_DEVICE_SDK: '31', KOVRA_DEVICE_MANUFACTURER: 'Redmi' } });

  test('a tap on the scanned printer prints and lands on the home screen 6 s later', async ({
    page,
    sandbox,
  }) => {
    // Installed before the app loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    const payment = await openBill(page, sandbox, '123000000101');
    await payment.getByRole('button', { name: 'Proceed' }).click();
    const success = page.getByRole('dialog', { name: 'SUCCESS' });
    await success.getByRole('button', { name: 'OK' }).click();
    const printer = page.getByRole('dialog', { name: SHEET }).getByRole('button', {
      name: 'Virtual Printer_12',
    });
    await expect(printer).toBeVisible();

    // pauseAt only moves forward, hence the page's own time plus a second. From here the page's
    // timers fire only through runFor, while the polling in onlyJob keeps real time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await printer.click();
    const job = await onlyJob(sandbox);
    expect(job.text.join('\n')).toContain('Paid Amount         : 1235.5');
    // 5990 ms falls just short of the 6 s and the next 20 ms carry it to 6010, so leaving too
    // early and leaving too late both fail.
    await page.clock.runFor(5990);
    expect(await routesOf(page)).toEqual(['/LoginPage', '/homePage', '/paymentPage']);
    await page.clock.runFor(20);
    await expect(page.getByRole('dialog', { name: SHEET })).toHaveCount(0);
    expect(await routesOf(page)).toEqual(['/homePage']);
  });
});
