/*
 * Checks the payment rules without a screen, from the consumer's details to the amount shown or
 * sent. Most details pass through `parseReply` first, so the readers meet the same number objects
 * that a decoded server reply holds. The bill cases start from one complete JSON text and damage a
 * single part of it, which shows what `complete` and the payable amount depend on. The rest covers
 * rounding a part payment, the order of the recharge checks and the display texts.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRecharge,
  countdownText,
  partAmount,
  payableAmount,
  readBill,
  readSmartConsumer,
  shownAmount,
  type PercentageChoice,
} from './payment';
import { doubleText } from './textForms';
import { parseReply } from './parseReply';

describe('partAmount', () => {
  // For 1523 at 75% the product is 1142.25, its ceiling 1143 and the remainder 3, so it goes down
  // to 1140; 1527 gives 1146 and goes up to 1150. 1523.5 at 100% has the ceiling 1524, which is
  // not the due amount, so it is rounded to 1520 and ends below what is due.
  it.each<[number, PercentageChoice, number]>([
    // the rule's own examples
    [1523.0, '75%', 1140.0],
    [1523.0, '100%', 1523.0],
    [1523.5, '100%', 1520.0],
    [1527.0, '75%', 1150.0],
    // a remainder of exactly 5 goes up
    [1500.0, '75%', 1130.0],
    // a ceiling already a multiple of ten stays
    [1000.0, '75%', 750.0],
    // 100 % of a whole due amount is the due amount, not rounded to tens
    [1525.0, '100%', 1525.0],
    // a fraction below one rupee still rounds up before the tens
    [1234.01, '100%', 1240.0],
    [0.0, '75%', 0.0],
    // no percentage chosen: the whole due amount
    [1523.5, 'Part Payment (%)', 1523.5],
  ])('%s at %s is %s', (due, choice, expected) => {
    expect(partAmount(due, choice)).toBe(expected);
  });
});

describe('readBill and payableAmount', () => {
  // Later cases edit `full` with `replace`, which returns the text unchanged when nothing matches.
  // Rewording a member in `full` therefore means changing those search strings too.
  const bill = (text: string) => readBill(parseReply(text));
  const full =
    '{"cons_no":"123000000301","bill_no":"B-77","cons_name":"Ravi","cons_add1":"12 Lake Rd",' +
    '"bill_date":"01-MAR-2024","due_date":"15-MAR-2024","due_amount":1200.5,"rcdc_charge":35.0,' +
    '"auth_key":"k1","category_code":"D","partPaymentEligible":"N","mobile_no":9876543210}';

  it('reads every member and adds due and RCDC for a full payment', () => {
    const read = bill(full);
    // The mobile number is a bare JSON number in the text but is read as a string, and
    // `category_code` is left out of the result.
    expect(read).toEqual({
      consNo: '123000000301',
      billNo: 'B-77',
      consName: 'Ravi',
      consAdd1: '12 Lake Rd',
      billDate: '01-MAR-2024',
      dueDate: '15-MAR-2024',
      authKey: 'k1',
      dueAmount: 1200.5,
      rcdcCharge: 35,
      partPaymentEligible: false,
      mobileNo: '9876543210',
      complete: true,
    });
    // The fallback to NaN is there for the type; a missing amount would still fail the comparison.
    expect(doubleText(payableAmount(read, 0) ?? NaN)).toBe('1235.5');
  });

  it('pays the part amount when eligible, whatever the RCDC charge', () => {
    const read = bill(full.replace('"N"', '"Y"'));
    // The part amount is returned as given, and neither the 1200.5 due nor the 35 charge enters
    // into it.
    expect(payableAmount(read, 1140)).toBe(1140);
  });

  it('has no amount to send for a full payment without due or RCDC, never NaN', () => {
    expect(payableAmount(bill(full.replace('"rcdc_charge":35.0,', '')), 0)).toBeUndefined();
    expect(payableAmount(bill(full.replace('1200.5', 'null')), 0)).toBeUndefined();
  });

  it('adds in double precision, without rounding to paise', () => {
    const read = bill(full.replace('1200.5', '0.1').replace('35.0', '0.2'));
    // The sum is sent as it comes out in binary floating point, so the expected text has the long
    // tail and not 0.3.
    expect(doubleText(payableAmount(read, 0) ?? NaN)).toBe('0.30000000000000004');
  });

  it.each([
    ['no object at all', 'null'],
    ['an amount written as a string', full.replace('1200.5', '"1200.5"')],
    ['no auth key', full.replace('"auth_key":"k1",', '')],
    ['a null bill number', full.replace('"B-77"', 'null')],
    ['no RCDC charge', full.replace('"rcdc_charge":35.0,', '')],
    ['a null RCDC charge', full.replace('35.0', 'null')],
    ['an RCDC charge written as text', full.replace('35.0', '"35.0"')],
    [
      'no due amount, even when part payment is allowed',
      full.replace('"due_amount":1200.5,', '').replace('"N"', '"Y"'),
    ],
  ])('is incomplete with %s, and never throws', (_name, text) => {
    expect(bill(text).complete).toBe(false);
  });

  it('shows missing texts as empty, a missing mobile number as null, and "y" is not "Y"', () => {
    const read = readBill(parseReply('{"partPaymentEligible":"y","cons_no":123000000301}'));
    // Text members fall back to an empty string, but the mobile number takes the text form of the
    // absent value directly, hence the word 'null'. The consumer number was a bare number and
    // still reads as text.
    expect(read).toEqual({
      consNo: '123000000301',
      billNo: '',
      consName: '',
      consAdd1: '',
      billDate: '',
      dueDate: '',
      authKey: '',
      dueAmount: undefined,
      rcdcCharge: undefined,
      partPaymentEligible: false,
      mobileNo: 'null',
      complete: false,
    });
    expect(readBill(undefined).consNo).toBe('');
    expect(readBill('not an object').complete).toBe(false);
  });
});

describe('readSmartConsumer', () => {
  it('needs the consumer number and the auth key; the balance may be anything', () => {
    const read = readSmartConsumer(
      parseReply('{"cons_no":"123000000302","auth_key":"s1","balance":"lots"}'),
    );
    // A balance that is no number becomes undefined and leaves `complete` true, unlike the amounts
    // of a bill.
    expect(read).toEqual({
      consNo: '123000000302',
      consName: '',
      consAdd1: '',
      authKey: 's1',
      balance: undefined,
      mobileNo: 'null',
      complete: true,
    });
    expect(
      readSmartConsumer(
        parseReply(
          '{"cons_no":"123000000302","cons_name":"Suresh","cons_add1":"4 Hill St",' +
            '"auth_key":"s1","balance":12.5,"mobile_no":"9812345678"}',
        ),
      ),
    ).toEqual({
      consNo: '123000000302',
      consName: 'Suresh',
      consAdd1: '4 Hill St',
      authKey: 's1',
      balance: 12.5,
      mobileNo: '9812345678',
      complete: true,
    });
  });

  it.each([
    ['no auth key', '{"cons_no":"123000000302"}'],
    ['no consumer number', '{"auth_key":"s1","balance":10}'],
    ['a null consumer number', '{"cons_no":null,"auth_key":"s1"}'],
    ['a null auth key', '{"cons_no":"123000000302","auth_key":null}'],
    ['no object at all', '"123000000302"'],
  ])('is incomplete with %s', (_name, text) => {
    expect(readSmartConsumer(parseReply(text)).complete).toBe(false);
  });

  it('shows what is missing as empty', () => {
    expect(readSmartConsumer(parseReply('{}'))).toEqual({
      consNo: '',
      consName: '',
      consAdd1: '',
      authKey: '',
      balance: undefined,
      mobileNo: 'null',
      complete: false,
    });
  });
});

describe('checkRecharge', () => {
  const mobile = '9876543210';
  // The first check that fails decides the answer: 150 against 250 is 'notSame' although neither
  // is a multiple of 100. Typed as 0500 twice, the amount passes, because the texts match and the
  // number is 500.
  it.each([
    ['987654321', '500', '500', 'mobileNo'],
    [mobile, '', '', 'noAmount'],
    [mobile, '0', '0', 'noAmount'],
    [mobile, '000', '000', 'noAmount'],
    [mobile, '150', '250', 'notSame'],
    [mobile, '0500', '500', 'notSame'],
    [mobile, '150', '150', 'notMultipleOf100'],
    [mobile, '0500', '0500', 'ok'],
    [mobile, '100', '100', 'ok'],
    [mobile, '9999999900', '9999999900', 'ok'],
    [mobile, '9999999950', '9999999950', 'notMultipleOf100'],
  ])('mobile %s, amount %s and %s: %s', (mobileNo, amount, reAmount, expected) => {
    expect(checkRecharge(mobileNo, amount, reAmount)).toBe(expected);
  });

  it('checks the mobile number before the amount', () => {
    // The amount is empty and differs from its repetition as well, so this answer holds only while
    // the mobile check comes first.
    expect(checkRecharge('', '', '1')).toBe('mobileNo');
  });
});

it.each([
  [10, '00:10'],
  [9, '00:09'],
  [0, '00:00'],
])('the countdown at %s reads %s', (seconds, text) => {
  expect(countdownText(seconds)).toBe(text);
});

it.each([
  [1523, '₹ 1523.0/-'],
  [1140.5, '₹ 1140.5/-'],
  [undefined, ''],
])('the amount %s is shown as %j', (amount, text) => {
  expect(shownAmount(amount)).toBe(text);
});
