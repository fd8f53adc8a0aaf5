/*
 * Checks that the base64 encoder agrees with Node's and that the decoder accepts canonical padded
 * text alone.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value and matches Node', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
  ])('decodes %j', (text, bytes) => {
    expect(fromBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  // Padding may only close the text, so "AA==AA==" fails; the pattern's `$` has no `m` flag, so a
  // final newline fails too.
  it.each(['A', 'AA', 'AA=', 'AA==AA==', 'AA A', 'AA-_', '@@@@', 'AAE=\n'])(
    'refuses %j',
    (text) => {
      expect(fromBase64(text)).toBeUndefined();
    },
  );
});
