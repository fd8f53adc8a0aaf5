import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../testing/memoryStorage';

// The store's encryption is fetched at the first read or write. Each test takes a fresh copy of
// the handle's module, so that the encryption has not come yet.
async function freshStore() {
  vi.resetModules();
  return (await import('./preferenceStore')).PreferenceStore;
}

afterEach(() => {
  vi.doUnmock('./encryptedStore');
});

describe('PreferenceStore before its encryption has come', () => {
  it('serves the calls in the order they were made, whichever handle made them', async () => {
    const PreferenceStore = await freshStore();
    const storage = memoryStorage();
    const early = new PreferenceStore(storage);
    // one handle has seen the encryption come, the other has not used it yet
    const [first, cleared] = [early.setString('userName', 'first'), early.clear('userName')];
    expect(await Promise.all([first, cleared])).toEqual([true, true]);
    const late = new PreferenceStore(storage);
    const writes = [late.setString('userName', 'second'), early.setString('userName', 'third')];
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect(await late.getString('userName')).toBe('third');
  });

  it('answers as a storage that cannot be used while the code cannot be fetched', async () => {
    vi.resetModules();
    vi.doMock('./encryptedStore', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { PreferenceStore } = await import('./preferenceStore');
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    expect(await store.getString('userName')).toBe('');
    // what changes a stored value sees that nothing could be read, and changes nothing
    expect(await store.read('unsettledPayments')).toBeUndefined();
    expect(await store.setString('sdkVersion', '0')).toBe(false);
    expect(await store.clear('userName')).toBe(false);
    await store.swept();
    expect(storage.loadAllCalls + storage.writeCalls).toBe(0);
  });
});
