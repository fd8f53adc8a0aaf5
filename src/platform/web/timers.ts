import type { Timers } from '../ports';

/** The global timers, looked up at each call so that test clocks can take them over. */
export const webTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => new Date(),
} satisfies Timers;
