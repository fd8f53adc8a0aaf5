/*
 * Checks how a printer's byte stream becomes placed lines, first with a complete receipt, then
 * with short inputs built by `bytes`. The receipt is interpreted once, while the tests are
 * collected, and its tests read the lines picked out there. Expected positions rest on a 558-dot
 * line of 48 characters, 11.625 dots each, and a default line advance of 30 dots.
 */
import { describe, expect, it } from 'vitest';
import { interpret, printoutText, type ImagePiece, type TextPiece } from './escposInterpreter';
import { FIXTURE_RECEIPT } from './fixtureReceipt';

/**
 * A string gives one byte per character code, and Uint8Array keeps the low eight bits, so text
 * must stay within Latin-1.
 */
const bytes = (...parts: (number | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : [p])),
  );

describe('the hand-written receipt', () => {
  const printout = interpret(FIXTURE_RECEIPT);
  // Taken by position, so a line added early in the fixture shifts these names.
  const [logo, title, rule, blank1, blank2, agency, paid, bold] = printout.lines;

  it('reads as the receipt it is', () => {
    expect(printoutText(printout)).toEqual([
      '[image 12x24]',
      'ORANDEL Kovra',
      '-----------------',
      '',
      '',
      'Agency              : North',
      'Paid Amount         : 1235.5',
      'Thank you',
    ]);
  });

  it('draws the logo band column by column, top bit first, centred', () => {
    const image = logo?.pieces[0] as ImagePiece;
    expect(logo?.align).toBe('center');
    // The image is 12 dots wide: (558 - 12) / 2 = 273.
    expect(logo?.offset).toBe(273);
    expect(image.rows).toHaveLength(24);
    expect(image.rows[0]).toBe('############');
    expect(image.rows[1]).toBe('#..........#');
    expect(image.rows[9]).toBe('#....##....#');
    expect(image.rows[11]).toBe('#..######..#');
    expect(image.rows[23]).toBe('############');
    // the band never advances less than its own height, even at line spacing 16
    expect(logo?.height).toBe(24);
  });

  it('prints the title at double size, centred in the 558-dot line', () => {
    expect(title?.pieces).toEqual([
      { kind: 'text', x: 0, text: 'ORANDEL Kovra', width: 2, height: 2 },
    ]);
    // Double width makes a cell 23.25 dots: 13 of them take 302.25, leaving 127.875 on the left,
    // floored to 127.
    expect(title?.offset).toBe(Math.floor((558 - 13 * 23.25) / 2));
    expect(title?.height).toBe(48);
    expect(rule?.pieces[0]).toMatchObject({ width: 1, height: 1 });
    expect(rule?.align).toBe('center');
  });

  it('puts the value column of a row at dot 232, left-aligned', () => {
    expect(blank1?.align).toBe('left');
    expect(blank2?.pieces).toEqual([]);
    expect(agency?.pieces.map((p) => [p.x, (p as TextPiece).text])).toEqual([
      [0, 'Agency'],
      [232, ': North'],
    ]);
    expect(agency?.offset).toBe(0);
    expect(paid?.top).toBe((agency?.top ?? 0) + 30);
  });

  it('shows the bytes it does not know instead of dropping them', () => {
    // The unknown command's two bytes form one entry and the 01 after it another; the text that
    // follows still prints.
    expect(bold?.unknown).toEqual(['1B 45', '01']);
    expect(bold?.pieces[0]).toMatchObject({ text: 'Thank you' });
  });
});

describe('commands and edge cases', () => {
  // Two cells take 23.25 dots: right alignment keeps the exact 534.75, while centring floors
  // 267.375 to 267.
  it.each([
    [
      'right alignment by digit',
      bytes(0x1b, 0x61, 0x32, 'ab', 0x0a),
      'right',
      558 - 2 * (558 / 48),
    ],
    [
      'centre by value 1',
      bytes(0x1b, 0x61, 0x01, 'ab', 0x0a),
      'center',
      Math.floor((558 - 2 * (558 / 48)) / 2),
    ],
  ])('%s', (_name, input, align, offset) => {
    const [line] = interpret(input).lines;
    expect(line?.align).toBe(align);
    expect(line?.offset).toBe(offset);
  });

  it('wraps a line longer than 48 characters onto the next line', () => {
    const printout = interpret(bytes('x'.repeat(50), 0x0a));
    expect(printoutText(printout)).toEqual(['x'.repeat(48), 'xx']);
  });

  it('reads GS ! as width in the high nibble and height in the low one', () => {
    const [line] = interpret(bytes(0x1d, 0x21, 0x10, 'w', 0x1d, 0x21, 0x01, 'h', 0x0a)).lines;
    expect(line?.pieces).toMatchObject([
      { text: 'w', width: 2, height: 1 },
      { text: 'h', width: 1, height: 2, x: 2 * (558 / 48) },
    ]);
  });

  it('keeps ESC 3 for text lines until ESC 2 restores the default', () => {
    const printout = interpret(
      bytes(0x1b, 0x33, 0x40, 'a', 0x0a, 0x1b, 0x32, 'b', 0x0a, 'c', 0x0a),
    );
    // Line a advances 0x40 = 64 dots; ESC 2 comes before b, so b and c advance 30 each: 64, 94,
    // 124.
    expect(printout.lines.map((l) => l.top)).toEqual([0, 64, 94]);
    expect(printout.height).toBe(124);
  });

  it('decodes bytes above 0xA0 as Latin-1 and badges other controls', () => {
    const [line] = interpret(bytes(0xe9, 0x0d, 0x09, 0x85, 0x0a)).lines;
    expect((line?.pieces[0] as TextPiece).text).toBe('é');
    expect(line?.unknown).toEqual(['0D', '09', '85']);
  });

  it('keeps a command cut short and a last line without LF', () => {
    // ESC $ needs two position bytes and gets one, so all three bytes are kept.
    const printout = interpret(bytes('tail', 0x1b, 0x24, 0xe8));
    expect(printout.lines).toHaveLength(1);
    expect(printout.lines[0]).toMatchObject({ unfinished: true, unknown: ['1B 24 E8'] });
  });

  it('keeps an image whose data is cut short as bytes, not as a broken picture', () => {
    // Two columns at three bytes each need six data bytes; only four came, so the whole command
    // becomes one entry.
    const [line] = interpret(bytes(0x1b, 0x2a, 0x21, 0x02, 0x00, 0xff, 0xff, 0xff, 0xff)).lines;
    expect(line?.pieces).toEqual([]);
    expect(line?.unknown).toEqual(['1B 2A 21 02 00 FF FF FF FF']);
  });

  it('ignores an ESC $ beyond the paper', () => {
    // The position comes low byte first: 0x0300 = 768, past 558, so the text stays at 0.
    const [line] = interpret(bytes(0x1b, 0x24, 0x00, 0x03, 'a', 0x0a)).lines;
    expect(line?.pieces[0]?.x).toBe(0);
  });
});
