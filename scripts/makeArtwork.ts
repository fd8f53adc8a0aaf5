/**
 * Renders the app's artwork from the hand-drawn SVG in scripts/artwork into public/.
 * Run with `npx tsx scripts/makeArtwork.ts` (needs Debian's chromium at /usr/bin/chromium
 * or at CHROMIUM_PATH). Pass file names to render only those.
 */
import { chromiumPath } from './chromiumPath';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { artwork, type Artwork } from './artwork/catalogue';

/**
 * Resolved from this script's own folder, so the working directory does not matter.
 */
const publicDir = join(import.meta.dirname, '..', 'public');

/**
 * The #art box has the item's exact size and is what the screenshot is cut to. The page background
 * stays transparent, so that a PNG keeps its alpha.
 */
function pageFor(item: Artwork & { kind: 'png' | 'jpeg' }): string {
  const svg = item.svg();
  return (
    '<!doctype html><html><head><style>' +
    'html,body{margin:0;padding:0;background:transparent}' +
    `#art{display:block;width:${item.width}px;height:${item.height}px}` +
    `#art>svg{display:block;width:${item.width}px;height:${item.height}px}` +
    `</style></head><body><div id="art">${svg}</div></body></html>`
  );
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // No arguments means everything; otherwise a name has to equal the item's file in full, folder
  // included.
  const chosen = artwork.filter((item) => only.length === 0 || only.includes(item.file));
  const executablePath = chromiumPath();
  // Checked before the launch, so that the error can say how to get a browser.
  if (!existsSync(executablePath)) {
    throw new Error(
      `no chromium at ${executablePath}: apt-get install -y chromium, or set CHROMIUM_PATH`,
    );
  }
  const browser = await chromium.launch({ executablePath });
  // The browser is a separate process, so it is closed even when a drawing or a write throws.
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    for (const item of chosen) {
      const target = join(publicDir, item.file);
      mkdirSync(dirname(target), { recursive: true });
      if (item.kind === 'svg') {
        writeFileSync(target, item.svg() + '\n');
      } else {
        await page.setContent(pageFor(item));
        // omitBackground drops the browser's default white and so works for PNG alone; JPEG has no
        // alpha and takes a quality, 90 unless the item sets one.
        const bytes = await page
          .locator('#art')
          .screenshot(
            item.kind === 'png'
              ? { type: 'png', omitBackground: true }
              : { type: 'jpeg', quality: item.quality ?? 90 },
          );
        writeFileSync(target, bytes);
      }
      console.log(`${item.file}  ${item.width} x ${item.height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
