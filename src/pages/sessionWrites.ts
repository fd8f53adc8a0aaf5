import { jsonTextForm, member, type JsonValue } from '../lib/textForms';
import type { PreferenceKey, PreferenceStore } from '../store/preferenceStore';

/**
 * The session values a sign-in leaves in the store, in the order they are written, with the
 * member of the `validateOtp` reply's `data` each one comes from.
 */
export const SESSION_MEMBERS: readonly (readonly [member: string, key: PreferenceKey])[] = [
  ['username', 'userName'],
  ['description', 'agency'],
  ['sdName', 'sdName'],
  ['sessionId', 'sessionId'],
  ['balance', 'balance'],
  ['sdCode', 'sdCode'],
];

export const SIGN_IN_NOT_STORED =
  'This phone could not store the sign-in. Free some space on the phone and try again.';

/**
 * Writes the session values from `data`, each write finished before the next; a member that is
 * missing is stored as "null". An empty member clears its key: the agent before's value must not
 * stay behind under this agent's sign-in. Gives false when a value could not be stored; the
 * session keys are then cleared as far as the store allows, so that no screen can go on with
 * the agent before's session.
 */
export async function writeSession(
  store: PreferenceStore,
  data: JsonValue | undefined,
): Promise<boolean> {
  for (const [name, key] of SESSION_MEMBERS) {
    const value = jsonTextForm(member(data, name));
    const stored = value === '' ? await store.clear(key) : await store.setString(key, value);
    if (!stored) {
      await clearSession(store);
      return false;
    }
  }
  return true;
}

/** Clears every session key, going on past a key the store cannot clear. */
export async function clearSession(store: PreferenceStore): Promise<void> {
  for (const [, key] of SESSION_MEMBERS) await store.clear(key);
}
