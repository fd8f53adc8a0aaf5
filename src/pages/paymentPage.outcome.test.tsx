// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { createFakePlatform } from '../testing/fakePlatform';
import { MESSAGES } from '../services/messages';
import { JOURNAL_NOT_STORED, UNCONFIRMED_TEXT } from './collectionSubmission';
import { readCollections } from '../store/collectionLedgerStore';
import { LEDGER_KEYS, PreferenceStore } from '../store/preferenceStore';
import { decodeJournal } from '../lib/paymentJournal';
import type { KeyValueStorage } from '../platform/ports';
import {
  checkLeaveGuard,
  FAILED_COLLECTIONS,
  LEAVE_GUARD_CASES,
  openingHandled,
  pages,
  tapOutsideDialog,
  tapWhenRead,
} from '../testing/collectionTestKit';
import { billArgs, choose, openPayment, proceed } from '../testing/paymentTestKit';
import { envelope, serveDuringTests, type Answer } from '../testing/testServer';

/**
 * Follows a bill payment on the rendered page from the agent's press to the receipt or the failure
 * message, with a fake platform and a test server. The press is journalled before insertPayment is
 * sent, an unclear reply is looked up through fetchPayment, and the entry goes once the payment
 * has clearly failed or the agent has closed SUCCESS. Each test sets the server's answers before
 * the press they are meant for. The later groups cover the day's ledger, which is written after
 * the agent's OK, and the question asked on back.
 */
const server = serveDuringTests();

/** The journal's entries as the phone's storage holds them now. */
const storedEntries = async (storage: KeyValueStorage) =>
  decodeJournal(await new PreferenceStore(storage).getString('unsettledPayments')).entries;

describe('PaymentPage recording the payment', () => {
  it('opens SUCCESS while the recorded mark is still on its way to a slow disk; its OK waits for it', async () => {
    const { platform, user } = await openPayment(server.env, billArgs());
    const journal = () => storedEntries(platform.storage);
    server.answer('insertPayment', envelope('success', 'TOLV-000124'));
    // Keeps the reply back until release, which gives the test time to slow the disk between the
    // journalled press and the recorded mark.
    const reply = server.hold('insertPayment');
    await choose(user, '75%');
    await proceed(user);
    // the press is on disk before its request; the disk then slows down
    await waitFor(() => expect(server.requestsTo('insertPayment')).toHaveLength(1));
    // Returns the function that lets the held writes go. Held any earlier, the press itself would
    // not reach the disk and no request would be sent.
    const disk = platform.storage.holdWrites();
    reply.release();
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    // The dialog is open although the storage still says "pressed": a slow disk must not delay the
    // news of a payment already made.
    expect((await journal()).map((e) => e.state)).toEqual(['pressed']);
    await tapWhenRead(user, success, 'OK');
    // The OK must not take the entry out ahead of the waiting mark, so the storage is unchanged
    // until the disk is released.
    expect((await journal()).map((e) => e.state)).toEqual(['pressed']);
    disk();
    // marked recorded, then taken out: never a recorded entry left behind
    await waitFor(async () => expect(await journal()).toEqual([]));
  });

  it('sends the thirteen members with one clock reading, then prints the bill receipt', async () => {
    const { app, platform, user } = await openPayment(server.env, billArgs());
    // a press just before midnight: a second reading would give the next day
    const readings = [new Date(2024, 2, 5, 23, 59, 59), new Date(2024, 2, 6, 0, 0, 0)];
    // Counts the clock readings. Past the list the last date is repeated, so an extra reading
    // gives the next day instead of undefined and shows up in the receipt number or the printed
    // date.
    let read = 0;
    // Replaced only after the page has opened, so readings made while opening are not counted.
    platform.timers.now = () => readings[Math.min(read++, 1)] as Date;
    server.answer('insertPayment', envelope('success', 'TOLV-000123', 'Payment recorded'));

    await choose(user, '75%');
    await proceed(user);
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    expect(success).toHaveTextContent('Payment successful. Print receipt');
    // One reading has to serve the whole payment. Were the number and the date read apart, a
    // receipt could carry 235959 together with the following day.
    expect(read).toBe(1);
    const [request] = server.requestsTo('insertPayment');
    // Compared as a list of entries because toEqual on an object ignores the order of its members,
    // and here the order is checked too. The receipt number ends in 235959, the time of the first
    // reading.
    expect(Object.entries(request?.body ?? {})).toEqual([
      ['userName', 'agent7'],
      ['consNo', '123000000301'],
      ['billNo', 'B-0301'],
      ['billDate', '01-03-2024'],
      ['amountPaid', '1140.0'],
      ['paymentDate', '2022-02-11'],
      ['receiptNo', '123123456-235959'],
      ['mobileNo', '9876543210'],
      ['ipAddress', '0.0.0.0'],
      ['sessionId', 'S-abcdef123456'],
      ['authKey', 'ak-301'],
      ['latitude', '22.5726'],
      ['longitude', '88.3639'],
    ]);

    // neither a tap outside nor back closes it
    await tapOutsideDialog(user);
    // The press comes from the platform and not through user-event, so act is needed for React to
    // apply what it causes before the next line looks.
    act(() => platform.pressBack());
    expect(screen.getByRole('dialog', { name: 'SUCCESS' })).toBeInTheDocument();

    await tapWhenRead(user, success, 'OK');
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    // still there, under the sheet
    expect(screen.getByRole('dialog', { name: 'SUCCESS', hidden: true })).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Virtual Printer' }));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    // This decoding gives one character for each byte, so bytes that are not text cannot make it
    // fail or swallow the letters beside them.
    const printed = new TextDecoder('latin1').decode(platform.pairedPrinter.written[0]?.bytes);
    // The amounts are the due 1523.0, the RCDC 35.0 and the 1140.0 paid. The date is that of the
    // first clock reading; a second one would have printed 2024-03-06.
    for (const value of [
      ': North (123)',
      ': Lake Agency',
      ': Ravi Kumar',
      ': B-0301',
      ': 1523.0',
      ': 35.0',
      ': 1140.0',
      ': 2024-03-05',
      ': 123123456-235959',
      ': TOLV-000123',
      ': agent7',
    ]) {
      expect(printed).toContain(value);
    }
    // Printing leaves the agent on the payment page; neither the OK nor the choice of printer
    // changes the route.
    expect(app.navigator.routes).toEqual(['/homePage', '/paymentPage']);
  });

  it('sends due plus RCDC for a full payment', async () => {
    const { user } = await openPayment(
      server.env,
      billArgs({ partPaymentEligible: '"N"', due_amount: '1200.5' }),
    );
    server.answer('insertPayment', envelope('success', 'TOLV-1', ''));
    await proceed(user);
    await screen.findByRole('dialog', { name: 'SUCCESS' });
    // 1200.5 due plus 35.0 RCDC gives 1235.5. No share is chosen beforehand, since this bill does
    // not allow part payment.
    expect(server.requestsTo('insertPayment')[0]?.body).toMatchObject({ amountPaid: '1235.5' });
  });

  it('leaves the position empty when none has come yet', async () => {
    const platform = createFakePlatform();
    // Has to be set before the page opens and asks for the position, which is why this test builds
    // its own platform instead of calling openPayment.
    platform.location.position = new Error('no fix');
    const store = new PreferenceStore(platform.storage);
    // Stored before rendering, so that the page finds a session when it opens.
    await store.setString('sessionId', 'S-abcdef123456');
    const app = renderTestApp({
      route: '/paymentPage',
      below: ['/homePage'],
      args: billArgs({ partPaymentEligible: '"N"' }),
      platform,
      env: server.env,
      routes: pages,
    });
    server.answer('insertPayment', envelope('success', 'TOLV-1', ''));
    await openingHandled(app);
    await proceed(userEvent.setup());
    await screen.findByRole('dialog', { name: 'SUCCESS' });
    // A missing position does not hold up a payment: both members are still sent, as empty texts.
    expect(server.requestsTo('insertPayment')[0]?.body).toMatchObject({
      latitude: '',
      longitude: '',
    });
  });

  it.each(FAILED_COLLECTIONS)(
    'shows "Failed!" on %s; OK ends on its route with no history',
    async (_n, reply, text, route) => {
      const { app, user } = await openPayment(server.env, billArgs());
      server.answer('insertPayment', reply);
      await choose(user, '100%');
      await proceed(user);
      const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
      expect(dialog).toHaveTextContent(text);
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      // A single route is left, so back cannot return to the payment page from there.
      expect(app.navigator.routes).toEqual([route]);
    },
  );

  it('stays on the screen when the "Failed!" dialog is closed by a tap outside', async () => {
    const { app, user } = await openPayment(server.env, billArgs());
    server.answer('insertPayment', envelope('failure', null, 'Bill already paid'));
    await choose(user, '100%');
    await proceed(user);
    await screen.findByRole('dialog', { name: 'Failed!' });
    // Unlike SUCCESS, this dialog can be closed from outside. That counts as no OK, so the route
    // it would lead to is not taken.
    await tapOutsideDialog(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.navigator.routes).toEqual(['/homePage', '/paymentPage']);
  });
});

describe('PaymentPage when a reply does not say clearly how the payment ended', () => {
  // The number made by the first press: its last part is the test clock's time, 14:05:09. A new
  // payment one second later would end in 140510, which is how the tests below tell a retry from a
  // new payment.
  const SENT = '123123456-140509';
  // Matches the 75% payment in number, consumer and amount. A case overrides one member to make a
  // record that must not be taken for it, or a number written differently that still must.
  const record = (members: Record<string, unknown> = {}) => ({
    receiptNo: SENT,
    tolvReceiptNo: 'TOLV-777',
    consNo: '123000000301',
    amountPaid: 1140.0,
    ...members,
  });
  const records = (...list: unknown[]) => envelope('success', list, `${list.length} found`);
  // The first record has the same consumer and amount under another receipt number. Taking it
  // would show TOLV-1, so the expected TOLV-777 proves that the number decides.
  const recordedTwice = records(
    record({ receiptNo: 'other-receipt', tolvReceiptNo: 'TOLV-1' }),
    record(),
  );
  const html502 = { status: 502, body: '<html><body>Bad gateway</body></html>' };
  const dropped = { body: '', drop: true };
  const pending = envelope('pending', '', 'Payment pending at the bank');
  // As the answer to the lookup, this means that the records could not be read. The page then
  // reacts as if nothing were listed and does not report success.
  const unreadable = { status: 500, body: '' };
  const failed = (text: string) => ({ dialog: text });

  // the reply, what the records say, then what the agent sees: SUCCESS with the revenue number
  // or the reply's own reaction, with the press kept for a retry under the same number
  const CASES: [
    string,
    string | Answer,
    string | Answer,
    { tolv: string } | { bar: string } | { dialog: string },
  ][] = [
    ['a dropped connection, recorded', dropped, recordedTwice, { tolv: 'TOLV-777' }],
    [
      'a reply that is no JSON object, recorded',
      '<html>Bad gateway</html>',
      recordedTwice,
      { tolv: 'TOLV-777' },
    ],
    ['a 502 with an HTML page, recorded', html502, recordedTwice, { tolv: 'TOLV-777' }],
    ['"pending", recorded', pending, recordedTwice, { tolv: 'TOLV-777' }],
    [
      'a success without data, recorded',
      '{"status":"success","message":""}',
      recordedTwice,
      { tolv: 'TOLV-777' },
    ],
    [
      'a listing of our number upper-cased with a space',
      dropped,
      records(record({ receiptNo: ` ${SENT.toUpperCase()} ` })),
      { tolv: 'TOLV-777' },
    ],
    ['a 502, not listed', html502, records(), { bar: MESSAGES.serverError }],
    ['a dropped connection, not listed', dropped, records(), { bar: MESSAGES.networkError }],
    [
      'a dropped connection, records unreadable',
      dropped,
      unreadable,
      { bar: MESSAGES.networkError },
    ],
    ['"pending", not listed', pending, records(), failed('Payment pending at the bank')],
    [
      'an error status with nothing recorded',
      envelope('error', '', 'Database unavailable, payment not saved'),
      records(),
      failed(UNCONFIRMED_TEXT),
    ],
    [
      'a success whose data is null',
      envelope('success', null),
      records(),
      failed(UNCONFIRMED_TEXT),
    ],
    [
      'a success whose data is an object',
      envelope('success', { tolvReceiptNo: 'T' }),
      unreadable,
      failed(UNCONFIRMED_TEXT),
    ],
    ['a blank revenue number', envelope('success', '  '), records(), failed(UNCONFIRMED_TEXT)],
    [
      'our number listed for another amount',
      dropped,
      records(record({ amountPaid: 1523.0 })),
      { bar: MESSAGES.networkError },
    ],
    [
      'our number listed for another consumer',
      dropped,
      records(record({ consNo: '123000000999' })),
      { bar: MESSAGES.networkError },
    ],
  ];

  // A press counts as recorded only when number, consumer and amount all agree: a listing for
  // 1523.0 instead of 1140.0, or for another consumer, leaves the reply's own reaction standing.
  // Case and surrounding spaces in the listed number do not matter.
  it.each(CASES)('after %s', async (_n, reply, lookup, seen) => {
    const { app, timers, user } = await openPayment(server.env, billArgs());
    server.answer('insertPayment', reply);
    server.answer('fetchPayment', lookup);
    await choose(user, '75%');
    await proceed(user);
    // the server may file it under its own date: the day before and after are asked too
    await waitFor(() =>
      expect(
        server
          .requestsTo('fetchPayment')
          .map((r) => r.body.paymentDate)
          .sort(),
      ).toEqual(['2024-03-04', '2024-03-05', '2024-03-06']),
    );
    // Reads the raw stored text, for the check that the number is still kept whatever the entry's
    // state; entries decodes the same key where the state matters.
    const journal = async () =>
      new PreferenceStore(app.platform.storage).getString('unsettledPayments');
    const entries = () => storedEntries(app.platform.storage);
    // The member that is present tells the expected ending: tolv for SUCCESS with that revenue
    // number, bar for the message bar, dialog for "Failed!".
    if ('tolv' in seen) {
      const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
      // recorded (while the dialog opens), and kept until the agent has seen it
      await waitFor(async () =>
        expect(await entries()).toEqual([
          expect.objectContaining({ receiptNo: SENT, state: 'recorded', tolvReceiptNo: seen.tolv }),
        ]),
      );
      await tapWhenRead(user, success, 'OK');
      const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
      await user.click(within(sheet).getByRole('button', { name: 'Virtual Printer' }));
      await waitFor(() => expect(app.platform.pairedPrinter.written).toHaveLength(1));
      expect(
        new TextDecoder('latin1').decode(app.platform.pairedPrinter.written[0]?.bytes),
      ).toContain(seen.tolv);
      // Once the agent has pressed OK there is nothing left to settle, so the entry is gone.
      await waitFor(async () => expect(await entries()).toEqual([]));
      return;
    }
    if ('bar' in seen) {
      expect(await screen.findByText(seen.bar)).toBeInTheDocument();
    } else {
      const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
      expect(dialog).toHaveTextContent(seen.dialog);
      // Closed from outside because OK would leave the page, and the retry below needs it with the
      // same choice still made.
      await tapOutsideDialog(user);
    }
    // The outcome is still open, so the number must survive; without it the retry would go out as
    // a second payment of the same bill.
    expect(await journal()).toContain(SENT);
    // a retry, even a second later, is the same payment
    timers.advance(1000);
    server.answer('insertPayment', envelope('success', 'TOLV-1'));
    await proceed(user);
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    // The clock has moved to 14:05:10, yet both requests carry 140509. The number comes from the
    // kept press and not from a new reading, so the server can recognise the payment.
    expect(server.requestsTo('insertPayment').map((r) => r.body.receiptNo)).toEqual([SENT, SENT]);
    // The entry is kept as recorded while SUCCESS is open, and taken out only by the OK that
    // follows.
    await waitFor(async () => expect((await entries()).map((e) => e.state)).toEqual(['recorded']));
    await tapWhenRead(user, success, 'OK');
    await waitFor(async () => expect(await entries()).toEqual([]));
  });

  it('a SUCCESS on a retry prints the date the server recorded it, under the first number', async () => {
    const { app, timers, user } = await openPayment(server.env, billArgs());
    server.answer('insertPayment', dropped);
    server.answer('fetchPayment', records());
    await choose(user, '75%');
    await proceed(user);
    expect(await screen.findByText(MESSAGES.networkError)).toBeInTheDocument();
    // the retry comes after the server's midnight
    server.setDate(new Date(2024, 2, 6, 0, 0, 10));
    server.answer('insertPayment', envelope('success', 'TOLV-5'));
    timers.advance(1000);
    await proceed(user);
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    await tapWhenRead(user, success, 'OK');
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByRole('button', { name: 'Virtual Printer' }));
    await waitFor(() => expect(app.platform.pairedPrinter.written).toHaveLength(1));
    const printed = new TextDecoder('latin1').decode(app.platform.pairedPrinter.written[0]?.bytes);
    // The receipt mixes two sources: the number is that of the first press, while the date,
    // 2024-03-06, is the server's at the reply that confirmed the payment.
    for (const value of [': 2024-03-06', `: ${SENT}`, ': TOLV-5']) expect(printed).toContain(value);
    expect(printed).not.toContain(': 2024-03-05');
  });

  it('a failure settles the press: the next one is a new payment', async () => {
    const { app, timers, user } = await openPayment(server.env, billArgs());
    server.answer('insertPayment', envelope('failure', null, 'Bill already paid'));
    await choose(user, '75%');
    await proceed(user);
    await screen.findByRole('dialog', { name: 'Failed!' });
    await tapOutsideDialog(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A plain "failure" leaves no doubt that nothing was recorded, so the records are not asked.
    expect(server.requestsTo('fetchPayment')).toEqual([]);
    timers.advance(1000);
    await proceed(user);
    await screen.findByRole('dialog', { name: 'Failed!' });
    // The first press was settled, so the second takes its number from the clock one second later,
    // 140510 instead of 140509.
    expect(server.requestsTo('insertPayment').map((r) => r.body.receiptNo)).toEqual([
      SENT,
      '123123456-140510',
    ]);
    expect(await storedEntries(app.platform.storage)).toEqual([]);
  });

  it('a timed-out session keeps the press for after the next sign-in, unlooked-up', async () => {
    const { app, user } = await openPayment(server.env, billArgs());
    server.answer(
      'insertPayment',
      envelope('failure', null, 'Session timed out. Please login again'),
    );
    await choose(user, '75%');
    await proceed(user);
    await screen.findByRole('dialog', { name: 'Failed!' });
    // The status is "failure" here as well, but the message about the session sets it apart:
    // nothing is looked up, and the press is not settled as it is after "Bill already paid".
    expect(server.requestsTo('fetchPayment')).toEqual([]);
    // What is kept names the payment fully: agent, bill, consumer, amount and number. The state
    // stays "pressed" because no reply has said how the payment ended.
    expect(await storedEntries(app.platform.storage)).toEqual([
      expect.objectContaining({
        state: 'pressed',
        kind: 'bill',
        consNo: '123000000301',
        amount: '1140.0',
        receiptNo: SENT,
        userName: 'agent7',
        billNo: 'B-0301',
      }),
    ]);
  });

  it('sends nothing when the phone cannot keep a note of the payment', async () => {
    const { app, user } = await openPayment(server.env, billArgs());
    await choose(user, '75%');
    // Set only now, so that the page opens and the share is chosen on a working storage, and the
    // journal's write is the one refused.
    app.platform.storage.failWrites = true;
    await proceed(user);
    const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
    expect(dialog).toHaveTextContent(JOURNAL_NOT_STORED);
    // The note comes before the request. A payment sent without one could not be retried under the
    // same number if its reply were lost.
    expect(server.requestsTo('insertPayment')).toEqual([]);
  });
});

describe("PaymentPage and the day's ledger", () => {
  it('notes the recorded payment once the agent has seen it, and once only', async () => {
    const { app, platform, user } = await openPayment(
      server.env,
      billArgs({ partPaymentEligible: '"N"' }),
    );
    server.answer('insertPayment', envelope('success', 'TOLV-7', ''));
    await proceed(user);
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    // shown is not yet seen
    expect((await readCollections(app.store, 'agent7', '2024-03-05')).collections).toEqual([]);
    await tapWhenRead(user, success, 'OK');
    // the print after the OK acknowledges nothing more
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByRole('button', { name: 'Virtual Printer' }));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    // The ledger is read for one agent and one day, here the date on the test clock.
    const { collections, incomplete } = await readCollections(app.store, 'agent7', '2024-03-05');
    expect(incomplete).toBe(false);
    // Exactly one entry, although the print came after the OK. Its amount is the full 1523.0 due
    // plus 35.0 RCDC, 1558.0.
    expect(collections).toEqual([
      expect.objectContaining({
        kind: 'bill',
        consNo: '123000000301',
        amount: '1558.0',
        receiptNo: '123123456-140509',
        tolvReceiptNo: 'TOLV-7',
      }),
    ]);
  });

  it('shows SUCCESS and prints the receipt when the ledger cannot be written, which then says so', async () => {
    const { app, platform, user } = await openPayment(
      server.env,
      billArgs({ partPaymentEligible: '"N"' }),
    );
    // The original is kept, bound to its storage, before the property is replaced; the replacement
    // calls it for the other keys.
    const write = platform.storage.write.bind(platform.storage);
    // Only the ledger's keys are refused. The journal still has to be written, or the page would
    // send no payment at all.
    platform.storage.write = (key, value) =>
      LEDGER_KEYS.some((k) => k === key) ? Promise.reject(new Error('full')) : write(key, value);
    server.answer('insertPayment', envelope('success', 'TOLV-8', ''));
    await proceed(user);
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    await tapWhenRead(user, success, 'OK');
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByRole('button', { name: 'Virtual Printer' }));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    // An empty list alone would read as a day without collections; the incomplete flag tells the
    // two apart.
    expect(await readCollections(app.store, 'agent7', '2024-03-05')).toEqual({
      collections: [],
      incomplete: true,
    });
  });
});

describe('PaymentPage leave guard', () => {
  // Brings the page to the printer sheet, where the payment is made and acknowledged but its
  // receipt is not yet printed, and returns what openPayment gave for the guard's check.
  async function onTheSheet() {
    const opened = await openPayment(server.env, billArgs());
    server.answer('insertPayment', envelope('success', 'TOLV-000123', ''));
    await choose(opened.user, '75%');
    await proceed(opened.user);
    const success = await screen.findByRole('dialog', { name: 'SUCCESS' });
    await tapWhenRead(opened.user, success, 'OK');
    await screen.findByRole('dialog', { name: 'Select your printer to print' });
    return opened;
  }

  // a tap outside closes this screen's warning
  it.each(LEAVE_GUARD_CASES)('asks on back: %s', async (_n, answer) => {
    // Opens a new page for each case, since an answer may leave the screen and the next case needs
    // it open again.
    await checkLeaveGuard(await onTheSheet(), answer, 'closes');
  });
});
