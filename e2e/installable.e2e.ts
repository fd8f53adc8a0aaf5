import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, test } from './fixtures';

// The web build installs to the home screen and starts with no network, from its service worker.
// The other browser tests block service workers; these let them run.

test.use({ serviceWorkers: 'allow' });

const NOTICE_NETWORK_ERROR =
  'Network error. Please check your internet connectivity and try again.';

test('the browser finds the app installable and reads its manifest', async ({
  playwright,
  sandbox,
}) => {
  // Chromium installs nothing from a private window: this one has a profile of its own
  const profile = mkdtempSync(join(tmpdir(), 'kovra-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...config.use?.launchOptions,
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sandbox.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await checkInstallable(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, errors, data } = await cdp.send('Page.getAppManifest', {});
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(errors).toEqual([]);
  expect(JSON.parse(data ?? '')).toMatchObject({
    name: 'ORANDEL Kovra',
    short_name: 'Kovra',
    theme_color: '#283593',
    display: 'standalone',
    orientation: 'any',
    start_url: './',
    scope: './',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192' },
      { src: 'icons/icon-512.png', sizes: '512x512' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
    ],
  });
}

test('with the network off, a reload opens the splash and the login screen from the cache, and the server is never answered from it', async ({
  page,
  context,
  sandbox,
}) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole('dialog', { name: 'Alert!!' }).getByRole('button', { name: 'OK' }).click();
  expect(await sandbox.requests('checkConnectivity')).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // the notice check goes to the network, which is off
  await expect(page.getByText(NOTICE_NETWORK_ERROR)).toBeVisible();

  await context.setOffline(false);
  expect(await sandbox.requests('checkConnectivity')).toHaveLength(1);
  // the shell came from the service worker's cache, not from the network
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
