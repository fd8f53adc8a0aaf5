/*
 * Runs the web redirect with the real bringInNewBuild over hand-made updates, so the choice
 * between applying a build, restarting and doing nothing is what gets tested. Each case sets what
 * the check finds and whether a worker controls the page, then compares the result of apply and
 * the number of restarts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bringInNewBuild, type WebUpdates } from './updates';
import { createWebStoreRedirect } from './storeRedirect';

/** Updates whose check finds a build (`found`), on a page a worker serves or not. */
function updatesOf(found: boolean, controlled: boolean) {
  let ready = false;
  const check = vi.fn(async () => {
    ready = found;
  });
  // Reads the flag at call time: applying before the check has finished would return false and
  // fail the first case.
  const apply = vi.fn(() => ready);
  const updates: WebUpdates = {
    controlled: () => controlled,
    ready: () => ready,
    subscribe: () => () => undefined,
    check,
    apply,
  };
  return { updates, check, apply };
}

describe('"UPDATE" in the web build', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a new build found: runs it', true, true, { applied: true, restarts: 0 }],
    ['nothing newer under a worker: nothing happens', false, true, { applied: false, restarts: 0 }],
    [
      'a page no worker serves: a restart brings the server build',
      false,
      false,
      { applied: false, restarts: 1 },
    ],
  ])('%s', async (_case, found, controlled, expected) => {
    const { updates, check, apply } = updatesOf(found, controlled);
    const restart = vi.fn();
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // The loader supplies just the two functions openListing uses, hence the cast.
    await createWebStoreRedirect(
      async () => ({ bringInNewBuild, webUpdates: () => updates }) as never,
      restart,
    ).openListing('com.orandel.kovra');
    expect(check).toHaveBeenCalledOnce();
    expect(apply.mock.results.at(-1)?.value).toBe(expected.applied);
    expect(restart).toHaveBeenCalledTimes(expected.restarts);
    // no store page, ever
    expect(open).not.toHaveBeenCalled();
  });
});
