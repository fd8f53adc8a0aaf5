/*
 * Drives the app in a browser against a sandbox server and checks that it can be used by sight, by
 * keyboard and at large text sizes. The early tests walk through screens and dialogs and hand each
 * state to an axe scan, which also looks for invisible characters in accessible names. The later
 * ones press keys, or shrink the viewport and measure boxes with the helpers at the end. Those
 * helpers mostly read the layout once without retrying, so a test first waits for the screen,
 * sheet or value it will measure. Requests and printer jobs recorded by the sandbox show whether
 * money was sent or a receipt printed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import config from '../playwright.config';
import { AGENTS, expect, test, type SandboxClient } from './fixtures';
import { openDuplicateSheet, signIn } from './openScreen';

// Outdoors and to everyone: an axe scan of every screen and dialog, one sign-in to a printed
// receipt by keyboard alone, and the values an agent checks kept whole under large text.

const asha = AGENTS.asha;
/**
 * The accessible name of the printer sheet, by which several tests find it; Playwright matches it
 * as a substring, ignoring case.
 */
const SHEET = 'Select your printer to print';

// These options reach the pages that Playwright's own fixtures make. The test that launches its
// own browser profile further down does not get them and repeats the same position by hand.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5726, longitude: 88.3639 } });

/** No serious or critical WCAG 2.2 A/AA violation on what the page shows now. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  // a dialog still fading in has not its colours yet (spinners and focus ripples never end)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // axe would read the page's inline stylesheet by writing a copy of it into the page, which the
  // content security policy refuses; only its orientation-lock rule needs that copy
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .disableRules(['css-orientation-lock'])
    .options({ preload: false })
    .analyze();
  // Each violation becomes one string of its rule id and the selectors it hit, so a failed
  // comparison with the empty list prints what broke and where. Minor and moderate findings are
  // dropped here.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  // The label is the assertion's message, which tells apart the many scans made within one test.
  expect(serious, where).toEqual([]);
  // Run after each scan, so a screen added to the axe tests gets the name check too.
  await expectPlainNames(page);
}

/**
 * Finds a screen by its route rather than its heading. The locator is looked up afresh at each
 * use, so the same value can wait for the screen to appear and later, with a count of 0, for it to
 * be gone.
 */
const screenOf = (page: Page, route: string) => page.locator(`.kovra-page[data-route="${route}"]`);

/**
 * Opens a screen from the home menu and returns it only when it is visible and no loader is left.
 * A scan or measurement started earlier could see the loader instead of the content. It needs the
 * menu on the page, so callers go back before opening the next entry.
 */
async function openFromMenu(page: Page, entry: string, route: string): Promise<Locator> {
  await page.getByRole('button', { name: entry }).click();
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  return screen;
}

test('axe finds nothing serious on the sign-in screens, the home screen and its dialogs', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  const notice = page.getByRole('dialog', { name: 'Alert!!' });
  await expect(notice).toBeVisible();
  await expectAccessible(page, 'the notice');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveTitle('Login - ORANDEL Kovra');
  await expectAccessible(page, 'login');

  // a message bar, read out by the one live region that was there from the start; the button
  // that brought it keeps the focus
  const login = page.getByRole('button', { name: 'Login' });
  // Pressed with both fields still empty, which is what brings the message.
  await login.click();
  await expect(page.getByRole('status')).toContainText(
    'User name or password field cannot be blank',
  );
  await expect(login).toBeFocused();
  await expectAccessible(page, 'login with a message');

  await signIn(page, sandbox, asha);
  await expect(page).toHaveTitle('Home - ORANDEL Kovra');
  await expectAccessible(page, 'home');
  // a message about the consumer field closes the keyboard: the focus goes to the screen's heading
  const home = screenOf(page, '/homePage');
  // Three digits are too few for a consumer number, so the press is answered with a message and
  // the home screen stays.
  await home.getByLabel('Consumer No').fill('123');
  await home.getByRole('button', { name: 'Take Payment' }).click();
  await expect(page.getByRole('status')).not.toBeEmpty();
  await expect(home.getByRole('heading', { name: 'Asha Collections' })).toBeFocused();
  await page.getByRole('button', { name: 'Logout' }).click();
  const logout = page.getByRole('dialog', { name: 'Warning!' });
  // The question has to be tied to the dialog as its description, not merely drawn inside it, or a
  // screen reader would announce the title alone.
  await expect(logout).toHaveAccessibleDescription('Do you want to logout?');
  await expectAccessible(page, 'the logout question');
});

test('axe finds nothing serious on the menu screens, their results and the printer sheet', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox, asha);
  // Pairs of a menu button's name and the route it must open; the route also labels the scan.
  const menu: [string, string][] = [
    ['Samarel Bill Process', '/BillProcess'],
    ['Change Password', '/ChangePassword'],
    ['Printing Settings', '/printingLogo'],
    ['Duplicate Receipt', '/duplicateReceipt'],
    ["Today's Collections", '/todaysCollections'],
  ];
  for (const [entry, route] of menu) {
    const screen = await openFromMenu(page, entry, route);
    // the day's list comes from the store a moment later; its buttons change colour then
    if (route === '/todaysCollections') {
      await expect(screen.getByRole('button', { name: 'Print summary' })).toBeEnabled();
    }
    await expectAccessible(page, route);
    await page.goBack();
    // Waits until the old screen has left the page, so that the next menu click does not race with
    // the way back.
    await expect(screenOf(page, route)).toHaveCount(0);
  }

  const waiver = await openFromMenu(page, 'Surcharge waiver/instalment', '/surchargeWaiver');
  await waiver.getByLabel('Enter Consumer No').fill('123000000101');
  await waiver.getByRole('button', { name: 'Search' }).click();
  await expect(waiver.getByText('Select no of instalment')).toBeVisible();
  await expectAccessible(page, 'the waiver result, number locked');
  await page.goBack();

  const sheet = await openDuplicateSheet(page);
  await expectAccessible(page, 'the printer sheet over the duplicate list');
  await sheet.getByRole('button', { name: 'Show receipt' }).click();
  const receipt = page.getByRole('dialog', { name: 'Receipt' });
  // the picture is named by what the agent reads off it
  await expect(receipt.getByRole('img')).toHaveAccessibleName(
    /^Receipt 1235f3c2a-091512: Consumer Name: Suresh Patel, Consumer Number: 123000000201, Recharge amount: 500, Payment Date: \S+, TOLV Receipt No: \S+$/,
  );
  // enabled once the picture's PNG is made, so that its name is read as the agent hears it
  await expect(receipt.getByRole('button', { name: /Share|Save image/ })).toBeEnabled();
  await expectAccessible(page, 'the receipt on the screen');
  // two Escapes at once: the second already reaches the sheet below
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // Both must be gone: had the closing receipt swallowed the second key, the sheet would still be
  // counted here.
  await expect(receipt).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await expectAccessible(page, 'the duplicate list');
});

test('axe finds nothing serious on the collection screens and their dialogs', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox, asha);
  const home = screenOf(page, '/homePage');
  await home.getByLabel('Consumer No').fill('123000000102');
  await home.getByRole('button', { name: 'Take Payment' }).click();
  const payment = screenOf(page, '/paymentPage');
  await expect(payment).toBeVisible();
  await expect(page).toHaveTitle('Payment Details - ORANDEL Kovra');
  await expectAccessible(page, 'payment');
  // The list is scanned while open, since its options are on the page only then; the choice of 75%
  // afterwards closes it.
  await payment.getByRole('combobox', { name: 'Part payment percentage' }).click();
  await expectAccessible(page, 'the percentage list');
  await page.getByRole('option', { name: '75%' }).click();
  await payment.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('dialog', { name: 'SUCCESS' })).toBeVisible();
  await expectAccessible(page, 'SUCCESS');
  await page.getByRole('dialog', { name: 'SUCCESS' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog', { name: SHEET })).toBeVisible();
  await expectAccessible(page, 'the printer sheet');
  // Escape does what a tap outside does here: the leave guard asks
  await page.keyboard.press('Escape');
  const leave = page.getByRole('dialog', { name: 'Warning?' });
  await expectAccessible(page, 'the leave guard');
  // Leaving ends on the home screen, where the second half of the test starts its recharge.
  await leave.getByRole('button', { name: 'Yes' }).click();

  await home.getByLabel('Consumer No').fill('123000000201');
  await home.getByRole('button', { name: 'Smart Prepaid Recharge' }).click();
  const recharge = screenOf(page, '/smartPrepaidRecharge');
  await expect(recharge).toBeVisible();
  await expectAccessible(page, 'recharge');
  // The exact match is needed: names are otherwise compared as substrings without regard to case,
  // and "Re-enter amount" contains "enter amount", so two fields would match and the call would
  // fail.
  await recharge.getByLabel('Enter amount', { exact: true }).fill('500');
  await recharge.getByLabel('Re-enter amount').fill('500');
  // Enter in the last field presses "Proceed"; the countdown puts the focus on "Cancel"
  await page.keyboard.press('Enter');
  const countdown = page.getByRole('dialog', { name: 'Please wait!' });
  await expect(countdown.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await expect(countdown).toHaveAccessibleDescription(/Payment of Rs\. 500\/-/);
  await expectAccessible(page, 'the countdown');
  // Escape cancels it, as back does: nothing is sent
  await page.keyboard.press('Escape');
  await expect(countdown).toHaveCount(0);
  // A recharge is recorded under this request name, a bill payment under "insertPayment"; the
  // keyboard test checks the latter.
  expect(await sandbox.requests('insertPaymentSP')).toEqual([]);
});

/** Presses `key` until `target` has the focus; a page with no way there fails. */
async function pressUntilFocused(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // The focus is looked at before each press, so a target that already has it costs no key. Twenty
  // presses is the limit, which keeps a focus trap from looping forever.
  for (let step = 0; step < 20; step++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  // Covers the twentieth press, which the loop does not look at again, and gives the failure a
  // readable message when the target was never reached.
  await expect(target).toBeFocused();
}

/** The focused control draws a ring of at least 2 px. */
async function expectRing(target: Locator): Promise<void> {
  // Only the CSS outline counts as a ring; a focus style drawn with a shadow or a background would
  // not pass. The computed width comes in pixels, so "2px" is read as 2.
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

/**
 * Waits for the sandbox to hold a one-time code for asha and returns it. A lookup that fails
 * counts as an empty string, so polling goes on until the code is there or the assertion times
 * out. The assignment inside the callback keeps the last value polled, which is the one returned.
 */
async function waitForOtp(sandbox: SandboxClient): Promise<string> {
  let otp = '';
  await expect
    .poll(async () => (otp = await sandbox.lastOtp(asha.userName).catch(() => '')))
    .not.toBe('');
  return otp;
}

// No mouse call is made in this test: focus moves by key presses or by the app itself. That makes
// the focus assertions part of the path, since a key typed with the focus elsewhere would go to
// the wrong control.
test('by keyboard alone, from sign-in to a printed receipt', async ({ page, sandbox }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog', { name: 'Alert!!' });
  await expect(notice).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notice).toHaveCount(0);

  const login = screenOf(page, '/LoginPage');
  // Closing the notice must put the focus on the screen's heading; the Tab presses that follow
  // start from there.
  await expect(login.getByRole('heading', { name: 'ORANDEL' })).toBeFocused();
  await pressUntilFocused(page, login.getByLabel('UserName'));
  await page.keyboard.type(asha.userName);
  // A single Tab, not a search: the password has to come directly after the user name.
  await page.keyboard.press('Tab');
  await expect(login.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(asha.password);
  await page.keyboard.press('Enter');

  const otpScreen = screenOf(page, '/otpPage');
  await expect(otpScreen.getByRole('heading')).toBeFocused();
  await expect(page).toHaveTitle('Enter OTP - ORANDEL Kovra');
  await pressUntilFocused(page, otpScreen.getByLabel('Enter OTP'));
  // The code is awaited before the first character is typed, so the field never gets an empty
  // entry.
  await page.keyboard.type(await waitForOtp(sandbox));
  await page.keyboard.press('Enter');

  const home = screenOf(page, '/homePage');
  await expect(home.getByRole('heading', { name: 'Asha Collections' })).toBeFocused();
  await pressUntilFocused(page, home.getByLabel('Consumer No'));
  await page.keyboard.type('123000000101');
  const takePayment = home.getByRole('button', { name: 'Take Payment' });
  await pressUntilFocused(page, takePayment);
  await expectRing(takePayment);
  await page.keyboard.press('Enter');

  // the bill payment: Enter in its fields never sends money; "Proceed" is pressed on purpose
  const payment = screenOf(page, '/paymentPage');
  await expect(payment.getByLabel('Mobile No.')).toBeFocused();
  await page.keyboard.press('Enter');
  // Polling cannot prove that something does not happen, so a fixed pause gives a wrongly sent
  // payment time to reach the sandbox before the list is read.
  await page.waitForTimeout(300);
  expect(await sandbox.requests('insertPayment')).toEqual([]);
  const proceed = payment.getByRole('button', { name: 'Proceed' });
  await pressUntilFocused(page, proceed);
  await expectRing(proceed);
  await page.keyboard.press('Enter');

  const success = page.getByRole('dialog', { name: 'SUCCESS' });
  const ok = success.getByRole('button', { name: 'OK' });
  await pressUntilFocused(page, ok);
  // a payment's dialog takes no key before it has come in
  await expect(ok).toBeEnabled();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: SHEET });
  const printer = sheet.getByRole('button', { name: 'Virtual Printer' });
  await pressUntilFocused(page, printer);
  await expectRing(printer);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  // Read after the print job has arrived, so the whole flow is over: the Enter in the mobile field
  // added nothing and "Proceed" sent its payment once.
  expect(await sandbox.requests('insertPayment')).toHaveLength(1);
});

test('the back arrow and the payment date box show the keyboard focus', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox, asha);
  const screen = await openFromMenu(page, 'Duplicate Receipt', '/duplicateReceipt');
  await expect(screen.getByRole('heading', { name: 'Duplicate Receipt' })).toBeFocused();
  const back = screen.getByRole('button', { name: 'Back' });
  // The focus starts on the heading and the arrow comes before it, hence the backward key.
  await pressUntilFocused(page, back, 'Shift+Tab');
  await expectRing(back);
  const box = await back.boundingBox();
  // Touch targets are held to 48 CSS pixels each way. If the button has no box, the value is
  // undefined and the assertion fails as well.
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);

  await pressUntilFocused(page, screen.getByLabel('Select Payment Date'));
  // The focus sits on the labelled control, but the ring is drawn by the box around it, so the
  // parent element is measured.
  await expectRing(screen.getByTestId('payment-date').locator('..'));
});

// Android's web view takes the phone's font size as a zoom of the page: a 360 × 640 dp phone at
// 150 % lays the app out 240 CSS px wide, at 200 % 180 px.
for (const [scale, size] of [
  ['150 %', { width: 240, height: 427 }],
  ['200 %', { width: 180, height: 320 }],
] as const) {
  // The height shrinks by the same factor as the width: 640 / 1.5 is 426.7, rounded to 427, and
  // 640 / 2 is 320.
  test.describe(`large text at ${scale} on a 360 dp phone`, () => {
    test.use({ viewport: size });

    test('the header values and the bill are whole', async ({ page, sandbox }) => {
      await signIn(page, sandbox, asha);
      const header = page.getByTestId('home-header');
      const agency = header.getByRole('heading', { name: 'Asha Collections' });
      // Matches "₹ 1200/-" as well as "₹ 1200.5/-". This assertion retries, so it also holds the
      // measurements back until the balance has its final text and width.
      await expect(page.getByTestId('balance')).toHaveText(/^₹ \d+(\.\d+)?\/-$/);
      for (const value of [
        agency,
        header.getByText('Asha', { exact: true }),
        page.getByTestId('balance'),
      ]) {
        await expectWhole(value);
        // expectWhole looks at the left and right edges; this adds the top and bottom, against the
        // element around the header.
        expect(await inside(value, header.locator('..'))).toBe(true);
      }
      // The exact match matters, because "Asha" alone would also find the agency's heading "Asha
      // Collections".
      expect(await overlaps(agency, header.getByText('Asha', { exact: true }))).toBe(false);

      // the menu takes fewer columns: nothing beside the screen, every label whole
      await expectNoSidewaysScroll(page);
      // all() takes the labels present at that moment and does not wait, so it relies on the
      // header checks above having seen the home screen drawn.
      for (const label of await page.getByRole('navigation', { name: 'Menu' }).locator('p').all()) {
        await expectWhole(label);
      }

      const home = screenOf(page, '/homePage');
      await home.getByLabel('Consumer No').fill('123000000101');
      await home.getByRole('button', { name: 'Take Payment' }).click();
      const payment = screenOf(page, '/paymentPage');
      // the sandbox numbers bills by its current month
      // the name and the address wrap rather than lose their ends
      for (const text of [
        '123000000101',
        /^BL\d{6}0101$/,
        '₹ 1200.5/-',
        '₹ 35.0/-',
        'Meena Kumari',
        '12 Lake Road, North City',
      ]) {
        // The bill number ends in the last four digits of the consumer number, 0101, after six
        // digits that vary. The exact option has no effect on a pattern; its ^ and $ do that work.
        await expectWhole(payment.getByText(text, { exact: true }));
      }
      await expectWhole(payment.getByTestId('amount-payable'));
    });

    test('the payments to reprint show their bill numbers and amounts whole', async ({
      page,
      sandbox,
    }) => {
      await signIn(page, sandbox, asha);
      const sheet = await openDuplicateSheet(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      const rows = screenOf(page, '/duplicatePaymentDetails').getByRole('listitem');
      // Waits for the list to be drawn, since all() on the next line would otherwise return
      // whatever is there, even nothing.
      await expect(rows.first()).toBeVisible();
      for (const row of await rows.all()) {
        // The direct children are the separate lines of a row. Each is measured alone, so one cut
        // line is reported by its own text.
        for (const line of await row.locator('.MuiListItemText-root > *').all()) {
          await expectWhole(line);
          expect(await inside(line, row)).toBe(true);
        }
      }
    });
  });
}

test.describe('a 360 dp phone at 200 % text, upright and on its side', () => {
  test.use({ viewport: { width: 180, height: 320 } });

  test('a printer row shows whole and prints, the menu fits, field edges show outdoors', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox, asha);
    await expectNoSidewaysScroll(page);
    const home = screenOf(page, '/homePage');
    const field = home.getByLabel('Consumer No');
    await expectWhole(home.locator('label'));
    const waiver = await openFromMenu(page, 'Surcharge waiver/instalment', '/surchargeWaiver');
    await expectWhole(waiver.locator('label', { hasText: 'Enter Consumer No' }));
    await page.goBack();
    // The waiver screen must be gone before the home field is measured and filled.
    await expect(waiver).toHaveCount(0);
    // the field's edge against the white around it, measured at 3:1 or more
    const edge = await field.evaluate((input) => {
      const outline = input.parentElement?.querySelector('fieldset');
      return outline ? getComputedStyle(outline).borderTopColor : '';
    });
    expect(contrastOnWhite(edge)).toBeGreaterThanOrEqual(3);

    await field.fill('123000000101');
    await home.getByRole('button', { name: 'Take Payment' }).click();
    // labels stand whole above their fields, never cut to an ellipsis
    const payment = screenOf(page, '/paymentPage');
    await expect(payment).toBeVisible();
    for (const label of await payment.locator('label').all()) await expectWhole(label);
    await payment.getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('dialog', { name: 'SUCCESS' }).getByRole('button', { name: 'OK' }).click();
    const sheet = page.getByRole('dialog', { name: SHEET });
    const printer = sheet.getByRole('button', { name: 'Virtual Printer' });
    // The row has to be in view as the sheet opens. expectOnScreen does not scroll, whereas the
    // click further down would scroll a hidden row into view and so prove nothing.
    await expectOnScreen(printer);
    await expectOnScreen(sheet.getByRole('button', { name: 'Show receipt' }));
    // turned on its side, the sheet still shows a whole printer row before any scroll
    await page.setViewportSize({ width: 320, height: 180 });
    await expectOnScreen(printer);
    // Turned upright again, so the print is made in the layout the test began with.
    await page.setViewportSize({ width: 180, height: 320 });
    await printer.click();
    await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  });
});

// Chromium's own "minimum font size" setting, which a profile keeps: no text drawn smaller, at
// the phone's own text size and at 150 %
for (const [scale, size] of [
  ['100 %', { width: 360, height: 640 }],
  ['150 %', { width: 240, height: 427 }],
] as const) {
  // The setting lives in a browser profile, not in a page option, so this test launches its own
  // browser on a temporary profile and does not use the page fixture.
  test(`with a 24 px minimum font size on a 360 dp phone at ${scale}: the menu fits, labels and a printer row show whole`, async ({
    playwright,
    sandbox,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'kovra-min-font-'));
    // The folder must exist first, because writing the file does not create it. The file in turn
    // has to be in place before the launch, as the browser reads its preferences when it starts.
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } },
      }),
    );
    // A context made by hand takes nothing from test.use, so the address, viewport and position
    // are given here. The configured launch options come first, which lets the entries after them
    // win.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...config.use?.launchOptions,
      headless: true,
      baseURL: sandbox.url,
      viewport: size,
      locale: 'en-US',
      serviceWorkers: 'block',
      permissions: ['geolocation'],
      geolocation: { latitude: 22.5726, longitude: 88.3639 },
    });
    try {
      // A persistent context normally opens with one page already; a new one is made only if there
      // is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await signIn(page, sandbox, asha);
      const home = screenOf(page, '/homePage');
      const smallest = await home
        .getByText('Duplicate Receipt', { exact: true })
        .evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
      // Proves that the browser took the setting. If it had ignored the profile, the checks below
      // would run at the ordinary text size and say nothing about the minimum.
      expect(smallest).toBeGreaterThanOrEqual(24);
      await expectNoSidewaysScroll(page);
      for (const label of await page.getByRole('navigation', { name: 'Menu' }).locator('p').all()) {
        await expectWhole(label);
        // A label can fit its box and still be broken in the middle of a word, which expectWhole
        // does not notice.
        expect(await wordsSplit(label)).toEqual([]);
      }

      await home.getByLabel('Consumer No').fill('123000000101');
      await home.getByRole('button', { name: 'Take Payment' }).click();
      const payment = screenOf(page, '/paymentPage');
      await expect(payment).toBeVisible();
      await expectNoSidewaysScroll(page);
      for (const label of await payment.locator('label').all()) await expectWhole(label);
      await expectWhole(payment.getByText('12 Lake Road, North City', { exact: true }));
      await payment.getByRole('button', { name: 'Proceed' }).click();
      await page
        .getByRole('dialog', { name: 'SUCCESS' })
        .getByRole('button', { name: 'OK' })
        .click();
      const sheet = page.getByRole('dialog', { name: SHEET });
      await expectOnScreen(sheet.getByRole('button', { name: 'Virtual Printer' }));
    } finally {
      // The browser is closed before its profile is deleted, since it keeps files there open and
      // may still write to them. Being in the finally block, both also happen when an assertion
      // fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

// The mouse button is pressed and released in separate steps, so the style can be read while the
// control is held.
test('a press shows at once, a shade while the control is held, and no ripple', async ({
  page,
}) => {
  await page.goto('/');
  const notice = page.getByRole('dialog', { name: 'Alert!!' });
  const ok = notice.getByRole('button', { name: 'OK' });
  const shade = () => ok.evaluate((button) => getComputedStyle(button).backgroundImage);
  expect(await shade()).toBe('none');
  await ok.hover();
  await page.mouse.down();
  // Read once, straight after the press and without retrying: a shade that faded in later would
  // fail.
  expect(await shade()).toContain('linear-gradient');
  await expect(page.locator('.MuiTouchRipple-root')).toHaveCount(0);
  await page.mouse.up();
  // The release completes the click, so the button still does its work after the held press.
  await expect(notice).toBeHidden();
});

test('a tap on a button that sends leaves the focus in the field typed in', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox, asha);
  const home = screenOf(page, '/homePage');
  const field = home.getByLabel('Consumer No');
  await field.fill('123000000101');
  // Presses a button and returns with the mouse still down, having checked that the focus stayed
  // in the field. A browser would normally move the focus to the pressed button. The caller must
  // release the mouse, over the button to click it or elsewhere to drop the press.
  const held = async (button: Locator, typedIn: Locator) => {
    await button.hover();
    await page.mouse.down();
    await expect(typedIn).toBeFocused();
  };
  await held(home.getByRole('button', { name: 'Take Payment' }), field);
  await page.mouse.up();
  const payment = screenOf(page, '/paymentPage');
  const mobile = payment.getByLabel('Mobile No.');
  await expect(mobile).toBeFocused();
  await held(payment.getByRole('button', { name: 'Proceed' }), mobile);
  // let go elsewhere: no click, nothing sent
  await payment.getByRole('heading').first().hover();
  await page.mouse.up();
  await expect(mobile).toBeFocused();
  expect(await sandbox.requests('insertPayment')).toEqual([]);
});

test("fields the browser may fill keep MUI's watch for it; the consumer number goes without", async ({
  page,
  sandbox,
}) => {
  // MUI notices autofill by a tiny CSS animation on the input, so the animation's name tells
  // whether the watch is on. A field without it reports "none".
  const watch = (field: Locator) =>
    field.evaluate((input) => getComputedStyle(input).animationName);
  await page.goto('/');
  await page.getByRole('dialog', { name: 'Alert!!' }).getByRole('button', { name: 'OK' }).click();
  expect(await watch(page.getByLabel('UserName'))).toBe('mui-auto-fill-cancel');
  await signIn(page, sandbox, asha);
  expect(await watch(page.getByLabel('Consumer No'))).toBe('none');
});

test.describe('with animations removed on the phone', () => {
  // Makes the browser report the reduced-motion preference to the page's media queries, as the
  // phone's setting would.
  test.use({ reducedMotion: 'reduce' });

  test('nothing moves: no transition, no ripple', async ({ page }) => {
    await page.goto('/');
    const notice = page.getByRole('dialog', { name: 'Alert!!' });
    await expect(notice).toBeVisible();
    // Lists the elements that would animate a style change. The duration is a comma-separated
    // list, one entry per property, and a single entry above zero is enough: "0s, 0.3s" is
    // reported, "0s" is not.
    const moving = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((element) =>
            getComputedStyle(element)
              .transitionDuration.split(',')
              .some((duration) => parseFloat(duration) > 0),
          )
          .map((element) => `${element.tagName.toLowerCase()}.${element.className}`),
      );
    expect(await moving()).toEqual([]);
    await notice.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('status')).not.toBeEmpty();
    // Asked a second time because the closed notice and the new message bring elements that were
    // not on the page before.
    expect(await moving()).toEqual([]);
    await expect(page.locator('.MuiTouchRipple-root')).toHaveCount(0);
  });
});

/** Nothing needs a sideways scroll: neither the page nor any box in it that scrolls. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const wide = await page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('*')]
      .filter((element) => {
        const { overflowX } = getComputedStyle(element);
        // The root element is checked whatever its overflow style says, since the page itself
        // scrolls there; other elements count only if they can scroll.
        const scrolls = element === document.documentElement || /auto|scroll/.test(overflowX);
        // Both widths are whole numbers after rounding, so one pixel of difference is allowed: in
        // a box 180 wide, content of 181 passes and 182 is reported.
        return scrolls && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`),
  );
  expect(wide).toEqual([]);
}

/** The words of the element's text that the layout broke across two lines. */
async function wordsSplit(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    const split: string[] = [];
    // Walks the text nodes, because a range needs a node and an offset; a word spread over two
    // nodes is looked at piece by piece.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // A slash ends a word just as a space does, so "waiver/instalment" may break after the
      // slash, but neither half may be split.
      for (const word of text.matchAll(/[^\s/]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range gives a rectangle for each line its text runs on. Rounding the tops makes pieces
        // on one line agree, so two different tops mean the word was broken.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) split.push(word[0]);
      }
    }
    return split;
  });
}

/** No accessible name on the page holds a zero-width or other invisible character. */
async function expectPlainNames(page: Page): Promise<void> {
  // the browser's own names: Playwright's matchers drop these characters before comparing
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // Nodes without a name become an empty string, which the filter below lets pass.
  const names = nodes.map((node) => String(node.name?.value ?? ''));
  // The set covers the zero-width space and joiners, the word joiner, the byte order mark and the
  // soft hyphen. Comparing the offending names with an empty list prints them on failure.
  expect(names.filter((name) => /[\u200b-\u200d\u2060\ufeff\u00ad]/.test(name))).toEqual([]);
}

/** The whole of the element is within the screen as it is now, with no scroll. */
async function expectOnScreen(target: Locator): Promise<void> {
  // This waits for the element to be drawn but does not scroll to it, so the position read next is
  // what the user sees.
  await expect(target).toBeVisible();
  const box = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom, height: innerHeight };
  });
  // Only the top and bottom are compared, with no slack.
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.bottom).toBeLessThanOrEqual(box.height);
}

/** WCAG's contrast ratio of an "rgb(…)" or "rgba(…)" colour drawn on white. */
function contrastOnWhite(colour: string): number {
  // An "rgb" colour has three numbers, so alpha falls back to 1; an "rgba" colour supplies the
  // fourth.
  const [r = 0, g = 0, b = 0, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  // Each channel is blended with white, made linear and weighted. Black at half opacity gives
  // 127.5 / 255 = 0.5 per channel, about 0.214 when linear; as the weights add up to 1, that is
  // also the luminance.
  const luminance = [r, g, b]
    .map((channel) => (channel * alpha + 255 * (1 - alpha)) / 255)
    .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index]!, 0);
  // White has luminance 1, so the upper term is 1 + 0.05. A luminance of 0.214 gives 1.05 / 0.264,
  // about 3.98; black gives 21 and white 1.
  return 1.05 / (luminance + 0.05);
}

/** Nothing of the element's text is cut: it fits its box, and no box around it clips it. */
async function expectWhole(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // Collects all the reasons instead of stopping at the first, so one failure shows the whole
  // picture. Only the left and right sides are compared, with a pixel of slack for rounding.
  const cut = await target.evaluate((element) => {
    const reasons: string[] = [];
    // Text shortened with an ellipsis is caught here, because its scroll width still counts the
    // hidden part.
    if (element.scrollWidth > element.clientWidth + 1) reasons.push('wider than its box');
    const rect = element.getBoundingClientRect();
    if (rect.left < -1 || rect.right > document.documentElement.clientWidth + 1) {
      reasons.push('off the screen');
    }
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      // An ancestor whose overflow is visible both ways cannot cut its content, so its edges do
      // not matter.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = node.getBoundingClientRect();
      if (rect.left < outer.left - 1 || rect.right > outer.right + 1) {
        reasons.push(`clipped by ${node.tagName.toLowerCase()}.${node.className}`);
      }
    }
    return reasons;
  });
  // The element's own text is the message, which tells which of many labels failed.
  expect(cut, (await target.textContent()) ?? '').toEqual([]);
}

/**
 * Playwright returns null for an element that is not visible; throwing here lets the two
 * comparisons below work with plain numbers.
 */
async function rectOf(target: Locator) {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with one from 0 to 20 and
 * the other from 20 to 40 down the page, 20 < 20 is false.
 */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await rectOf(a), await rectOf(b)];
  return (
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height
  );
}

/**
 * Compares the top and bottom only, with a pixel of slack: in an outer box from 100 to 140, an
 * inner one from 99 to 141 is inside, and one starting at 98 is not. Sideways clipping is left to
 * expectWhole.
 */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await rectOf(inner), await rectOf(outer)];
  return a.y >= b.y - 1 && a.y + a.height <= b.y + b.height + 1;
}
