/*
 * Runs the payment record helpers against literal dates, lists and records. Records come mostly
 * from JSON text passed through `parseReply`, because the helpers expect numbers as `JsonNumber`
 * objects holding the written text. The flow tested is that of the screens: a date is picked, a
 * list is read from the route argument, an entry is titled, and a tap copies its members as
 * strings. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyPickedRecord,
  memberText,
  paymentListOf,
  pickedPaymentDate,
  pickedRecord,
  recordSubtitle,
  recordTitle,
  skippedEntriesNote,
} from './paymentRecords';
import { type JsonObject } from './textForms';
import { parseReply } from './parseReply';

/**
 * The cast is not checked, so each text given here has to be a JSON object.
 */
const record = (json: string) => parseReply(json) as JsonObject;

describe('pickedPaymentDate', () => {
  it.each([
    ['2023-03-05', '2023-03-05'],
    ['2015-08-01', '2015-08-01'],
    ['2101-01-01', '2101-01-01'],
    ['2015-07-31', null],
    ['2101-01-02', null],
    ['2023-02-29', null],
    ['2024-02-29', '2024-02-29'],
    // no such day: refused, not rolled over into the next month
    ['2024-02-30', null],
    ['2023-04-31', null],
    ['2023-13-01', null],
    ['2023-00-10', null],
    ['2023-01-00', null],
    ['', null],
    ['2023-3-5', null],
    // only the whole text is a date
    ['2023-03-05x', null],
    ['2023-03-05T10:00', null],
    ['x2023-03-05', null],
    ['202023-03-05', null],
    ['2023-03-05\n', null],
  ])('%j -> %j', (value, expected) => {
    // Three checks apply in turn: the pattern, the calendar and the range. 2023-02-29 fits the
    // pattern but `Date.UTC` rolls it to 1 March, so the month read back differs and the result is
    // null. 2015-07-31 is a real day just before the first one allowed. The range check compares
    // strings, which is sound because the pattern fixes the width of each part.
    expect(pickedPaymentDate(value)).toBe(expected);
  });
});

describe('paymentListOf', () => {
  it('lists the objects of paymentData in order and counts the rest', () => {
    const data = parseReply('[{"billNo":"B1"},7,null,{"billNo":"B2"},"x",[]]');
    const list = paymentListOf({ paymentData: data });
    // Six elements less two records gives 4 skipped. The 7 arrives as a `JsonNumber` instance,
    // which `typeof` calls an object; its prototype is what keeps it out of the records.
    expect(list).toEqual({
      readable: true,
      records: [{ billNo: 'B1' }, { billNo: 'B2' }],
      skipped: 4,
    });
  });

  it('reads an empty list as no records', () => {
    expect(paymentListOf({ paymentData: [] })).toEqual({ readable: true, records: [], skipped: 0 });
  });

  it.each([
    ['no argument', undefined],
    ['an empty map', {}],
    ['a list as the argument', []],
    ['paymentData an object', { paymentData: { billNo: 'B1' } }],
    ['paymentData a string', { paymentData: '[]' }],
  ])('finds nothing readable in %s', (_name, args) => {
    // The text "[]" is not parsed, so it is as unreadable as a missing member. This result has no
    // `records` at all, which keeps it distinct from an empty list.
    expect(paymentListOf(args)).toEqual({ readable: false });
  });
});

describe('text forms of a record', () => {
  it('titles an entry with billNo and amountPaid as the server wrote them', () => {
    expect(recordTitle(record('{"billNo":"smart-recharge"}'))).toBe('Bill No: smart-recharge');
    expect(recordSubtitle(record('{"amountPaid":500}'))).toBe('Paid Amount: 500');
    expect(recordSubtitle(record('{"amountPaid":500.5}'))).toBe('Paid Amount: 500.5');
    expect(recordSubtitle(record('{"amountPaid":500.50}'))).toBe('Paid Amount: 500.5');
    // This number is beyond what a double holds exactly. It survives because digits without a
    // point or exponent are copied as text and never converted.
    expect(recordTitle(record('{"billNo":1234567890123456789}'))).toBe(
      'Bill No: 1234567890123456789',
    );
  });

  it('reads absent, null and non-JSON members as null', () => {
    expect(memberText(record('{"user":null}'), 'user')).toBe('null');
    expect(memberText(record('{}'), 'user')).toBe('null');
    expect(memberText(record('{"user":true}'), 'user')).toBe('true');
    // A bare JavaScript 5 is not a `JsonNumber`, so it counts as no JSON value; the double cast is
    // needed to get it past the type checker.
    expect(memberText({ user: 5 } as unknown as JsonObject, 'user')).toBe('null');
    // an inherited member is not a member of the record
    expect(memberText(record('{}'), 'toString')).toBe('null');
  });

  it('copies the nine members a duplicate needs, each in its text form', () => {
    const picked = pickedRecord(
      record(
        '{"billNo":"B-77","billDate":"2024-05-01","amountPaid":1140.0,"paymentDate":"2024-05-20",' +
          '"receiptNo":"1235f3c2a-100540","mobileNo":9812345678,"consName":"Rahul Verma",' +
          '"tolvReceiptNo":88812,"consNo":"123000000102","extra":true}',
      ),
    );
    // `mobileNo` and `extra` are dropped because only the listed keys are read. The absent `user`
    // becomes the text "null", and 1140.0 keeps its ".0" since a number written with a point goes
    // through `doubleText`.
    expect(picked).toEqual({
      billNo: 'B-77',
      billDate: '2024-05-01',
      amountPaid: '1140.0',
      paymentDate: '2024-05-20',
      receiptNo: '1235f3c2a-100540',
      consName: 'Rahul Verma',
      tolvReceiptNo: '88812',
      user: 'null',
      consNo: '123000000102',
    });
  });
});

it.each([
  [1, '1 entry could not be read and is not listed'],
  [2, '2 entries could not be read and are not listed'],
])('notes %i left-out entries as %j', (skipped, note) => {
  expect(skippedEntriesNote(skipped)).toBe(note);
});

it('starts with no record picked: the nine members, all empty', () => {
  // Empty strings set this state apart from a picked record, where an absent member reads "null".
  expect(emptyPickedRecord()).toEqual({
    billNo: '',
    billDate: '',
    amountPaid: '',
    paymentDate: '',
    receiptNo: '',
    consName: '',
    tolvReceiptNo: '',
    user: '',
    consNo: '',
  });
});
