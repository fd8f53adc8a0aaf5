/** Small timing helpers: medians of batches, so one slow garbage collection does not decide. */

/** The median of the finite values; NaN when there are none. */
export function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export interface Sampling {
  /** Calls per timed batch. */
  batch: number;
  /** Timed batches; the median batch decides. */
  samples: number;
  /** Untimed calls first, so the code is compiled before it is timed. */
  warmUp: number;
}

/** The median time of one call, in milliseconds. */
export async function timePerCall(
  call: (index: number) => unknown,
  { batch, samples, warmUp }: Sampling,
): Promise<number> {
  let index = 0;
  for (let i = 0; i < warmUp; i++) await call(index++);
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) await call(index++);
    times.push((performance.now() - start) / batch);
  }
  return median(times);
}

/**
 * Median times of one call of each, their batches taken in turn, so that drift in the machine
 * (other work, frequency changes) falls on both alike.
 */
export async function timeInTurn(
  calls: readonly ((index: number) => unknown)[],
  { batch, samples, warmUp }: Sampling,
): Promise<number[]> {
  let index = 0;
  for (let i = 0; i < warmUp; i++) for (const call of calls) await call(index++);
  const times = calls.map((): number[] => []);
  for (let s = 0; s < samples; s++) {
    // first one way round, then the other, so neither always runs right after the other
    const order = [...calls.entries()];
    if (s % 2 === 1) order.reverse();
    for (const [which, call] of order) {
      const start = performance.now();
      for (let i = 0; i < batch; i++) await call(index++);
      times[which]?.push((performance.now() - start) / batch);
    }
  }
  return times.map(median);
}
