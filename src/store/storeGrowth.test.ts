/**
 * The store over the life of an installation: bounded growth in the same layout, writes and the
 * one-time compaction cut short after each of their storage calls, an old grown store, and
 * values that must read "" rather than noise.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryStorage, type MemoryStorage } from '../testing/memoryStorage';
import type { KeyValueStorage, StoredValue } from '../platform/ports';
import { appendWrites, grownWrites } from '../testing/appendingLayout';
import { PREFERENCE_KEYS, PreferenceStore, type PreferenceKey } from './preferenceStore';

/**
 * The raw content of the platform storage. A preference takes two entries: its key holds the
 * cipher text, and the cipher text is itself a key that holds an index into 'randomKeyList'. That
 * list of vectors and the shared 'randomKey' complete the layout.
 */
type Entries = Map<string, StoredValue>;

/** What a reader that knows only the layout gets: Node's AES, PKCS7 checked by hand. */
function readByLayout(entries: Entries, key: string): string {
  // Follows the chain key, cipher text, index, vector. In the hand-made layout at the end of these
  // tests, 'agency' leads to its cipher text, that to '0', and that to the first vector of the
  // list.
  const cipherText = entries.get(key);
  if (typeof cipherText !== 'string') return '';
  const index = Number(entries.get(cipherText));
  const vectors = entries.get('randomKeyList') as string[];
  const vector = Buffer.from(vectors[index]!, 'base64');
  const aesKey = Buffer.from(entries.get('randomKey') as string, 'base64');
  // Node adds and strips no padding in CTR mode, so the padding bytes come out along with the text
  // and are cut off below.
  const decipher = createDecipheriv('aes-256-ctr', aesKey, vector);
  const padded = Buffer.concat([
    decipher.update(Buffer.from(cipherText, 'base64')),
    decipher.final(),
  ]);
  // The last byte says how many padding bytes there are: "Asha" has 4 bytes and is followed by 12
  // bytes of value 12. The check on the next line fails the test when the bytes do not agree, as
  // they rarely do after a wrong key or vector.
  const count = padded[padded.length - 1]!;
  expect([...padded.subarray(padded.length - count)]).toEqual(Array(count).fill(count));
  return padded.subarray(0, padded.length - count).toString('utf8');
}

/**
 * Cipher texts and the key are base64 text, so a string of digits alone is taken for an index
 * entry. A count above the number of stored keys means that orphans are left: entries whose cipher
 * text no key holds any more.
 */
const indexEntries = (entries: Entries) =>
  [...entries].filter(([, value]) => typeof value === 'string' && /^\d+$/.test(value));

/** Reads every key the way a restarted app does: a fresh store over what was left. */
async function readAll(entries: Entries): Promise<Record<string, string>> {
  // Handles over one storage object share their loaded copy, so a new storage object is needed to
  // make the store read the entries afresh.
  const store = new PreferenceStore(memoryStorage(entries));
  const values: Record<string, string> = {};
  for (const key of PREFERENCE_KEYS) values[key] = await store.getString(key);
  return values;
}

/**
 * The storage with the process killed after `calls` storage calls: the next call throws (the
 * platform refuses) or never settles (the process is gone). `stopped` settles at that call.
 */
function stoppingAfter(under: MemoryStorage, calls: number, how: 'throws' | 'halts') {
  // Counted down before each change: with 2, the first two calls pass and the third stops. The
  // count then stays below zero, so later calls stop as well.
  let left = calls;
  let stop = () => {};
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const gate = (call: () => Promise<void>) => {
    if (left-- > 0) return call();
    stop();
    return how === 'throws' ? Promise.reject(new Error('killed')) : new Promise<void>(() => {});
  };
  // Loading is not gated and costs nothing from the count: only changes are cut short, and a store
  // over this storage can still open.
  const storage: KeyValueStorage = {
    loadAll: () => under.loadAll(),
    write: (key, value) => gate(() => under.write(key, value)),
    remove: (key) => gate(() => under.remove(key)),
    // a cut may fall between any two of its entries, as on a platform without one commit
    writeAll: async (entries) => {
      // Each entry of a batch uses up one call. With one call left, a batch of three writes its
      // first entry and stops at the second.
      for (const [key, value] of entries) await gate(() => under.write(key, value));
    },
  };
  return { storage, stopped };
}

/**
 * Each value names its key, so a value read back under the wrong key shows. The "₹" takes three
 * bytes in UTF-8, so a padding counted in characters would come out wrong.
 */
const VALUES = (round: string) =>
  Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, `${key} ${round} ₹`])) as Record<
    PreferenceKey,
    string
  >;

async function storeWith(values: Record<string, string>): Promise<MemoryStorage> {
  const storage = memoryStorage();
  const store = new PreferenceStore(storage);
  for (const key of PREFERENCE_KEYS) await store.setString(key, values[key]!);
  return storage;
}

describe('bounded growth', () => {
  it('keeps the list at about the number of keys over thousands of writes, each value readable by the layout alone', async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    for (let i = 0; i < 1500; i++) {
      await store.setString(PREFERENCE_KEYS[i % 7]!, `value ${i}`);
    }
    // Index entries of replaced values are dropped after the write has answered, so the counts
    // below hold only once these drops are over.
    await store.settled();
    // One more than the seven keys written; a list that grew with each write would hold 1500.
    expect(storage.list('randomKeyList').length).toBeLessThanOrEqual(8);
    expect(indexEntries(storage.entries)).toHaveLength(7);
    for (let k = 0; k < 7; k++) {
      const key = PREFERENCE_KEYS[k]!;
      // The last turn of the loop that wrote key k. For k = 0, 1499 % 7 is 1, which gives 1498;
      // for k = 1 the remainder is 0, which gives 1499; for k = 2 it is 6, which gives 1493.
      const lastWrite = 1499 - ((1499 - k) % 7);
      expect(readByLayout(storage.entries, key)).toBe(`value ${lastWrite}`);
    }
  });

  it('reads a store that an appending build wrote on top of, and that build reads ours', async () => {
    const values = VALUES('new');
    const storage = await storeWith(values);
    // an earlier build appends its next writes at the end of our short list
    appendWrites(storage.entries, [
      ['balance', 'old build 1'],
      ['sdCode', 'old build 2'],
    ]);
    // Only the two appended keys change. The others must still find their vectors, so the
    // positions already used in the list have to keep their meaning.
    const expected = { ...values, balance: 'old build 1', sdCode: 'old build 2' };
    expect(await readAll(storage.entries)).toEqual(expected);
    for (const key of PREFERENCE_KEYS) {
      expect(readByLayout(storage.entries, key)).toBe(expected[key]);
    }
  });
});

describe('a write cut short', () => {
  const before = VALUES('before');

  // every case: what was there, the write, the values either outcome leaves
  const CASES: [string, () => Promise<MemoryStorage>, PreferenceKey, string][] = [
    ['the first write of a fresh install', async () => memoryStorage(), 'userName', 'Asha'],
    ['an overwrite in a full store', () => storeWith(before), 'sessionId', 'S-new'],
    [
      'an overwrite in a store an appending build grew',
      async () => {
        const storage = memoryStorage();
        appendWrites(
          storage.entries,
          grownWrites(PREFERENCE_KEYS, 40, (key) => before[key as PreferenceKey]),
        );
        return storage;
      },
      'balance',
      '99.5',
    ],
  ];

  // Runs each case once per way of stopping. The name and `how` come first because the title's two
  // %s take the arguments in order.
  const runs = CASES.flatMap(([name, ...rest]) =>
    (['throws', 'halts'] as const).map((how) => [name, how, ...rest] as const),
  );

  it.each(runs)(
    '%s, when the next storage call %s: every key reads its old or its new value',
    async (_, how, seed, key, value) => {
      const whole = await seed();
      const old = await readAll(whole.entries);
      // the calls a whole write makes, on a copy (the store settles a grown store first)
      const probe = memoryStorage(whole.entries);
      const probeStore = new PreferenceStore(probe);
      // Opening a grown store compacts it, which also counts as storage calls. Waiting for that
      // first lets the subtraction below give the calls of the one write alone.
      await probeStore.swept();
      const settled = probe.writeCalls;
      await probeStore.setString(key, value);
      const calls = probe.writeCalls - settled;
      // Guards the loop below: with fewer calls there would be hardly any place to cut the write.
      expect(calls).toBeGreaterThanOrEqual(3);

      // Both ends count: n = 0 stops the very first change and n = calls lets the whole write
      // through. A write of 3 calls is thus tried four times.
      for (let n = 0; n <= calls; n++) {
        const left = memoryStorage(whole.entries);
        // This store does the compaction without the kill switch, so that the n calls allowed
        // below are spent on the write and not on tidying up.
        const warm = new PreferenceStore(left);
        await warm.swept();
        const start = left.writeCalls;
        const { storage, stopped } = stoppingAfter(left, n, how);
        // a store over the same entries, with the kill switch in its storage
        const store = new PreferenceStore(storage);
        await store.swept();
        // Opening the second store changed nothing, which confirms that the entries were already
        // settled and no allowed call was used up.
        expect(left.writeCalls).toBe(start);
        const written = store.setString(key, value);
        // With 'halts' the write may never answer, so waiting for it alone would hang the test.
        // When no call is cut, `stopped` never settles and the write ends the race.
        await Promise.race([written, stopped]);
        const after = await readAll(left.entries);
        // a write reports success exactly when the new value reads back
        if (how === 'throws') expect(await written).toBe(after[key] === value);
        for (const name of PREFERENCE_KEYS) {
          // Only the written key may have either value; a cut must leave the others as they were.
          // On a fresh install the old value is "" for each key.
          const allowed = name === key ? [old[name], value] : [old[name]];
          expect(allowed, `${name} after ${n} calls`).toContain(after[name]);
          // Skipped for "", since a key without a value may have no entry to decrypt.
          if (after[name] !== '') expect(readByLayout(left.entries, name)).toBe(after[name]);
        }
        // The old value was allowed up to here, but a write that got all its calls must have taken
        // effect.
        if (n >= calls) expect(after[key]).toBe(value);
      }
    },
  );
});

describe('an old grown store', () => {
  const last = (key: string) => `${key} of the last agent ₹`;

  it(
    'of 100,000 writes is compacted once on first open, and reads the same after',
    {
      timeout: 60_000,
    },
    async () => {
      const storage = memoryStorage();
      appendWrites(storage.entries, grownWrites(PREFERENCE_KEYS, 100_000, last));
      expect(storage.list('randomKeyList')).toHaveLength(100_000);
      // Taken by the layout reader before the store opens these entries, so the expected values do
      // not depend on the code under test.
      const old = Object.fromEntries(
        PREFERENCE_KEYS.map((key) => [key, readByLayout(storage.entries, key)]),
      );
      // Makes sure that the seeding worked: if both sides read "", the comparisons below would
      // hold without showing anything.
      expect(old.userName).toBe(last('userName'));

      const store = new PreferenceStore(storage);
      for (const key of PREFERENCE_KEYS) expect(await store.getString(key)).toBe(old[key]);
      // The reads above may answer while the clean-up is still running; the sizes are final only
      // after this.
      await store.swept();
      expect(storage.list('randomKeyList').length).toBeLessThanOrEqual(PREFERENCE_KEYS.length);
      expect(indexEntries(storage.entries)).toHaveLength(PREFERENCE_KEYS.length);
      // Two shared entries, the key and the list, plus two for each preference, its own and its
      // index entry. Seven preferences would make 16. A single orphan left behind breaks the
      // equality.
      expect(storage.entries.size).toBe(2 + 2 * PREFERENCE_KEYS.length);
      for (const key of PREFERENCE_KEYS) expect(readByLayout(storage.entries, key)).toBe(old[key]);

      // once: a second start finds nothing to do
      const restarted = memoryStorage(storage.entries);
      const again = new PreferenceStore(restarted);
      expect(await again.getString('agency')).toBe(old.agency);
      await again.swept();
      expect(restarted.writeCalls).toBe(0);
      expect(await again.setString('agency', 'next')).toBe(true);
      // An overwrite may use one slot more than there are keys, so compaction does not have to run
      // again for it.
      expect(restarted.list('randomKeyList').length).toBeLessThanOrEqual(
        PREFERENCE_KEYS.length + 1,
      );
    },
  );

  it.each(['throws', 'halts'] as const)(
    'cut short after any storage call of the compaction (the next one %s), reads the same',
    { timeout: 60_000 },
    async (how) => {
      const grown = memoryStorage();
      appendWrites(grown.entries, grownWrites(PREFERENCE_KEYS, 60, last));
      const old = await readAll(grown.entries);
      const probe = memoryStorage(grown.entries);
      // Opens a store only to count the calls that a whole compaction takes; the loop then cuts
      // after each of them, and at the end after none.
      await new PreferenceStore(probe).swept();
      for (let n = 0; n <= probe.writeCalls; n++) {
        const left = memoryStorage(grown.entries);
        const { storage, stopped } = stoppingAfter(left, n, how);
        // No value is written here, so the calls that are cut belong to the compaction which the
        // opening starts.
        const read = new PreferenceStore(storage).swept();
        await Promise.race([read, stopped]);
        // Compares the whole record: unlike a cut write, a cut compaction has no second allowed
        // outcome, since it must not change what any key reads.
        expect(await readAll(left.entries), `after ${n} calls`).toEqual(old);
        for (const key of PREFERENCE_KEYS) expect(readByLayout(left.entries, key)).toBe(old[key]);
      }
    },
  );

  it('on a full storage still frees the orphaned entries, and finishes at the next start', async () => {
    const storage = memoryStorage();
    appendWrites(storage.entries, grownWrites(PREFERENCE_KEYS, 500, last));
    const old = await readAll(storage.entries);
    storage.full = true;
    const store = new PreferenceStore(storage);
    await store.swept();
    expect(await readAll(storage.entries)).toEqual(old);
    // Removing an entry needs no room, so the orphans go even now. The length of the list is not
    // checked until there is room again.
    expect(indexEntries(storage.entries)).toHaveLength(PREFERENCE_KEYS.length);
    storage.full = false;
    // Stands for the next start: over a new storage object the store loads afresh and takes up the
    // compaction that the full storage prevented.
    const restarted = memoryStorage(storage.entries);
    await new PreferenceStore(restarted).swept();
    expect(restarted.list('randomKeyList').length).toBeLessThanOrEqual(PREFERENCE_KEYS.length);
    expect(await readAll(restarted.entries)).toEqual(old);
  });

  it('leaves a value it cannot read in place and compacts the rest', async () => {
    const storage = memoryStorage();
    appendWrites(storage.entries, grownWrites(PREFERENCE_KEYS, 50, last));
    // `text` gives the cipher text of 'sdName', which is the key of its index entry. The cipher
    // text stays whole, but 'garbage' names no place in the list, so its vector cannot be found.
    storage.entries.set(storage.text('sdName')!, 'garbage');
    const store = new PreferenceStore(storage);
    expect(await store.getString('sdName')).toBe('');
    expect(await store.getString('agency')).toBe(last('agency'));
    await store.swept();
    expect(storage.list('randomKeyList').length).toBeLessThanOrEqual(PREFERENCE_KEYS.length);
    // A new write brings its own cipher text and index entry, so the key becomes readable again
    // without the damaged entry.
    expect(await store.setString('sdName', 'East')).toBe(true);
    expect(readByLayout(storage.entries, 'sdName')).toBe('East');
  });
});

describe('a value that cannot be read back reads "", never noise', () => {
  // fixed key and vectors, so each damaged reading is the same wrong bytes on every run
  const fixed = (fill: number, length: number) => Buffer.alloc(length, fill);
  // 27 bytes, so 5 bytes of padding fill up the second block of 16.
  const AGENCY = 'ORANDEL agency of the north';

  function encrypt(value: string, vector: Buffer): string {
    const plain = Buffer.from(value, 'utf8');
    // Between 1 and 16, never 0: "East" gets 12 bytes of value 12, and a text that fills its last
    // block gets 16 more. The last byte can therefore be read as a count in every case.
    const count = 16 - (plain.length % 16);
    const cipher = createCipheriv('aes-256-ctr', fixed(7, 32), vector);
    const padded = Buffer.concat([plain, Buffer.alloc(count, count)]);
    return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
  }

  // Builds the entries by hand, because the store's own writes would not use these fixed vectors.
  // Each value has its own vector, 'agency' in slot 0 and 'sdName' in slot 1, which lets a test
  // point one value at the other's.
  function layout(): MemoryStorage {
    const agency = encrypt(AGENCY, fixed(0x11, 16));
    const sdName = encrypt('East', fixed(0x22, 16));
    return memoryStorage({
      randomKey: fixed(7, 32).toString('base64'),
      randomKeyList: [fixed(0x11, 16).toString('base64'), fixed(0x22, 16).toString('base64')],
      [agency]: '0',
      [sdName]: '1',
      agency,
      sdName,
    });
  }

  // The replacement has the right length, so decryption raises no error. CTR mode has no integrity
  // check: a wrong key just gives other bytes.
  const otherKey = (fill: number) => (s: MemoryStorage) =>
    s.entries.set('randomKey', fixed(fill, 32).toString('base64'));
  // Replaces slot 0, the one 'agency' uses, and keeps slot 1 as it was.
  const otherVector = (fill: number) => (s: MemoryStorage) =>
    s.entries.set('randomKeyList', [
      fixed(fill, 16).toString('base64'),
      s.list('randomKeyList')[1]!,
    ]);

  // Several keys and vectors are tried because noise can happen to look padded: a last byte of 1
  // is already valid padding, so the padding alone cannot rule out a wrong reading.
  it.each<[string, (storage: MemoryStorage) => void]>([
    ['another valid key (1)', otherKey(1)],
    ['another valid key (2)', otherKey(2)],
    ['another valid key (3)', otherKey(3)],
    ['the vector of another write', (s) => s.entries.set(s.text('agency')!, '1')],
    ['a different vector in its slot (5)', otherVector(5)],
    ['a different vector in its slot (6)', otherVector(6)],
  ])('%s', async (_, damage) => {
    const storage = layout();
    // The same entries read correctly before the damage, so the "" afterwards can only come from
    // the damage.
    expect(await new PreferenceStore(memoryStorage(storage.entries)).getString('agency')).toBe(
      AGENCY,
    );
    damage(storage);
    // Read through a new storage object again, so no copy loaded before the damage can answer.
    expect(await new PreferenceStore(memoryStorage(storage.entries)).getString('agency')).toBe('');
  });
});
