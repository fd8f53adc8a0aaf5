/**
 * Text forms of numbers and of decoded server replies (decoded by `parseReply`, which keeps the
 * text the server wrote for every number).
 */

/** A JSON number together with the exact text it was written as. */
export class JsonNumber {
  constructor(readonly text: string) {}
}

export type JsonObject = { readonly [key: string]: JsonValue };
export type JsonArray = readonly JsonValue[];
export type JsonValue = string | boolean | null | JsonNumber | JsonArray | JsonObject;

/**
 * The shortest decimal text that reads back as the same double, always with a point and at
 * least one fractional digit: 1520 -> "1520.0", 0.1 + 0.2 -> "0.30000000000000004".
 *
 * Where JavaScript would switch to an exponent (from 1e21 up, below 1e-6) the digits are written
 * out in full instead (1e21 -> "1000000000000000000000.0", 1e-7 -> "0.0000001"), so the text
 * stays a plain decimal that still reads back exactly. Negative zero is "-0.0"; NaN and the
 * infinities are "NaN", "Infinity" and "-Infinity".
 */
export function doubleText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const text = plainDecimal(String(n));
  return text.includes('.') ? text : `${text}.0`;
}

/** Rewrites JavaScript's exponent form ("1.5e-7", "1e+21") as a plain decimal. */
function plainDecimal(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', fraction = '', exponent = '0'] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The server's message for a session that is no longer valid. */
export const SESSION_TIMED_OUT = 'Session timed out';

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof JsonNumber;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** The member `key` of an object; undefined when the value is no object or lacks the member. */
export function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/**
 * A JSON number as a double; undefined for anything else (strings included) and for numbers
 * too large for a double, so that no amount ever becomes Infinity.
 */
export function asNumber(value: JsonValue | undefined): number | undefined {
  if (!isJsonNumber(value)) return undefined;
  const n = Number(value.text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The text form of a reply value, used wherever one is shown, stored or printed:
 * - a string as it is; true and false as those words; null or a missing member as "null";
 * - a number written without "." or an exponent as the digits written (sign included, any
 *   size): 2500 -> "2500";
 * - any other number as the `doubleText` of its double: 1520.50 -> "1520.5", 1e3 -> "1000.0";
 * - an object or array as compact JSON text with its numbers as written: {"a":1.50} stays
 *   `{"a":1.50}`.
 */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonNumber) return numberTextForm(value.text);
  return stringifyJson(value);
}

function numberTextForm(text: string): string {
  return /[.eE]/.test(text) ? doubleText(Number(text)) : text;
}

/** Compact JSON text of a value; numbers keep the text they were written as. */
export function stringifyJson(value: JsonValue): string {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return JSON.stringify(value);
  }
  if (value instanceof JsonNumber) return value.text;
  if (isJsonArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, item]) => `${JSON.stringify(key)}:${stringifyJson(item)}`,
  );
  return `{${members.join(',')}}`;
}
