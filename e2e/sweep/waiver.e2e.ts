// The fault sweep of the surcharge waiver: the search and the submission.
import { expect } from '../fixtures';
import { appears, screenOf, shown, toMenuScreen } from './arrive';
import {
  bar,
  classify,
  dialog,
  isObject,
  member,
  standard,
  TEXTS,
  textForm,
  type Ctx,
  type Seen,
} from './expectations';
import {
  CONTROL_TEXT,
  LONG_TEXT,
  TEXT_DATA_CASES,
  WORLD_TEXT,
  withData,
  type Json,
  type Reply,
} from './replies';
import { sweep } from './sweep';

const CONSUMER = '123000000101'; // waiver 1500 / 300.5
const FULL = 'Approximate payable amount : ';
const INSTALMENT = 'Current payable amount : ';

const waiver = (ctx: Ctx) => screenOf(ctx.page, '/surchargeWaiver');
const field = (ctx: Ctx) => waiver(ctx).getByLabel('Enter Consumer No');
const warning = (ctx: Ctx) => ctx.page.getByRole('dialog', { name: 'Warning!' });

async function toWaiver(ctx: Ctx): Promise<void> {
  await toMenuScreen(ctx, 'Surcharge waiver/instalment', '/surchargeWaiver');
  await field(ctx).fill(CONSUMER);
}

const search = (ctx: Ctx) => waiver(ctx).getByRole('button', { name: 'Search' }).click();

/** The seeded amounts, as a normal search shows them. */
async function seededAmounts(ctx: Ctx): Promise<void> {
  await appears(waiver(ctx), `${FULL}1500 /-`);
  await appears(waiver(ctx), `${INSTALMENT}300.5 /-`);
}

/** An amount as shown: its text form and " /-", or a word for one that is not there. */
function amountShown(value: Json | undefined): string {
  return value === undefined || value === null ? TEXTS.amountNotAvailable : `${textForm(value)} /-`;
}

/** The amounts shown and the number locked; searching again brings the server's own. */
const amounts = (data: Json | undefined): Seen => ({
  goesOn: 'the amounts as they came',
  check: async (ctx) => {
    const full = `${FULL}${amountShown(member(data, 'payableFull'))}`;
    const instalment = `${INSTALMENT}${amountShown(member(data, 'payableInstalment'))}`;
    await appears(waiver(ctx), full.slice(0, 80));
    await appears(waiver(ctx), instalment.slice(0, 80));
    await expect(field(ctx)).toBeDisabled();
    await search(ctx);
    await seededAmounts(ctx);
  },
});

sweep({
  endpoint: 'surchargeWaiverDetails',
  screen: 'the surcharge waiver search',
  arrive: toWaiver,
  send: search,
  succeeded: seededAmounts,
  expected: (reply) => standard(reply, { success: (value) => amounts(member(value, 'data')) }),
  keeps: (ctx) => expect(field(ctx)).toHaveValue(CONSUMER),
  store: 'kept',
  cases: [
    withData('amounts outside Latin-1', { payableFull: WORLD_TEXT, payableInstalment: '₹ 300' }),
    withData('amounts of the wrong JSON types', {
      payableFull: { a: 1 },
      payableInstalment: [1, 2],
    }),
    withData('amounts with control characters and a long text', {
      payableFull: CONTROL_TEXT,
      payableInstalment: LONG_TEXT,
    }),
  ],
});

/**
 * The submission: "failure" is the only marker ("pending" counts as success); the errors and a
 * plain failure close the confirmation first, a timed-out session's dialog goes over it. A reply
 * that is no envelope says nothing about the enrolment: it is read as a network error.
 */
function submissionSeen(reply: Reply): Seen {
  const { outcome, value } = classify(reply);
  if (outcome === 'success' && !isObject(value ?? null)) return bar(TEXTS.networkError);
  return standard(reply, {
    success: (envelope) => dialog('Success!', textForm(member(envelope, 'data')), 'home'),
  });
}

sweep({
  endpoint: 'surchargeWaiverProcess',
  screen: 'the surcharge waiver submission',
  arrive: async (ctx) => {
    await toWaiver(ctx);
    await search(ctx);
    await seededAmounts(ctx);
    await waiver(ctx).getByLabel('Pay full amount').check();
    await waiver(ctx).getByRole('button', { name: 'Submit' }).click();
    await shown(warning(ctx));
  },
  send: (ctx) => warning(ctx).getByRole('button', { name: 'Yes' }).click(),
  again: async (ctx) => {
    await waiver(ctx).getByRole('button', { name: 'Submit' }).click();
    await warning(ctx).getByRole('button', { name: 'Yes' }).click();
  },
  succeeded: (ctx) => shown(ctx.page.getByRole('dialog', { name: 'Success!' })),
  expected: submissionSeen,
  // the result stays for another attempt, the confirmation closed
  keeps: async (ctx) => {
    await expect(warning(ctx)).toHaveCount(0);
    await seededAmounts(ctx);
    await expect(waiver(ctx).getByLabel('Pay full amount')).toBeChecked();
  },
  store: 'kept',
  cases: TEXT_DATA_CASES,
});
