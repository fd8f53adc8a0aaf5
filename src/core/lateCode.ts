import { useEffect, useState } from 'react';

/**
 * Code fetched apart from the start-up: at its first use, or earlier through `load`. Once loaded
 * it is there at once, so a view drawn after that never waits a frame.
 */
export interface LateCode<T> {
  load(): Promise<T>;
  /** The loaded code, or undefined while it has not arrived. */
  current(): T | undefined;
}

export function lateCode<T>(fetch: () => Promise<T>): LateCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      loading ??= fetch().then(
        (code) => (loaded = code),
        (error: unknown) => {
          // a failed fetch is tried again at the next need
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}

/**
 * The code once it is there. Asks for it while `need` is set and it has not arrived, and asks
 * again at each new `need` after a failed fetch (a new message, say).
 */
export function useLateCode<T>(code: LateCode<T>, need: unknown = true): T | undefined {
  const [current, setCurrent] = useState<T | undefined>(() => code.current());
  useEffect(() => {
    if (!need || current !== undefined) return;
    let live = true;
    code.load().then(
      (loaded) => live && setCurrent(() => loaded),
      // nothing drawn; the next need asks again
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, need, current]);
  return current;
}
