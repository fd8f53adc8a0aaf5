// @vitest-environment jsdom
import { act } from '@testing-library/react';
import type { RefObject } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { ManualTimers } from '../testing/manualTimers';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { Position } from '../platform/ports';
import { nextTask } from '../lib/nextTask';
import { POSITION_REFRESH_MS, usePosition, type PositionText } from './usePosition';

/**
 * The ref from the latest render of the page. A fix writes into it without a redraw, so the tests
 * read `seen.current` after each answer instead of looking at the page.
 */
let seen: RefObject<PositionText>;
function PositionPage() {
  seen = usePosition();
  return <p>collection page</p>;
}

/** A location service whose answers the test hands out one by one. */
function controlledLocation(platform: FakePlatform) {
  // Unanswered requests, oldest first. `next` takes one out as it is answered, so `requests`
  // counts those still in flight, not those ever made.
  const waiting: { resolve(fix: Position): void; reject(error: Error): void }[] = [];
  platform.location.getCurrentPosition = () =>
    new Promise<Position>((resolve, reject) => waiting.push({ resolve, reject }));
  const next = () => {
    const request = waiting.shift();
    if (request === undefined) throw new Error('no position request in flight');
    return request;
  };
  return {
    get requests() {
      return waiting.length;
    },
    // The async `act` lets the hook's `ask` run on past its `await`, so the coordinates are stored
    // and the in-flight flag is down before the next line of the test.
    fix: (fix: Position) => act(async () => next().resolve(fix)),
    fail: () => act(async () => next().reject(new Error('no fix'))),
  };
}

let platform: FakePlatform;
let timers: ManualTimers;
beforeEach(() => {
  platform = createFakePlatform();
  timers = new ManualTimers(new Date(2024, 2, 5, 14, 5, 9));
  platform.timers = timers;
});

function draw() {
  return renderTestApp({
    route: '/paymentPage',
    below: ['/homePage'],
    platform,
    routes: { '/paymentPage': PositionPage, '/homePage': () => <p>home</p> },
  });
}

/** The screen opens; its first ask follows in a task of its own. */
async function open() {
  const app = draw();
  // The hook queued its own task while drawing, ahead of this one, so the first ask is out when
  // this resolves.
  await act(() => nextTask());
  return app;
}

describe('usePosition', () => {
  it('gives "" until the first fix, then the shortest text of each double', async () => {
    const location = controlledLocation(platform);
    draw();
    // the screen is drawn before the phone is asked
    expect(location.requests).toBe(0);
    await act(() => nextTask());
    expect(location.requests).toBe(1);
    expect(seen.current).toEqual({ latitude: '', longitude: '' });
    await location.fix({ latitude: 22.5726, longitude: 88 });
    expect(seen.current).toEqual({ latitude: '22.5726', longitude: '88.0' });
  });

  it('keeps one request in flight, refreshes every half minute and keeps a fix when one fails', async () => {
    const location = controlledLocation(platform);
    await open();
    // Two ticks, at 30 and 60 seconds, and both return early because the in-flight flag is still
    // up.
    act(() => timers.advance(POSITION_REFRESH_MS * 2));
    // the first request has not answered: no second one
    expect(location.requests).toBe(1);
    await location.fix({ latitude: 1.5, longitude: 2.5 });

    // The fix emptied the queue and lowered the flag, so the one request counted next is a new one
    // from this tick.
    act(() => timers.advance(POSITION_REFRESH_MS));
    expect(location.requests).toBe(1);
    await location.fail();
    expect(seen.current).toEqual({ latitude: '1.5', longitude: '2.5' });

    act(() => timers.advance(POSITION_REFRESH_MS));
    await location.fix({ latitude: -3.25, longitude: 4 });
    expect(seen.current).toEqual({ latitude: '-3.25', longitude: '4.0' });
  });

  it('asks nothing while the screen is covered by another page, and again when it shows', async () => {
    const location = controlledLocation(platform);
    const app = await open();
    // Answered first, so that the flag is down: a request left open would itself hold back the
    // later ticks, and the count would not show that covering the page stops them.
    await location.fix({ latitude: 1, longitude: 2 });
    act(() => app.navigator.push('/homePage'));
    act(() => timers.advance(POSITION_REFRESH_MS * 3));
    expect(location.requests).toBe(0);
    // Showing the page again runs the effect anew, which asks one task later instead of waiting
    // out a half minute.
    act(() => app.navigator.pop());
    await act(() => nextTask());
    expect(location.requests).toBe(1);
  });

  it('stops asking when the screen closes', async () => {
    const location = controlledLocation(platform);
    const app = await open();
    await location.fix({ latitude: 1, longitude: 2 });
    act(() => app.navigator.pop());
    // Closing the page must clear the interval itself, not merely leave its ticks without effect.
    expect(timers.intervals(POSITION_REFRESH_MS)).toBe(0);
    act(() => timers.advance(POSITION_REFRESH_MS * 3));
    expect(location.requests).toBe(0);
  });
});
