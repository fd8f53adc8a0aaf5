import type { KeyValueStorage, StoredValue } from '../ports';
import { decodeStored, encodeStored } from '../storedText';

export const PREFIX = 'kovra:';

/**
 * The key-value storage of the web build, on `localStorage`: each entry under "kovra:" and its
 * name, as JSON (a text as a JSON string, a list as a JSON array of strings), so that a text and
 * a list can never be mistaken for each other. Entries that are not of that shape are skipped.
 */
export function createLocalStorageStorage(
  area: Storage = window.localStorage,
  prefix: string = PREFIX,
): KeyValueStorage {
  return {
    async loadAll() {
      return readArea(area, prefix);
    },
    async write(key, value) {
      area.setItem(prefix + key, encodeStored(value));
    },
    async remove(key) {
      area.removeItem(prefix + key);
    },
    async writeAll(entries) {
      for (const [key, value] of entries) area.setItem(prefix + key, encodeStored(value));
    },
  } satisfies KeyValueStorage;
}

/** The entries under the prefix; those not of the stored shape are skipped. */
export function readArea(area: Storage, prefix: string): Map<string, StoredValue> {
  const entries = new Map<string, StoredValue>();
  for (let i = 0; i < area.length; i++) {
    const name = area.key(i);
    if (name === null || !name.startsWith(prefix)) continue;
    const value = decodeStored(area.getItem(name));
    if (value !== undefined) entries.set(name.slice(prefix.length), value);
  }
  return entries;
}
