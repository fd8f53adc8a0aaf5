/**
 * Runs in a Chromium page for the store's figures: each layout is put into localStorage under
 * a prefix of its own, as the web build keeps it, and `setString` is timed on each in turn.
 */
import type { StoredValue } from '../src/platform/ports';
import { encodeStored } from '../src/platform/storedText';
import { createLocalStorageStorage } from '../src/platform/web/storage';
import { PREFERENCE_KEYS, PreferenceStore } from '../src/store/preferenceStore';
import { timeInTurn, type Sampling } from './timing';

type Layout = [string, StoredValue][];

function keyAt(index: number) {
  return PREFERENCE_KEYS[index % PREFERENCE_KEYS.length] ?? 'userName';
}

/** Characters under the prefix: names and values, as the origin's quota counts them. */
function charsUnder(prefix: string): number {
  let sum = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name?.startsWith(prefix)) sum += name.length + (localStorage.getItem(name)?.length ?? 0);
  }
  return sum;
}

export async function timeSetString(
  layouts: Layout[],
  sampling: Sampling,
): Promise<{ times: number[]; sizes: number[] }> {
  localStorage.clear();
  // the prefixes are as long as the web build's "kovra:", so the sizes are the same
  const prefixes = layouts.map((_, i) => `kov${i}:`.padEnd(6, '_'));
  layouts.forEach((layout, i) => {
    for (const [name, value] of layout)
      localStorage.setItem(prefixes[i] + name, encodeStored(value));
  });
  const sizes = prefixes.map(charsUnder);
  const stores = prefixes
    .slice(0, 3)
    .map((prefix) => new PreferenceStore(createLocalStorageStorage(localStorage, prefix)));
  const times = await timeInTurn(
    stores.map((store) => (i: number) => store.setString(keyAt(i), `new value ${i}`)),
    sampling,
  );
  return { times, sizes };
}
