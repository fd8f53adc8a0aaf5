/*
 * Checks the two steps of reading a reply body: finding the charset in the Content-Type, then
 * turning bytes into text by it. The expected texts use escapes for control characters that would
 * not be visible in the source.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetOf', () => {
  // With two charset parameters the first wins, and a name must match whole, so "charsets" counts
  // as absent.
  it.each([
    [null, ''],
    ['application/json', ''],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; CHARSET = "ISO-8859-1" ', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=windows-1252', 'windows-1252'],
    ['text/plain; charset=utf-8; charset=latin1', 'utf-8'],
    ['text/plain; charsets=utf-8', ''],
  ])('%s names %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // Byte 93 tells the single-byte decoders apart: U+0093 as ISO-8859-1, a curly quote as
  // windows-1252. Bytes 7F and A0 lie just outside the remapped range, and 81 is undefined there,
  // so all three keep their number.
  it.each([
    ['no Content-Type', null, bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['no charset', 'application/json', bytes(0xe9, 0x80, 0x9f, 0xff), '\u00e9\u0080\u009f\u00ff'],
    ['an unknown charset', 'text/plain; charset=x-klingon', bytes(0xe9, 0x80), '\u00e9\u0080'],
    [
      'iso-8859-1, never windows-1252',
      'text/plain; charset=iso-8859-1',
      bytes(0x80, 0x93),
      '\u0080\u0093',
    ],
    ['latin1', 'text/plain; charset=latin1', bytes(0xe9), 'é'],
    ['us-ascii', 'text/plain; charset=us-ascii', bytes(0x41, 0xe9), 'Aé'],
    ['utf-8', 'application/json; charset=utf-8', bytes(0xc3, 0xa9, 0xe2, 0x82, 0xb9), 'é₹'],
    [
      'utf8 after a byte-order mark',
      'text/plain; charset=UTF8',
      bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d),
      '{}',
    ],
    ['malformed utf-8', 'text/plain; charset=utf-8', bytes(0x61, 0xff, 0x62), 'a\ufffdb'],
    [
      'windows-1252',
      'text/plain; charset=windows-1252',
      bytes(0x41, 0x7f, 0x80, 0x93, 0x94, 0x81, 0x9f, 0xa0, 0xe9),
      'A\u007f€“”\u0081Ÿ\u00a0é',
    ],
  ])('%s', (_case, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // 100,000 bytes take 13 slices of 8,192, the last one partial, so a byte lost or doubled at a
  // slice boundary changes the result.
  it('reads a long single-byte body whole', () => {
    const body = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(body, null)).toBe('é'.repeat(100_000));
  });
});
