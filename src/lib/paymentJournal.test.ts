/*
 * Tests the payment journal by building entries and journals as plain values, passing them through
 * its functions and comparing what comes back. The functions return new values or the journal they
 * were given, so the cases need no storage. Every time that matters is passed in as an argument,
 * which lets a case sit exactly on a 24 or 48 hour limit without a fake clock. The cases cover
 * matching a new press to an unsettled one, an entry's life and its receipt number afterwards,
 * reading stored text of several formats, and the dates and ages taken from the two clocks.
 */
import { describe, expect, it } from 'vitest';
import {
  choosePress,
  decodeJournal,
  ENTRY_VERSION,
  encodeJournal,
  neverRecorded,
  newEntry,
  recorded,
  recordedDateOf,
  sameAmount,
  takenNumbers,
  withEntry,
  withoutEntry,
  type Journal,
  type JournalEntry,
} from './paymentJournal';
import { journalEntry } from '../testing/journalEntry';

/**
 * Months count from 0, so 11 is December. 04:40:10 UTC is 10:10:10 at UTC+5:30, the time part of
 * the receipt number below.
 */
const PRESSED_AT = Date.UTC(2026, 11, 20, 4, 40, 10);
/**
 * A pressed entry whose members a case overrides one at a time. The cases below count on its other
 * defaults: agent Asha, a smart recharge and consumer 123000000201.
 */
const press = (members: Partial<JournalEntry> = {}): JournalEntry =>
  journalEntry({
    amount: '200',
    receiptNo: '123abcdef-101010',
    paymentDate: '2026-12-20',
    pressedAt: PRESSED_AT,
    serverPressedAt: PRESSED_AT,
    ...members,
  });

/**
 * Builds a new used list on each call, so the case that pushes into it leaves other journals
 * alone.
 */
const journalOf = (...entries: JournalEntry[]): Journal => ({ entries, used: [] });

describe('sameAmount', () => {
  // Both texts are turned into whole paise before comparing: 1235.5 gives 123550 and 1235 gives
  // 123500. Only digits with an optional fraction count as an amount, so a sign, an exponent or an
  // empty text matches nothing, not even itself.
  it.each([
    ['200', '0200', true],
    [' 200 ', '200', true],
    ['200', '200.0', true],
    ['1140.0', '1140', true],
    ['0.30000000000000004', '0.3', true],
    ['200', '300', false],
    // one rupee apart, or one paisa: never the same amount
    ['200', '240', false],
    ['1235.5', '1235', false],
    ['0.01', '0.02', false],
    ['200', '', false],
    ['', '', false],
    ['200', '2e2', false],
    ['200', '-200', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});

describe('choosePress', () => {
  // Each entry after the first differs from it in what the choice filters on: kind, agent,
  // consumer or state.
  const journal = journalOf(
    press(),
    press({ receiptNo: 'bill-1', kind: 'bill', amount: '200.0' }),
    press({ receiptNo: 'ravi-1', userName: 'Ravi' }),
    press({ receiptNo: 'other-1', consNo: '123000000202' }),
    // recorded and waiting for the agent: named, never sent again
    press({ receiptNo: 'seen-1', consNo: '123000000203', state: 'recorded', tolvReceiptNo: 'T' }),
  );

  // With 300 typed, the smart entry of 200 is returned as unconfirmed, while the bill entry is
  // passed over for its kind. Consumer 123000000203 has only a recorded entry, so nothing is left
  // to confirm.
  it.each<[string, Parameters<typeof choosePress>, ReturnType<typeof choosePress>]>([
    [
      'the same amount retyped',
      [journal, 'Asha', 'smart', '123000000201', '0200'],
      { reuse: journal.entries[0]! },
    ],
    [
      'the agent in other capitals',
      [journal, 'ASHA', 'smart', '123000000201', '200'],
      { reuse: journal.entries[0]! },
    ],
    [
      'another amount',
      [journal, 'Asha', 'smart', '123000000201', '300'],
      { fresh: true, unconfirmed: journal.entries[0] },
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
      { reuse: journal.entries[1]! },
    ],
  ])('%s', (_n, args, choice) => {
    expect(choosePress(...args)).toEqual(choice);
  });
});

describe('the journal', () => {
  it('keeps an entry in place through its states, and keeps its number once it leaves', () => {
    const first = press();
    const second = press({ receiptNo: 'R-2' });
    let journal = withEntry(withEntry(journalOf(), first), second);
    // The recorded copy keeps its receipt number, the key by which withEntry finds the slot to
    // replace, so it stays ahead of the second entry.
    const seen = recorded(first, 'TOLV-1', '2026-12-21');
    journal = withEntry(journal, seen);
    expect(journal.entries).toEqual([seen, second]);
    expect(seen).toMatchObject({
      state: 'recorded',
      tolvReceiptNo: 'TOLV-1',
      recordedDate: '2026-12-21',
    });
    const now = first.pressedAt + 60_000;
    // a number not in the journal changes nothing
    expect(withoutEntry(journal, 'R-9', now)).toBe(journal);
    journal = withoutEntry(journal, first.receiptNo, now);
    expect(journal.entries).toEqual([second]);
    // the number is kept once, with its own press's time
    const again = withoutEntry(
      withEntry(journal, press({ pressedAt: first.pressedAt + 5 })),
      first.receiptNo,
      now,
    );
    // Removing the number a second time replaces its earlier used record, so the 48 hours run from
    // the later press.
    expect(again.used).toEqual([{ receiptNo: first.receiptNo, at: first.pressedAt + 5 }]);
    // R-2 is taken because its entry is still in the journal, whatever its age; the other number
    // comes from the used list.
    expect(takenNumbers(journal, now)).toEqual(new Set(['R-2', first.receiptNo]));
    // 48 hours after its press the number is free again; a clock set back keeps it
    expect(takenNumbers(journal, first.pressedAt + 48 * 3600_000)).toEqual(new Set(['R-2']));
    // An hour before the press the age is negative, which is still under the limit.
    expect(takenNumbers(journal, first.pressedAt - 3600_000).has(first.receiptNo)).toBe(true);
  });

  it('reads back what it wrote, and leaves out what it cannot read', () => {
    const kept = journalOf(
      press(),
      recorded(press({ receiptNo: 'R-2', kind: 'bill', dueAmount: 1523.5 }), 'T-2', '2026-12-20'),
    );
    kept.used.push({ receiptNo: 'R-0', at: 5 });
    expect(decodeJournal(encodeJournal(kept))).toEqual(kept);
    // Each bad entry breaks one rule: an unknown kind, a time that is text, an empty receipt
    // number, a consumer number that is no text, or no object at all. One unreadable element must
    // not cost the readable ones beside it.
    const damaged = JSON.stringify({
      entries: [
        press(),
        { ...press(), kind: 'card' },
        { ...press(), pressedAt: 'yesterday' },
        { ...press(), receiptNo: '' },
        { ...press(), consNo: 123 },
        null,
        'x',
      ],
      used: [
        { receiptNo: 'R-0', at: 'then' },
        { receiptNo: 'R-1', at: 7 },
      ],
    });
    expect(decodeJournal(damaged)).toEqual({
      entries: [press()],
      used: [{ receiptNo: 'R-1', at: 7 }],
    });
    for (const text of ['', 'not json', '{"a":1}', 'null', '[]'])
      expect(decodeJournal(text)).toEqual(journalOf());
  });

  it("reads the entries of the first build, and a later build's, without dropping them", () => {
    // the first layout: a plain list of entries with no version, state or server time
    const first = {
      kind: 'bill',
      consNo: '123000000101',
      consName: 'Meena Kumari',
      amount: '1235.5',
      receiptNo: '123123456-235930',
      paymentDate: '2026-12-20',
      pressedAt: 1_766_275_170_000,
      userName: 'Asha',
      billNo: 'BL1',
      billDate: '01-12-2026',
      dueAmount: 1200.5,
      rcdcCharge: 35,
    };
    // The missing server time falls back to the phone's press time, so the entry's age can still
    // be measured. The send count becomes 1, where a new entry starts at 0.
    expect(decodeJournal(JSON.stringify([first])).entries).toEqual([
      {
        ...first,
        version: ENTRY_VERSION,
        state: 'pressed',
        serverPressedAt: first.pressedAt,
        sends: 1,
        tolvReceiptNo: '',
        recordedDate: '',
      },
    ]);
    // a later build's entry with a member this one does not know
    const later = {
      ...press({ state: 'recorded', tolvReceiptNo: 'T', recordedDate: '2026-12-20' }),
      version: 3,
      ledger: 'x',
    };
    const [read] = decodeJournal(JSON.stringify({ entries: [later] })).entries;
    // The version is the larger of the stored one and this build's, so 3 stays 3, and the unknown
    // member survives because the stored object is spread first.
    expect(read).toEqual(later);
    // recorded without a revenue number is pressed: it is looked up again
    const [half] = decodeJournal(
      JSON.stringify({ entries: [press({ state: 'recorded' })] }),
    ).entries;
    expect(half?.state).toBe('pressed');
  });

  it('forms a new entry from one clock reading, its number on the next free second', () => {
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
    const now = new Date(2026, 11, 20, 23, 59, 58);
    // The server's clock is set days ahead of the phone's, so a date or time taken from the wrong
    // clock would show.
    const server = new Date(2026, 11, 23, 10, 0, 0);
    expect(newEntry(details, 'S-abcdef123456', now, server, new Set())).toEqual({
      ...details,
      version: ENTRY_VERSION,
      state: 'pressed',
      receiptNo: '123123456-235958',
      paymentDate: '2026-12-20',
      pressedAt: now.getTime(),
      serverPressedAt: server.getTime(),
      sends: 0,
      tolvReceiptNo: '',
      recordedDate: '',
    });
    // Step 1 reaches 23:59:59, also taken; step 2 reaches 00:00:00, which is free.
    const taken = new Set(['123123456-235958', '123123456-235959']);
    // past midnight the time part starts again; the date stays the press's
    expect(newEntry(details, 'S-abcdef123456', now, server, taken)).toMatchObject({
      receiptNo: '123123456-000000',
      paymentDate: '2026-12-20',
    });
  });
});

describe('the dates of a recorded payment', () => {
  // Fifteen seconds into the day after the press, so the server's date and the press's date
  // differ.
  const serverNow = new Date(2026, 11, 21, 0, 0, 15);
  it.each<[string, JournalEntry, Parameters<typeof recordedDateOf>[1], string]>([
    ["the first send's SUCCESS", press({ sends: 1 }), { by: 'reply' }, '2026-12-20'],
    ["a retry's SUCCESS", press({ sends: 2 }), { by: 'reply' }, '2026-12-21'],
    [
      "a lookup with the record's date",
      press(),
      { by: 'lookup', recordDate: '2026-12-19' },
      '2026-12-19',
    ],
    ['a lookup without one', press(), { by: 'lookup', recordDate: undefined }, '2026-12-21'],
  ])('%s', (_n, entry, found, date) => {
    expect(recordedDateOf(entry, found, () => serverNow)).toBe(date);
  });

  it("takes a pressed entry for never recorded a day after its press on the server's clock", () => {
    // The phone's time of 0 would make the entry look decades old; only the server's press time
    // gives the expected false. The limit is strict: exactly 24 hours is not enough, one
    // millisecond more is.
    const entry = press({ pressedAt: 0, serverPressedAt: 1_000_000_000_000 });
    const day = 24 * 3600_000;
    expect(neverRecorded(entry, 1_000_000_000_000 + day)).toBe(false);
    expect(neverRecorded(entry, 1_000_000_000_000 + day + 1)).toBe(true);
    expect(neverRecorded({ ...entry, state: 'recorded' }, 2_000_000_000_000)).toBe(false);
  });
});
