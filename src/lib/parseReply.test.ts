/*
 * Checks which texts are refused as incomplete or invalid JSON, and that decoding keeps number
 * spellings, the last of repeated members and a member named `__proto__` as plain data.
 */
import { describe, expect, it } from 'vitest';
import { parseReply } from './parseReply';
import { isJsonObject, member, stringifyJson } from './textForms';

describe('parseReply', () => {
  it.each(['', 'success', '{"status":"success"', '{"a":1,}', '01', 'NaN', '"a" "b"'])(
    'gives undefined for %j',
    (text) => {
      expect(parseReply(text)).toBeUndefined();
    },
  );

  it('keeps every number as written and the last of repeated members', () => {
    const reply = parseReply('{"data":{"due_amount":1520.0,"n":2500,"x":1,"x":2},"list":[1e3]}');
    const data = member(reply, 'data');
    expect(isJsonObject(data)).toBe(true);
    // Compared as text, because 1520.0 and 1e3 would equal 1520 and 1000 once turned into plain
    // numbers.
    expect(stringifyJson(reply!)).toBe(
      '{"data":{"due_amount":1520.0,"n":2500,"x":2},"list":[1e3]}',
    );
  });

  it('never lets a member named __proto__ change the object', () => {
    const reply = parseReply('{"__proto__":{"polluted":"yes"}}');
    expect(member(reply, 'polluted')).toBeUndefined();
    expect(member(member(reply, '__proto__'), 'polluted')).toBe('yes');
  });
});
