/*
 * Loads an asset's bytes with a page-relative fetch, once its path has matched a single name
 * directly under assets/; failures reject.
 */
import type { Assets } from '../ports';

/** Application assets are files beside the page. */
export const webAssets = {
  async load(path: string): Promise<Uint8Array> {
    if (!/^assets\/[\w.-]+$/.test(path)) throw new Error(`Not an asset path: ${path}`);
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies Assets;
