// The fault sweep of the two collection screens: the bill payment and the smart prepaid recharge.
import { expect, test } from '../fixtures';
import { appears, closingOver, POSITION, screenOf, searchFromHome, shown, toHome } from './arrive';
import { bar, dialog, isObject, standard, TEXTS, type Ctx, type Seen } from './expectations';
import { withData, type Reply } from './replies';
import { sweep } from './sweep';

const SUCCESS_TEXT = 'Payment successful. Print receipt';

/** The payment is recorded: the dialog stays until "OK" opens the printer selection sheet. */
const recorded: Seen = {
  goesOn: 'the "SUCCESS" dialog, then printing',
  check: async ({ page }) => {
    const success = page.getByRole('dialog', { name: 'SUCCESS' });
    await appears(success, SUCCESS_TEXT);
    await page.mouse.click(5, 5);
    await closingOver(page);
    await expect(success).toBeVisible();
    await success.getByRole('button', { name: 'OK' }).click();
    await shown(page.getByRole('dialog', { name: 'Select your printer to print' }));
  },
};

const UNCONFIRMED =
  'The payment could not be confirmed. Please check the duplicate receipts before collecting again.';

/** A revenue receipt number: a non-empty text or a number. */
const usable = (data: unknown) =>
  (typeof data === 'string' && data.trim() !== '') || typeof data === 'number';

/**
 * A payment's reply: "failure" or "pending" anywhere is a failed payment whose "OK" ends on the
 * home route. Nothing spoiled here was recorded, so the lookup that follows every unclear reply
 * finds nothing and the reply's own reaction shows: a reply that is no envelope at all is a
 * network error, and a success without a usable revenue number "could not be confirmed".
 */
function paymentSeen(reply: Reply): Seen {
  return standard(reply, {
    markers: ['failure', 'pending'],
    failure: (message) => dialog('Failed!', message, 'home'),
    success: (value) => {
      if (!isObject(value)) return bar(TEXTS.networkError);
      return value.status === 'success' && usable(value.data)
        ? recorded
        : dialog('Failed!', UNCONFIRMED);
    },
  });
}

const BILL_CONSUMER = '123000000101';
const payment = (ctx: Ctx) => screenOf(ctx.page, '/paymentPage');

/** Meena Kumari's bill on the payment screen, paid in full (1235.5) from the number on record. */
async function toPayment(ctx: Ctx): Promise<void> {
  await toHome(ctx);
  await searchFromHome(ctx.page, 'Take Payment', BILL_CONSUMER);
  await shown(payment(ctx).getByText('Meena Kumari'));
  await expect(payment(ctx).getByLabel('Mobile No.')).toHaveValue('9876543210');
}

sweep({
  endpoint: 'insertPayment',
  screen: 'the bill payment screen',
  arrive: toPayment,
  send: (ctx) => payment(ctx).getByRole('button', { name: 'Proceed' }).click(),
  succeeded: (ctx) => shown(ctx.page.getByRole('dialog', { name: 'SUCCESS' })),
  expected: paymentSeen,
  keeps: (ctx) => expect(payment(ctx).getByLabel('Mobile No.')).toHaveValue('9876543210'),
  // every payment is noted in the store's journal before it is sent
  store: 'notChecked',
  cases: [withData('a revenue receipt number as a number', 20260101)],
});

const recharge = (ctx: Ctx) => screenOf(ctx.page, '/smartPrepaidRecharge');

/** "Proceed", and the ten seconds of the countdown skipped. */
async function rechargeProceeds(ctx: Ctx): Promise<void> {
  await recharge(ctx).getByRole('button', { name: 'Proceed' }).click();
  await shown(ctx.page.getByRole('dialog', { name: 'Please wait!' }));
  await ctx.page.clock.fastForward(10_000);
}

sweep({
  endpoint: 'insertPaymentSP',
  screen: 'the smart prepaid recharge screen',
  arrive: async (ctx) => {
    await toHome(ctx);
    await searchFromHome(ctx.page, 'Smart Prepaid Recharge', '123000000201');
    await shown(recharge(ctx).getByText('Suresh Patel'));
    await recharge(ctx).getByLabel('Enter amount', { exact: true }).fill('500');
    await recharge(ctx).getByLabel('Re-enter amount').fill('500');
  },
  send: rechargeProceeds,
  succeeded: (ctx) => shown(ctx.page.getByRole('dialog', { name: 'SUCCESS' })),
  expected: paymentSeen,
  keeps: async (ctx) => {
    await expect(recharge(ctx).getByLabel('Enter amount', { exact: true })).toHaveValue('500');
    await expect(recharge(ctx).getByLabel('Re-enter amount')).toHaveValue('500');
  },
  // every payment is noted in the store's journal before it is sent
  store: 'notChecked',
  cases: [withData('a revenue receipt number as a number', 20260101)],
});

test.describe('a payment whose reply is lost', () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test("after it was recorded, is found in the day's records and goes on to the receipt", async ({
    page,
    sandbox,
  }) => {
    const ctx = { page, sandbox };
    const recordedBefore = await sandbox.payments(BILL_CONSUMER);
    await toPayment(ctx);
    // the server records the payment, then the connection is cut before its reply; the
    // browser's own resend of the request (same receipt number) meets the same fate
    await sandbox.dropReplyAfterRecording('insertPayment', 2);
    await payment(ctx).getByRole('button', { name: 'Proceed' }).click();
    await recorded.check(ctx);
    const lost = await sandbox.requests('insertPayment');
    const receiptNo = lost[0]?.json?.receiptNo;
    expect(lost.every((sent) => sent.json?.receiptNo === receiptNo)).toBe(true);
    const afterLoss = await sandbox.payments(BILL_CONSUMER);
    expect(afterLoss).toHaveLength(recordedBefore.length + 1);
    expect(afterLoss.at(-1)).toMatchObject({ receiptNo, amountPaid: '1235.5' });
    // the day of the payment is among the days looked on
    const lookups = await sandbox.requests('fetchPayment');
    expect(lookups.map((sent) => sent.json?.paymentDate)).toContain(afterLoss.at(-1)?.paymentDate);
    expect(lookups.every((sent) => sent.json?.consNo === BILL_CONSUMER)).toBe(true);
  });
});
