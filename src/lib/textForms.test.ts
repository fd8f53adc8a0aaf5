/*
 * Checks the text forms as exact strings, both from doubles directly and from JSON decoded by the
 * real parser, so the tables also depend on the parser keeping each number's written text. The
 * last group covers the type tests, member lookup and the way back to a double, where an
 * unsuitable value gives undefined.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  asNumber,
  doubleText,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  jsonTextForm,
  member,
  type JsonValue,
} from './textForms';
import { parseReply } from './parseReply';

describe('doubleText', () => {
  // For 1.25e-7 the digits are 125 and the point falls at 1 - 7 = -6, so six zeros come before
  // them: 0.000000125.
  it.each([
    [1520, '1520.0'],
    [1142.25, '1142.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-437.5, '-437.5'],
    [1523 * 0.75, '1142.25'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [-2.5e21, '-2500000000000000000000.0'],
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [-3e-10, '-0.0000000003'],
    [123456789012345680000, '123456789012345680000.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s -> %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });

  // Includes the largest finite double and the smallest positive one, which need hundreds of zeros
  // written out.
  it.each([1e21, 1.7976931348623157e308, 5e-324, 1e-7, 2.2250738585072014e-308, 0.1 + 0.2])(
    '%s reads back as the same double, as a plain decimal',
    (n) => {
      const text = doubleText(n);
      // Number also reads exponent forms, so the round trip below would pass without a plain
      // decimal.
      expect(text).toMatch(/^-?\d+\.\d+$/);
      expect(Number(text)).toBe(n);
    },
  );
});

describe('jsonTextForm', () => {
  // A number without point or exponent never passes through a double, so 30 digits and "-0"
  // survive, while 1e400 overflows to Infinity. 1520.50 loses its last zero on its own, but 1.50
  // inside an object keeps it.
  it.each([
    ['"text"', 'text'],
    ['""', ''],
    ['2500', '2500'],
    ['-15', '-15'],
    ['-0', '-0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['1520.0', '1520.0'],
    ['1520.50', '1520.5'],
    ['300.50', '300.5'],
    ['2500.75', '2500.75'],
    ['1e3', '1000.0'],
    ['1E-2', '0.01'],
    ['2.5e+1', '25.0'],
    ['1e400', 'Infinity'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['{"a": 1.50, "b": [true, null, "x\\"y"]}', '{"a":1.50,"b":[true,null,"x\\"y"]}'],
    ['[]', '[]'],
  ])('%s -> %s', (json, text) => {
    expect(jsonTextForm(parseReply(json))).toBe(text);
  });

  it('gives "null" for a missing member', () => {
    expect(jsonTextForm(member(parseReply('{"a":1}'), 'b'))).toBe('null');
    expect(jsonTextForm(undefined)).toBe('null');
  });
});

describe('member and the type tests', () => {
  let reply: JsonValue | undefined;
  beforeAll(() => {
    reply = parseReply('{"o":{},"a":[1],"n":1.5,"s":"1.5","t":true,"z":null}');
  });

  it.each([
    ['o', 'object'],
    ['a', 'array'],
    ['n', 'number'],
    ['s', 'none'],
    ['t', 'none'],
    ['z', 'none'],
  ])('%s is %s', (key, kind) => {
    const value = member(reply, key);
    expect(isJsonObject(value)).toBe(kind === 'object');
    expect(isJsonArray(value)).toBe(kind === 'array');
    expect(isJsonNumber(value)).toBe(kind === 'number');
  });

  it('gives undefined for a member of anything but an object', () => {
    expect(member(member(reply, 'a'), '0')).toBeUndefined();
    // A decoded number is a class instance with a real "text" property, which must not be
    // reachable as a reply member.
    expect(member(member(reply, 'n'), 'text')).toBeUndefined();
    expect(member(undefined, 'o')).toBeUndefined();
    // Only own members count, so names inherited from Object.prototype stay undefined.
    expect(member(reply, 'toString')).toBeUndefined();
  });

  it.each([
    ['{"v":1520.0}', 1520],
    ['{"v":1200.5}', 1200.5],
    ['{"v":-35}', -35],
    ['{"v":"1520.0"}', undefined],
    ['{"v":1e400}', undefined],
    ['{"v":null}', undefined],
    ['{}', undefined],
  ])('asNumber of %s is %s', (json, n) => {
    expect(asNumber(member(parseReply(json), 'v'))).toBe(n);
  });
});
