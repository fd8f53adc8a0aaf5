/**
 * A clock and timers that move only when a test says so, for the platform's `timers` port in
 * screen tests. The rest of the app (React, the message bar, HTTP) keeps real time.
 */
import type { TimerHandle, Timers } from '../platform/ports';

interface Scheduled {
  at: number;
  every: number | null;
  callback: () => void;
}

export class ManualTimers implements Timers {
  private clock: number;
  private nextId = 1;
  private readonly scheduled = new Map<number, Scheduled>();

  constructor(start: Date) {
    this.clock = start.getTime();
  }

  now = (): Date => new Date(this.clock);

  setTimeout = (callback: () => void, ms: number): TimerHandle =>
    this.add({ at: this.clock + ms, every: null, callback });

  setInterval = (callback: () => void, ms: number): TimerHandle =>
    this.add({ at: this.clock + ms, every: ms, callback });

  clearTimeout = (handle: TimerHandle): void => {
    this.scheduled.delete(handle as unknown as number);
  };

  clearInterval = (handle: TimerHandle): void => {
    this.scheduled.delete(handle as unknown as number);
  };

  /** How many periodic timers of this period are held. */
  intervals(everyMs: number): number {
    return [...this.scheduled.values()].filter((timer) => timer.every === everyMs).length;
  }

  /** Moves the clock on by `ms`, running every timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const due = [...this.scheduled.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort(([idA, a], [idB, b]) => a.at - b.at || idA - idB)[0];
      if (due === undefined) break;
      const [id, timer] = due;
      this.clock = timer.at;
      if (timer.every === null) this.scheduled.delete(id);
      else timer.at += timer.every;
      timer.callback();
    }
    this.clock = end;
  }

  private add(timer: Scheduled): TimerHandle {
    const id = this.nextId++;
    this.scheduled.set(id, timer);
    return id as unknown as TimerHandle;
  }
}
