import { useEffect, useState } from 'react';
import type { LateCode } from '../lib/lateCode';

export { lateCode, type LateCode } from '../lib/lateCode';

export interface LateState<T> {
  /** The loaded code, or undefined while it has not arrived. */
  code: T | undefined;
  /** The last fetch failed; the next need asks again. */
  failed: boolean;
}

/**
 * The code once it is there, and whether its last fetch failed. Asks for it while `need` is set
 * and it has not arrived, and asks again at each new `need` after a failed fetch (a new message,
 * a press on "Retry").
 */
export function useLate<T>(code: LateCode<T>, need: unknown = true): LateState<T> {
  const [current, setCurrent] = useState<T | undefined>(() => code.current());
  const [failedNeed, setFailedNeed] = useState<unknown>(undefined);
  const failed = current === undefined && failedNeed !== undefined;
  useEffect(() => {
    if (!need || current !== undefined) return;
    let live = true;
    code.load().then(
      (loaded) => live && setCurrent(() => loaded),
      () => live && setFailedNeed(() => need),
    );
    return () => {
      live = false;
    };
  }, [code, need, current]);
  return { code: current, failed };
}
