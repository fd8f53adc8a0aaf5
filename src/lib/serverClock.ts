/**
 * The server's clock as its replies tell it (the `Date` header). The dates a lookup asks for,
 * the day after which a press counts as never recorded and the date a receipt printed later
 * shows follow the server, since a phone's clock can be days off. Between replies the server's
 * time runs on by a monotonic clock, so a phone clock that is set (or jumps) meanwhile moves
 * nothing.
 */

/** Beyond this the agent is told the phone's clock is off. */
export const CLOCK_OFF_MS = 5 * 60 * 1000;

export class ServerClock {
  private told: { serverMs: number; at: number } | undefined;

  constructor(private readonly monotonic: () => number = () => performance.now()) {}

  /** A reply's `Date` header, as it came in. */
  observe(dateHeader: string): void {
    const serverMs = Date.parse(dateHeader);
    if (Number.isFinite(serverMs)) this.told = { serverMs, at: this.monotonic() };
  }

  /** The server's time now; the phone's own while no reply has said. */
  now(phoneNow: Date): Date {
    if (this.told === undefined) return phoneNow;
    return new Date(this.told.serverMs + (this.monotonic() - this.told.at));
  }

  /** Server minus phone, in ms, once a reply has told the server's time. */
  offsetMs(phoneNow: Date): number | undefined {
    return this.told === undefined ? undefined : this.now(phoneNow).getTime() - phoneNow.getTime();
  }
}

const clocks = new WeakMap<object, ServerClock>();

/** The one clock of an app (keyed by its platform), so every screen and call shares it. */
export function serverClockOf(owner: object): ServerClock {
  let clock = clocks.get(owner);
  if (clock === undefined) {
    clock = new ServerClock();
    clocks.set(owner, clock);
  }
  return clock;
}

/** The one line about the phone's clock when it is more than five minutes off, else null. */
export function clockOffText(offsetMs: number | undefined): string | null {
  if (offsetMs === undefined || Math.abs(offsetMs) <= CLOCK_OFF_MS) return null;
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  const span =
    minutes >= 2 * 24 * 60
      ? `${Math.round(minutes / (24 * 60))} days`
      : minutes >= 120
        ? `${Math.round(minutes / 60)} hours`
        : `${minutes} minutes`;
  const way = offsetMs > 0 ? 'behind' : 'ahead of';
  return `This phone's clock is ${span} ${way} the server's. Please set it.`;
}
