/*
 * Checks the encrypted layout PreferenceStore keeps in the platform storage, then how handles
 * share it, how failed writes behave and what a damaged layout reads as. A preference key holds
 * ciphertext, that ciphertext is itself a key holding an index, and the index picks a vector from
 * randomKeyList, to be used with the AES key in randomKey. The layout is tested in both
 * directions: the store writes and decryptStored reads, or seededLayout writes and the store
 * reads. Handles over one storage object share what was loaded, so a restart is imitated by a new
 * storage over the same entries. The index entry of a replaced value goes after the write
 * resolves, so tests that look for its removal await settled() first.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryStorage, type MemoryStorage } from '../testing/memoryStorage';
import { PREFERENCE_KEYS, PreferenceStore, type PreferenceKey } from './preferenceStore';

// An independent reading of the stored layout: Node's own AES-256-CTR and a hand-written
// PKCS7 strip, so a fault in the store's cipher cannot hide behind the same fault here.
function decryptStored(storage: MemoryStorage, key: PreferenceKey): string {
  // Two lookups lead to the vector: the preference key gives the ciphertext, and the ciphertext,
  // used as a key, gives the index.
  const cipherText = storage.text(key)!;
  const index = Number(storage.text(cipherText));
  const vector = Buffer.from(storage.list('randomKeyList')[index]!, 'base64');
  const aesKey = Buffer.from(storage.text('randomKey')!, 'base64');
  const decipher = createDecipheriv('aes-256-ctr', aesKey, vector);
  const padded = Buffer.concat([
    decipher.update(Buffer.from(cipherText, 'base64')),
    decipher.final(),
  ]);
  // The last byte tells how many padding bytes there are, each holding that same count: 'agent7'
  // is 6 bytes, so ten bytes of value 10 follow it.
  const count = padded[padded.length - 1]!;
  expect(padded.length % 16).toBe(0);
  expect([...padded.subarray(padded.length - count)]).toEqual(Array(count).fill(count));
  return padded.subarray(0, padded.length - count).toString('utf8');
}

// A layout written by Node's cipher, for the reading direction and for damage cases.
function seededLayout(plain: Buffer, vector = randomBytes(16)): Record<string, string | string[]> {
  const aesKey = randomBytes(32);
  // Runs from 1 to 16: 20 bytes of plain text get 12, while exactly 16 get a whole extra block, so
  // the last byte is a count in every case.
  const count = 16 - (plain.length % 16);
  const cipher = createCipheriv('aes-256-ctr', aesKey, vector);
  const padded = Buffer.concat([plain, Buffer.alloc(count, count)]);
  const cipherText = Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
  // The vector in use sits at index 1 behind an unrelated random one, so a reader that ignored the
  // index and took the first would get garbage.
  return {
    randomKey: aesKey.toString('base64'),
    randomKeyList: [randomBytes(16).toString('base64'), vector.toString('base64')],
    [cipherText]: '1',
    agency: cipherText,
  };
}

/**
 * Counts index entries by their form, a text of digits only; the vector list is an array and is
 * passed over.
 */
const indexCount = (storage: MemoryStorage) =>
  [...storage.entries.values()].filter((v) => typeof v === 'string' && /^\d+$/.test(v)).length;

describe('PreferenceStore layout', () => {
  it('reads "" everywhere on a fresh install and creates randomKey at the first write', async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    for (const key of PREFERENCE_KEYS) expect(await store.getString(key)).toBe('');
    // Reading alone must leave the storage untouched, so the key isn't created until there is
    // something to encrypt.
    expect(storage.entries.size).toBe(0);

    expect(await store.setString('userName', 'agent7')).toBe(true);
    expect(Buffer.from(storage.text('randomKey')!, 'base64')).toHaveLength(32);
    expect(storage.list('randomKeyList')).toHaveLength(1);
    expect(Buffer.from(storage.list('randomKeyList')[0]!, 'base64')).toHaveLength(16);
    expect(storage.text(storage.text('userName')!)).toBe('0');
    expect(decryptStored(storage, 'userName')).toBe('agent7');
    // One value takes exactly four entries, the ciphertext being a key of its own.
    expect([...storage.entries.keys()].sort()).toEqual(
      ['randomKey', 'randomKeyList', 'userName', storage.text('userName')!].sort(),
    );
  });

  // Padding works on bytes, not characters: the 15-byte text gets one byte, the 16-byte text a
  // full block, and the rupee sign alone counts as three. The byte-order mark is there because a
  // default TextDecoder drops a leading one.
  it.each([
    ['ascii', 'ORANDEL Agency 12'],
    ['exactly one block', '0123456789abcdef'],
    ['one byte short of a block', '0123456789abcde'],
    ['one character', '1'],
    ['rupee sign', '₹ 1520.5/-'],
    ['Devanagari', 'ओरंडेल एजेंसी'],
    ['emoji and a leading byte-order mark', '\ufeff🙂 ok'],
    ['long', 'x'.repeat(1000)],
  ])('round-trips a %s value, and Node decrypts it', async (_, value) => {
    const storage = memoryStorage();
    expect(await new PreferenceStore(storage).setString('agency', value)).toBe(true);
    expect(await new PreferenceStore(storage).getString('agency')).toBe(value);
    expect(decryptStored(storage, 'agency')).toBe(value);
  });

  it('reads a layout written by another AES-CTR implementation, replacing malformed UTF-8', async () => {
    const good = new PreferenceStore(memoryStorage(seededLayout(Buffer.from('Kovra ₹', 'utf8'))));
    expect(await good.getString('agency')).toBe('Kovra ₹');
    // 0xff can't occur in UTF-8, so it becomes U+FFFD while the letters around it survive; a
    // decoder set to throw would lose the whole value.
    const bad = new PreferenceStore(memoryStorage(seededLayout(Buffer.from([0x61, 0xff, 0x62]))));
    expect(await bad.getString('agency')).toBe('a\ufffdb');
  });

  it('carries the counter across all 128 bits of the block', async () => {
    // The lower eight bytes are all ones, so stepping to the second block carries into the upper
    // half. The 36-byte value pads to 48, three blocks; a counter of 64 bits would wrap and garble
    // the second and third.
    const vector = Buffer.from('0000000000000000ffffffffffffffff', 'hex');
    const value = 'a value long enough for three blocks';
    const store = new PreferenceStore(memoryStorage(seededLayout(Buffer.from(value), vector)));
    expect(await store.getString('agency')).toBe(value);
  });

  // A read gives "" for an absent key, so a stored empty value couldn't be told from none.
  it('refuses an empty value, writes nothing and keeps the earlier value', async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    await store.setString('agency', 'North Agency');
    const writes = storage.writeCalls;
    expect(await store.setString('agency', '')).toBe(false);
    expect(storage.writeCalls).toBe(writes);
    expect(await store.getString('agency')).toBe('North Agency');
  });

  it('encrypts two writes of one value differently, and reuses the slot the first one left', async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    await store.setString('logo', 'true');
    const first = storage.text('logo')!;
    await store.setString('logo', 'true');
    const second = storage.text('logo')!;
    // Slot 0 becomes free once the first ciphertext's index entry is removed, which may happen
    // after the second write resolves. The three writes therefore take slots 0, 1 and 0 again, and
    // the list stays at two vectors.
    await store.settled();
    expect(second).not.toBe(first);
    // the first ciphertext's slot was still live while the second was written
    expect(storage.text(second)).toBe('1');
    expect(storage.entries.has(first)).toBe(false);
    await store.setString('logo', 'true');
    const third = storage.text('logo')!;
    expect(storage.text(third)).toBe('0');
    expect(storage.list('randomKeyList')).toHaveLength(2);
    expect(await store.getString('logo')).toBe('true');
    expect(decryptStored(storage, 'logo')).toBe('true');
  });

  it('clears a key so that it reads "", leaving the others and their index entries', async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    await store.setString('sessionId', 'S-1');
    await store.setString('userName', 'Asha');
    const cipherText = storage.text('sessionId')!;
    expect(await store.clear('sessionId')).toBe(true);
    // Clearing a key that was never set counts as success too.
    expect(await store.clear('sdName')).toBe(true);
    expect(storage.entries.has('sessionId')).toBe(false);
    expect(storage.entries.has(cipherText)).toBe(false);
    // A new storage object forces a load from the entries, so the "" comes from the layout and not
    // from what the first handle holds in memory.
    expect(await new PreferenceStore(memoryStorage(storage.entries)).getString('sessionId')).toBe(
      '',
    );
    expect(decryptStored(storage, 'userName')).toBe('Asha');
  });
});

describe('PreferenceStore sharing and writes', () => {
  it('loads the platform storage once for every handle, and serves later reads from memory', async () => {
    const storage = memoryStorage();
    await Promise.all([
      new PreferenceStore(storage).getString('userName'),
      new PreferenceStore(storage).getString('sessionId'),
    ]);
    await new PreferenceStore(storage).setString('userName', 'a1');
    for (let i = 0; i < 5; i++)
      expect(await new PreferenceStore(storage).getString('userName')).toBe('a1');
    // Eight handles have used this storage by now, the first two at the same moment, so
    // overlapping first reads must share one load as well.
    expect(storage.loadAllCalls).toBe(1);

    // a new process over what was written reads the same values
    const restarted = memoryStorage(storage.entries);
    expect(await new PreferenceStore(restarted).getString('userName')).toBe('a1');
  });

  it('loses no vector and no index when writes from many handles overlap', async () => {
    const storage = memoryStorage();
    // None of these writes is awaited before the next starts. Two go to each key in order, so the
    // second value has to win.
    const writes = PREFERENCE_KEYS.flatMap((key, i) => [
      new PreferenceStore(storage).setString(key, `${key}-first`),
      new PreferenceStore(storage).setString(key, `${key}-${i}`),
    ]);
    expect(await Promise.all(writes)).toEqual(writes.map(() => true));
    await new PreferenceStore(storage).settled();

    // the list stays about as long as the number of keys, one index entry per key
    expect(storage.list('randomKeyList').length).toBeLessThanOrEqual(PREFERENCE_KEYS.length + 1);
    const indices = [...storage.entries.values()].filter(
      (v) => typeof v === 'string' && /^\d+$/.test(v),
    );
    // Two ciphertexts sharing a vector would make this set smaller than the number of keys. With
    // one AES key, a repeated vector in counter mode repeats the key stream.
    expect(new Set(indices).size).toBe(PREFERENCE_KEYS.length);
    const store = new PreferenceStore(storage);
    for (const [i, key] of PREFERENCE_KEYS.entries()) {
      expect(await store.getString(key)).toBe(`${key}-${i}`);
      expect(decryptStored(storage, key)).toBe(`${key}-${i}`);
    }
  });

  it('tells every subscriber of every handle about successful writes only', async () => {
    const storage = memoryStorage();
    const heard: string[] = [];
    const stop = new PreferenceStore(storage).subscribe((key) => heard.push(key));
    new PreferenceStore(storage).subscribe(() => {
      throw new Error('a faulty listener');
    });
    const store = new PreferenceStore(storage);
    // Still true although the second listener throws: a listener's error must not turn a stored
    // value into a reported failure.
    expect(await store.setString('balance', '2500')).toBe(true);
    await store.setString('balance', '');
    storage.failWrites = true;
    expect(await store.setString('sdCode', '123')).toBe(false);
    storage.failWrites = false;
    stop();
    await store.setString('logo', 'false');
    // The empty value, the failed write and the write after stop() are all absent.
    expect(heard).toEqual(['balance']);
  });

  it('keeps the earlier value when the platform storage fails to write', async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    await store.setString('sdName', 'East');
    storage.failWrites = true;
    expect(await store.setString('sdName', 'West')).toBe(false);
    // The value in memory must not run ahead of the storage: had 'West' been kept before the write
    // failed, this read would return it.
    expect(await store.getString('sdName')).toBe('East');
    storage.failWrites = false;
    expect(await store.setString('sdName', 'West')).toBe(true);
    expect(await store.getString('sdName')).toBe('West');
    expect(decryptStored(storage, 'sdName')).toBe('West');
  });

  it("keeps the journal and the sign-in's values in memory: read again without decrypting, and always as last stored", async () => {
    const storage = memoryStorage();
    let decryptions = 0;
    const subtle = globalThis.crypto.subtle;
    // Stands in for the platform's crypto with just the methods the store is expected to call,
    // hence the cast. The subtle methods are bound because they fail when called without their own
    // object.
    const counting = {
      getRandomValues: <T extends ArrayBufferView>(array: T) =>
        globalThis.crypto.getRandomValues(array),
      subtle: {
        encrypt: subtle.encrypt.bind(subtle),
        importKey: subtle.importKey.bind(subtle),
        decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
          decryptions++;
          return subtle.decrypt(...args);
        },
      },
    } as unknown as Crypto;
    const store = new PreferenceStore(storage, counting);
    await store.setString('unsettledPayments', 'first');
    expect(await store.getString('unsettledPayments')).toBe('first');
    // another handle's write, a refused one, and a clear: each read gives what is stored
    expect(await new PreferenceStore(storage).setString('unsettledPayments', 'second')).toBe(true);
    // The first handle had 'first' in memory, so a copy private to each handle would be stale
    // here.
    expect(await store.getString('unsettledPayments')).toBe('second');
    storage.failWrites = true;
    expect(await store.setString('unsettledPayments', 'refused')).toBe(false);
    storage.failWrites = false;
    expect(await store.getString('unsettledPayments')).toBe('second');
    expect(decryptions).toBe(0);
    // the sign-in's values are kept as well; the ledger's days are decrypted at every read
    await store.setString('balance', '2500');
    expect(await store.getString('balance')).toBe('2500');
    expect(decryptions).toBe(0);
    await store.setString('collections00', 'a day');
    await store.getString('collections00');
    // The count rises by one for a ledger key, which also proves that the zeros above come from
    // values held in memory and not from a counter that is bypassed.
    expect(decryptions).toBe(1);
    expect(await store.clear('unsettledPayments')).toBe(true);
    expect(await store.getString('unsettledPayments')).toBe('');
    await store.setString('unsettledPayments', 'third');
    // a restarted app reads it from the layout
    const restarted = new PreferenceStore(memoryStorage(storage.entries));
    expect(await restarted.getString('unsettledPayments')).toBe('third');
    expect(decryptStored(storage, 'unsettledPayments')).toBe('third');
  });

  it("resolves a write once its value is stored; the replaced value's index entry goes after it", async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    await store.setString('unsettledPayments', 'first');
    const first = storage.text('unsettledPayments')!;
    // the removal of the old index entry is held back: the write must not wait for it
    let release = () => {};
    // The promise's executor runs at once, so release is already the real resolver when it is
    // called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    const remove = storage.remove.bind(storage);
    storage.remove = async (key) => {
      await held;
      await remove(key);
    };
    // If the write waited for the removal, this await would never finish, since release() comes
    // after it.
    await store.setString('unsettledPayments', 'second');
    // the old index entry is still there (a restart here sweeps it), the new value readable
    expect(storage.entries.has(first)).toBe(true);
    expect(decryptStored(storage, 'unsettledPayments')).toBe('second');
    release();
    await store.settled();
    expect(storage.entries.has(first)).toBe(false);
    // One index entry is left, the one for 'second'.
    expect(indexCount(storage)).toBe(1);
  });

  it('gives "" and refuses writes while the storage cannot be loaded, then loads again', async () => {
    const storage = memoryStorage(seededLayout(Buffer.from('Agency')));
    const loadAll = storage.loadAll.bind(storage);
    storage.loadAll = () => Promise.reject(new Error('storage unavailable'));
    const store = new PreferenceStore(storage);
    expect(await store.getString('agency')).toBe('');
    // A write accepted now would be made without knowing the stored key and vectors.
    expect(await store.setString('agency', 'Other')).toBe(false);
    storage.loadAll = loadAll;
    // The same handle recovers, so a failed load must not be remembered as an empty storage.
    expect(await store.getString('agency')).toBe('Agency');
  });
});

describe('PreferenceStore on a damaged layout', () => {
  type Layout = Record<string, string | string[]>;
  const cipherTextOf = (layout: Layout) => layout.agency as string;
  const vectorsOf = (layout: Layout) => layout.randomKeyList as string[];

  // Each case spoils one thing in a layout that would otherwise read well. The seeded index is 1
  // in a list of two, so 2 is the first index past the end. The padding is twelve bytes of 0x0c:
  // XOR with 0x55 gives a count of 89, with 0x0c gives 0, and with 1 on the byte before gives 13
  // where 12 is due. The cut to 16 bytes ends in the letter 'o', which is 111 as a count.
  it.each<[string, (layout: Layout) => void]>([
    ['missing index entry', (l) => delete l[cipherTextOf(l)]],
    ['index not a number', (l) => (l[cipherTextOf(l)] = 'one')],
    ['negative index', (l) => (l[cipherTextOf(l)] = '-1')],
    ['index past the list', (l) => (l[cipherTextOf(l)] = '2')],
    ['missing vector list', (l) => delete l.randomKeyList],
    ['vector list stored as a text', (l) => (l.randomKeyList = vectorsOf(l)[1]!)],
    ['vector not base64', (l) => (l.randomKeyList = [vectorsOf(l)[0]!, '%%%'])],
    ['vector of 8 bytes', (l) => (l.randomKeyList = [vectorsOf(l)[0]!, 'AAAAAAAAAAA='])],
    ['missing randomKey', (l) => delete l.randomKey],
    ['randomKey of 16 bytes', (l) => (l.randomKey = Buffer.alloc(16).toString('base64'))],
    ['randomKey not base64', (l) => (l.randomKey = 'not a key')],
    ['ciphertext not base64', (l) => renameCipherText(l, '***')],
    ['ciphertext cut inside a block', (l) => renameCipherText(l, cut(cipherTextOf(l), 20))],
    ['ciphertext cut to a block', (l) => renameCipherText(l, cut(cipherTextOf(l), 16))],
    // counter mode: a flipped ciphertext bit flips the same plain-text bit, here in the padding
    ['padding count past a block', (l) => renameCipherText(l, flip(cipherTextOf(l), 1, 0x55))],
    ['padding count of zero', (l) => renameCipherText(l, flip(cipherTextOf(l), 1, 0x0c))],
    ['padding altered before its count', (l) => renameCipherText(l, flip(cipherTextOf(l), 2, 1))],
    ['value entry stored as a list', (l) => (l.agency = [cipherTextOf(l)])],
  ])('%s gives ""', async (_, damage) => {
    // 20 bytes: two blocks, so a cut to one block leaves intact-looking plain text; padding 0x0c
    const layout = seededLayout(Buffer.from('Agency of the North!'));
    damage(layout);
    // Damage reads like an absent key and must not reject, so callers have one case to handle.
    expect(await new PreferenceStore(memoryStorage(layout)).getString('agency')).toBe('');
  });

  it('starts over with a fresh key when randomKey cannot be used', async () => {
    // This text decodes to three bytes, not the 32 the key needs.
    const storage = memoryStorage({ randomKey: 'AAAA' });
    const store = new PreferenceStore(storage);
    expect(await store.setString('userName', 'agent7')).toBe(true);
    expect(Buffer.from(storage.text('randomKey')!, 'base64')).toHaveLength(32);
    expect(await store.getString('userName')).toBe('agent7');
    expect(decryptStored(storage, 'userName')).toBe('agent7');
  });

  function renameCipherText(layout: Layout, cipherText: string) {
    // The index entry is copied to the new name first, while agency still leads to the old one.
    // Without the copy, the cases would give "" for a missing index and prove nothing about the
    // ciphertext.
    layout[cipherText] = layout[cipherTextOf(layout)]!;
    layout.agency = cipherText;
  }

  function cut(cipherText: string, bytes: number): string {
    // Cutting the decoded bytes keeps the result valid base64, so the length is what gets tested
    // and not the encoding.
    return Buffer.from(cipherText, 'base64').subarray(0, bytes).toString('base64');
  }

  /** The ciphertext with the byte `fromEnd` from its end XORed with `mask`. */
  function flip(cipherText: string, fromEnd: number, mask: number): string {
    const bytes = Buffer.from(cipherText, 'base64');
    // A fromEnd of 1 is the last byte, the padding count; 2 is the padding byte before it.
    bytes[bytes.length - fromEnd]! ^= mask;
    return bytes.toString('base64');
  }
});
