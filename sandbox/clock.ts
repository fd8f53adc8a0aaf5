/**
 * The sandbox's clock: the machine's, or set apart from it, so that a test can give the server
 * another date than the phone's (midnight, another time zone). Once set it runs on from there.
 */
export class SandboxClock {
  private offsetMs = 0;

  constructor(private readonly base: () => Date) {}

  readonly now = (): Date => new Date(this.base().getTime() + this.offsetMs);

  set(time: Date): void {
    this.offsetMs = time.getTime() - this.base().getTime();
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

/** Reads a clock order, `{ "time": "<ISO 8601 instant>" }`, or the reason it is not one. */
export function readClockOrder(value: unknown): Date | string {
  const time = (value as { time?: unknown } | null)?.time;
  if (typeof time !== 'string') return 'time must be an ISO 8601 text';
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? 'time must be an ISO 8601 text' : date;
}
