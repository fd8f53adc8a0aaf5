// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../store/preferenceStore';
import { createLocalStorageStorage } from './storage';

describe('createLocalStorageStorage', () => {
  // The tests share one localStorage and `loadAll` reads everything under the prefix, so leftovers
  // would show up in the next test's map.
  beforeEach(() => localStorage.clear());

  it('keeps texts and lists apart under its prefix', async () => {
    const storage = createLocalStorageStorage();
    // A text that is itself valid JSON for a list: it is stored as a quoted JSON string, so it
    // must come back as text and not as an array.
    await storage.write('randomKey', '["looks like a list"]');
    await storage.write('randomKeyList', ['a', 'b']);
    await storage.write('empty', []);
    expect(localStorage.getItem('kovra:randomKeyList')).toBe('["a","b"]');
    // A second storage object does the reading, so the values have to come from localStorage.
    const entries = await createLocalStorageStorage().loadAll();
    expect(entries).toEqual(
      new Map<string, unknown>([
        ['randomKey', '["looks like a list"]'],
        ['randomKeyList', ['a', 'b']],
        ['empty', []],
      ]),
    );
  });

  it('skips damaged entries and those of other owners', async () => {
    // Only this entry is a JSON string under the prefix. The others are not JSON, hold something
    // besides strings, or lack the prefix, and one bad entry must not stop the rest from loading.
    localStorage.setItem('kovra:good', '"kept"');
    localStorage.setItem('kovra:notJson', 'plain text');
    localStorage.setItem('kovra:number', '12');
    localStorage.setItem('kovra:mixedList', '["a", 1]');
    localStorage.setItem('kovra:object', '{"a":"b"}');
    localStorage.setItem('other:good', '"not ours"');
    expect(await createLocalStorageStorage().loadAll()).toEqual(new Map([['good', 'kept']]));
  });

  it('holds the preference store across a restart', async () => {
    const before = new PreferenceStore(createLocalStorageStorage());
    expect(await before.setString('agency', 'ओरंडेल ₹')).toBe(true);
    const after = new PreferenceStore(createLocalStorageStorage());
    expect(await after.getString('agency')).toBe('ओरंडेल ₹');
  });

  it('rejects a write the browser refuses', async () => {
    // With length 0 a load finds no entries, so the refused write is the only failure in play.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(createLocalStorageStorage(full).write('a', 'b')).rejects.toThrow('full');
    // The same refusal seen through the preference store arrives as false, not as a rejection.
    expect(
      await new PreferenceStore(createLocalStorageStorage(full)).setString('logo', 'true'),
    ).toBe(false);
  });
});
