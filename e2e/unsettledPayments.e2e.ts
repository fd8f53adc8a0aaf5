/*
 * Checks that a payment whose reply was lost, late or unclear ends up recorded once, shown to the
 * agent and printed. Each test opens the same consumer's bill, sets a fault on the sandbox server,
 * presses "Proceed" and follows the app to its end. The table of cases ends in the "SUCCESS"
 * dialog within one session, while two further tests break the session and expect the payment to
 * be named after the next sign-in. Both routes compare what the app sent with what the sandbox
 * recorded, then look for the server's receipt number on the printed ticket. The last test covers
 * repeated taps on a printer.
 */
import type { Page } from '@playwright/test';
import { REQUEST_TIME_LIMIT_MS } from '../src/lib/requestLimits';
import { expect, test } from './fixtures';
import {
  type Ctx,
  DAY,
  loader,
  NETWORK_ERROR,
  openBill,
  proceed,
  signInAgain,
} from './journalSteps';
import { closingOver, gone, homeSettled, POSITION, shown, toHome } from './sweep/arrive';

// A payment whose reply says nothing clear is settled from the server's records, on the server's
// dates, and is not forgotten across a reload or a timed-out session.

const CONSUMER = '123000000101';

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Select your printer to print' });

test.use({ permissions: ['geolocation'], geolocation: POSITION });

/**
 * Stops with the bill open and "Proceed" not yet pressed, so that clocks and faults can still be
 * set before the payment is sent.
 */
async function toBill(ctx: Ctx): Promise<void> {
  await toHome(ctx);
  await openBill(ctx.page, CONSUMER, 'Meena Kumari');
}

/** The consumer's payments under the receipt numbers the app sent: each must be there once. */
async function recordedOnce({ sandbox }: Ctx): Promise<{ receiptNo: string; tolv: string }> {
  // A retry must reuse its number: two sends with one number give a set of size 1, while a fresh
  // number on the retry would give 2. No send at all gives 0 and fails too.
  const sent = await sandbox.requests('insertPayment');
  const numbers = new Set(sent.map((request) => request.json?.receiptNo));
  expect(numbers.size, 'one receipt number for every send').toBe(1);
  const [receiptNo] = [...numbers] as string[];
  const recorded = (await sandbox.payments(CONSUMER)).filter((p) => p.receiptNo === receiptNo);
  expect(recorded).toHaveLength(1);
  return { receiptNo: receiptNo ?? '', tolv: recorded[0]?.tolvReceiptNo ?? '' };
}

/**
 * Expects exactly one printer job in total, so it must be called before anything else has been
 * printed in the test.
 */
async function printedReceipt(ctx: Ctx, tolv: string): Promise<void> {
  const sheet = sheetOf(ctx.page);
  await shown(sheet);
  await sheet.getByRole('button', { name: 'Virtual Printer' }).click();
  await expect.poll(async () => (await ctx.sandbox.printerJobs()).length).toBe(1);
  const [job] = await ctx.sandbox.printerJobs();
  expect(job?.text.join('\n')).toContain(tolv);
}

/**
 * Built in the time zone of the test process, not the page's; the case with its own time zone uses
 * Date.UTC instead, so its instant is the same wherever the tests run.
 */
const local = (hours: number, minutes: number, seconds: number) =>
  new Date(DAY.year, DAY.month, DAY.day, hours, minutes, seconds);

/**
 * The steps apply in a fixed order: server clock, sign-in and bill, arrange, the press, after,
 * then the checks. A step left out is skipped, and without dates only the single record and its
 * receipt are checked.
 */
interface EndCase {
  name: string;
  /** The phone's time zone, where it differs from the sandbox's. */
  timezoneId?: string;
  /** Before signing in: the server's clock. */
  serverClock?: Date;
  /** On the bill screen, before "Proceed": the phone's clock and the faults. */
  arrange(ctx: Ctx): Promise<void>;
  /** From the press to the end the agent sees. */
  after?(ctx: Ctx): Promise<void>;
  /** The date the server filed the payment under, and a date the phone's lookup asked for. */
  dates?: { filed: string; asked: string };
}

const END_CASES: EndCase[] = [
  {
    name: 'the reply hangs past the time limit across midnight',
    serverClock: local(23, 58, 0),
    arrange: async ({ page, sandbox }) => {
      // Thirty seconds before midnight on the phone, so that moving the clock on by the time limit
      // can carry it into the 16th while the payment stays filed under the 15th.
      await page.clock.setSystemTime(local(23, 59, 30));
      await sandbox.fault('insertPayment', 'hang', 1, { afterProcessing: true });
    },
    // the lookup runs on the phone's next day; the time limit runs from the request's start,
    // which waits for the journal to be on disk
    after: async ({ page, sandbox }) => {
      await expect.poll(async () => (await sandbox.requests('insertPayment')).length).toBe(1);
      await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
    },
    dates: { filed: '2027-01-15', asked: '2027-01-16' },
  },
  {
    name: 'the phone is in a time zone a day ahead of the server',
    timezoneId: 'Pacific/Kiritimati',
    serverClock: new Date(Date.UTC(DAY.year, DAY.month, DAY.day, 12, 0, 0)),
    arrange: async ({ page, sandbox }) => {
      // 12:00:30 UTC on the 15th is 02:00:30 on the 16th in Kiritimati, which is 14 hours ahead of
      // UTC.
      await page.clock.setSystemTime(new Date(Date.UTC(DAY.year, DAY.month, DAY.day, 12, 0, 30)));
      await sandbox.dropReplyAfterRecording('insertPayment', 2);
    },
    // the phone's date is the 16th there
    dates: { filed: '2027-01-15', asked: '2027-01-16' },
  },
  {
    name: 'a gateway answers 502 with an HTML page after recording',
    arrange: ({ sandbox }) =>
      sandbox.fault('insertPayment', 'raw', 1, {
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        afterProcessing: true,
      }),
  },
  {
    name: 'the server answers "pending" after recording',
    arrange: ({ sandbox }) =>
      sandbox.fault('insertPayment', 'pending', 1, { afterProcessing: true }),
  },
  {
    name: "the server's records lag: a retry keeps the receipt number",
    arrange: async ({ sandbox }) => {
      await sandbox.dropReplyAfterRecording('insertPayment', 2);
      await sandbox.lagLookups(4);
    },
    // The first press must end in the network error, with the loader gone, before the second one;
    // that second press is the retry whose receipt number is compared.
    after: async ({ page }) => {
      await shown(page.getByTestId('message-bar').getByText(NETWORK_ERROR));
      await gone(loader(page));
      await page.clock.fastForward(6000);
      await proceed(page).click();
    },
  },
];

for (const end of END_CASES) {
  test.describe(end.name, () => {
    // The time zone belongs to the browser context, so it is set for the whole group, before the
    // page exists; test.use cannot be called inside a test.
    if (end.timezoneId !== undefined) test.use({ timezoneId: end.timezoneId });

    test('the payment is found in the records, recorded once, with its receipt', async ({
      page,
      sandbox,
    }) => {
      const ctx = { page, sandbox };
      if (end.serverClock !== undefined) await sandbox.setClock(end.serverClock);
      await toBill(ctx);
      await end.arrange(ctx);
      await proceed(page).click();
      await end.after?.(ctx);
      const success = page.getByRole('dialog', { name: 'SUCCESS' });
      await shown(success, 20_000);
      const { tolv } = await recordedOnce(ctx);
      if (end.dates !== undefined) {
        const [payment] = (await sandbox.payments(CONSUMER)).filter(
          (p) => p.tolvReceiptNo === tolv,
        );
        expect(payment?.paymentDate).toBe(end.dates.filed);
        // The lookups may ask for several dates, so it is enough that the phone's own date is
        // among them.
        const asked = (await sandbox.requests('fetchPayment')).map((r) => r.json?.paymentDate);
        expect(asked).toContain(end.dates.asked);
      }
      // The printer sheet is reached through this "OK".
      await success.getByRole('button', { name: 'OK' }).click();
      await printedReceipt(ctx, tolv);
    });
  });
}

/** The home screen names the payment recorded meanwhile, and prints its receipt. */
async function namedAfterSignIn(ctx: Ctx): Promise<void> {
  const { tolv } = await recordedOnce(ctx);
  const named = ctx.page.getByRole('dialog', { name: 'Payment recorded' });
  await shown(named, 20_000);
  for (const text of ['Meena Kumari', CONSUMER, '₹ 1235.5/-', tolv])
    await expect(named).toContainText(text);
  await named.getByRole('button', { name: 'Print' }).click();
  await printedReceipt(ctx, tolv);
  // Going back closes only the printer sheet; the dialog naming the payment is still beneath it
  // and needs its own "OK".
  await ctx.page.goBack();
  await gone(sheetOf(ctx.page));
  await named.getByRole('button', { name: 'OK' }).click();
  await closingOver(ctx.page);
  await homeSettled(ctx.page);
}

test('a reload while the reply hangs: after signing in again the payment is named', async ({
  page,
  sandbox,
}) => {
  const ctx = { page, sandbox };
  await toBill(ctx);
  await sandbox.fault('insertPayment', 'hang', 1, { afterProcessing: true });
  await proceed(page).click();
  // Reloading before the request has reached the server could cancel the send and leave no payment
  // to be named.
  await expect.poll(async () => (await sandbox.requests('insertPayment')).length).toBe(1);
  await page.reload();
  await signInAgain(ctx);
  await namedAfterSignIn(ctx);
});

test('a session timed out on the retry: after signing in again the payment is named', async ({
  page,
  sandbox,
}) => {
  const ctx = { page, sandbox };
  await toBill(ctx);
  await sandbox.dropReplyAfterRecording('insertPayment', 2);
  // With the lookups failing as well, the first press cannot settle the payment, although the
  // server has recorded it.
  await sandbox.fault('fetchPayment', 'http500', 4);
  await proceed(page).click();
  await shown(page.getByTestId('message-bar').getByText(NETWORK_ERROR));
  await gone(loader(page));
  // Sessions expire only now, because the first send needed a valid one to be recorded.
  await sandbox.expireSessions();
  await page.clock.fastForward(6000);
  await proceed(page).click();
  const failed = page.getByRole('dialog', { name: 'Failed!' });
  await shown(failed);
  await expect(failed).toContainText('Session timed out');
  await failed.getByRole('button', { name: 'OK' }).click();
  await signInAgain(ctx);
  await namedAfterSignIn(ctx);
});

test('a double tap on a printer prints one receipt; a tap after it prints a copy', async ({
  page,
  sandbox,
}) => {
  await toBill({ page, sandbox });
  await proceed(page).click();
  const success = page.getByRole('dialog', { name: 'SUCCESS' });
  await shown(success);
  await success.getByRole('button', { name: 'OK' }).click();
  const sheet = sheetOf(page);
  await shown(sheet);
  const printer = sheet.getByRole('button', { name: 'Virtual Printer' });
  await printer.dblclick();
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
  // Gives a second job held back by a timer the chance to appear; the plain check that follows
  // would then see 2, where a poll could pass too early.
  await page.clock.fastForward(2000);
  expect(await sandbox.printerJobs()).toHaveLength(1);
  await printer.click();
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(2);
});
