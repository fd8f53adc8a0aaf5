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

/**
 * Writes the session values from `data`, each write finished before the next. A member that
 * is missing is stored as "null"; an empty one is refused by the store and the key keeps its
 * earlier value.
 */
export async function writeSession(
  store: PreferenceStore,
  data: JsonValue | undefined,
): Promise<void> {
  for (const [name, key] of SESSION_MEMBERS) {
    await store.setString(key, jsonTextForm(member(data, name)));
  }
}
