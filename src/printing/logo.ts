import { decode } from 'jpeg-js';
import type { Assets } from '../platform/ports';
import type { DecodedImage } from './receiptBuilder';

export const LOGO_ASSET = 'assets/img.jpeg';

// the logo is a few hundred pixels across; refuse anything that would need far more memory
const MAX_RESOLUTION_MP = 1;
const MAX_MEMORY_MB = 32;

/** The receipt logo as RGBA pixels, decoded afresh; rejects when it cannot be loaded or decoded. */
export async function decodeLogo(assets: Assets): Promise<DecodedImage> {
  const bytes = await assets.load(LOGO_ASSET);
  const { width, height, data } = decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_RESOLUTION_MP,
    maxMemoryUsageInMB: MAX_MEMORY_MB,
  });
  return { width, height, channels: 4, data };
}

// the asset does not change while the app runs; the receipt builder only reads the pixels
const decoded = new WeakMap<Assets, Promise<DecodedImage>>();

/**
 * The receipt logo, decoded at the first receipt of the run and kept. A failed load or decode is
 * not kept, so the next receipt tries again.
 */
export function loadLogo(assets: Assets): Promise<DecodedImage> {
  let logo = decoded.get(assets);
  if (logo === undefined) {
    logo = decodeLogo(assets);
    decoded.set(assets, logo);
    const kept = logo;
    kept.catch(() => {
      if (decoded.get(assets) === kept) decoded.delete(assets);
    });
  }
  return logo;
}
