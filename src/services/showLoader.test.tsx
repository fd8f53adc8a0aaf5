/*
 * Drives ShowLoader against a real Navigator and reads the outcome off the navigator's stack. The
 * stack starts with one page entry, so length 1 means no indicator is left. The slot is module
 * state that outlives a test, but each show() points it at the current navigator.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../app/navigator';
import { ShowLoader } from './showLoader';

describe('ShowLoader', () => {
  it('closes its indicator once; a second dismiss does nothing', () => {
    const nav = new Navigator('/homePage');
    const loader = new ShowLoader(nav);
    loader.show();
    expect(nav.top?.kind).toBe('loader');
    loader.dismiss();
    expect(nav.stack).toHaveLength(1);
    nav.open('dialog', () => null);
    // A dismiss that popped the top entry without checking the slot would close the dialog here.
    loader.dismiss();
    expect(nav.top?.kind).toBe('dialog');
  });

  it('shares one slot between screens: dismiss closes the indicator shown last', () => {
    const nav = new Navigator('/homePage');
    const first = new ShowLoader(nav);
    const second = new ShowLoader(nav);
    first.show();
    second.show();
    const [, firstOverlay, secondOverlay] = nav.stack;
    first.dismiss();
    expect(nav.stack).toEqual([nav.stack[0], firstOverlay]);
    expect(nav.stack).not.toContain(secondOverlay);
    // The slot stopped showing at first.dismiss(), so the first overlay stays: page plus overlay,
    // two entries.
    second.dismiss();
    expect(nav.stack).toHaveLength(2);
  });

  it('is gone before the result of the work is looked at, also when the work throws', async () => {
    const nav = new Navigator('/homePage');
    const loader = new ShowLoader(nav);
    const seen = await loader.during(async () => nav.top?.kind);
    expect(seen).toBe('loader');
    expect(nav.stack).toHaveLength(1);
    await expect(
      loader.during(async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(nav.stack).toHaveLength(1);
  });
});
