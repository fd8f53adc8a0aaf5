// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { splashShownMs, splashWaitMs } from './splash';

/** The page's clock at `now`, with its first paint at `paintedAt` (none if undefined). */
function pageTiming(now: number, paintedAt?: number): Performance {
  // Only the two members that splashShownMs reads are here, hence the cast through unknown. The
  // clock stands still: now gives the same value at each call.
  return {
    now: () => now,
    getEntriesByName: (name: string) =>
      name === 'first-paint' && paintedAt !== undefined ? [{ startTime: paintedAt }] : [],
  } as unknown as Performance;
}

describe('Splash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('hands over to the login screen after 3 s; the screen drawn out of sight meanwhile opens nothing', async () => {
    // With 0 ms shown so far, the wait is the whole 3000 - 0 = 3000 ms.
    vi.stubGlobal('performance', pageTiming(0));
    const app = renderTestApp();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // One millisecond short of the wait. The async form also lets pending promises settle.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(app.navigator.routes).toEqual(['/']);
    // drawn, but hidden, and none of its opening steps (store, permissions, the notice check) ran
    expect(screen.getByLabelText('UserName')).not.toBeVisible();
    // Queries by role skip hidden elements, so null means the button is out of reach, not that it
    // was never drawn.
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(app.platform.storage.loadAllCalls).toBe(0);
    expect(app.platform.permissions.log).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.navigator.routes).toEqual(['/LoginPage']);
    // Exactly one field is left: the hidden copy went away with the splash.
    expect(screen.getAllByLabelText('UserName')).toHaveLength(1);
    // the opening steps write the store first, whose encryption takes real time
    await act(() => vi.waitFor(() => expect(app.platform.permissions.log).not.toEqual([])));
  });

  it('counts the 3 s from the first paint of the page, whose static splash looks the same', async () => {
    // the app mounts 900 ms in; the static splash was drawn at 200 ms
    vi.stubGlobal('performance', pageTiming(900, 200));
    const app = renderTestApp();
    // 900 - 200 = 700 ms are already shown, which leaves 2300 ms; this stops 1 ms before that.
    await act(() => vi.advanceTimersByTimeAsync(2299));
    expect(app.navigator.routes).toEqual(['/']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.navigator.routes).toEqual(['/LoginPage']);
  });

  it('leaves the application on back from the login screen instead of returning to the splash', async () => {
    vi.stubGlobal('performance', pageTiming(0));
    const app = renderTestApp();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The splash was popped before the login screen was pushed, so back finds no route underneath.
    act(() => app.platform.pressBack());
    expect(app.platform.exits).toBe(1);
    expect(app.navigator.routes).toEqual(['/LoginPage']);
  });
});

describe('the splash wait', () => {
  // Each wait is 3000 less the time shown, but at least 500: 900 - 200 = 700 shown gives 2300, a
  // paint later than the clock counts as 0 shown and gives 3000, 3100 - 200 = 2900 would leave 100
  // and is raised to 500, and 5800 shown would even give a negative wait.
  it.each([
    ['painted at 200 ms, app up at 900 ms', pageTiming(900, 200), 2300],
    ['no paint known: from the page start', pageTiming(800), 2200],
    ['a clock behind the paint', pageTiming(100, 300), 3000],
    [
      'the app up after 2.9 s of splash: the hand-over still gets its least',
      pageTiming(3100, 200),
      500,
    ],
    ['the app up after more than 3 s', pageTiming(6000, 200), 500],
  ])('%s', (_case, timing, waitMs) => {
    expect(splashWaitMs(splashShownMs(timing))).toBe(waitMs);
  });
});
