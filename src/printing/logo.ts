import { decode } from 'jpeg-js';
import type { Assets } from '../platform/ports';
import type { DecodedImage } from './receiptBuilder';

export const LOGO_ASSET = 'assets/img.jpeg';

// the logo is a few hundred pixels across; refuse anything that would need far more memory
const MAX_RESOLUTION_MP = 1;
const MAX_MEMORY_MB = 32;

/** The receipt logo as RGBA pixels; rejects when the asset cannot be loaded or decoded. */
export async function loadLogo(assets: Assets): Promise<DecodedImage> {
  const bytes = await assets.load(LOGO_ASSET);
  const { width, height, data } = decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_RESOLUTION_MP,
    maxMemoryUsageInMB: MAX_MEMORY_MB,
  });
  return { width, height, channels: 4, data };
}
