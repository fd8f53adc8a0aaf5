// The fault sweep of the duplicate receipt search.
import { expect } from '../fixtures';
import { appears, screenOf, shown, toMenuScreen } from './arrive';
import { dialog, member, standard, TEXTS, type Ctx, type Seen } from './expectations';
import { CONTROL_TEXT, LONG_TEXT, WORLD_TEXT, withData, type Json } from './replies';
import { sweep } from './sweep';

const CONSUMER = '123000000201'; // two recharges today

const search = (ctx: Ctx) => screenOf(ctx.page, '/duplicateReceipt');
const list = (ctx: Ctx) => screenOf(ctx.page, '/duplicatePaymentDetails');

/** A payment record as the server writes one, with some members replaced. */
function record(members: Record<string, Json>): Record<string, Json> {
  return {
    billNo: 'smart-recharge',
    billDate: '',
    amountPaid: '500',
    paymentDate: '2026-01-05',
    receiptNo: '1235f3c2a-091512',
    mobileNo: '9123456780',
    consName: 'Suresh Patel',
    tolvReceiptNo: 'TOLV20260105000001',
    user: 'Asha',
    consNo: CONSUMER,
    ...members,
  };
}

/** The list opened with what it could read, then back to the search for a normal one. */
const listed = (texts: readonly string[]): Seen => ({
  goesOn: 'the list of what could be read',
  check: async (ctx) => {
    await shown(list(ctx));
    for (const text of texts) await appears(list(ctx), text);
    await ctx.page.goBack();
    await shown(search(ctx));
    await search(ctx).getByRole('button', { name: 'Proceed' }).click();
    await appears(list(ctx), 'Paid Amount: 500');
  },
});

/** What the list shows of a record: its title, or a note for what is no record. */
function listTexts(records: readonly Json[]): string[] {
  const objects = records.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r));
  const skipped = records.length - objects.length;
  const titles = objects.map((r) => {
    const billNo = member(r, 'billNo');
    return `Bill No: ${typeof billNo === 'string' ? billNo.slice(0, 40) : JSON.stringify(billNo ?? null)}`;
  });
  if (skipped === 1) titles.push('1 entry could not be read and is not listed');
  if (skipped > 1) titles.push(`${skipped} entries could not be read and are not listed`);
  return titles;
}

sweep({
  endpoint: 'fetchPayment',
  screen: 'the duplicate receipt search',
  arrive: async (ctx) => {
    await toMenuScreen(ctx, 'Duplicate Receipt', '/duplicateReceipt');
    await search(ctx).getByLabel('Consumer No').fill(CONSUMER);
  },
  send: (ctx) => search(ctx).getByRole('button', { name: 'Proceed' }).click(),
  succeeded: (ctx) => appears(list(ctx), 'Paid Amount: 500'),
  // only a list can be listed
  expected: (reply) =>
    standard(reply, {
      success: (value) => {
        const data = member(value, 'data');
        return Array.isArray(data) ? listed(listTexts(data)) : dialog('Failed!', TEXTS.noRecords);
      },
    }),
  keeps: (ctx) => expect(search(ctx).getByLabel('Consumer No')).toHaveValue(CONSUMER),
  store: 'kept',
  cases: [
    withData('no records', []),
    withData('records outside Latin-1', [
      record({ billNo: WORLD_TEXT, consName: WORLD_TEXT }),
      record({ amountPaid: CONTROL_TEXT }),
    ]),
    withData('records of the wrong JSON types', [
      record({ billNo: 42, amountPaid: { a: 1 }, consName: null, user: [1] }),
      'a text',
      null,
    ]),
    withData('a very long bill number', [record({ billNo: LONG_TEXT })]),
  ],
});
