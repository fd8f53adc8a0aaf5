import { FIXTURE_RECEIPT } from '../src/testing/fixtureReceipt';
import { expect, test } from './fixtures';

// The receipt viewer of the virtual printer, drawing the hand-written fixture.
// KOVRA_UPDATE_DOCS=1 also writes the screenshot the sandbox README shows (docs/viewer.png).

test('draws a job as paper: logo dots, double-size title, columns, unknown bytes', async ({
  page,
  request,
  sandbox,
}) => {
  const posted = await request.post(`${sandbox.url}printer/jobs`, {
    headers: {
      'Content-Type': 'application/octet-stream',
      'X-Printer-Address': '00:00:5E:00:53:01',
    },
    data: Buffer.from(FIXTURE_RECEIPT),
  });
  expect(posted.status()).toBe(201);
  await page.goto('/printer');
  const job = page.locator('article.job').first();
  await expect(job.locator('header')).toContainText('00:00:5E:00:53:01');
  await expect(job.getByText('ORANDEL Kovra')).toBeVisible();
  await expect(job.locator('.badge')).toHaveText(['1B 2D', '01']);
  await expect(job.getByText('Thank you')).toHaveCSS('font-weight', '700');

  // the title is twice the size of a row's text, and centred on the 558-dot paper
  // x positions count from the paper's printable edge, where each line starts
  const paper = (await job.locator('.line').first().boundingBox())!;
  const title = (await job.getByText('ORANDEL Kovra').boundingBox())!;
  const label = (await job.getByText('Agency').boundingBox())!;
  const value = (await job.getByText(': North').boundingBox())!;
  expect(title.height).toBeCloseTo(48, 0);
  expect(title.width).toBeCloseTo(13 * 23.25, -1);
  expect(title.x - paper.x).toBeCloseTo((558 - 13 * 23.25) / 2, -1);
  expect(value.x - label.x).toBeCloseTo(232, 0);
  expect(value.y).toBeCloseTo(label.y, 0);

  // the logo band: a frame with a diamond, one canvas pixel per dot
  const dots = await job.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')!;
    const at = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3] === 255;
    return {
      size: [canvas.width, canvas.height],
      corner: at(0, 0),
      inside: at(1, 1),
      diamond: at(5, 11),
    };
  });
  expect(dots).toEqual({ size: [12, 24], corner: true, inside: false, diamond: true });

  await job.locator('.paper').scrollIntoViewIfNeeded();
  const path =
    process.env.KOVRA_UPDATE_DOCS === '1'
      ? 'docs/viewer.png'
      : test.info().outputPath('viewer.png');
  await page.setViewportSize({ width: 780, height: 420 });
  await page.screenshot({ path, fullPage: false });
});

test('shows a new job on top without a reload', async ({ page, request, sandbox }) => {
  await page.goto('/printer');
  await expect(page.getByText('Nothing printed yet.')).toBeVisible();
  for (const text of ['first', 'second']) {
    await request.post(`${sandbox.url}printer/jobs`, { data: Buffer.from(`${text}\n`) });
    await expect(page.locator('article.job').first()).toContainText(text);
  }
  await expect(page.locator('article.job')).toHaveCount(2);
  await expect(page.getByText('Nothing printed yet.')).toBeHidden();
});
