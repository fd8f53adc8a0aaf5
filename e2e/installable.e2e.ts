import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { AGENTS, expect, test } from './fixtures';
import { signIn } from './openScreen';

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

test('a first start fetches each file once: the worker takes the page and what the page has fetched from the HTTP cache', async ({
  page,
  context,
}) => {
  // responses that came over the network, by path; one the HTTP cache answered moved no bytes
  const fetched: string[] = [];
  context.on('requestfinished', (request) => {
    void request.sizes().then(
      (sizes) => {
        if (sizes.responseHeadersSize + sizes.responseBodySize > 0) {
          fetched.push(new URL(request.url()).pathname);
        }
      },
      () => undefined,
    );
  });
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'Alert!!' })).toBeVisible();
  // the worker registers a while after the login screen's late code, and precaches the app
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => fetched.filter((path) => path.startsWith('/static/')).length)
    .toBeGreaterThan(20);
  const twice = fetched.filter((path, at) => fetched.indexOf(path) !== at);
  expect(twice).toEqual([]);
  // the page came once, with the navigation; the worker asked for it under neither of its names
  expect(fetched.filter((path) => path === '/' || path === '/index.html')).toEqual(['/']);
});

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

const NEW_VERSION = '1.0.1';

/** The entry script of the running page, and of a build's index.html. */
const runningEntry = (page: Page) =>
  page.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement).src);
const entryOf = (folder: string) =>
  /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(
    readFileSync(join(folder, 'index.html'), 'utf8'),
  )?.[1];

test.describe('a new build', () => {
  test('build A installed, build B with a new version put on the server: one restart, and B runs', async ({
    page,
    sandbox,
    sandboxServer,
    appBuilds,
  }) => {
    await page.goto('/');
    await page.getByRole('dialog', { name: 'Alert!!' }).getByRole('button', { name: 'OK' }).click();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const buildB = await appBuilds.folderFor({ KOVRA_VERSION_NAME: NEW_VERSION });
    sandboxServer.setStaticDir(buildB);
    await sandbox.setConnectivity({ version: NEW_VERSION, nextVersion: NEW_VERSION });

    await page.reload();
    // build A starts from its cache, finds B, and takes it on the login screen by itself
    await expect(page.getByRole('dialog', { name: 'Alert!!' })).toBeVisible({ timeout: 20_000 });
    expect(await runningEntry(page)).toMatch(new RegExp(`/${entryOf(buildB)}$`));
    await expect(page.getByRole('dialog', { name: 'Update ORANDEL Kovra!!!' })).toHaveCount(0);
    // and B is what the worker now starts offline
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await runningEntry(page)).toMatch(new RegExp(`/${entryOf(buildB)}$`));
    await page.context().setOffline(false);
  });

  test('an open app takes a new build when the home screen shows with nothing typed, and not while a number is typed', async ({
    page,
    sandbox,
    sandboxServer,
    appBuilds,
  }) => {
    await signIn(page, sandbox, AGENTS.asha);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const buildB = await appBuilds.folderFor({ KOVRA_VERSION_NAME: NEW_VERSION });
    sandboxServer.setStaticDir(buildB);
    await sandbox.setConnectivity({ nextVersion: NEW_VERSION });
    const home = page.locator('.kovra-page[data-route="/homePage"]');

    // a number typed: the home screen shows again and asks for the build, but keeps the number
    await home.getByLabel('Consumer No').fill('1230000');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.locator('.kovra-page[data-route="/ChangePassword"]')).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then(
        (registration) =>
          new Promise<void>((done) => {
            const waiting = () => (registration?.waiting ? done() : setTimeout(waiting, 50));
            waiting();
          }),
      ),
    );
    await expect(home.getByLabel('Consumer No')).toHaveValue('1230000');

    // with the field emptied, the next time the home screen shows, the app starts B
    await home.getByLabel('Consumer No').fill('');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.locator('.kovra-page[data-route="/ChangePassword"]')).toBeVisible();
    await page.goBack();
    // the app starts again: the splash, then the login screen and its notice
    await expect(page.getByRole('dialog', { name: 'Alert!!' })).toBeVisible({ timeout: 20_000 });
    expect(await runningEntry(page)).toMatch(new RegExp(`/${entryOf(buildB)}$`));
  });
});
