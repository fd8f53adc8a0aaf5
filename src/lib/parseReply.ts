/**
 * Server replies are decoded with lossless-json so that every number keeps the text the server
 * wrote: 1520.0, 1520 and 300.50 have different text forms, which plain `JSON.parse` cannot tell
 * apart. Nothing outside this module touches lossless-json. Apart from the text forms, so that
 * the start-up, which decodes no reply, does not load it.
 */
import { parse } from 'lossless-json';
import { JsonNumber, type JsonValue } from './textForms';

/**
 * Decodes a reply body. Gives undefined when the text is not one complete JSON value; never
 * throws. A member repeated in one object keeps its last value, as browsers' JSON does.
 */
export function parseReply(text: string): JsonValue | undefined {
  try {
    return parse(text, null, {
      parseNumber: (numberText) => new JsonNumber(numberText),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch {
    return undefined;
  }
}
