/*
 * Checks the receipt logo from asset bytes to RGBA pixels, and the way it is kept between
 * receipts. Most cases go through loadLogo, which remembers one promise per Assets object, so a
 * case that needs a fresh load passes its own object. The JPEGs are made in memory with jpeg-js,
 * apart from the committed logo, which is read from the public folder.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { Assets } from '../platform/ports';
import { decodeLogo, loadLogo } from './logo';

const publicDir = join(import.meta.dirname, '..', '..', 'public');
const fromPublic: Assets = {
  load: async (path) => new Uint8Array(await readFile(join(publicDir, path))),
};
const serving = (bytes: Uint8Array): Assets => ({ load: async () => bytes });

describe('loadLogo', () => {
  it('decodes the committed logo, narrow enough for the line and black on white', async () => {
    const logo = await loadLogo(fromPublic);
    expect(logo).toMatchObject({ width: 384, height: 96, channels: 4 });
    expect(logo.width).toBeLessThanOrEqual(558);
    expect(logo.data.length).toBe(384 * 96 * 4);
    // The corner pixels by index, 96 * 384 - 1 being the last; times 4 gives the red byte of each.
    const corners = [0, 383, 95 * 384, 96 * 384 - 1].map((pixel) => logo.data[pixel * 4]);
    expect(corners.every((value) => (value ?? 0) > 200)).toBe(true);
    // Counts pixels by their red byte; more than a tenth must be dark, so a blank picture fails.
    const dark = logo.data.filter((value, index) => index % 4 === 0 && value < 128).length;
    expect(dark).toBeGreaterThan(384 * 96 * 0.1);
  });

  it('gives plain bytes, not a Node Buffer, which the WebView does not have', async () => {
    const logo = await loadLogo(fromPublic);
    expect(Buffer.isBuffer(logo.data)).toBe(false);
    // A Buffer is a Uint8Array too, so instanceof would let it through; the exact prototype does
    // not.
    expect(Object.getPrototypeOf(logo.data)).toBe(Uint8Array.prototype);
  });

  it('loads the asset by its name', async () => {
    const asked: string[] = [];
    const jpeg = encode(
      { data: new Uint8Array(4 * 4 * 4).fill(255), width: 4, height: 4 },
      90,
    ).data;
    await loadLogo({ load: async (path) => (asked.push(path), new Uint8Array(jpeg)) });
    expect(asked).toEqual(['assets/img.jpeg']);
  });

  it.each([
    ['an asset that cannot be loaded', { load: () => Promise.reject(new Error('missing')) }],
    ['bytes that are not a JPEG', serving(new TextEncoder().encode('<html>not found</html>'))],
    ['a cut-off JPEG', serving(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]))],
    ['an empty asset', serving(new Uint8Array(0))],
  ])('rejects %s', async (_name, assets) => {
    await expect(loadLogo(assets)).rejects.toThrow();
  });

  it('rejects a JPEG larger than the decoding cap', async () => {
    // a 1200 x 1000 image: 1.2 megapixels
    const big = encode(
      { data: new Uint8Array(1200 * 1000 * 4).fill(255), width: 1200, height: 1000 },
      50,
    );
    // The all-white image compresses well, so it is the size in its header that exceeds
    // MAX_RESOLUTION_MP, not the number of bytes.
    await expect(loadLogo(serving(new Uint8Array(big.data)))).rejects.toThrow();
  });

  it('decodes once per run, and tries again after a failure', async () => {
    const jpeg = encode({ data: new Uint8Array(8 * 8 * 4).fill(0), width: 8, height: 8 }, 90).data;
    let loads = 0;
    let failNext = true;
    const assets: Assets = {
      load: async () => {
        loads++;
        if (failNext) {
          failNext = false;
          throw new Error('storage busy');
        }
        return new Uint8Array(jpeg);
      },
    };
    await expect(loadLogo(assets)).rejects.toThrow();
    // Both calls start before the load ends, so they must share the pending promise.
    const [first, second] = await Promise.all([loadLogo(assets), loadLogo(assets)]);
    expect(await loadLogo(assets)).toBe(first);
    expect(second).toBe(first);
    // One failed load and one good one; the three later calls share the second.
    expect(loads).toBe(2);
    // a fresh decode gives the same pixels as the kept one
    expect((await decodeLogo(assets)).data).toEqual(first.data);
  });
});
