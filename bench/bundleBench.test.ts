/*
 * Checks the parts of the bundle figures that need no build, disk or browser, against one small
 * hand-written manifest. That manifest holds an import cycle, dynamic imports and a chunk only the
 * login screen pulls in, so each verdict can be traced by hand. The cases about one screen's code
 * pair it with a chosen placement of modules in chunks; the median cases use plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { initialChunks, scriptsOfHtml, type Built, type Manifest } from './builds';
import { lazyRows, namedFiles } from './bundleBench';
import { median } from './timing';

// index.html → entry, which imports vendor statically and two screens dynamically; the payment
// screen shares a chunk with the entry's vendor code and has its own printing chunk
const manifest: Manifest = {
  'index.html': {
    file: 'static/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/pages/loginPage.tsx', 'src/pages/paymentPage.tsx'],
  },
  '_vendor.js': { file: 'static/vendor.js', imports: ['index.html'] },
  'src/pages/loginPage.tsx': { file: 'static/login.js', imports: ['_vendor.js', '_fields.js'] },
  '_fields.js': { file: 'static/fields.js' },
  'src/pages/paymentPage.tsx': { file: 'static/payment.js', imports: ['_printing.js'] },
  '_printing.js': { file: 'static/printing.js' },
};

/**
 * Keys are output files such as static/printing.js, not manifest keys, because lazyRows compares
 * them with each manifest entry's file. The folder is never read here.
 */
function built(chunkModules: Record<string, string[]>): Built {
  return { outDir: '/nowhere', manifest, chunkModules: new Map(Object.entries(chunkModules)) };
}

describe('initial JavaScript', () => {
  it('is the entry and its static imports, followed through cycles, never a dynamic import', () => {
    // The vendor chunk imports index.html back, so the walk ends only because visited keys are
    // skipped. Sorting makes the check independent of visiting order.
    expect(initialChunks(manifest).sort()).toEqual(['_vendor.js', 'index.html']);
  });

  it('reads the module script and the module preloads of the built index.html', () => {
    const html = `<script type="module" crossorigin src="./static/index.js"></script>
      <link rel="modulepreload" crossorigin href="./static/vendor.js">
      <link rel="stylesheet" href="./static/index.css"><script src="legacy.js"></script>`;
    expect(scriptsOfHtml(html)).toEqual(['static/index.js', 'static/vendor.js']);
  });
});

describe('code that only one screen needs', () => {
  const sheet = [{ name: 'printing sheet', modules: ['src/printing/printerSheet.tsx'] }];

  // The second case fails through the fetched set alone. In the last, fields.js is outside the
  // initial JS and was not fetched, yet counts as early because the login screen imports it
  // statically.
  it.each([
    ['its own chunk, never fetched early', 'static/printing.js', new Set<string>(), 'ok'],
    [
      'its own chunk, but fetched at start-up',
      'static/printing.js',
      new Set(['static/printing.js']),
      'over',
    ],
    ['the entry chunk', 'static/index.js', new Set<string>(), 'over'],
    ['a chunk the login screen imports', 'static/fields.js', new Set<string>(), 'over'],
  ])('in %s', (_case, chunk, fetched, result) => {
    const app = built({ [chunk]: ['src/printing/printerSheet.tsx'] });
    expect(lazyRows(app, sheet, fetched)[0]?.result).toBe(result);
  });

  it('is pending while no chunk holds it', () => {
    expect(
      lazyRows(built({ 'static/index.js': ['src/main.tsx'] }), sheet, undefined)[0],
    ).toMatchObject({ figure: 'not built', result: 'pending' });
  });
});

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[Number.NaN, 5, 1], 3],
    [[Number.NaN], Number.NaN],
  ])('of %j is %d', (values, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(median(values)).toBe(expected);
  });
});

describe('script fetched before the login screen', () => {
  it('names each fetched file from the manifest and lists those the manifest lacks', () => {
    // Out of order and with index.js repeated below, to show that the result is sorted and free of
    // duplicates.
    const fetched = ['static/login.js', 'static/index.js', 'static/vendor.js', 'static/sw.js'];
    expect(namedFiles(manifest, [...fetched, 'static/index.js'])).toEqual({
      named: [
        { file: 'static/index.js', name: 'index.html' },
        { file: 'static/login.js', name: 'src/pages/loginPage.tsx' },
        { file: 'static/vendor.js', name: '_vendor.js' },
      ],
      unknown: ['static/sw.js'],
    });
  });
});
