/** Chromium for the browser figures: Debian's build, or CHROMIUM_PATH; never a downloaded one. */
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumPath as findChromium } from '../scripts/chromiumPath';

export class MissingBrowserError extends Error {}

export function chromiumPath(): string {
  return findChromium();
}

export async function launchChromium(): Promise<Browser> {
  const path = chromiumPath();
  if (!existsSync(path)) {
    throw new MissingBrowserError(
      `Chromium not found at ${path}: install Debian's chromium (apt-get install chromium) ` +
        'or set CHROMIUM_PATH',
    );
  }
  try {
    return await chromium.launch({ executablePath: path, headless: true });
  } catch (error) {
    const first = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    throw new MissingBrowserError(`Chromium at ${path} did not start: ${first}`);
  }
}

/** Slows the page's CPU by this factor, as a low-end phone would be. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
