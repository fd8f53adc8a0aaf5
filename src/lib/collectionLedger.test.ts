/*
 * Checks the one-day ledger, the exact decimal addition behind its totals, and the helper that
 * runs asynchronous work a few items at a time. Ledger cases build a day by feeding each result of
 * `withCollection` into the next call, as no stored state exists between tests. The day is then
 * read back through the encoder, the decoder and the per-agent queries.
 */
import { describe, expect, it } from 'vitest';
import {
  collectionsOf,
  decodeLedgerDay,
  encodeLedgerDay,
  firstKeptDay,
  LEDGER_DAY_LIMIT,
  ledgerSlot,
  missedFor,
  withCollection,
  type Collection,
  type LedgerDay,
} from './collectionLedger';
import { inTurns } from './inTurns';
import { decimalSum } from './decimalSum';

/**
 * Every record shares one day and agent unless overridden, so a different receipt number is enough
 * to make it a new entry.
 */
const collection = (receiptNo: string, over: Partial<Collection> = {}): Collection => ({
  kind: 'bill',
  userName: 'Asha',
  consNo: '123000000101',
  consName: 'Meena Kumari',
  amount: '1235.5',
  receiptNo,
  tolvReceiptNo: `T-${receiptNo}`,
  day: '2027-01-02',
  at: 1,
  ...over,
});

/**
 * Narrows away the `gone` result so days can be chained; a refused day fails the test at once.
 */
function added(day: LedgerDay | undefined, c: Collection): LedgerDay {
  const result = withCollection(day, c);
  if (result === 'gone') throw new Error('gone');
  return result.next;
}

describe('decimalSum', () => {
  // Sums keep every digit, which floating-point addition would lose, and show at least one
  // decimal: "500" twice gives "1000.0", and no amounts give "0.0".
  it.each([
    [['1235.5', '500'], '1735.5'],
    [['0.1', '0.2'], '0.3'],
    [['500', '500'], '1000.0'],
    [[], '0.0'],
    [['0.30000000000000004', '0.7'], '1.00000000000000004'],
    [['1e3', '0.5'], '1000.5'],
    [['1000000000000000000000.0', '1'], '1000000000000000000001.0'],
    [['-0.5', '0.25'], '-0.25'],
  ])('%j adds up to %s', (texts, sum) => {
    expect(decimalSum(texts)).toBe(sum);
  });

  it.each([['abc'], [''], ['.'], ['1.2.3'], ['NaN']])('refuses %j', (text) => {
    expect(decimalSum(['1', text])).toBeUndefined();
  });
});

describe('the ledger of one day', () => {
  it('keeps a receipt number once, and a full day names the agent as missed instead', () => {
    let day = added(undefined, collection('R-1'));
    const again = withCollection(day, collection('R-1', { amount: '9.0' }));
    expect(again !== 'gone' && again.changed).toBe(false);
    // R-1 is already in, so starting at 2 ends with exactly `LEDGER_DAY_LIMIT` entries.
    for (let i = 2; i <= LEDGER_DAY_LIMIT; i++) day = added(day, collection(`R-${i}`));
    expect(day.collections).toHaveLength(LEDGER_DAY_LIMIT);
    const over = withCollection(day, collection('R-over', { userName: 'ASHA' }));
    expect(over !== 'gone' && [over.kept, over.next.collections.length]).toEqual([
      false,
      LEDGER_DAY_LIMIT,
    ]);
    expect(over !== 'gone' && missedFor(over.next, 'asha')).toBe(true);
    expect(over !== 'gone' && missedFor(over.next, 'Ravi')).toBe(false);
  });

  it('keeps no collection with a text past its bound, and names its agent as missed', () => {
    // 21 characters is one past the amount's bound of 20; only the consumer name may be cut to
    // fit.
    const long = withCollection(undefined, collection('R-1', { amount: '1'.repeat(21) }));
    expect(
      long !== 'gone' && [long.kept, long.next.collections, missedFor(long.next, 'asha')],
    ).toEqual([false, [], true]);
  });

  it('takes over a slot from a day 35 days before, and refuses a day older than the slot holds', () => {
    // The two dates are 35 days apart, so their day numbers leave the same remainder.
    expect(ledgerSlot('2027-01-02')).toBe(ledgerSlot('2027-02-06'));
    expect(ledgerSlot('2027-01-02')).not.toBe(ledgerSlot('2027-01-03'));
    expect(ledgerSlot('2027-02-30')).toBeUndefined();
    const old = added(undefined, collection('R-1'));
    const next = added(old, collection('R-2', { day: '2027-02-06' }));
    expect(next.collections.map((c) => c.receiptNo)).toEqual(['R-2']);
    expect(withCollection(next, collection('R-3'))).toBe('gone');
    // Today counts among the 35 kept days, so the first is 34 days back; the next case crosses a
    // leap day.
    expect(firstKeptDay('2027-01-02')).toBe('2026-11-29');
    expect(firstKeptDay('2024-03-31')).toBe('2024-02-26');
  });

  it('reads back what it wrote, leaves out entries of another version, and cuts a long name', () => {
    const day = added(added(undefined, collection('R-1')), {
      ...collection('R-2', { kind: 'smart', amount: '500', userName: 'Ravi', at: 5 }),
      consName: 'N'.repeat(100),
    });
    const text = encodeLedgerDay(day);
    const read = decodeLedgerDay(text)!;
    expect(read.collections.map((c) => [c.receiptNo, c.kind, c.amount, c.consName.length])).toEqual(
      [
        ['R-1', 'bill', '1235.5', 12],
        ['R-2', 'smart', '500', 24],
      ],
    );
    const stored = JSON.parse(text) as { entries: unknown[][] };
    // Element 0 is the entry's version; 2 no longer matches, so R-1 is skipped while the rest of
    // the day still reads.
    stored.entries[0]![0] = 2;
    stored.entries.push(['junk']);
    expect(decodeLedgerDay(JSON.stringify(stored))!.collections.map((c) => c.receiptNo)).toEqual([
      'R-2',
    ]);
    expect(decodeLedgerDay('not json')).toBeUndefined();
    expect(collectionsOf(read, 'ravi').map((c) => c.receiptNo)).toEqual(['R-2']);
  });
});

describe('inTurns', () => {
  it('has at most the limit under way, and gives the results in order', async () => {
    let running = 0;
    let most = 0;
    // Unequal waits let later items finish before earlier ones, so ordered results can't come from
    // completion order.
    const results = await inTurns([5, 1, 3, 2, 4], 2, async (n) => {
      running++;
      most = Math.max(most, running);
      await new Promise((done) => setTimeout(done, n));
      running--;
      return n * 10;
    });
    expect(results).toEqual([50, 10, 30, 20, 40]);
    expect(most).toBe(2);
  });
});
