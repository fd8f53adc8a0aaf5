/**
 * What the app's first load costs in script, and whether code that only one screen needs stays
 * out of it: the initial JavaScript (the HTML entry's chunk and its static imports) against the
 * budget, the largest chunk, and where the printing sheet and the duplicate receipt screen's date
 * box land.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  chunksOpenedBy,
  entryKey,
  gzipSize,
  initialChunks,
  scriptsOfHtml,
  type Built,
} from './builds';
import { kbText, ratioText, type Row } from './table';

export const INITIAL_JS_BUDGET = 150 * 1024;
const GROUP = 'bundle';

export const PRINTER_SHEET = 'src/printing/printerSheet.tsx';
const DUPLICATE_RECEIPT = 'src/pages/duplicateReceipt.tsx';

export async function benchBundle(app: Built): Promise<Row[]> {
  const { manifest, outDir } = app;
  const initialKeys = initialChunks(manifest);
  const initialFiles = initialKeys.map((key) => manifest[key]?.file ?? key);
  const htmlFiles = scriptsOfHtml(await readFile(join(outDir, 'index.html'), 'utf8'));
  const initialGzip = (await Promise.all(initialFiles.map((f) => gzipSize(outDir, f)))).reduce(
    (sum, size) => sum + size,
    0,
  );
  const chunkFiles = [...app.chunkModules.keys()];
  const sizes = await Promise.all(
    chunkFiles.map(async (f) => [f, await gzipSize(outDir, f)] as const),
  );
  const [largestFile = '', largestSize = 0] = sizes.reduce(
    (largest, next) => (next[1] > largest[1] ? next : largest),
    ['', 0] as readonly [string, number],
  );
  const missingFromManifest = htmlFiles.filter((file) => !initialFiles.includes(file));
  const entry = entryKey(manifest);
  return [
    {
      group: GROUP,
      what: 'initial JS (gzip)',
      figure: kbText(initialGzip),
      against: `${kbText(INITIAL_JS_BUDGET)} budget`,
      ratio: ratioText(initialGzip, INITIAL_JS_BUDGET),
      result: initialGzip <= INITIAL_JS_BUDGET ? 'ok' : 'over',
      note:
        `${initialFiles.length} file(s) from ${entry ?? 'no entry'}: ${initialFiles.join(', ')}` +
        (missingFromManifest.length > 0
          ? `; index.html also loads ${missingFromManifest.join(', ')} (not counted)`
          : ''),
    },
    {
      group: GROUP,
      what: 'largest chunk (gzip)',
      figure: kbText(largestSize),
      against: `${kbText(INITIAL_JS_BUDGET)} budget`,
      ratio: ratioText(largestSize, INITIAL_JS_BUDGET),
      result: largestSize <= INITIAL_JS_BUDGET ? 'ok' : 'over',
      note: largestFile,
    },
  ];
}

export interface LazyCode {
  /** What the row calls it. */
  name: string;
  /** Source modules that make it up; the first one found in the build counts. */
  modules: string[];
}

/**
 * The date box of the duplicate receipt screen: its own file if it has one, else the screen's
 * file, which then draws it (over the platform's date input).
 */
export function dateBoxModules(app: Built): string[] {
  const all = [...app.chunkModules.values()].flat();
  const own = all.filter((id) => /^src\/.*date(picker|box|field|dialog)\w*\.tsx?$/i.test(id));
  return own.length > 0 ? own : [DUPLICATE_RECEIPT];
}

/**
 * Where one screen's code lands: found in a chunk outside the initial JS, and that chunk not
 * fetched while the app started up to the login screen.
 */
export function lazyRows(
  app: Built,
  code: readonly LazyCode[],
  fetched: Set<string> | undefined,
): Row[] {
  const initial = new Set(initialChunks(app.manifest).map((key) => app.manifest[key]?.file ?? key));
  const loginChunks = new Set(
    chunksOpenedBy(app.manifest, 'src/pages/loginPage.tsx').map(
      (key) => app.manifest[key]?.file ?? key,
    ),
  );
  return code.map(({ name, modules }): Row => {
    const where = [...app.chunkModules].filter(([, ids]) => ids.some((id) => modules.includes(id)));
    const row = { group: GROUP, what: `${name} loads with its screen`, ratio: '—' };
    if (where.length === 0) {
      return { ...row, figure: 'not built', against: modules.join(', '), result: 'pending' };
    }
    const files = where.map(([file]) => file);
    const early = files.filter((f) => initial.has(f) || loginChunks.has(f) || fetched?.has(f));
    return {
      ...row,
      figure: early.length === 0 ? 'yes' : 'no',
      against: 'not in initial JS nor fetched up to login',
      result: early.length === 0 ? 'ok' : 'over',
      note:
        `${modules.join(', ')} in ${files.join(', ')}` +
        (early.length > 0 ? `; loaded early: ${early.join(', ')}` : '') +
        (fetched ? '' : '; network not recorded (no browser), manifest only'),
    };
  });
}

export const LOGIN_JS_BUDGET = 130 * 1024;
const CSS_BUDGET = 2 * 1024;

/** The manifest key that names a built file: its source, or the shared chunk's own name. */
export function chunkName(manifest: Built['manifest'], file: string): string | undefined {
  const key = Object.keys(manifest).find((k) => manifest[k]?.file === file);
  return key === undefined ? undefined : (manifest[key]?.src ?? key);
}

/** The files the browser fetched, each named from the manifest, and those the manifest lacks. */
export function namedFiles(
  manifest: Built['manifest'],
  files: Iterable<string>,
): { named: { file: string; name: string }[]; unknown: string[] } {
  const named: { file: string; name: string }[] = [];
  const unknown: string[] = [];
  for (const file of [...new Set(files)].sort()) {
    const name = chunkName(manifest, file);
    if (name === undefined) unknown.push(file);
    else named.push({ file, name });
  }
  return { named, unknown };
}

async function gzipTotal(outDir: string, files: readonly string[]): Promise<number> {
  const sizes = await Promise.all(files.map((file) => gzipSize(outDir, file)));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Everything the app's start-up really costs in script: every JS file that had arrived when the
 * user-name field was first painted (entry, its imports, what the app fetched during the splash,
 * and anything its service worker fetched by then), checked against the manifest, against the
 * budget and the minimal MUI page's script.
 */
export async function benchLoginScripts(
  app: Built,
  fetched: Set<string>,
  blockingCss: Set<string>,
  minimalMui: Built,
): Promise<Row[]> {
  const { named, unknown } = namedFiles(app.manifest, fetched);
  const appGzip = await gzipTotal(app.outDir, [...fetched]);
  const muiFiles = scriptsOfHtml(await readFile(join(minimalMui.outDir, 'index.html'), 'utf8'));
  const muiGzip = await gzipTotal(minimalMui.outDir, muiFiles);
  const limit = Math.min(LOGIN_JS_BUDGET, muiGzip);
  const cssGzip = await gzipTotal(app.outDir, [...blockingCss]);
  return [
    {
      group: GROUP,
      what: 'JS arrived when the user-name field first paints (gzip)',
      figure: kbText(appGzip),
      against: `${kbText(LOGIN_JS_BUDGET)} budget, ${kbText(muiGzip)} minimal MUI page`,
      ratio: `${ratioText(appGzip, LOGIN_JS_BUDGET)} / ${ratioText(appGzip, muiGzip)}`,
      result: fetched.size > 0 && unknown.length === 0 && appGzip <= limit ? 'ok' : 'over',
      note:
        `${named.length} file(s) on the wire, the page's and its service worker's, by then: ` +
        named.map(({ name }) => name).join(', ') +
        (unknown.length > 0 ? `; not in the Vite manifest: ${unknown.join(', ')}` : '') +
        `; the minimal MUI page (one Button, one TextField) loads ${muiFiles.join(', ')}`,
    },
    {
      group: GROUP,
      what: 'render-blocking CSS (gzip)',
      figure: kbText(cssGzip),
      against: `${kbText(CSS_BUDGET)} budget`,
      ratio: ratioText(cssGzip, CSS_BUDGET),
      result: cssGzip <= CSS_BUDGET ? 'ok' : 'over',
      note:
        blockingCss.size === 0
          ? 'no stylesheet marked render-blocking; the splash is styled inside index.html'
          : [...blockingCss].join(', '),
    },
  ];
}
