/**
 * Two tabs of the app in one browser: only one runs it, so no tab can write a stale vector list
 * over the other's values. The second says so, and takes over once the first is closed.
 */
import type { Page } from '@playwright/test';
import { AGENTS, expect, test } from './fixtures';
import { signIn } from './openScreen';

/** Decrypts one stored value as the layout says, with the page's own WebCrypto. */
function readStored(page: Page, key: string): Promise<string> {
  return page.evaluate(async (name) => {
    const entry = (n: string): unknown => JSON.parse(localStorage.getItem(`kovra:${n}`) ?? 'null');
    const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const cipherText = entry(name) as string;
    const vector = (entry('randomKeyList') as string[])[Number(entry(cipherText))]!;
    const aesKey = await crypto.subtle.importKey(
      'raw',
      bytes(entry('randomKey') as string),
      'AES-CTR',
      false,
      ['decrypt'],
    );
    const padded = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-CTR', counter: bytes(vector), length: 128 },
        aesKey,
        bytes(cipherText),
      ),
    );
    return new TextDecoder().decode(padded.subarray(0, padded.length - padded[padded.length - 1]!));
  }, key);
}

test('a second tab waits with a message and writes nothing until the first is closed', async ({
  page,
  context,
  sandbox,
}) => {
  await signIn(page, sandbox, AGENTS.asha);
  const deviceFacts = () => localStorage.getItem('kovra:sdkVersion');
  const written = await page.evaluate(deviceFacts);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('ORANDEL Kovra is open in another tab');
  // the waiting tab sent nothing and wrote nothing (an opened login screen writes device facts)
  expect(await sandbox.requests('checkConnectivity')).toHaveLength(1);
  expect(await second.evaluate(deviceFacts)).toBe(written);

  await page.close();
  // the second tab starts now, over what the first one left
  await expect(second.getByRole('dialog', { name: 'Alert!!' })).toBeVisible();
  await expect.poll(async () => (await sandbox.requests('checkConnectivity')).length).toBe(2);
  await expect.poll(() => second.evaluate(deviceFacts)).not.toBe(written);
  for (const [key, value] of [
    ['userName', AGENTS.asha.userName],
    ['agency', AGENTS.asha.description],
    ['sdCode', AGENTS.asha.sdCode],
  ] as const) {
    expect(await readStored(second, key)).toBe(value);
  }
});
