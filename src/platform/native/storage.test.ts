/*
 * Runs the native key-value storage against an in-memory map behind mocked plugin calls, so a case
 * can check the raw JSON text as well as the decoded values. Each case builds its own fake, and a
 * restart is played by putting a second storage over the same fake, since the storage object holds
 * no entries itself. `PreferenceStore` is put on top where the effect on the store matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../../store/preferenceStore';
import { createNativeStorage, type PreferencesLink } from './storage';

/** Shared preferences as the Preferences plugin shows them: texts under keys. */
function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const preferences = {
    keys: vi.fn(async () => ({ keys: [...values.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      values.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      values.delete(key);
    }),
  } satisfies PreferencesLink;
  return { preferences, values };
}

describe('createNativeStorage', () => {
  it('keeps texts and lists apart, and reads every key once', async () => {
    const { preferences, values } = fakePreferences();
    const storage = createNativeStorage(preferences);
    // The text is itself valid JSON for a list. Encoding wraps it in one more pair of quotes, so
    // decoding gives the same text back and not an array.
    await storage.write('randomKey', '["looks like a list"]');
    await storage.write('randomKeyList', ['a', 'b']);
    await storage.write('empty', []);
    expect(values.get('randomKeyList')).toBe('["a","b"]');

    preferences.get.mockClear();
    expect(await createNativeStorage(preferences).loadAll()).toEqual(
      new Map<string, unknown>([
        ['randomKey', '["looks like a list"]'],
        ['randomKeyList', ['a', 'b']],
        ['empty', []],
      ]),
    );
    expect(preferences.keys).toHaveBeenCalledTimes(1);
    expect(preferences.get.mock.calls.map(([{ key }]) => key)).toEqual([
      'randomKey',
      'randomKeyList',
      'empty',
    ]);
  });

  it('skips damaged entries', async () => {
    // `plain text` fails to parse; the number, the object and `null` parse but are neither a text
    // nor an array; `mixedList` falls because of the single 1 in it.
    const { preferences } = fakePreferences({
      good: '"kept"',
      notJson: 'plain text',
      number: '12',
      mixedList: '["a", 1]',
      object: '{"a":"b"}',
      nothing: 'null',
    });
    expect(await createNativeStorage(preferences).loadAll()).toEqual(new Map([['good', 'kept']]));
  });

  it('rejects a load that could not read the platform, rather than look like a fresh install', async () => {
    const keysFail = fakePreferences({ good: '"kept"' });
    keysFail.preferences.keys.mockRejectedValue(new Error('storage unavailable'));
    await expect(createNativeStorage(keysFail.preferences).loadAll()).rejects.toThrow();

    const getFails = fakePreferences({ good: '"kept"' });
    // Here the keys are listed and the first value fails, which must not pass for a damaged entry
    // that is simply left out.
    getFails.preferences.get.mockRejectedValue(new Error('storage unavailable'));
    await expect(createNativeStorage(getFails.preferences).loadAll()).rejects.toThrow();
  });

  it('lets a failed write reject, so the store reports it as not stored', async () => {
    const { preferences } = fakePreferences();
    preferences.set.mockRejectedValue(new Error('disk full'));
    await expect(createNativeStorage(preferences).write('logo', 'true')).rejects.toThrow();
    expect(
      await new PreferenceStore(createNativeStorage(preferences)).setString('logo', 'true'),
    ).toBe(false);
  });

  it('holds the preference store across a restart', async () => {
    const { preferences } = fakePreferences();
    const before = new PreferenceStore(createNativeStorage(preferences));
    expect(await before.setString('agency', 'ओरंडेल ₹')).toBe(true);
    // The two stores share nothing but the fake's map, so the text must have gone through it.
    const after = new PreferenceStore(createNativeStorage(preferences));
    expect(await after.getString('agency')).toBe('ओरंडेल ₹');
  });
});
