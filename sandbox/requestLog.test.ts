/*
 * Feeds maskSecrets pairs of a sent body and the text the log should keep, covering spacing,
 * escapes, nesting, repeated names and broken JSON.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets, NOT_KEPT } from './requestLog';

// The case of 100,000 open brackets either exhausts the stack or ends unclosed; both count as not
// JSON, and since it names "otp" the text is dropped.
describe('the request log', () => {
  it.each([
    ['{"userName":"Asha","password":"Asha@1234"}', '{"userName":"Asha","password":"***"}'],
    [
      '{ "userName" : "asha", "otp" : "246810" ,\n "sessionId":"s"}',
      '{ "userName" : "asha", "otp" : "***" ,\n "sessionId":"s"}',
    ],
    ['{"password":"a\\"b,\\"otp\\":1","x":"y"}', '{"password":"***","x":"y"}'],
    ['{"pass\\u0077ord":"x"}', '{"pass\\u0077ord":"***"}'],
    [
      '{"a":{"NewPassword":123},"b":[{"OTP":null}]}',
      '{"a":{"NewPassword":"***"},"b":[{"OTP":"***"}]}',
    ],
    ['{"password":"x","password":"y"}', '{"password":"***","password":"***"}'],
    ['{"userName":"Asha","sessionId":"s"}', '{"userName":"Asha","sessionId":"s"}'],
    ['not json', 'not json'],
    ['{"password":"x",', NOT_KEPT],
    ['password=Asha@1234', NOT_KEPT],
    [`${'['.repeat(100_000)}"otp"`, NOT_KEPT],
  ])('keeps %j as %j', (sent, kept) => {
    expect(maskSecrets(sent)).toBe(kept);
  });
});
