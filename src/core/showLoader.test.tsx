/*
 * Runs ShowLoader against a real Navigator without rendering anything, and judges it by the stack
 * alone. Each test starts from one page, so a length of 1 means that no overlay is left.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { ShowLoader } from './showLoader';

describe('ShowLoader', () => {
  it('closes its indicator once; a second dismiss does nothing', () => {
    const nav = new Navigator('/homePage');
    const loader = new ShowLoader(nav);
    loader.show();
    expect(nav.top?.kind).toBe('loader');
    loader.dismiss();
    expect(nav.stack).toHaveLength(1);
    // With a dialog now on top, a dismiss that merely popped the stack would close it.
    nav.open('dialog', () => null);
    loader.dismiss();
    expect(nav.top?.kind).toBe('dialog');
  });

  it('never leaves an indicator behind, whatever order overlapping shows end in', async () => {
    const nav = new Navigator('/homePage');
    const first = new ShowLoader(nav);
    const second = new ShowLoader(nav);
    // two screens' shows overlap; each show closes its own indicator
    const dismissFirst = first.show();
    const dismissSecond = second.show();
    dismissFirst();
    // The repeated call must not take the second loader, so one is still counted below.
    dismissFirst();
    expect(nav.stack.filter((e) => e.kind === 'loader')).toHaveLength(1);
    dismissSecond();
    expect(nav.stack).toHaveLength(1);

    // a plain dismiss closes the last one still up, and then the one below it
    first.show();
    second.show();
    second.dismiss();
    first.dismiss();
    expect(nav.stack).toHaveLength(1);

    // work under the loader that ends out of order
    let endA = () => {};
    let endB = () => {};
    // The work must start synchronously inside during: endA is still the empty function until
    // then, and calling that would leave the await below hanging.
    const a = first.during(() => new Promise<void>((done) => (endA = done)));
    const b = second.during(() => new Promise<void>((done) => (endB = done)));
    endA();
    await a;
    expect(nav.top?.kind).toBe('loader');
    endB();
    await b;
    expect(nav.stack).toHaveLength(1);
  });

  it('is gone before the result of the work is looked at, also when the work throws', async () => {
    const nav = new Navigator('/homePage');
    const loader = new ShowLoader(nav);
    // The work returns what is on top while it runs, so this one call checks both the loader's
    // presence and the passing on of the result.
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
