import { AGENTS, expect, test } from './fixtures';
import { openDuplicateSheet, signIn } from './openScreen';

for (const size of [
  { width: 180, height: 320 },
  { width: 160, height: 400 },
  { width: 320, height: 180 },
  { width: 400, height: 160 },
  { width: 240, height: 427 },
  { width: 360, height: 640 },
]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    test('explore', async ({ page, sandbox }) => {
      await signIn(page, sandbox, AGENTS.asha);
      const nav = page.getByRole('navigation', { name: 'Menu' });
      const m = await nav.evaluate((n) => ({
        sw: n.scrollWidth,
        cw: n.clientWidth,
        doc: document.documentElement.scrollWidth,
        cols: getComputedStyle(n).gridTemplateColumns,
      }));
      console.log(size.width, size.height, 'menu', JSON.stringify(m));
      const sheet = await openDuplicateSheet(page);
      await page.waitForTimeout(500);
      const row = sheet.getByRole('button', { name: 'Virtual Printer' });
      const r = await row.evaluate((el) => {
        const b = el.getBoundingClientRect();
        const paper = el.closest('[role=dialog]')!.getBoundingClientRect();
        return { top: b.top, bottom: b.bottom, paperTop: paper.top, paperBottom: paper.bottom, vh: innerHeight };
      });
      const names = await sheet.getByRole('button').evaluateAll((els) =>
        els.map((e) => JSON.stringify(e.textContent)),
      );
      const show = await sheet.getByRole('button', { name: 'Show receipt' }).boundingBox();
      console.log(size.width, size.height, 'sheet', JSON.stringify(r), JSON.stringify(show), names.join(' '));
      await expect(row).toBeVisible();
    });
  });
}
