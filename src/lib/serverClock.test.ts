/*
 * Checks how the server's time is worked out from a reply's date and a monotonic reading, how
 * clocks are shared per owner, and which offsets produce a warning. The monotonic source is passed
 * to the constructor, so time moves by changing a variable and nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { clockOffText, ServerClock, serverClockOf } from './serverClock';

describe('the server clock', () => {
  it("is the phone's until a reply tells it, then runs on by the monotonic clock", () => {
    let mono = 1000;
    const clock = new ServerClock(() => mono);
    const phone = new Date(Date.UTC(2027, 0, 15, 10, 0, 0));
    expect(clock.now(phone)).toBe(phone);
    expect(clock.offsetMs(phone)).toBeUndefined();
    clock.observe('Mon, 18 Jan 2027 10:00:00 GMT');
    mono += 90_000;
    // the phone's clock set back an hour meanwhile moves nothing
    const jumped = new Date(phone.getTime() - 3_600_000);
    expect(clock.now(jumped).toISOString()).toBe('2027-01-18T10:01:30.000Z');
    // The server stands at 18 January 10:01:30 and the phone at 15 January 09:00:00: three days,
    // the hour set back and the 90 seconds run since the reply.
    expect(clock.offsetMs(jumped)).toBe(3 * 86_400_000 + 3_600_000 + 90_000);
    // Text that does not parse leaves the earlier reading in force.
    clock.observe('not a date');
    expect(clock.now(jumped).toISOString()).toBe('2027-01-18T10:01:30.000Z');
  });

  it('is one clock per app', () => {
    const platform = {};
    expect(serverClockOf(platform)).toBe(serverClockOf(platform));
    expect(serverClockOf({})).not.toBe(serverClockOf(platform));
  });

  // Offsets are server minus phone, so positive means behind. Exactly five minutes is still
  // tolerated, and the unit changes at 120 minutes and at two days.
  it.each([
    [undefined, null],
    [5 * 60_000, null],
    [-5 * 60_000, null],
    [5 * 60_000 + 1000, "This phone's clock is 5 minutes behind the server's. Please set it."],
    [-90 * 60_000, "This phone's clock is 90 minutes ahead of the server's. Please set it."],
    [119 * 60_000, "This phone's clock is 119 minutes behind the server's. Please set it."],
    [120 * 60_000, "This phone's clock is 2 hours behind the server's. Please set it."],
    [5 * 3_600_000, "This phone's clock is 5 hours behind the server's. Please set it."],
    [2 * 86_400_000, "This phone's clock is 2 days behind the server's. Please set it."],
    [3 * 86_400_000 + 2000, "This phone's clock is 3 days behind the server's. Please set it."],
  ])('a phone %s ms off: %s', (offset, text) => {
    expect(clockOffText(offset)).toBe(text);
  });
});
