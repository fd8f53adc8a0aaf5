/*
 * Checks the date, time and receipt number texts against fixed values. The dates are built and
 * read in local time, so the expected texts do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime, receiptNumber, submissionTexts } from './dates';

describe('formatDate and formatTime', () => {
  // Months count from 0 in the constructor: 2 is March and 11 December.
  it.each([
    [new Date(2023, 2, 5, 14, 5, 9), '2023-03-05', '140509'],
    [new Date(2022, 11, 31, 23, 59, 59), '2022-12-31', '235959'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01', '000000'],
    [new Date(2015, 7, 1, 12, 30, 0), '2015-08-01', '123000'],
  ])('%s gives %s and %s', (d, date, time) => {
    expect(formatDate(d)).toBe(date);
    expect(formatTime(d)).toBe(time);
    expect(submissionTexts(d)).toEqual({ date, time });
  });

  it('pads a year below 1000 to four digits', () => {
    const d = new Date(2000, 0, 2);
    d.setFullYear(987);
    expect(formatDate(d)).toBe('0987-01-02');
  });
});

describe('receiptNumber', () => {
  const sessionId = '3f2a9c4e-1b7d-4e8a-9c3b-5d6e7f8a1b2c';

  // 3 + 6 + 1 + 6 characters: "123", "8a1b2c", "-" and "140509".
  it('joins the sub-division code, the end of the session id and the time', () => {
    const receipt = receiptNumber('123456789012', sessionId, '140509');
    expect(receipt).toBe('1238a1b2c-140509');
    expect(receipt).toHaveLength(16);
  });

  // `slice` gives the whole of a shorter text, so "abc" stands in full and an empty id leaves just
  // "123-140509".
  it.each([
    ['12', sessionId, '128a1b2c-140509'],
    ['', sessionId, '8a1b2c-140509'],
    ['123456789012', 'abc', '123abc-140509'],
    ['123456789012', '', '123-140509'],
  ])('uses what there is of short values (%j, %j)', (consNo, id, receipt) => {
    expect(receiptNumber(consNo, id, '140509')).toBe(receipt);
  });
});
