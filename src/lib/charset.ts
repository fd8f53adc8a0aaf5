/**
 * Decoding of reply bodies by the character set their Content-Type names.
 *
 * UTF-8 and windows-1252 are decoded as named. Everything else (ISO-8859-1 under any of its labels,
 * US-ASCII, an unknown name or none at all) is read as true ISO-8859-1: each byte becomes the code
 * point of the same number. That is written out here on purpose: the WHATWG `iso-8859-1` label of
 * `TextDecoder` is windows-1252 in browsers, so it would turn bytes 80..9F into other characters.
 */

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 bytes 80..9F; the five it leaves undefined keep their own code point
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

// String.fromCharCode takes its arguments on the stack: feed it in slices
const SLICE = 0x2000;

/** The `charset` parameter of a Content-Type value, lower case and unquoted; "" when absent. */
export function charsetOf(contentType: string | null): string {
  if (contentType === null) return '';
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return '';
}

/** The text of a reply body, decoded by the character set its Content-Type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  // malformed UTF-8 becomes U+FFFD rather than losing the whole reply
  if (UTF8_LABELS.has(charset)) return new TextDecoder('utf-8').decode(bytes);
  if (WINDOWS_1252_LABELS.has(charset)) return decodeSingleByte(bytes, windows1252);
  return decodeSingleByte(bytes, latin1);
}

function latin1(byte: number): number {
  return byte;
}

function windows1252(byte: number): number {
  return byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH.charCodeAt(byte - 0x80) : byte;
}

function decodeSingleByte(bytes: Uint8Array, codePoint: (byte: number) => number): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    text += String.fromCharCode(...Array.from(bytes.subarray(start, start + SLICE), codePoint));
  }
  return text;
}
