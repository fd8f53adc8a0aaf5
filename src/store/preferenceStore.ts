/**
 * The encrypted preference store: texts under fixed keys, kept in the platform's plain
 * key-value storage in this layout:
 * - "randomKey": base64 of the store's 32-byte AES key, drawn at the first write;
 * - "randomKeyList": base64 of every write's 16-byte vector, one appended per write, never removed;
 * - per write, an entry named by its base64 ciphertext holding the decimal index of its vector;
 * - per key, the base64 ciphertext of its latest value.
 * Values are UTF-8, PKCS7-padded, then AES-256 in counter mode over a full 128-bit counter block
 * that starts at the vector.
 */
import { fromBase64, toBase64 } from '../lib/base64';
import type { KeyValueStorage, StoredValue } from '../platform/ports';

export type PreferenceKey =
  | 'userName'
  | 'sessionId'
  | 'sdCode'
  | 'sdName'
  | 'agency'
  | 'balance'
  | 'logo'
  | 'demoMode'
  | 'sdkVersion'
  | 'manufacturer';

export const PREFERENCE_KEYS: readonly PreferenceKey[] = [
  'userName',
  'sessionId',
  'sdCode',
  'sdName',
  'agency',
  'balance',
  'logo',
  'demoMode',
  'sdkVersion',
  'manufacturer',
];

const KEY_ENTRY = 'randomKey';
const VECTOR_LIST = 'randomKeyList';
const KEY_BYTES = 32;
const BLOCK = 16;

/**
 * What all handles over one storage share: the copy loaded once from the platform, the queue
 * that keeps writes one after another, and the listeners to writes.
 */
interface SharedState {
  loading: Promise<Map<string, StoredValue>> | undefined;
  writes: Promise<unknown>;
  listeners: Set<(key: PreferenceKey) => void>;
  cipherKey: { text: string; key: Promise<CryptoKey> } | undefined;
}

const shared = new WeakMap<KeyValueStorage, SharedState>();

function sharedState(storage: KeyValueStorage): SharedState {
  let state = shared.get(storage);
  if (!state) {
    state = {
      loading: undefined,
      writes: Promise.resolve(),
      listeners: new Set(),
      cipherKey: undefined,
    };
    shared.set(storage, state);
  }
  return state;
}

/**
 * A handle on the store. Handles are cheap: create one per use; every handle over the same
 * storage object shares one loaded copy, one write queue and one set of listeners.
 */
export class PreferenceStore {
  private readonly state: SharedState;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {
    this.state = sharedState(storage);
  }

  /** The latest value under the key; "" when it was never stored or cannot be read back. */
  async getString(key: PreferenceKey): Promise<string> {
    try {
      const entries = await this.entries();
      const cipherText = textEntry(entries, key);
      if (cipherText === undefined) return '';
      const vector = vectorOf(entries, cipherText);
      const keyText = textEntry(entries, KEY_ENTRY);
      const data = fromBase64(cipherText);
      if (!vector || keyText === undefined || !data) return '';
      const cipherKey = await this.cipherKey(keyText);
      if (!cipherKey) return '';
      const padded = await this.webCrypto.subtle.decrypt(ctr(vector), cipherKey, data);
      const plain = unpad(new Uint8Array(padded));
      return plain ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(plain) : '';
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
    const write = this.state.writes.then(() => this.write(key, value));
    this.state.writes = write;
    return write;
  }

  /** Calls the listener after every successful write; returns the unsubscribe function. */
  subscribe(listener: (key: PreferenceKey) => void): () => void {
    const entry = (key: PreferenceKey) => listener(key);
    this.state.listeners.add(entry);
    return () => {
      this.state.listeners.delete(entry);
    };
  }

  /** One write; runs only after the previous write has finished, and never rejects. */
  private async write(key: PreferenceKey, value: string): Promise<boolean> {
    try {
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
      const vector = this.webCrypto.getRandomValues(new Uint8Array(BLOCK));
      const plain = pad(new TextEncoder().encode(value));
      const cipherText = toBase64(
        new Uint8Array(await this.webCrypto.subtle.encrypt(ctr(vector), cipherKey, plain)),
      );
      const vectors = [...listEntry(entries, VECTOR_LIST), toBase64(vector)];
      // the key's own entry goes last, so a write cut short leaves the earlier value readable
      await this.put(entries, VECTOR_LIST, vectors);
      await this.put(entries, cipherText, String(vectors.length - 1));
      await this.put(entries, key, cipherText);
    } catch {
      return false;
    }
    for (const listener of [...this.state.listeners]) {
      try {
        listener(key);
      } catch {
        // a failing listener must not turn a stored value into a failed write
      }
    }
    return true;
  }

  /** Writes to the platform first, then to memory, so memory never holds what was not stored. */
  private async put(entries: Map<string, StoredValue>, name: string, value: StoredValue) {
    await this.storage.write(name, value);
    entries.set(name, value);
  }

  /** The in-memory copy; loaded from the platform once, or again after a failed load. */
  private entries(): Promise<Map<string, StoredValue>> {
    if (!this.state.loading) {
      const loading = this.storage.loadAll().then((loaded) => new Map(loaded));
      loading.catch(() => {
        if (this.state.loading === loading) this.state.loading = undefined;
      });
      this.state.loading = loading;
    }
    return this.state.loading;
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
