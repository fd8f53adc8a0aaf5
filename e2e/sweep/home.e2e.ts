// The fault sweep of the home screen: the balance refresh, logout and the two consumer searches.
import { expect } from '../fixtures';
import { routesOf } from '../openScreen';
import { appears, homeSettled, screenOf, searchFromHome, shown, toHome, toOtp } from './arrive';
import {
  bar,
  dialog,
  isObject,
  member,
  memberReply,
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
} from './replies';
import { sweep } from './sweep';

const BALANCE = '₹ 48250.75/-';
const balance = (ctx: Ctx) => ctx.page.getByTestId('balance');

/** Going on from the home screen: a consumer search opens the payment screen. */
async function searchesOn({ page }: Ctx): Promise<void> {
  await searchFromHome(page, 'Take Payment', '123000000101');
  await appears(screenOf(page, '/paymentPage'), 'Meena Kumari');
}

sweep({
  endpoint: 'franchiseeBalance',
  screen: 'the home screen opening',
  arrive: toOtp,
  send: ({ page }) => page.getByRole('button', { name: 'Submit' }).click(),
  // the refresh runs once per home screen; what the agent does next is search a consumer
  again: searchesOn,
  succeeded: async () => undefined,
  // the server's message in a bar; only a text or a number becomes the new balance
  expected: (reply) =>
    standard(reply, {
      failure: (message) => bar(message),
      sessionTimedOut: (message) => bar(message),
      success: (value) => {
        const data = member(value, 'data');
        // an empty text is refused by the store like any empty value
        const readable = (typeof data === 'string' && data !== '') || typeof data === 'number';
        const shows = readable ? `₹ ${textForm(data)}/-` : BALANCE;
        return {
          goesOn: readable ? 'the new balance on the header' : 'the old balance, no message',
          writes: true,
          check: async (ctx) => {
            await homeSettled(ctx.page);
            await expect(balance(ctx)).toHaveText(shows, { useInnerText: true });
            if (!readable) await expect(ctx.page.getByTestId('message-bar')).toHaveCount(0);
            await searchesOn(ctx);
          },
        };
      },
    }),
  // the stored balance stays, and the header keeps showing it
  keeps: (ctx) => expect(balance(ctx)).toHaveText(BALANCE),
  store: 'notChecked',
  cases: TEXT_DATA_CASES,
});

const warning = (ctx: Ctx) => ctx.page.getByRole('dialog', { name: 'Warning!' });

/** The login screen alone, as a new one: it opens with the server's notice. */
async function onLogin(ctx: Ctx): Promise<void> {
  await shown(ctx.page.getByRole('dialog', { name: 'Alert!!' }));
  expect(await routesOf(ctx.page)).toEqual(['/LoginPage']);
}

sweep({
  endpoint: 'logout',
  screen: 'the home screen',
  arrive: async (ctx) => {
    await toHome(ctx);
    await ctx.page.getByRole('button', { name: 'Logout' }).click();
    await shown(warning(ctx));
  },
  send: (ctx) => warning(ctx).getByRole('button', { name: 'Yes' }).click(),
  succeeded: onLogin,
  // "success" or the whole body; every failure still ends on the login route
  expected: (reply) =>
    memberReply(reply, (envelope): Seen => {
      if (member(envelope, 'status') !== 'success' && 'text' in reply) {
        if (reply.text.includes('failure')) {
          return dialog('Failed!', textForm(member(envelope, 'message')), 'login');
        }
      }
      // the new login screen records the device facts as it opens
      return { goesOn: 'the login screen', writes: true, check: onLogin };
    }),
  // the confirmation stays open on an error, for another "Yes"
  keeps: (ctx) => expect(warning(ctx)).toBeVisible(),
  store: 'kept',
});

/** The two consumer searches differ only in these. */
const SEARCHES = [
  {
    endpoint: 'consBillDetails',
    icon: 'Take Payment',
    consNo: '123000000101',
    name: 'Meena Kumari',
    route: '/paymentPage',
    details: (members: Record<string, Json>) => ({
      cons_no: '123000000101',
      bill_no: 'BL2601' + '0101',
      cons_name: 'Meena Kumari',
      cons_add1: '12 Lake Road, North City',
      bill_date: '01-01-2026',
      due_date: '20-01-2026',
      due_amount: 1200.5,
      rcdc_charge: 35.5,
      auth_key: 'a-key',
      category_code: 'LT1',
      partPaymentEligible: 'N',
      mobile_no: '9876543210',
      ...members,
    }),
  },
  {
    endpoint: 'consDetailsSmart',
    icon: 'Smart Prepaid Recharge',
    consNo: '123000000201',
    name: 'Suresh Patel',
    route: '/smartPrepaidRecharge',
    details: (members: Record<string, Json>) => ({
      cons_no: '123000000201',
      cons_name: 'Suresh Patel',
      cons_add1: '4 Station Road, North City',
      auth_key: 'a-key',
      balance: 1500.5,
      mobile_no: '9123456780',
      ...members,
    }),
  },
] as const;

for (const search of SEARCHES) {
  const collection = (ctx: Ctx) => screenOf(ctx.page, search.route);

  /** The collection screen opened with whatever came, then back home for a normal search. */
  const opened = (shows: string | null): Seen => ({
    goesOn: `${search.route} with the details`,
    check: async (ctx) => {
      await shown(collection(ctx));
      if (shows !== null) await appears(collection(ctx), shows);
      await ctx.page.goBack();
      await shown(screenOf(ctx.page, '/homePage'));
      await ctx.page.getByRole('button', { name: search.icon }).click();
      await appears(collection(ctx), search.name);
    },
  });

  sweep({
    endpoint: search.endpoint,
    screen: `the home screen's "${search.icon}"`,
    arrive: async (ctx) => {
      await toHome(ctx);
      await screenOf(ctx.page, '/homePage').getByLabel('Consumer No').fill(search.consNo);
    },
    send: (ctx) => ctx.page.getByRole('button', { name: search.icon }).click(),
    succeeded: (ctx) => appears(collection(ctx), search.name),
    // only an object of details opens the collection screen
    expected: (reply) =>
      standard(reply, {
        success: (value) => {
          const data = member(value, 'data');
          if (!isObject(data)) return dialog('Failed!', TEXTS.unreadableConsumer);
          const name = member(data, 'cons_name');
          return opened(typeof name === 'string' ? name.slice(0, 40) : null);
        },
      }),
    keeps: (ctx) =>
      expect(screenOf(ctx.page, '/homePage').getByLabel('Consumer No')).toHaveValue(search.consNo),
    store: 'kept',
    cases: [
      withData('details outside Latin-1', search.details({ cons_name: WORLD_TEXT })),
      withData('details with control characters', search.details({ cons_add1: CONTROL_TEXT })),
      withData('a very long name', search.details({ cons_name: LONG_TEXT })),
      withData('details of the wrong JSON types', {
        cons_no: 123000000101,
        bill_no: null,
        cons_name: { a: 1 },
        cons_add1: [1, 2],
        due_amount: '1200.5',
        rcdc_charge: true,
        balance: '1500.0',
        auth_key: 42,
        mobile_no: { a: 1 },
      }),
    ],
  });
}
