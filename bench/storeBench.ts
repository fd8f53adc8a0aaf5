/**
 * The encrypted store as it grows: nothing ever compacts it, so every write leaves one more
 * vector and index entry behind. Times `setString` and `getString` on a store that has seen
 * 10,000 earlier writes against one that has seen none (beyond the values being read).
 */
import { memoryStorage } from '../src/testing/memoryStorage';
import { PREFERENCE_KEYS, PreferenceStore } from '../src/store/preferenceStore';
import { msText, ratioText, type Row } from './table';
import { timeInTurn } from './timing';

const EARLIER_WRITES = 10_000;
const GROUP = 'store';

function keyAt(index: number) {
  return PREFERENCE_KEYS[index % PREFERENCE_KEYS.length] ?? 'userName';
}

async function storeAfter(writes: number): Promise<PreferenceStore> {
  const store = new PreferenceStore(memoryStorage());
  // every key once, so that reads find a value on both stores
  for (let i = 0; i < Math.max(writes, PREFERENCE_KEYS.length); i++) {
    await store.setString(keyAt(i), `value ${i} of agent7`);
  }
  return store;
}

export async function benchStore(): Promise<Row[]> {
  const stores = [await storeAfter(0), await storeAfter(EARLIER_WRITES)] as const;
  const sampling = { batch: 20, samples: 41, warmUp: 50 };
  const [setNone = NaN, setGrown = NaN] = await timeInTurn(
    stores.map((store) => (i: number) => store.setString(keyAt(i), `new value ${i}`)),
    sampling,
  );
  const [getNone = NaN, getGrown = NaN] = await timeInTurn(
    stores.map((store) => (i: number) => store.getString(keyAt(i))),
    sampling,
  );
  const row = (what: string, after: number, none: number): Row => ({
    group: GROUP,
    what: `${what} after 10,000 writes`,
    figure: msText(after),
    against: `${msText(none)} after none`,
    ratio: ratioText(after, none),
    result: 'info',
  });
  return [
    {
      ...row('setString', setGrown, setNone),
      note:
        'every write appends to "randomKeyList" and writes the whole list back, so a write ' +
        'costs more the more writes came before it (the layout never compacts)',
    },
    row('getString', getGrown, getNone),
  ];
}
