// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { parseReply } from '../lib/parseReply';
import { decodeJournal } from '../lib/paymentJournal';
import { MESSAGES } from '../services/messages';
import { PAPER_CHECK_DELAY_MS } from '../printing/usePrinting';
import type { PreferenceKey } from '../store/preferenceStore';
import { otherAmountText, recordedText } from '../ui/collectionDialogs';
import {
  checkLeaveGuard,
  FAILED_COLLECTIONS,
  LEAVE_GUARD_CASES,
  openCollectionScreen,
  tapWhenRead,
} from '../testing/collectionTestKit';
import { envelope, serveDuringTests } from '../testing/testServer';

const server = serveDuringTests();

/**
 * Kept as JSON text and parsed in each test, so a case can change it with a plain `replace`, such
 * as another balance or no auth key. The mobile number is a JSON number here, yet the field must
 * show it as text.
 */
const CONSUMER =
  '{"cons_no":"123000000302","cons_name":"Meena Das","cons_add1":"4 Hill Street",' +
  '"auth_key":"sk-302","balance":1500.0,"mobile_no":9876543210}';

type User = ReturnType<typeof userEvent.setup>;

/**
 * Opens the screen with the clock at 09:05:07 on 5 March 2024 (month 2 is March). Receipt numbers
 * below end in the time of the press, so this start gives "-090507". `stored` puts values into the
 * store beforehand, such as payments left unsettled.
 */
async function openRecharge(args: unknown, stored: Partial<Record<PreferenceKey, string>> = {}) {
  const opened = await openCollectionScreen(
    '/smartPrepaidRecharge',
    args,
    new Date(2024, 2, 5, 9, 5, 7),
    server.env,
    stored,
  );
  // Moves the screen's clock by hand. The `act` wrapper lets React apply the countdown's updates
  // before the next assertion reads them.
  const advance = (ms: number) => act(() => opened.timers.advance(ms));
  return { ...opened, advance };
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * Leaving out `mobile` keeps the number on record, while '' empties the field. Amounts are typed
 * after whatever a field already holds, so a test that fills in twice must clear both amount
 * fields first.
 */
async function fillIn(user: User, amount: string, reAmount = amount, mobile?: string) {
  if (mobile !== undefined) {
    await user.clear(field('Mobile No.'));
    if (mobile !== '') await user.type(field('Mobile No.'), mobile);
  }
  // An empty amount is skipped, which leaves the field untouched.
  if (amount !== '') await user.type(field('Enter amount'), amount);
  if (reAmount !== '') await user.type(field('Re-enter amount'), reAmount);
}

const proceed = (user: User) => user.click(screen.getByRole('button', { name: 'Proceed' }));
/**
 * Gives null instead of throwing when the dialog is gone, so tests can assert its absence;
 * `countdown` below throws in that case.
 */
const confirmation = () => screen.queryByRole('dialog', { name: 'Please wait!' });
const countdown = () => screen.getByTestId('countdown').textContent;
const recharges = () => server.requestsTo('insertPaymentSP');

describe('SmartPrepaidRecharge as it opens', () => {
  it('shows the consumer and the balance, the number on record focused', async () => {
    await openRecharge(parseReply(CONSUMER));
    expect(screen.getByRole('heading', { name: 'Recharge' })).toBeInTheDocument();
    for (const text of ['123000000302', 'Meena Das', '4 Hill Street', '₹ 1500.0/-']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByText('* Enter an amount in multiple of 100')).toBeInTheDocument();
    expect(field('Mobile No.')).toHaveValue('9876543210');
    expect(field('Mobile No.')).toHaveFocus();
  });

  it('shows a balance of 0 as ₹ 0.0/-', async () => {
    // A bare 0 in the JSON must still be shown as an amount, not treated as a missing balance.
    await openRecharge(parseReply(CONSUMER.replace('1500.0', '0')));
    expect(screen.getByText('₹ 0.0/-')).toBeInTheDocument();
  });
});

describe('SmartPrepaidRecharge checks', () => {
  // The table also fixes the order of the checks. 150 and 250 are both no multiples of 100, yet
  // the message is about the two differing, so equality is tested first. It is tested on the text:
  // "0500" and "500" do not match.
  it.each([
    ['an amount of 0', '0', '0', MESSAGES.invalidRechargeAmount],
    ['an amount of 000', '000', '000', MESSAGES.invalidRechargeAmount],
    ['no amount', '', '', MESSAGES.invalidRechargeAmount],
    ['150 and 250', '150', '250', MESSAGES.sameAmount],
    ['150 twice', '150', '150', MESSAGES.multipleOf100],
    ['0500 and 500', '0500', '500', MESSAGES.sameAmount],
  ])('refuses %s with its message, keeping the fields', async (_n, amount, reAmount, message) => {
    const { user } = await openRecharge(parseReply(CONSUMER));
    await fillIn(user, amount, reAmount);
    await proceed(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The text must come back exactly as typed, "000" included: a refusal here does not reopen the
    // screen as the bill payment does.
    expect(field('Enter amount')).toHaveValue(amount);
    expect(field('Re-enter amount')).toHaveValue(reAmount);
    expect(confirmation()).not.toBeInTheDocument();
  });

  it.each([
    ['nine digits', '987654321'],
    ['an emptied field', ''],
  ])('refuses %s and leaves the field empty, even after leaving it', async (_n, typed) => {
    const { user } = await openRecharge(parseReply(CONSUMER));
    // The amounts are valid, so the number alone can cause the refusal.
    await fillIn(user, '500', '500', typed);
    await proceed(user);
    expect(await screen.findByText(MESSAGES.invalidMobileNo)).toBeInTheDocument();
    // Entering and leaving the field would reveal a refill with the number on record.
    await user.click(field('Mobile No.'));
    await user.tab();
    expect(field('Mobile No.')).toHaveValue('');
    expect(confirmation()).not.toBeInTheDocument();
  });

  it.each([
    ['no argument at all', undefined],
    ['no auth key', CONSUMER.replace('"auth_key":"sk-302",', '')],
  ])('with %s says the details are incomplete and sends nothing', async (_n, consumer) => {
    // The missing argument is passed on as it is, since `parseReply` is given text to parse.
    const { user } = await openRecharge(consumer === undefined ? undefined : parseReply(consumer));
    // The number is typed because without an argument there is none on record, and the number
    // check would refuse first.
    await fillIn(user, '500', '500', '9123456780');
    await proceed(user);
    const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
    expect(dialog).toHaveTextContent(
      "The consumer's details are incomplete. Please search the consumer again.",
    );
    // The payment is sent when the countdown ends, so the absence of its dialog shows that the
    // press stopped earlier.
    expect(confirmation()).not.toBeInTheDocument();
  });
});

describe('SmartPrepaidRecharge confirmation', () => {
  it('counts down from 00:10 and sends the amount as typed ten seconds after opening', async () => {
    const { advance, timers, user } = await openRecharge(parseReply(CONSUMER));
    // The leading zero must survive to the dialog text and the request, which both expect "0500".
    await fillIn(user, '0500');
    await proceed(user);
    const dialog = confirmation();
    // Compared through `textContent` because the line breaks count here; `toHaveTextContent` would
    // fold them into spaces.
    expect(dialog?.querySelector('p')?.textContent).toBe(
      'Payment of Rs. 0500/- will be processed in 00:10\n\n' +
        '(No refund will be made, once payment is done)',
    );
    expect(
      within(dialog as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel']);
    // One second gives 00:09, eight more give 00:01, and the tenth closes the dialog and sends.
    // Just before that last second there must still be no request.
    advance(1000);
    expect(countdown()).toBe('00:09\n\n');
    advance(8000);
    expect(countdown()).toBe('00:01\n\n');
    // One interval drives the whole countdown, and none may be left once the dialog has closed.
    expect(timers.intervals(1000)).toBe(1);
    expect(recharges()).toHaveLength(0);

    advance(1000);
    expect(confirmation()).not.toBeInTheDocument();
    expect(timers.intervals(1000)).toBe(0);
    await waitFor(() => expect(recharges()).toHaveLength(1));
    // Comparing entries instead of the object checks the order of the members too. The receipt
    // number carries 09:05:07, the time of the press, although the request leaves ten seconds
    // later.
    expect(Object.entries(recharges()[0]?.body ?? {})).toEqual([
      ['userName', 'agent7'],
      ['consNo', '123000000302'],
      ['amountPaid', '0500'],
      ['receiptNo', '123123456-090507'],
      ['mobileNo', '9876543210'],
      ['sessionId', 'S-abcdef123456'],
      ['authKey', 'sk-302'],
    ]);
  });

  it('sends nothing after "Cancel" at 00:03; a new press counts from 00:10 with a new receipt number', async () => {
    const { advance, timers, user } = await openRecharge(parseReply(CONSUMER));
    await fillIn(user, '500');
    await proceed(user);
    // Seven of the ten seconds pass, which leaves 00:03 and puts the clock at 09:05:14.
    advance(7000);
    expect(countdown()).toBe('00:03\n\n');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(confirmation()).not.toBeInTheDocument();
    expect(timers.intervals(1000)).toBe(0);
    expect(field('Enter amount')).toHaveValue('500');

    // within ten seconds of the first dialog: only the second one's submission goes
    await proceed(user);
    expect(countdown()).toBe('00:10\n\n');
    // Ten seconds since the first press but three since the second: a countdown that survived
    // "Cancel" would send now.
    advance(3000);
    expect(recharges()).toHaveLength(0);
    advance(7000);
    await waitFor(() => expect(recharges()).toHaveLength(1));
    advance(20_000);
    // A short real wait, apart from the hand-moved clock, gives a stray request time to reach the
    // server before the count.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    // The one request carries 09:05:14, the time of the second press; the number of the cancelled
    // press is not used.
    expect(recharges().map((r) => r.body.receiptNo)).toEqual(['123123456-090514']);
  });

  // Each case gives its own way of leaving. The container is the area around the dialog's panel,
  // so a click on it counts as outside.
  it.each([
    ['a tap outside', (user: User) => user.click(document.querySelector('.MuiDialog-container')!)],
    ['the back key', async (_user: User, pressBack: () => void) => act(pressBack)],
  ])('abandons the recharge on %s', async (_n, leave) => {
    const { advance, platform, timers, user } = await openRecharge(parseReply(CONSUMER));
    await fillIn(user, '500');
    await proceed(user);
    await leave(user, () => platform.pressBack());
    await waitFor(() => expect(confirmation()).not.toBeInTheDocument());
    expect(timers.intervals(1000)).toBe(0);
    // Twice the countdown's length, so a timer that was still alive would have fired.
    advance(20_000);
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(recharges()).toHaveLength(0);
  });
});

describe('SmartPrepaidRecharge replies', () => {
  // Takes a valid recharge of 500 up to its sending. The answer is set before the clock moves,
  // because the tenth second sends the request. The reply may still be on its way on return, so
  // the callers wait for its dialog or message.
  async function submitted(reply: string | { status: number; body: string }) {
    const opened = await openRecharge(parseReply(CONSUMER));
    server.answer('insertPaymentSP', reply);
    await fillIn(opened.user, '500');
    await proceed(opened.user);
    opened.advance(10_000);
    return opened;
  }

  it.each(FAILED_COLLECTIONS)(
    'shows "Failed!" on %s; OK ends on its route with no history',
    async (_n, reply, text, route) => {
      const { app, user } = await submitted(reply);
      const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
      expect(dialog).toHaveTextContent(text);
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      // The failure's route stands alone in the list, so back cannot lead to the recharge screen
      // again.
      expect(app.navigator.routes).toEqual([route]);
    },
  );

  it('keeps every field after a server error', async () => {
    // The body reads as a success on purpose: the status 500 must decide.
    await submitted({ status: 500, body: envelope('success', 'TOLV-9') });
    expect(await screen.findByText(MESSAGES.serverError)).toBeInTheDocument();
    expect(field('Enter amount')).toHaveValue('500');
    expect(field('Re-enter amount')).toHaveValue('500');
    expect(field('Mobile No.')).toHaveValue('9876543210');
  });

  it('prints the recharge receipt after "SUCCESS", which back does not close', async () => {
    const { platform, user } = await submitted(envelope('success', 'TOLV-77', ''));
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    // Pressed while the dialog is open; the tap on OK in the next step works only if the dialog is
    // still there.
    act(() => platform.pressBack());
    await tapWhenRead(user, success, 'OK');
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByRole('button', { name: 'Virtual Printer' }));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    // A single-byte decoding turns each byte into one character, so bytes that are not text cannot
    // spoil the search for the printed values.
    const printed = new TextDecoder('latin1').decode(platform.pairedPrinter.written[0]?.bytes);
    for (const value of [
      ': North (123)',
      ': Meena Das',
      ': 123000000302',
      ': 500',
      ': 2024-03-05',
      ': 123123456-090507',
      ': TOLV-77',
      ': agent7',
    ]) {
      expect(printed).toContain(value);
    }
  });
});

describe('SmartPrepaidRecharge with a recharge whose end is not known', () => {
  // The receipt number of the first press in these tests, made at 09:05:07.
  const SENT = '123123456-090507';
  // A lookup that succeeds with an empty list does not settle the recharge, so it stays
  // unconfirmed.
  const notListed = envelope('success', [], '0 found');

  // Leaves a recharge that reached the server but whose reply was lost, with the amount fields
  // emptied for the next attempt.
  async function unconfirmed(amount: string) {
    const opened = await openRecharge(parseReply(CONSUMER));
    // The connection drops without a reply, so the app cannot know whether the recharge was
    // recorded.
    server.answer('insertPaymentSP', { body: '', drop: true });
    server.answer('fetchPayment', notListed);
    await fillIn(opened.user, amount);
    await proceed(opened.user);
    // the press reads the journal first: the countdown's timer exists once its dialog is up
    await screen.findByRole('dialog', { name: 'Please wait!' });
    opened.advance(10_000);
    expect(await screen.findByText(MESSAGES.networkError)).toBeInTheDocument();
    // The clock now stands at 09:05:22 (07 + 10 + 5), so a newly formed receipt number would
    // differ visibly from the first.
    opened.advance(5000);
    await opened.user.clear(field('Enter amount'));
    await opened.user.clear(field('Re-enter amount'));
    return opened;
  }

  it('takes the amount retyped as "0200" for the same recharge, under the same number', async () => {
    const { advance, user } = await unconfirmed('200');
    server.answer('insertPaymentSP', envelope('success', 'TOLV-5'));
    // "0200" and "200" are the same sum in different text. No warning may come up, and the second
    // request must repeat the first one's text and number, so the server sees the same recharge
    // again.
    await fillIn(user, '0200');
    await proceed(user);
    await screen.findByRole('dialog', { name: 'Please wait!' });
    advance(10_000);
    await screen.findByRole('dialog', { name: 'SUCCESS' });
    expect(recharges().map((r) => [r.body.receiptNo, r.body.amountPaid])).toEqual([
      [SENT, '200'],
      [SENT, '200'],
    ]);
  });

  it('asks before another amount, naming the unconfirmed one; "Yes" is a new recharge', async () => {
    const { advance, user } = await unconfirmed('200');
    await fillIn(user, '300');
    await proceed(user);
    const warning = await screen.findByRole('dialog', { name: 'Warning!' });
    expect(warning).toHaveTextContent(
      otherAmountText({ consName: '', consNo: '', amount: '200', receiptNo: SENT }, '300'),
    );
    // "No" drops the press before any countdown. The fields keep 300, so pressing again brings the
    // same question.
    await user.click(within(warning).getByRole('button', { name: 'No' }));
    expect(confirmation()).not.toBeInTheDocument();

    await proceed(user);
    const again = await screen.findByRole('dialog', { name: 'Warning!' });
    await user.click(within(again).getByRole('button', { name: 'Yes' }));
    await screen.findByRole('dialog', { name: 'Please wait!' });
    server.answer('insertPaymentSP', envelope('success', 'TOLV-6'));
    advance(10_000);
    await screen.findByRole('dialog', { name: 'SUCCESS' });
    // The 200 was sent once under its own number. The 300 has a number from 09:05:22, so the two
    // stand as separate recharges.
    expect(recharges().map((r) => [r.body.receiptNo, r.body.amountPaid])).toEqual([
      [SENT, '200'],
      ['123123456-090522', '300'],
    ]);
  });

  it('opening the screen for its consumer looks it up first; a recorded one can be printed', async () => {
    // Pressed ten seconds before midnight on 4 March, while the screen opens the next morning. The
    // user name is in capitals and the session's is "agent7", yet the entry must still be taken
    // up.
    const press = {
      kind: 'smart',
      consNo: '123000000302',
      consName: 'Meena Das',
      amount: '0200',
      receiptNo: '123123456-235950',
      paymentDate: '2024-03-04',
      pressedAt: new Date(2024, 2, 4, 23, 59, 50).getTime(),
      userName: 'AGENT7',
      billNo: '',
      billDate: '',
      dueAmount: 0,
      rcdcCharge: 0,
    };
    // a second recharge of another amount after "Warning!", unclear too
    const later = { ...press, amount: '300', receiptNo: '123123456-000110' };
    // The same list answers whichever day is asked for. The amount arrives as the number 200 while
    // the entry holds "0200", and the two must still be matched. The second item has no payment
    // date.
    server.answer(
      'fetchPayment',
      envelope('success', [
        {
          receiptNo: press.receiptNo,
          consNo: press.consNo,
          amountPaid: 200,
          tolvReceiptNo: 'TOLV-8',
          // filed just after midnight: the receipt prints the date it was recorded
          paymentDate: '2024-03-05',
        },
        {
          receiptNo: later.receiptNo,
          consNo: press.consNo,
          amountPaid: 300,
          tolvReceiptNo: 'TOLV-9',
        },
      ]),
    );
    const { app, platform, user, advance } = await openRecharge(parseReply(CONSUMER), {
      unsettledPayments: JSON.stringify([press, later]),
    });
    // the lookups come first, under the loader
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'Payment recorded' },
      { timeout: 5000 },
    );
    // With both recharges found recorded, the first one in the journal is named first.
    expect(dialog).toHaveTextContent(recordedText(press, 'TOLV-8'));
    // The day before, the day of and the day after the entry's 4 March are asked for, because a
    // press close to midnight may be filed under another date. The set ignores repeated days, as
    // two entries are looked up.
    expect(new Set(server.requestsTo('fetchPayment').map((r) => r.body.paymentDate))).toEqual(
      new Set(['2024-03-03', '2024-03-04', '2024-03-05']),
    );
    await tapWhenRead(user, dialog, 'Print');
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByRole('button', { name: 'Virtual Printer' }));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    const printed = new TextDecoder('latin1').decode(platform.pairedPrinter.written[0]?.bytes);
    // The amount is printed as the entry holds it, "0200", but the date is the server's 5 March
    // and not the entry's 4 March.
    for (const value of [': 0200', ': 2024-03-05', ': 123123456-235950', ': TOLV-8']) {
      expect(printed).toContain(value);
    }
    // the screen under it shows the consumer as before that recharge: leaving ends on home
    act(() => platform.pressBack());
    // "Warning?" is the question on leaving; "Warning!" is the one about another amount.
    const leave = await screen.findByRole('dialog', { name: 'Warning?' });
    await user.click(within(leave).getByRole('button', { name: 'Yes' }));
    expect(app.navigator.routes).toEqual(['/homePage']);
    // the printed one is acknowledged once the printer, asked after the ticket, still has paper;
    // the 300 is kept, recorded, for the home screen to name
    advance(PAPER_CHECK_DELAY_MS);
    // The store changes some time after the clock is moved, so the journal is read again until it
    // fits. Only the printed entry may disappear: dropping the 300 too would leave the agent
    // untold about a recorded recharge.
    await waitFor(async () => {
      const { entries } = decodeJournal(await app.store.getString('unsettledPayments'));
      expect(entries.map((e) => [e.amount, e.state, e.tolvReceiptNo])).toEqual([
        ['300', 'recorded', 'TOLV-9'],
      ]);
    });
  });
});

describe('SmartPrepaidRecharge leave guard', () => {
  // Brings a successful recharge to the point where the printer sheet is open and the receipt is
  // not yet printed, the state in which back has to ask.
  async function onTheSheet() {
    const opened = await openRecharge(parseReply(CONSUMER));
    server.answer('insertPaymentSP', envelope('success', 'TOLV-77', ''));
    await fillIn(opened.user, '500');
    await proceed(opened.user);
    opened.advance(10_000);
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    await tapWhenRead(opened.user, success, 'OK');
    await screen.findByRole('dialog', { name: 'Select your printer to print' });
    return opened;
  }

  // a tap outside leaves this screen's warning open
  it.each(LEAVE_GUARD_CASES)('asks on back: %s', async (_n, answer) => {
    // The screen must be on the sheet before the check begins, so the inner await finishes first.
    await checkLeaveGuard(await onTheSheet(), answer, 'stays');
  });
});
