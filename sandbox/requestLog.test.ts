/*
 * Pins down maskSecrets as a plain function from text to text, with no server. Bodies it can parse
 * must come back the same but for the secret values, and bodies it cannot parse must come back
 * whole or as the NOT_KEPT note, depending on whether they name a secret.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets, NOT_KEPT } from './requestLog';

describe('the request log', () => {
  // A masked number or null becomes a quoted string too, so the result stays valid JSON. The
  // unclosed brackets give no spans, and the name after them then makes the note.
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

  // what cannot be masked is not kept when it names a secret, however it is spelt
  it.each([
    ['20,000 deep', `${'['.repeat(20_000)}{"pass\\u0077ord":"Asha@1234"}${']'.repeat(20_000)}`],
    ['led by a BOM', '\ufeff{"userName":"Asha","pass\\u0077ord":"Asha@1234"}'],
    ['with a no-break space', '{"userName":"Asha",\u00a0"\\u006FTP":"246810"}'],
    ['escaped twice', '{"x":1} "pass\\\\u0057ORD=Asha@1234"'],
  ])('keeps only a note of a body %s', (_shape, sent) => {
    expect(maskSecrets(sent)).toBe(NOT_KEPT);
  });

  it('keeps a body it cannot mask as sent when it names no secret', () => {
    // The leading BOM is not JSON space, so secretSpans gives null and mentionsSecret decides.
    expect(maskSecrets('\ufeff{"userName":"Asha"}')).toBe('\ufeff{"userName":"Asha"}');
  });
});
