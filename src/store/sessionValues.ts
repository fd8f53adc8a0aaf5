/**
 * The load step of a screen: its session values read from the preference store, key after key
 * in the screen's order, when the screen opens and again after every write to one of its keys.
 * A subscription stands in for reloading at every draw: the screen still always shows what the
 * store holds, without a busy loop.
 */
import { useEffect, useState } from 'react';
import { PREFERENCE_KEYS, type PreferenceKey, type PreferenceStore } from './preferenceStore';

export type SessionValues = Record<PreferenceKey, string>;

export function emptySessionValues(): SessionValues {
  return Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, ''])) as SessionValues;
}

/** Reads the keys one after another, each read finished before the next; "" for the others. */
export async function loadValues(
  store: PreferenceStore,
  keys: readonly PreferenceKey[],
): Promise<SessionValues> {
  const values = emptySessionValues();
  for (const key of keys) values[key] = await store.getString(key);
  return values;
}

export interface SessionState {
  /** Every key's value; "" until read (and for keys not asked for). */
  values: SessionValues;
  /** True once the first load has read every key. */
  loaded: boolean;
}

/**
 * The screen's session values, put into state together once every key is read. With `once` the keys
 * are read only when the screen opens. A newer load supersedes an older one still under way,
 * and nothing is set after the screen has closed.
 */
export function useSessionValues(
  store: PreferenceStore,
  keys: readonly PreferenceKey[],
  options: { once?: boolean } = {},
): SessionState {
  const once = options.once ?? false;
  // callers pass literal arrays: depend on their content, not their identity
  const keyList = keys.join(',');
  const [state, setState] = useState<SessionState>(() => ({
    values: emptySessionValues(),
    loaded: false,
  }));

  useEffect(() => {
    const order = (keyList === '' ? [] : keyList.split(',')) as PreferenceKey[];
    let latest = 0;
    let open = true;
    const current = (load: number) => open && load === latest;

    // the keys are read one after another, and the screen drawn again once with all of them:
    // a draw per key would redraw a collection screen six times as it first shows
    const load = async () => {
      const thisLoad = ++latest;
      const read: Partial<SessionValues> = {};
      for (const key of order) {
        read[key] = await store.getString(key);
        if (!current(thisLoad)) return;
      }
      setState((prev) => {
        const changed = order.some((key) => prev.values[key] !== read[key]);
        if (!changed && prev.loaded) return prev;
        return { values: changed ? { ...prev.values, ...read } : prev.values, loaded: true };
      });
    };

    void load();
    const unsubscribe = once
      ? undefined
      : store.subscribe((written) => {
          if (order.includes(written)) void load();
        });
    return () => {
      open = false;
      unsubscribe?.();
    };
  }, [store, keyList, once]);

  return state;
}

/** The session values of both collection screens, in their reading order. */
export const COLLECTION_KEYS: readonly PreferenceKey[] = [
  'sdCode',
  'agency',
  'userName',
  'sessionId',
  'sdName',
  'logo',
];
