/*
 * Drives `lateCode` with fake fetches, retries and recoveries, so no module is really imported.
 * The first group covers the normal path: one shared fetch, a result that is kept, and a retry
 * under a changed address after a failure. The second covers a retry that fails as well, where the
 * recovery decides whether the load rejects or stays pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, lateCode, retryAddress } from './lateCode';

const ADDRESS = 'http://127.0.0.1:5173/static/overlayViews-CfcvJrgx.js';

/** A fetch of some code that fails `failures` times, then brings `text`. */
function flakyFetch(failures: number, text: string, message = 'offline') {
  let calls = 0;
  const fetch = () => {
    calls += 1;
    // The count is raised before the comparison, so with `failures` at 1 the first call rejects
    // and the second resolves; `Infinity` never resolves.
    return calls <= failures ? Promise.reject(new TypeError(message)) : Promise.resolve(text);
  };
  return { fetch, calls: () => calls };
}

describe('late code', () => {
  it('fetches once, keeps what came, and fetches again only after a failure', async () => {
    const source = flakyFetch(1, 'views');
    const code = lateCode(source.fetch);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.current()).toBeUndefined();
    // Both loads start before either settles and must share one promise. With the failed fetch
    // before them that makes two calls, and the later `load` adds none.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect([first, second, code.current()]).toEqual(['views', 'views', 'views']);
    await code.load();
    expect(source.calls()).toBe(2);
  });

  // The retry's own error names no address, so the one from the first failure must be kept. The
  // query counts failures so far: 1 for the second load, 2 for the third. The original fetch runs
  // only once.
  it('asks again under an address of its own, never the one that failed', async () => {
    // as a web view that keeps a failed module address failed for the life of the page
    const source = flakyFetch(
      Infinity,
      '',
      `Failed to fetch dynamically imported module: ${ADDRESS}`,
    );
    const asked: string[] = [];
    const code = lateCode(source.fetch, (address) => {
      asked.push(address);
      return asked.length < 2 ? Promise.reject(new TypeError('offline')) : Promise.resolve('views');
    });
    await expect(code.load()).rejects.toThrow();
    await expect(code.load()).rejects.toThrow();
    expect(await code.load()).toBe('views');
    expect(asked).toEqual([`${ADDRESS}?retry=1`, `${ADDRESS}?retry=2`]);
    expect(source.calls()).toBe(1);
  });

  // The whole address is expected back, an earlier retry query included; without one in the
  // message the result is undefined, and a retry would then run the plain fetch.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${ADDRESS}`, ADDRESS],
    [
      'Firefox',
      `error loading dynamically imported module: ${ADDRESS}?retry=1`,
      `${ADDRESS}?retry=1`,
    ],
    [
      'the Android shell',
      'Failed to fetch dynamically imported module: https://localhost/static/a.js',
      'https://localhost/static/a.js',
    ],
    ['a message without an address', 'Importing a module script failed.', undefined],
  ])('reads the failed address of %s', (_where, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });

  it('replaces an earlier retry query and keeps the rest of the address', () => {
    expect(retryAddress(`${ADDRESS}?retry=1`, 2)).toBe(`${ADDRESS}?retry=2`);
    expect(retryAddress(`${ADDRESS}?v=3`, 1)).toBe(`${ADDRESS}?v=3&retry=1`);
  });
});

describe('late code that its retry cannot mend', () => {
  // a screen whose shared chunk the module map keeps failed: the retry under a fresh address
  // fails on the chunk too
  const stuck = () =>
    flakyFetch(Infinity, '', `Failed to fetch dynamically imported module: ${ADDRESS}`);

  // The first failure only prepares the retry. The second and third loads each fail again, and
  // each asks the recovery once with the same first address; as it answers false, the load rejects
  // and the next one can start afresh.
  it('asks for a recovery only once the retry has failed, with the address that failed first', async () => {
    const asked: (string | undefined)[] = [];
    const code = lateCode(
      stuck().fetch,
      () => Promise.reject(new TypeError('offline')),
      async (address) => {
        asked.push(address);
        return false;
      },
    );
    await expect(code.load()).rejects.toThrow();
    expect(asked).toEqual([]);
    await expect(code.load()).rejects.toThrow();
    await expect(code.load()).rejects.toThrow();
    // each need after that asks again, fetching first: the network may be back
    expect(asked).toEqual([ADDRESS, ADDRESS]);
  });

  it('is left waiting where the recovery restarts the page, and fails where the recovery itself fails', async () => {
    const restarting = lateCode(
      stuck().fetch,
      () => Promise.reject(new TypeError('offline')),
      async () => true,
    );
    await expect(restarting.load()).rejects.toThrow();
    const settled = vi.fn();
    // The same spy takes both outcomes, so resolving or rejecting would be noticed. The short
    // timer lets all pending promise callbacks run before the check.
    restarting.load().then(settled, settled);
    await new Promise((done) => setTimeout(done, 10));
    expect(settled).not.toHaveBeenCalled();

    const broken = lateCode(
      stuck().fetch,
      () => Promise.reject(new TypeError('offline')),
      () => Promise.reject(new Error('no page')),
    );
    await expect(broken.load()).rejects.toThrow();
    // A recovery that rejects counts as one that answered false, so the caller sees the retry's
    // error and not "no page".
    await expect(broken.load()).rejects.toThrow('offline');
  });
});
