/**
 * The server's clock as its replies tell it (the `Date` header), against the phone's. The dates
 * a lookup asks for, the day after which a press counts as never recorded and the date a
 * receipt printed later shows follow the server, since a phone's clock can be days off.
 */

/** Beyond this the agent is told the phone's clock is off. */
export const CLOCK_OFF_MS = 5 * 60 * 1000;

export class ServerClock {
  /** Server minus phone, in ms; undefined until a reply has told it. */
  private offset: number | undefined;

  /** A reply's `Date` header, read when the reply came in by the phone's clock. */
  observe(dateHeader: string, phoneNowMs: number): void {
    const server = Date.parse(dateHeader);
    if (Number.isFinite(server)) this.offset = server - phoneNowMs;
  }

  /** Server minus phone, in ms, once known. */
  get offsetMs(): number | undefined {
    return this.offset;
  }

  /** The server's time now; the phone's own while no reply has said. */
  now(phoneNow: Date): Date {
    return new Date(phoneNow.getTime() + (this.offset ?? 0));
  }

  /** Whether the phone's clock is more than five minutes off the server's. */
  isPhoneOff(): boolean {
    return this.offset !== undefined && Math.abs(this.offset) > CLOCK_OFF_MS;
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

/** The clock notice: how far off, in whole minutes, and which way. */
export function clockOffText(offsetMs: number): string {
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
