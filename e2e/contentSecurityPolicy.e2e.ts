import { AGENTS, expect, test } from './fixtures';
import { signIn } from './openScreen';

// The app under its content security policy, from the sign-in to a printed receipt. The page
// fixture fails any test that breaks the policy; this one also checks the policy itself.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5726, longitude: 88.3639 } });

test('the app signs in, takes a payment and prints under its policy, as meta tag and header', async ({
  page,
  sandbox,
}) => {
  const reply = await page.goto('/');
  const header = reply?.headers()['content-security-policy'] ?? '';
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  const directives = new Map(
    (meta ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );
  expect(directives.get('default-src')).toBe("'none'");
  expect(directives.get('script-src')).toBe("'self'");
  // the nonce for the screen kit's style elements, a hash for the page's own inline stylesheet
  expect(directives.get('style-src')).toMatch(
    /^'self' 'nonce-[A-Za-z0-9+/=]{24}' 'sha256-[A-Za-z0-9+/]{43}='$/,
  );
  // the splash is styled from inside the page: no stylesheet to fetch before its first paint
  await expect(page.locator('link[rel="stylesheet"]')).toHaveCount(0);
  expect(
    await page
      .locator('style#page-style')
      .evaluate((style: HTMLStyleElement) => style.sheet?.cssRules.length ?? 0),
  ).toBeGreaterThan(0);
  expect(directives.get('font-src')).toBe("'self'");
  expect(directives.get('connect-src')).toBe(
    `'self' ${sandbox.url} ${sandbox.url}printer/jobs ${sandbox.url}printer/jobs/status`,
  );

  await signIn(page, sandbox, AGENTS.asha);
  // the screen kit's style elements carry the nonce and are in force
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLStyleElement>('style:not(#page-style)')].map((style) => [
      style.nonce !== '',
      (style.sheet?.cssRules.length ?? 0) > 0,
    ]),
  );
  expect(sheets.length).toBeGreaterThan(0);
  expect(sheets.filter(([nonce, rules]) => !nonce || !rules)).toEqual([]);
  const home = page.locator('.kovra-page[data-route="/homePage"]');
  await home.getByLabel('Consumer No').fill('123000000101');
  await home.getByRole('button', { name: 'Take Payment' }).click();
  const payment = page.locator('.kovra-page[data-route="/paymentPage"]');
  await payment.getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('dialog', { name: 'SUCCESS' }).getByRole('button', { name: 'OK' }).click();
  await page
    .getByRole('dialog', { name: 'Select your printer to print' })
    .getByRole('button', { name: 'Virtual Printer' })
    .click();
  await expect.poll(async () => (await sandbox.printerJobs()).length).toBe(1);
});

test('a style element without the nonce is refused and reported, so the watch can fail', async ({
  context,
}) => {
  // a page of its own: the watched one would fail this test for the violation it provokes
  const page = await context.newPage();
  await page.goto('/');
  const seen = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve([event.effectiveDirective, getComputedStyle(document.body).outlineStyle]),
        );
        const style = document.createElement('style');
        style.textContent = 'body { outline: 7px solid red; }';
        document.head.appendChild(style);
      }),
  );
  expect(seen).toEqual(['style-src-elem', 'none']);
  await page.close();
});
