// @vitest-environment jsdom
/**
 * The whole app over a store whose layout was damaged (a lost vector, a cut ciphertext, a garbage
 * index...): the screens open on empty values where a value cannot be read back, never on an
 * error, and the store takes new writes afterwards.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { createFakePlatform } from '../testing/fakePlatform';
import { memoryStorage, type MemoryStorage } from '../testing/memoryStorage';
import { envelope, serveDuringTests } from '../testing/testServer';
import { PreferenceStore, type PreferenceKey } from './preferenceStore';

const server = serveDuringTests();

// written in this order: the last write's vector is the last element of "randomKeyList"
const SESSION: readonly (readonly [PreferenceKey, string])[] = [
  ['sdCode', '123'],
  ['agency', 'Asha Collections'],
  ['userName', 'Asha'],
  ['sessionId', '0f8fad5b-d9cb-469f-a165-70867728950e'],
  ['balance', '48250.75'],
];

/**
 * A platform whose storage holds the session as a real store lays it out. Written through a
 * storage of its own: a store keeps what it loaded in memory, and the app must load it afresh.
 */
async function seeded() {
  const written = memoryStorage();
  const store = new PreferenceStore(written);
  for (const [key, value] of SESSION) await store.setString(key, value);
  const platform = createFakePlatform();
  for (const [name, value] of written.entries) platform.storage.entries.set(name, value);
  return platform;
}

type Damage = (storage: MemoryStorage) => void;

const cipherTextOf = (storage: MemoryStorage, key: PreferenceKey) => storage.text(key) ?? '';

/** Cuts a key's ciphertext short and files its index under the cut text, as a torn write might. */
const cutCipherText =
  (key: PreferenceKey): Damage =>
  (storage) => {
    const whole = cipherTextOf(storage, key);
    const cut = whole.slice(0, -6);
    storage.entries.set(cut, storage.entries.get(whole) ?? '');
    storage.entries.set(key, cut);
  };

/** Each damage, and the keys that can no longer be read back after it ("all": none can). */
const DAMAGES: readonly (readonly [string, Damage, readonly (PreferenceKey | 'all')[]])[] = [
  [
    'the last vector missing from the list',
    (storage) => storage.entries.set('randomKeyList', storage.list('randomKeyList').slice(0, -1)),
    ['balance'],
  ],
  ['the vector list missing', (storage) => storage.entries.delete('randomKeyList'), ['all']],
  ['a cut ciphertext', cutCipherText('agency'), ['agency']],
  [
    "a ciphertext cut without its index's name",
    (storage) => storage.entries.set('agency', cipherTextOf(storage, 'agency').slice(0, -6)),
    ['agency'],
  ],
  [
    'a garbage index',
    (storage) => storage.entries.set(cipherTextOf(storage, 'userName'), 'seven'),
    ['userName'],
  ],
  [
    'an index past the list',
    (storage) => storage.entries.set(cipherTextOf(storage, 'userName'), '9999'),
    ['userName'],
  ],
  ['a ciphertext that is no base64', (storage) => storage.entries.set('agency', '%%%'), ['agency']],
  [
    'a value entry stored as a list',
    (storage) => storage.entries.set('agency', [cipherTextOf(storage, 'agency')]),
    ['agency'],
  ],
  ['the key garbage', (storage) => storage.entries.set('randomKey', 'not a key'), ['all']],
  ['the key missing', (storage) => storage.entries.delete('randomKey'), ['all']],
];

function expectedValue(key: PreferenceKey, lost: readonly string[]): string {
  if (lost.includes('all') || lost.includes(key)) return '';
  return SESSION.find(([name]) => name === key)?.[1] ?? '';
}

const header = () => screen.getByTestId('home-header');
const lines = () => [...header().children].map((line) => line.textContent);

describe('the app over a damaged store', () => {
  it.each(DAMAGES)(
    '%s: the home screen opens on what can be read, and new writes work',
    async (_, damage, lost) => {
      server.answer('franchiseeBalance', envelope('success', 2500.75));
      const reply = server.hold('franchiseeBalance');
      const platform = await seeded();
      damage(platform.storage);

      renderTestApp({ route: '/homePage', env: server.env, platform });

      // the balance refresh sends what could be read back; the header shows the same
      await waitFor(() => expect(server.requestsTo('franchiseeBalance')).toHaveLength(1));
      expect(server.requestsTo('franchiseeBalance')[0]?.body).toEqual({
        userName: expectedValue('userName', lost),
        sessionId: expectedValue('sessionId', lost),
      });
      const shown = [
        expectedValue('agency', lost),
        expectedValue('userName', lost),
        'My account balance:',
        `₹ ${expectedValue('balance', lost)}/-`,
      ];
      await waitFor(() => expect(lines()).toEqual(shown));

      // the new balance is written over the damage and shown
      reply.release();
      await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('₹ 2500.75/-'));
      expect(await new PreferenceStore(platform.storage).getString('balance')).toBe('2500.75');
      // after a fresh key or vector list, an old entry may now and then decrypt to noise
      if (!lost.includes('all')) expect(lines().slice(0, 2)).toEqual(shown.slice(0, 2));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('a layout of nothing but junk opens the login screen, which records the device facts', async () => {
    server.answer('checkConnectivity', envelope('success', 'Hello'));
    const platform = createFakePlatform();
    for (const [name, value] of [
      ['randomKey', ['a list']],
      ['randomKeyList', 'a text'],
      ['sdkVersion', '????'],
      ['manufacturer', ['x']],
      ['logo', ''],
    ] as const) {
      platform.storage.entries.set(name, value);
    }

    renderTestApp({ route: '/LoginPage', env: server.env, platform });

    expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
    const store = new PreferenceStore(platform.storage);
    await waitFor(async () => expect(await store.getString('sdkVersion')).toBe('30'));
    expect(await store.getString('manufacturer')).toBe('Samsung');
    expect(await store.getString('logo')).toBe('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
