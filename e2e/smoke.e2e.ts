/*
 * Checks the built app in a browser against the sandbox server: it is served and reports its
 * version, the splash leads to the login screen, and a plain-http base URL halts it. Sandbox state
 * is set before the page loads, and the requests the sandbox recorded are read last.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

/**
 * Read relative to the working directory, so the run must start where package.json lies.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

test('the sandbox serves the built app and answers checkConnectivity', async ({
  page,
  request,
  sandbox,
}) => {
  const reply = await request.get(`${sandbox.url}kovra/RestAPI/Kovra/v2/checkConnectivity`);
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toMatchObject({ status: 'success', version, nextVersion: version });

  const index = await request.get(sandbox.url);
  expect(index.headers()['content-type']).toBe('text/html; charset=utf-8');
  await page.goto('/');
  await expect(page).toHaveTitle('ORANDEL Kovra');
});

test('the splash hands over to the login screen, which asks for the notice', async ({
  page,
  sandbox,
}) => {
  // Must precede goto, because the app asks for the notice while starting.
  await sandbox.setConnectivity({ notice: 'Collections close at 6 pm today.' });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const notice = page.getByRole('dialog', { name: 'Alert!!' });
  await expect(notice).toContainText('Collections close at 6 pm today.');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  // Counted only once Login shows, so a second check made during the handover would fail the test.
  const sent = await sandbox.requests('checkConnectivity');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ method: 'GET', contentType: 'application/json', body: '' });
});

test.describe('a build variant', () => {
  test.use({ buildEnv: { KOVRA_BASE_URL: 'http://collections.example/' } });

  test('with a plain-http base URL stops at start-up with the reason', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('KOVRA_BASE_URL must use https');
    // An empty list proves the app stopped before contacting the server.
    expect(await sandbox.requests()).toEqual([]);
  });
});
