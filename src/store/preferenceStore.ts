/**
 * The preference store: texts under fixed keys, encrypted in the platform's key-value storage
 * (the layout is in encryptedStore.ts). A handle is cheap: create one per use; every handle over
 * the same storage object shares one loaded copy, one write queue and one set of listeners.
 *
 * The encryption's code is fetched at the first read or write, which comes after the login
 * screen's first frame. Every call waits on the same fetch, so calls reach the store in the order
 * they were made. Where the code cannot be fetched, the call answers as a storage that cannot be
 * read or written does ("" or false), and the next call asks again.
 */
import { lateCode, recoverStoreCode } from '../lib/lateCode';
import type { KeyValueStorage } from '../platform/ports';
import type { EncryptedStore } from './encryptedStore';
import type { PreferenceKey, WriteListeners } from './preferenceKeys';

export { LEDGER_KEYS, PREFERENCE_KEYS, type PreferenceKey } from './preferenceKeys';

const encryptionCode = lateCode(() => import('./encryptedStore'), undefined, recoverStoreCode);
type Encryption = typeof import('./encryptedStore');
let encryption: Promise<Encryption | undefined> | undefined;

function loadEncryption(): Promise<Encryption | undefined> {
  encryption ??= encryptionCode.load().catch(() => {
    encryption = undefined;
    return undefined;
  });
  return encryption;
}

const listenersOf = new WeakMap<KeyValueStorage, WriteListeners>();

export class PreferenceStore {
  private readonly listeners: WriteListeners;
  private store: EncryptedStore | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {
    let listeners = listenersOf.get(storage);
    if (listeners === undefined) {
      listeners = new Set();
      listenersOf.set(storage, listeners);
    }
    this.listeners = listeners;
  }

  /** The latest value under the key; "" when it was never stored or cannot be read back. */
  getString(key: PreferenceKey): Promise<string> {
    return this.run((store) => store.getString(key), '');
  }

  /**
   * As `getString`, but undefined where the store could not be read at all (its storage or its
   * code did not come): what changes a stored value reads it this way, and changes nothing then.
   */
  read(key: PreferenceKey): Promise<string | undefined> {
    return this.run((store) => store.read(key), undefined);
  }

  /**
   * Stores the value; gives false for an empty value (nothing is written, the earlier value
   * stays) and when the platform storage cannot be read or written.
   */
  setString(key: PreferenceKey, value: string): Promise<boolean> {
    return this.run((store) => store.setString(key, value), false);
  }

  /**
   * Removes the key's value, so that it reads "" (a sign-in that could not be stored must not
   * leave the agent before's values behind). Gives false when the platform refused.
   */
  clear(key: PreferenceKey): Promise<boolean> {
    return this.run((store) => store.clear(key), false);
  }

  /** Calls the listener after every successful write; returns the unsubscribe function. */
  subscribe(listener: (key: PreferenceKey) => void): () => void {
    const entry = (key: PreferenceKey) => listener(key);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Settles once every change queued so far is over, the drops of replaced index entries too. */
  settled(): Promise<void> {
    return this.run((store) => store.settled(), undefined);
  }

  /** Settles once the sweep of orphaned index entries that the first load started is over. */
  swept(): Promise<void> {
    return this.run((store) => store.swept(), undefined);
  }

  private run<T>(call: (store: EncryptedStore) => Promise<T>, failed: T): Promise<T> {
    return loadEncryption().then((code) => {
      if (code === undefined) return failed;
      this.store ??= new code.EncryptedStore(this.storage, this.webCrypto, this.listeners);
      return call(this.store);
    });
  }
}
