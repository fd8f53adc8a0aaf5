/*
 * Checks the journal of unsettled payments, from forming a press and matching it against those
 * still open to storing the list and reading it back. The helper `press` supplies a complete
 * entry, and the cases override the members they are about. Receipt numbers identify entries, so
 * presses that stand side by side in a journal are given different ones.
 */
import { describe, expect, it } from 'vitest';
import {
  choosePress,
  decodeJournal,
  encodeJournal,
  newPress,
  sameAmount,
  withoutPress,
  withPress,
  type UnsettledPress,
} from './paymentJournal';

/**
 * Months count from zero in `Date.UTC`, so 11 is December and agrees with `paymentDate`.
 */
const press = (members: Partial<UnsettledPress> = {}): UnsettledPress => ({
  kind: 'smart',
  consNo: '123000000201',
  consName: 'Suresh Patel',
  amount: '200',
  receiptNo: '123abcdef-101010',
  paymentDate: '2026-12-20',
  pressedAt: Date.UTC(2026, 11, 20, 4, 40, 10),
  userName: 'Asha',
  billNo: '',
  billDate: '',
  dueAmount: 0,
  rcdcCharge: 0,
  ...members,
});

describe('sameAmount', () => {
  // Both sides are rounded to whole paise, so 0.30000000000000004 and 0.3 are both 30. Texts that
  // are not plain digits with an optional fraction have no amount and match nothing, not even each
  // other, as the two empty texts show.
  it.each([
    ['200', '0200', true],
    ['200', '200.0', true],
    ['1140.0', '1140', true],
    ['0.30000000000000004', '0.3', true],
    ['200', '300', false],
    ['200', '', false],
    ['', '', false],
    ['200', '2e2', false],
    ['200', '-200', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});

describe('choosePress', () => {
  // The last two entries share the kind and amount of the first but differ in agent or consumer,
  // so a lookup that ignored either would pick up a wrong press.
  const journal = [
    press(),
    press({ receiptNo: 'bill-1', kind: 'bill', amount: '200.0' }),
    press({ receiptNo: 'ravi-1', userName: 'Ravi' }),
    press({ receiptNo: 'other-1', consNo: '123000000202' }),
  ];

  it.each<[string, Parameters<typeof choosePress>, ReturnType<typeof choosePress>]>([
    [
      'the same amount retyped',
      [journal, 'Asha', 'smart', '123000000201', '0200'],
      { reuse: journal[0]! },
    ],
    [
      'the agent in other capitals',
      [journal, 'ASHA', 'smart', '123000000201', '200'],
      { reuse: journal[0]! },
    ],
    [
      'another amount',
      [journal, 'Asha', 'smart', '123000000201', '300'],
      { fresh: true, unconfirmed: journal[0] },
    ],
    [
      'another consumer',
      [journal, 'Asha', 'smart', '123000000203', '200'],
      { fresh: true, unconfirmed: undefined },
    ],
    [
      'another agent',
      [journal, 'Gita', 'smart', '123000000201', '200'],
      { fresh: true, unconfirmed: undefined },
    ],
    [
      'a bill of the consumer',
      [journal, 'Asha', 'bill', '123000000201', '200'],
      { reuse: journal[1]! },
    ],
  ])('%s', (_n, args, choice) => {
    expect(choosePress(...args)).toEqual(choice);
  });
});

describe('the journal', () => {
  it('adds a press once and removes it by receipt number', () => {
    const first = press();
    const second = press({ receiptNo: 'R-2' });
    const journal = withPress(withPress(withPress([], first), second), first);
    // Adding `first` again drops the old entry with its receipt number and appends the new one, so
    // it moves behind `second`.
    expect(journal).toEqual([second, first]);
    expect(withoutPress(journal, 'R-2')).toEqual([first]);
  });

  it('reads back what it wrote, and leaves out what it cannot read', () => {
    const kept = [press(), press({ receiptNo: 'R-2', kind: 'bill', dueAmount: 1523.5 })];
    expect(decodeJournal(encodeJournal(kept))).toEqual(kept);
    // Only the first entry is whole; each of the others breaks one condition, and losing them must
    // not cost the readable one.
    const damaged = JSON.stringify([
      press(),
      { ...press(), kind: 'card' },
      { ...press(), pressedAt: 'yesterday' },
      { ...press(), receiptNo: '' },
      { ...press(), consNo: 123 },
      null,
      'x',
    ]);
    expect(decodeJournal(damaged)).toEqual([press()]);
    // The last two texts are valid JSON but no arrays, so they reach the array check and not the
    // parse failure.
    for (const text of ['', 'not json', '{"a":1}', 'null']) expect(decodeJournal(text)).toEqual([]);
  });

  it('forms a new press from one clock reading', () => {
    const details = {
      kind: 'bill' as const,
      consNo: '123000000101',
      consName: 'Meena Kumari',
      amount: '1235.5',
      userName: 'Asha',
      billNo: 'BL2026121010',
      billDate: '01-12-2026',
      dueAmount: 1200.5,
      rcdcCharge: 35.0,
    };
    // Half a minute before midnight, a second reading of the clock could give the next day's date
    // beside this receipt number.
    const now = new Date(2026, 11, 20, 23, 59, 30);
    expect(newPress(details, 'S-abcdef123456', now)).toEqual({
      ...details,
      receiptNo: '123123456-235930',
      paymentDate: '2026-12-20',
      pressedAt: now.getTime(),
    });
  });
});
