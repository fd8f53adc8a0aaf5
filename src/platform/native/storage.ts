import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage, StoredValue } from '../ports';
import { decodeStored, encodeStored } from '../storedText';

export type PreferencesLink = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The plain key-value storage on Android's shared preferences. Every value is kept as JSON: a
 * text as a JSON string, a list of texts as a JSON array of strings, so the two never mix up.
 */
export function createNativeStorage(preferences: PreferencesLink): KeyValueStorage {
  return {
    async loadAll() {
      // a failing read rejects the whole load: taking it for a fresh install would let the
      // store draw a new key over the old one and lose every value
      const { keys } = await preferences.keys();
      const entries = new Map<string, StoredValue>();
      for (const key of keys) {
        const { value } = await preferences.get({ key });
        const stored = decodeStored(value);
        // a damaged entry is left out, as if it had never been written
        if (stored !== undefined) entries.set(key, stored);
      }
      return entries;
    },

    async write(key, value) {
      await preferences.set({ key, value: encodeStored(value) });
    },

    async remove(key) {
      await preferences.remove({ key });
    },

    async writeAll(entries) {
      // one after another, so a cut keeps only the first ones
      for (const [key, value] of entries)
        await preferences.set({ key, value: encodeStored(value) });
    },
  } satisfies KeyValueStorage;
}
