import type { KeyValueStorage, StoredValue } from '../ports';
import { decodeStored, encodeStored } from '../storedText';
import { createLocalStorageStorage, PREFIX, readArea } from './storage';

const DATABASE = 'kovra';
const ENTRIES = 'entries';
// marks a database that holds the whole layout, so it is the truth from then on
const WHOLE = '\u0000whole';

/**
 * The web build's storage, durable: every write goes to `localStorage` (which refuses once the
 * origin's storage is full, as before) and then to IndexedDB, and resolves once IndexedDB has
 * committed it. A `durable` write commits with strict durability: it resolves only once the
 * browser has flushed it, and every write before it, to disk (one flush per journal change, not
 * one per entry); `writeAll` commits its entries in one transaction. `localStorage.setItem`
 * returns before Chromium writes it, and a browser killed in the seconds after loses it; the
 * journal of a payment must be on disk before its request leaves. A write IndexedDB cannot
 * commit rejects, as a full store does.
 *
 * At the start IndexedDB is the truth: `localStorage` is brought in line with it (other code
 * and tests read it). The first start of this build copies `localStorage` in.
 */
export function createDurableStorage(
  area: Storage,
  databases: IDBFactory,
  prefix: string,
): KeyValueStorage {
  let opening: Promise<IDBDatabase> | undefined;
  const database = () => {
    opening ??= openDatabase(databases).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  const commit = async (
    change: (store: IDBObjectStore) => void,
    durable: boolean,
  ): Promise<void> => {
    const db = await database();
    const done = new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(ENTRIES, 'readwrite', {
        durability: durable ? 'strict' : 'relaxed',
      });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('not stored'));
      transaction.onabort = () => reject(transaction.error ?? new Error('not stored'));
      change(transaction.objectStore(ENTRIES));
      // at once: left to commit by itself, the transaction waits until the page has handled
      // every put's success event, each a task of its own behind whatever the page draws
      transaction.commit?.();
    });
    await done;
  };

  return {
    async loadAll() {
      const db = await database();
      const held = await readAll(db);
      if (held.has(WHOLE)) {
        held.delete(WHOLE);
        mirror(area, prefix, held);
        return held;
      }
      const entries = readArea(area, prefix);
      await commit((store) => {
        for (const [key, value] of entries) store.put(encodeStored(value), key);
        store.put('1', WHOLE);
      }, true);
      return entries;
    },
    async write(key, value, durable = false) {
      const text = encodeStored(value);
      area.setItem(prefix + key, text);
      await commit((store) => store.put(text, key), durable);
    },
    async writeAll(entries, durable = false) {
      const texts = entries.map(([key, value]) => [key, encodeStored(value)] as const);
      for (const [key, text] of texts) area.setItem(prefix + key, text);
      await commit((store) => {
        for (const [key, text] of texts) store.put(text, key);
      }, durable);
    },
    async remove(key, durable = false) {
      area.removeItem(prefix + key);
      await commit((store) => store.delete(key), durable);
    },
  } satisfies KeyValueStorage;
}

function openDatabase(databases: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = databases.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('no database'));
    request.onblocked = () => reject(new Error('database blocked'));
  });
}

function readAll(db: IDBDatabase): Promise<Map<string, StoredValue>> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(ENTRIES, 'readonly');
    const request = transaction.objectStore(ENTRIES).openCursor();
    const entries = new Map<string, StoredValue>();
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor === null) {
        resolve(entries);
        return;
      }
      const key = typeof cursor.key === 'string' ? cursor.key : '';
      const value =
        key === WHOLE ? '1' : decodeStored(typeof cursor.value === 'string' ? cursor.value : null);
      if (value !== undefined) entries.set(key, value);
      cursor.continue();
    };
    request.onerror = () => reject(request.error ?? new Error('not read'));
  });
}

/** `localStorage` as IndexedDB holds it; a full one keeps what it can, IndexedDB stays the truth. */
function mirror(area: Storage, prefix: string, held: Map<string, StoredValue>): void {
  try {
    for (const name of readArea(area, prefix).keys()) {
      if (!held.has(name)) area.removeItem(prefix + name);
    }
    for (const [key, value] of held) {
      const text = encodeStored(value);
      if (area.getItem(prefix + key) !== text) area.setItem(prefix + key, text);
    }
  } catch {
    // full: the next writes say so
  }
}

/** Asks the browser not to clear the origin's storage under pressure; a no is no failure. */
export function askPersistentStorage(storage: StorageManager | undefined): void {
  storage?.persist?.().catch(() => undefined);
}

/**
 * The web build's storage, fetched with the store's first read (after the login screen's first
 * frame): durable where the browser has IndexedDB, the plain storage where not.
 */
export function createWebStorage(): KeyValueStorage {
  askPersistentStorage(globalThis.navigator?.storage);
  const databases = globalThis.indexedDB as IDBFactory | undefined;
  return databases === undefined
    ? createLocalStorageStorage()
    : createDurableStorage(globalThis.localStorage, databases, PREFIX);
}
