/**
 * The preference store's encryption, fetched at its first read or write: texts under fixed keys,
 * kept in the platform's plain key-value storage in this layout:
 * - "randomKey": base64 of the store's 32-byte AES key, drawn at the first write;
 * - "randomKeyList": base64 16-byte vectors; a write takes a slot no held value uses (appending
 *   only when every slot is in use), so the list stays about as long as the number of keys;
 * - per held ciphertext, an entry named by it holding the decimal index of its vector (removed
 *   once the ciphertext is replaced);
 * - per key, the base64 ciphertext of its latest value.
 * Any reader of that layout decrypts every value, whichever build wrote it.
 * Values are UTF-8, PKCS7-padded, then AES-256 in counter mode over a full 128-bit counter block
 * that starts at the vector.
 */
import { fromBase64, toBase64 } from '../lib/base64';
import { nextTask } from '../lib/nextTask';
import type { KeyValueStorage, StoredValue } from '../platform/ports';
import {
  DURABLE_KEYS,
  LEDGER_KEYS,
  PREFERENCE_KEYS,
  type PreferenceKey,
  type WriteListeners,
} from './preferenceKeys';

const LEDGER_KEY_SET: ReadonlySet<string> = new Set(LEDGER_KEYS);
const KEY_ENTRY = 'randomKey';
const VECTOR_LIST = 'randomKeyList';
const KEY_BYTES = 32;
const BLOCK = 16;
const SWEEP_BATCH = 500;

/**
 * What all handles over one storage share: the copy loaded once from the platform, the queue
 * that keeps writes one after another, and the listeners to writes.
 */
interface SharedState {
  loading: Promise<Map<string, StoredValue>> | undefined;
  writes: Promise<unknown>;
  listeners: WriteListeners;
  cipherKey: { text: string; key: Promise<CryptoKey> } | undefined;
  swept: Promise<void>;
  /** The journal's value as last read or written, beside the ciphertext it is the value of. */
  kept: Map<string, { cipherText: string; value: string }>;
}

const shared = new WeakMap<KeyValueStorage, SharedState>();

function sharedState(storage: KeyValueStorage, listeners: WriteListeners): SharedState {
  let state = shared.get(storage);
  if (!state) {
    state = {
      loading: undefined,
      writes: Promise.resolve(),
      listeners,
      cipherKey: undefined,
      swept: Promise.resolve(),
      kept: new Map(),
    };
    shared.set(storage, state);
  }
  return state;
}

/**
 * The store behind a `PreferenceStore` handle: every one over the same storage object shares one
 * loaded copy, one write queue and the handles' listeners.
 */
export class EncryptedStore {
  private readonly state: SharedState;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly webCrypto: Crypto,
    listeners: WriteListeners,
  ) {
    this.state = sharedState(storage, listeners);
  }

  /** The latest value under the key; "" when it was never stored or cannot be read back. */
  async getString(key: PreferenceKey): Promise<string> {
    return (await this.read(key)) ?? '';
  }

  /**
   * As `getString`, but undefined where the platform storage itself could not be read: a change
   * made from "" then would write over what is stored.
   */
  async read(key: PreferenceKey): Promise<string | undefined> {
    let entries: Map<string, StoredValue>;
    try {
      entries = await this.entries();
    } catch {
      return undefined;
    }
    try {
      const cipherText = textEntry(entries, key);
      const keyText = textEntry(entries, KEY_ENTRY);
      if (cipherText === undefined || keyText === undefined) return '';
      const kept = this.state.kept.get(key);
      if (kept?.cipherText === cipherText) return kept.value;
      const cipherKey = await this.cipherKey(keyText);
      const plain = cipherKey && (await this.decrypt(entries, cipherKey, cipherText));
      const value = plain ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(plain) : '';
      if (value !== '') this.keep(key, cipherText, value);
      return value;
    } catch {
      return '';
    }
  }

  /**
   * Stores the value; gives false for an empty value (nothing is written, the earlier value
   * stays) and when the platform storage cannot be read or written.
   */
  setString(key: PreferenceKey, value: string): Promise<boolean> {
    if (value === '') return Promise.resolve(false);
    return this.queued(() => this.write(key, value));
  }

  /**
   * Removes the key's value, so that it reads "" (a sign-in that could not be stored must not
   * leave the agent before's values behind). Gives false when the platform refused.
   */
  clear(key: PreferenceKey): Promise<boolean> {
    return this.queued(async () => {
      const entries = await this.entries();
      const cipherText = textEntry(entries, key);
      if (!entries.has(key)) return true;
      await this.drop(entries, key, DURABLE_KEYS.has(key));
      this.state.kept.delete(key);
      if (cipherText !== undefined) await this.dropIfOrphan(entries, cipherText).catch(() => {});
      this.tell(key);
      return true;
    });
  }

  /**
   * The journal is read before every press and change of it, the sign-in's values by every
   * screen that opens: their values are kept in memory, so that only a changed ciphertext is
   * decrypted again, and a press or a screen waits for no decryption. The ledger's days are
   * large and read by one screen: they are decrypted at each read.
   */
  private keep(key: PreferenceKey, cipherText: string, value: string) {
    if (!LEDGER_KEY_SET.has(key)) this.state.kept.set(key, { cipherText, value });
  }

  /** Runs one change after the previous one has finished; a failure gives false, never a throw. */
  private queued(change: () => Promise<boolean>): Promise<boolean> {
    const run = this.state.writes.then(() => change().catch(() => false));
    this.state.writes = run;
    return run;
  }

  private tell(key: PreferenceKey) {
    for (const listener of [...this.state.listeners]) {
      try {
        listener(key);
      } catch {
        // a failing listener must not turn a stored value into a failed write
      }
    }
  }

  private async write(key: PreferenceKey, value: string): Promise<boolean> {
    const entries = await this.entries();
    let keyText = textEntry(entries, KEY_ENTRY);
    let cipherKey = keyText === undefined ? undefined : await this.cipherKey(keyText);
    if (!cipherKey) {
      // none yet, or one that decrypts nothing any more: start over with a fresh key
      keyText = toBase64(this.webCrypto.getRandomValues(new Uint8Array(KEY_BYTES)));
      cipherKey = await this.cipherKey(keyText);
      if (!cipherKey) return false;
      await this.put(entries, KEY_ENTRY, keyText);
    }
    const replaced = await this.place(entries, cipherKey, key, new TextEncoder().encode(value));
    this.keep(key, textEntry(entries, key) ?? '', value);
    this.tell(key);
    // the old value's index entry goes in a change of its own, in a later task, so that neither
    // the write nor a payment's request after it waits for it; one left behind is swept at the
    // next start
    if (replaced !== undefined) {
      void this.queued(async () => {
        await nextTask();
        await this.dropIfOrphan(entries, replaced);
        return true;
      });
    }
    return true;
  }

  /**
   * Encrypts the bytes under a fresh vector in a slot that no live value uses, and switches the
   * key's entry to the new ciphertext. Every step before the switch touches only what no live
   * value depends on, and the step after it only what no value depends on any more: a write cut
   * short anywhere leaves every key reading its old or its new value. Gives the ciphertext it
   * replaced, whose index entry is for the caller to drop once no value uses it.
   */
  private async place(
    entries: Map<string, StoredValue>,
    cipherKey: CryptoKey,
    name: string,
    bytes: Uint8Array,
  ): Promise<string | undefined> {
    const vectors = [...listEntry(entries, VECTOR_LIST)];
    const slot = freeSlot(vectors.length, liveSlots(entries));
    const vector = this.webCrypto.getRandomValues(new Uint8Array(BLOCK));
    const cipherText = toBase64(
      new Uint8Array(await this.webCrypto.subtle.encrypt(ctr(vector), cipherKey, pad(bytes))),
    );
    vectors[slot] = toBase64(vector);
    const replaced = textEntry(entries, name);
    // in this order, the switch last, in one commit where the platform has one; a durable switch
    // carries the vector and index entries to disk with it
    const written = [
      [VECTOR_LIST, vectors],
      [cipherText, String(slot)],
      [name, cipherText],
    ] as const;
    await this.storage.writeAll(written, DURABLE_KEYS.has(name));
    for (const [entry, value] of written) entries.set(entry, value);
    return replaced;
  }

  /** Writes to the platform first, then to memory, so memory never holds what was not stored. */
  private async put(
    entries: Map<string, StoredValue>,
    name: string,
    value: StoredValue,
    durable = false,
  ) {
    await this.storage.write(name, value, durable);
    entries.set(name, value);
  }

  private async drop(entries: Map<string, StoredValue>, name: string, durable = false) {
    await this.storage.remove(name, durable);
    entries.delete(name);
  }

  /** Removes the index entry of a ciphertext that no entry holds any more. */
  private async dropIfOrphan(entries: Map<string, StoredValue>, cipherText: string) {
    if (!isIndexEntry(entries, cipherText)) return;
    for (const value of entries.values()) if (value === cipherText) return;
    await this.drop(entries, cipherText);
  }

  /** The in-memory copy; loaded from the platform once, or again after a failed load. */
  private entries(): Promise<Map<string, StoredValue>> {
    if (!this.state.loading) {
      const loading = this.storage.loadAll().then(async (loaded) => {
        const entries = new Map(loaded);
        // a compaction cut short has changed nothing that reads differently: go on as it left it
        await this.compactIfGrown(entries).catch(() => {});
        return entries;
      });
      loading.catch(() => {
        if (this.state.loading === loading) this.state.loading = undefined;
      });
      this.state.loading = loading;
    }
    return this.state.loading;
  }

  /**
   * A store grown by builds that appended a vector at every write: each readable value is
   * rewritten into a low slot, then the dead tail of the list is cut off, then the orphaned
   * index entries are swept. Each step is as safe to cut short as a write.
   */
  private async compactIfGrown(entries: Map<string, StoredValue>): Promise<void> {
    const live = liveSlots(entries);
    if (listEntry(entries, VECTOR_LIST).length > live.size + 1) {
      // a full storage refuses the moves: the sweep below still frees room for the next start
      await this.moveDown(entries, live.size).catch(() => {});
    }
    const orphans = orphanIndexEntries(entries);
    if (orphans.length > 0) this.state.swept = this.sweep(entries, orphans);
  }

  /** Rewrites each readable value that sits at or above `slots`, then cuts off the dead tail. */
  private async moveDown(entries: Map<string, StoredValue>, slots: number): Promise<void> {
    const keyText = textEntry(entries, KEY_ENTRY);
    const cipherKey = keyText === undefined ? undefined : await this.cipherKey(keyText);
    for (const [name, cipherText] of cipherKey ? valueEntries(entries) : []) {
      if (Number(textEntry(entries, cipherText)) < slots) continue;
      const plain = await this.decrypt(entries, cipherKey!, cipherText);
      const replaced = plain && (await this.place(entries, cipherKey!, name, plain));
      // an index entry left behind is only swept at the next start
      if (replaced) await this.dropIfOrphan(entries, replaced).catch(() => {});
    }
    const vectors = listEntry(entries, VECTOR_LIST);
    const length = Math.max(-1, ...liveSlots(entries)) + 1;
    if (length < vectors.length) await this.put(entries, VECTOR_LIST, vectors.slice(0, length));
  }

  /**
   * Removes orphaned index entries a batch at a time through the write queue, so that a write
   * coming meanwhile waits for one batch, not for tens of thousands of removals.
   */
  private async sweep(entries: Map<string, StoredValue>, orphans: string[]): Promise<void> {
    for (let at = 0; at < orphans.length; at += SWEEP_BATCH) {
      const batch = orphans.slice(at, at + SWEEP_BATCH);
      const done = await this.queued(async () => {
        for (const orphan of batch) if (entries.has(orphan)) await this.drop(entries, orphan);
        return true;
      });
      // the platform refuses: leave the rest for the next start
      if (!done) return;
    }
  }

  /** Settles once every change queued so far is over, the drops of replaced index entries too. */
  async settled(): Promise<void> {
    let last: Promise<unknown>;
    do {
      last = this.state.writes;
      await last;
    } while (last !== this.state.writes);
  }

  /** Settles once the sweep of orphaned index entries that the first load started is over. */
  async swept(): Promise<void> {
    await this.entries().catch(() => undefined);
    await this.state.swept;
  }

  /** The plain bytes of a ciphertext, or undefined when it cannot be read back. */
  private async decrypt(
    entries: Map<string, StoredValue>,
    cipherKey: CryptoKey,
    cipherText: string,
  ): Promise<Uint8Array | undefined> {
    const vector = vectorOf(entries, cipherText);
    const data = fromBase64(cipherText);
    if (!vector || !data) return undefined;
    const padded = await this.webCrypto.subtle.decrypt(ctr(vector), cipherKey, data);
    return unpad(new Uint8Array(padded));
  }

  /** The AES key of a "randomKey" text; undefined when the text is no 32-byte base64 key. */
  private async cipherKey(keyText: string): Promise<CryptoKey | undefined> {
    const cached = this.state.cipherKey;
    if (cached?.text === keyText) return cached.key;
    const bytes = fromBase64(keyText);
    if (bytes?.length !== KEY_BYTES) return undefined;
    const key = this.webCrypto.subtle.importKey('raw', bytes, 'AES-CTR', false, [
      'encrypt',
      'decrypt',
    ]);
    this.state.cipherKey = { text: keyText, key };
    return key;
  }
}

function ctr(vector: Uint8Array<ArrayBuffer>): AesCtrParams {
  return { name: 'AES-CTR', counter: vector, length: 128 };
}

function textEntry(entries: Map<string, StoredValue>, name: string): string | undefined {
  const value = entries.get(name);
  return typeof value === 'string' ? value : undefined;
}

function listEntry(entries: Map<string, StoredValue>, name: string): readonly string[] {
  const value = entries.get(name);
  return typeof value === 'string' || value === undefined ? [] : value;
}

const RESERVED = new Set<string>([KEY_ENTRY, VECTOR_LIST, ...PREFERENCE_KEYS]);

/** An entry named by a ciphertext, holding the decimal index of its vector. */
function isIndexEntry(entries: Map<string, StoredValue>, name: string): boolean {
  const index = textEntry(entries, name);
  return !RESERVED.has(name) && index !== undefined && /^\d+$/.test(index);
}

/**
 * The entries that hold a value: every text entry (other than the AES key) that names an index
 * entry. Keys a later build may add count too, so their vectors are never taken.
 */
function valueEntries(entries: Map<string, StoredValue>): [name: string, cipherText: string][] {
  const found: [string, string][] = [];
  for (const [name, value] of entries) {
    if (name === KEY_ENTRY || typeof value !== 'string') continue;
    if (isIndexEntry(entries, value)) found.push([name, value]);
  }
  return found;
}

/** The vector slots that some held value still decrypts with. */
function liveSlots(entries: Map<string, StoredValue>): Set<number> {
  return new Set(valueEntries(entries).map(([, cipherText]) => Number(entries.get(cipherText))));
}

/** The lowest slot no live value uses; one past the end when every slot is in use. */
function freeSlot(length: number, live: ReadonlySet<number>): number {
  for (let slot = 0; slot < length; slot++) if (!live.has(slot)) return slot;
  return length;
}

/** Index entries of ciphertexts that no entry holds any more. */
function orphanIndexEntries(entries: Map<string, StoredValue>): string[] {
  const held = new Set(valueEntries(entries).map(([, cipherText]) => cipherText));
  return [...entries.keys()].filter((name) => !held.has(name) && isIndexEntry(entries, name));
}

/** The vector of the write that produced this ciphertext, or undefined when it is lost. */
function vectorOf(
  entries: Map<string, StoredValue>,
  cipherText: string,
): Uint8Array<ArrayBuffer> | undefined {
  const index = textEntry(entries, cipherText);
  if (index === undefined || !/^\d+$/.test(index)) return undefined;
  const element = listEntry(entries, VECTOR_LIST)[Number(index)];
  const vector = element === undefined ? undefined : fromBase64(element);
  return vector?.length === BLOCK ? vector : undefined;
}

function pad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const count = BLOCK - (bytes.length % BLOCK);
  const padded = new Uint8Array(bytes.length + count);
  padded.set(bytes);
  padded.fill(count, bytes.length);
  return padded;
}

/** The bytes without their PKCS7 padding, or undefined when the padding is not intact. */
function unpad(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) return undefined;
  const count = bytes[bytes.length - 1] ?? 0;
  if (count < 1 || count > BLOCK) return undefined;
  for (let i = bytes.length - count; i < bytes.length; i++) {
    if (bytes[i] !== count) return undefined;
  }
  return bytes.subarray(0, bytes.length - count);
}
