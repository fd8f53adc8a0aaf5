/*
 * Checks that each of the two amounts is read on its own, so one may be missing while the other
 * still shows.
 */
import { describe, expect, it } from 'vitest';
import { waiverAmounts } from './surchargeWaiver';

// written out: the screen shows this text in place of a missing amount
const AMOUNT_NOT_AVAILABLE = 'not available';

describe('waiverAmounts', () => {
  it.each([
    ['{"data":{"payableFull":1500,"payableInstalment":300.5}}', '1500 /-', '300.5 /-'],
    ['{"data":{"payableFull":"1500.00","payableInstalment":300.50}}', '1500.00 /-', '300.5 /-'],
    ['{"data":{"payableFull":1500.0,"payableInstalment":null}}', '1500.0 /-', AMOUNT_NOT_AVAILABLE],
    ['{"data":{}}', AMOUNT_NOT_AVAILABLE, AMOUNT_NOT_AVAILABLE],
    ['{"data":"enrolled"}', AMOUNT_NOT_AVAILABLE, AMOUNT_NOT_AVAILABLE],
  ])('%s', (reply, full, instalment) => {
    // The string "1500.00" keeps both zeros, while the number 300.50 is shown as 300.5. When
    // `data` is a string it has no members, so both amounts are missing.
    expect(waiverAmounts(reply)).toEqual({ full, instalment });
  });
});
