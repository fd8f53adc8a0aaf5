/*
 * Checks the file name and the title derived from one receipt number.
 */
import { describe, expect, it } from 'vitest';
import { receiptFileName, receiptTitle } from './receiptPicture';

describe("a receipt picture's names", () => {
  // The six characters of `../../` become six underscores; the title keeps them, and keeps all 300
  // letters where the file name stops at 64.
  it.each([
    ['123f00d42-101530', '123f00d42-101530.png', 'Receipt 123f00d42-101530'],
    ['../../shared_prefs/x', '______shared_prefs_x.png', 'Receipt ../../shared_prefs/x'],
    ['', 'receipt.png', 'Receipt'],
    ['R'.repeat(300), `${'R'.repeat(64)}.png`, `Receipt ${'R'.repeat(300)}`],
  ])('%j is saved as %j and called %j', (receiptNo, fileName, title) => {
    expect(receiptFileName(receiptNo)).toBe(fileName);
    expect(receiptTitle(receiptNo)).toBe(title);
  });
});
