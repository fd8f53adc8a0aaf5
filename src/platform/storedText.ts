import type { StoredValue } from './ports';

/**
 * How both builds keep an entry in their plain storage: as JSON, a text as a JSON string and a
 * list as a JSON array of strings, so a text and a list can never be mistaken for each other.
 */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/** The entry, or undefined for one that is not of that shape (left out, as never written). */
export function decodeStored(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((element) => typeof element === 'string')) {
    return value;
  }
  return undefined;
}
