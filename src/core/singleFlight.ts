import { useCallback, useRef } from 'react';
import { detached } from '../lib/detached';

/**
 * One run at a time: a call made while the previous run has not finished is dropped. Guards
 * every action that sends a request, so a second press, a double tap, a key repeat or a press in
 * the gap before the loader shows never sends a second request. The run counts as finished only
 * once its reply has been handled (the promise it returns has settled).
 */
export class SingleFlight {
  private running = false;

  /** Runs `action` unless a run is under way; gives false when the call was dropped. */
  run(action: () => unknown): boolean {
    if (this.running) return false;
    this.running = true;
    detached(
      (async () => {
        try {
          await action();
        } finally {
          this.running = false;
        }
      })(),
      'A press',
    );
    return true;
  }
}

/** A press handler that runs `action` under its own `SingleFlight`; the handler is stable. */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => void {
  const flight = useRef<SingleFlight | null>(null);
  const latest = useRef(action);
  latest.current = action;
  return useCallback((...args: A) => {
    flight.current ??= new SingleFlight();
    flight.current.run(() => latest.current(...args));
  }, []);
}
