/*
 * Checks how a payment's press is settled, using reply texts and fixed dates alone, with no
 * service or network involved. `paymentEnd` judges the direct reply first. For an unclear one, the
 * other three are the steps of a lookup: `lookupDates` picks the days, `recordedCheck` reads each
 * day's reply and `combinedCheck` folds the results into one. The tables lean towards doubt: a
 * reply that proves neither a payment nor its absence must come out as unclear or unknown.
 */
import { describe, expect, it } from 'vitest';
import {
  combinedCheck,
  lookupDates,
  paymentEnd,
  recordedCheck,
  type PaymentEnd,
} from './paymentEnd';

/**
 * A `ServiceReply` is plain text, so envelopes are serialised first. Rows that depend on how a
 * number is spelled write the JSON by hand, since `JSON.stringify` would turn 200.00 into 200.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('paymentEnd', () => {
  // Each row is a title, the reply and the expected end. The markers "failure" and "pending" are
  // searched for in the whole text before the status is read. So "SMS failure" inside a success is
  // classed as a failure, but its status is "success", which leaves it unclear rather than
  // refused. With status "failure", the word "pending" in the message changes nothing and the end
  // is a refusal.
  it.each<[string, string, PaymentEnd]>([
    [
      'a success with a text',
      json({ status: 'success', data: 'TOLV-1', message: '' }),
      { recorded: 'TOLV-1' },
    ],
    [
      'a success with a number',
      '{"status":"success","data":20260101,"message":""}',
      { recorded: '20260101' },
    ],
    [
      'a failure',
      json({ status: 'failure', data: null, message: 'Bill already paid' }),
      { refused: true },
    ],
    [
      'a failure saying "pending"',
      json({ status: 'failure', message: 'pending at the bank' }),
      { refused: true },
    ],
    [
      'a timed-out session',
      json({ status: 'failure', message: 'Session timed out. Please login again' }),
      { timedOut: true },
    ],
    ['"pending"', json({ status: 'pending', data: '', message: 'wait' }), { unclear: 'reaction' }],
    [
      '"failure" inside a success',
      json({ status: 'success', data: 'T-1', message: 'SMS failure' }),
      { unclear: 'reaction' },
    ],
    ['the server error text', 'server error', { unclear: 'reaction' }],
    ['the network error text', 'network error', { unclear: 'reaction' }],
    ['no JSON', '<html>Bad gateway</html>', { unclear: 'reaction' }],
    ['a JSON list', '[1]', { unclear: 'reaction' }],
    [
      'a success without data',
      json({ status: 'success', message: '' }),
      { unclear: 'unconfirmed' },
    ],
    [
      'a success with data null',
      json({ status: 'success', data: null }),
      { unclear: 'unconfirmed' },
    ],
    [
      'a success with an empty text',
      json({ status: 'success', data: '' }),
      { unclear: 'unconfirmed' },
    ],
    ['a success with spaces', json({ status: 'success', data: '  ' }), { unclear: 'unconfirmed' }],
    [
      'a success with an object',
      json({ status: 'success', data: { tolvReceiptNo: 'T' } }),
      { unclear: 'unconfirmed' },
    ],
    ['a success with a list', json({ status: 'success', data: ['T'] }), { unclear: 'unconfirmed' }],
    ['a success with true', json({ status: 'success', data: true }), { unclear: 'unconfirmed' }],
    [
      'an unnamed status',
      json({ status: 'error', data: '', message: 'Database unavailable' }),
      { unclear: 'unconfirmed' },
    ],
    [
      'an unnamed status with a number',
      json({ status: 'queued', data: 'T-1' }),
      { unclear: 'unconfirmed' },
    ],
    [
      '"Success" spelled otherwise',
      json({ status: 'Success', data: 'T-1' }),
      { unclear: 'unconfirmed' },
    ],
  ])('%s', (_n, reply, end) => {
    expect(paymentEnd(reply)).toEqual(end);
  });
});

describe('recordedCheck', () => {
  // The payment sought. Its amount is text while the records below mostly hold a number, so a
  // match has to compare values, not spellings.
  const press = {
    consNo: '123000000101',
    amount: '200',
    receiptNo: '123abcdef-235930',
    serverPressedAt: 0,
  };
  // A record that matches `press` in full. The overrides are spread last, so each row changes just
  // the member it is about, even to null.
  const record = (members: Record<string, unknown> = {}) => ({
    receiptNo: press.receiptNo,
    consNo: press.consNo,
    amountPaid: 200.0,
    tolvReceiptNo: 'TOLV-9',
    ...members,
  });
  // With no arguments this is a success holding an empty list, a readable answer that gives
  // "notRecorded"; a failure envelope gives "unknown" instead.
  const listing = (...records: unknown[]) =>
    json({ status: 'success', data: records, message: '' });
  // the same consumer's other payment that day, with its own revenue number
  const other = record({ receiptNo: '123abcdef-101010', tolvReceiptNo: 'TOLV-1' });

  // The receipt number decides whether a record is ours; the consumer and amount must then agree.
  // Ours with 300 instead of 200 is "unknown", not "notRecorded", because something was filed
  // under that number. One conflicting entry also outweighs a matching one.
  it.each<[string, string, ReturnType<typeof recordedCheck>]>([
    ['ours among others', listing(other, record()), { tolvReceiptNo: 'TOLV-9' }],
    ['only another payment that day', listing(other), 'notRecorded'],
    ['nothing listed', listing(), 'notRecorded'],
    [
      'ours upper-cased',
      listing(record({ receiptNo: '123ABCDEF-235930' })),
      { tolvReceiptNo: 'TOLV-9' },
    ],
    [
      'ours with surrounding space',
      listing(record({ receiptNo: ' 123abcdef-235930 ' })),
      { tolvReceiptNo: 'TOLV-9' },
    ],
    ['the amount as "0200"', listing(record({ amountPaid: '0200' })), { tolvReceiptNo: 'TOLV-9' }],
    [
      'the consumer with surrounding space',
      listing(record({ consNo: ' 123000000101 ' })),
      { tolvReceiptNo: 'TOLV-9' },
    ],
    // 240 and 200 are one amount in rupees rounded to hundreds, never in paise
    ['ours for 240', listing(record({ amountPaid: 240 })), 'unknown'],
    ['ours for 200.01', listing(record({ amountPaid: '200.01' })), 'unknown'],
    [
      'ours with the date it was filed under',
      listing(record({ paymentDate: '2026-12-21' })),
      { tolvReceiptNo: 'TOLV-9', paymentDate: '2026-12-21' },
    ],
    [
      'ours with a date the receipt cannot print',
      listing(record({ paymentDate: '21/12/2026' })),
      { tolvReceiptNo: 'TOLV-9' },
    ],
    [
      'the amount as 200.00',
      '{"status":"success","data":[{"receiptNo":"123abcdef-235930","consNo":"123000000101","amountPaid":200.00,"tolvReceiptNo":"TOLV-9"}]}',
      { tolvReceiptNo: 'TOLV-9' },
    ],
    [
      'a revenue number that is a number',
      '{"status":"success","data":[{"receiptNo":"123abcdef-235930","consNo":"123000000101","amountPaid":200,"tolvReceiptNo":777}]}',
      { tolvReceiptNo: '777' },
    ],
    ['ours for another amount', listing(record({ amountPaid: 300 })), 'unknown'],
    ['ours for another consumer', listing(record({ consNo: '123000000102' })), 'unknown'],
    [
      'ours twice, once for another amount',
      listing(record(), record({ amountPaid: 300 })),
      'unknown',
    ],
    ['ours without a revenue number', listing(record({ tolvReceiptNo: null })), 'unknown'],
    ['ours with a blank revenue number', listing(record({ tolvReceiptNo: '' })), 'unknown'],
    ['entries that are no records', listing(1, 'x', null, record()), { tolvReceiptNo: 'TOLV-9' }],
    ['data that is no list', json({ status: 'success', data: 'none' }), 'unknown'],
    ['a failure', json({ status: 'failure', message: 'No payments' }), 'unknown'],
    ['a server error', 'server error', 'unknown'],
  ])('%s', (_n, reply, check) => {
    // `toEqual` ignores members that are undefined, so the unprintable date row holds whether
    // `paymentDate` is left out or undefined.
    expect(recordedCheck(reply, press)).toEqual(check);
  });

  it('takes a sent amount with a binary tail as the paise the server keeps', () => {
    // This is what 0.1 + 0.2 gives in binary floating point; it and the recorded 0.3 both come to
    // 30 paise.
    const tiny = { ...press, amount: '0.30000000000000004' };
    expect(recordedCheck(listing(record({ amountPaid: 0.3 })), tiny)).toEqual({
      tolvReceiptNo: 'TOLV-9',
    });
  });
});

describe('lookupDates', () => {
  // Months in `Date` count from 0, so 11 is December. In the first row today is already among the
  // three days and is not repeated; in the second the 23rd is added at the end, while the 22nd is
  // not asked for.
  it.each([
    ['2026-12-20', new Date(2026, 11, 20, 23, 59), ['2026-12-19', '2026-12-20', '2026-12-21']],
    // a retry days later also looks on its own day
    [
      '2026-12-20',
      new Date(2026, 11, 23, 9, 0),
      ['2026-12-19', '2026-12-20', '2026-12-21', '2026-12-23'],
    ],
    ['2024-03-01', new Date(2024, 2, 1), ['2024-02-29', '2024-03-01', '2024-03-02']],
    ['2026-12-31', new Date(2026, 11, 31), ['2026-12-30', '2026-12-31', '2027-01-01']],
    ['2027-01-01', new Date(2027, 0, 1), ['2026-12-31', '2027-01-01', '2027-01-02']],
  ])('around %s', (date, now, dates) => {
    // the server's time at the press, here at noon of that day
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    // The order of the dates counts here too, as `toEqual` compares arrays position by position.
    expect(lookupDates(new Date(year, month - 1, day, 12).getTime(), now)).toEqual(dates);
  });
});

describe('combinedCheck', () => {
  // A found record wins wherever it stands, even beside an unreadable day. Without one, a single
  // "unknown" prevails, so "notRecorded" needs every day to have said so.
  it.each<[ReturnType<typeof combinedCheck>[], ReturnType<typeof combinedCheck>]>([
    [['notRecorded', { tolvReceiptNo: 'T' }, 'unknown'], { tolvReceiptNo: 'T' }],
    [['notRecorded', 'unknown', 'notRecorded'], 'unknown'],
    [['notRecorded', 'notRecorded', 'notRecorded'], 'notRecorded'],
  ])('%j is %j', (checks, combined) => {
    expect(combinedCheck(checks)).toEqual(combined);
  });
});
