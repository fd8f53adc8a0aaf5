/**
 * The encrypted store over the life of an installation: `setString` on a store that has taken
 * 100,000 and 1,000,000 writes against one that has taken none, and the store's size in
 * characters after 100,000 writes against after 100 (both budgets 1.1×), on the in-memory
 * storage in Node and on the web build's localStorage in Chromium. Also the first open of a store
 * an appending build grew to 100,000 writes, which compacts it once, and the collections ledger
 * over a year of heavy use (bench/ledgerBench.ts).
 *
 * The earlier writes are made by the store itself, in Node, with Node's AES standing in for
 * WebCrypto (a million writes in seconds); every figure is then timed with the real WebCrypto,
 * in Node or in the page, over a copy of the layout those writes left.
 */
import type { Browser } from 'playwright';
import { build } from 'vite';
import { memoryStorage } from '../src/testing/memoryStorage';
import type { StoredValue } from '../src/platform/ports';
import { encodeStored } from '../src/platform/storedText';
import { appendWrites, grownWrites } from '../src/testing/appendingLayout';
import { PREFERENCE_KEYS, PreferenceStore } from '../src/store/preferenceStore';
import { fastCrypto } from './fastCrypto';
import { benchLedger } from './ledgerBench';
import { msText, ratioText, type Row } from './table';
import { timeInTurn, type Sampling } from './timing';

const GROUP = 'store';
const BUDGET = 1.1;
const SAMPLING: Sampling = { batch: 50, samples: 61, warmUp: 100 };
// the page's clock is coarser than Node's: longer batches
const PAGE_SAMPLING: Sampling = { batch: 200, samples: 41, warmUp: 200 };
const WRITES = { none: 0, hundred: 100, grown: 100_000, million: 1_000_000 } as const;

type Layout = [string, StoredValue][];
type Layouts = Record<keyof typeof WRITES, Layout>;

function keyAt(index: number) {
  return PREFERENCE_KEYS[index % PREFERENCE_KEYS.length] ?? 'userName';
}

/** The layout after `writes` writes (and at least one of every key, so reads find a value). */
async function layoutAfter(writes: number): Promise<Layout> {
  const storage = memoryStorage();
  const store = new PreferenceStore(storage, fastCrypto());
  for (let i = 0; i < Math.max(writes, PREFERENCE_KEYS.length); i++) {
    await store.setString(keyAt(i), `value ${i} of agent7`);
  }
  return [...storage.entries];
}

let layouts: Promise<Layouts> | undefined;

/** Made once and shared by the Node and the browser rows. */
function allLayouts(): Promise<Layouts> {
  layouts ??= (async () => {
    const made = {} as Layouts;
    for (const [name, writes] of Object.entries(WRITES)) {
      made[name as keyof Layouts] = await layoutAfter(writes);
    }
    return made;
  })();
  return layouts;
}

/** Characters the store takes as the web build keeps it: "kovra:" names and JSON values. */
function sizeOf(layout: Layout): number {
  return layout.reduce(
    (sum, [name, value]) => sum + 6 + name.length + encodeStored(value).length,
    0,
  );
}

function budgetRow(
  what: string,
  figure: number,
  against: number,
  againstText: string,
  text: (n: number) => string,
): Row {
  const ratio = figure / against;
  return {
    group: GROUP,
    what,
    figure: text(figure),
    against: `${text(against)} ${againstText}`,
    ratio: ratioText(figure, against),
    result: Number.isFinite(ratio) ? (ratio <= BUDGET ? 'ok' : 'over') : 'failed',
  };
}

const chars = (n: number) => `${n.toLocaleString('en-US')} chars`;

/** The rows of one storage, from the three `setString` times and the layouts. */
function rowsOf(where: string, [none, grown, million]: number[], made: Layouts): Row[] {
  return [
    budgetRow(
      `${where}: setString after 100,000 writes`,
      grown ?? NaN,
      none ?? NaN,
      'after none',
      msText,
    ),
    budgetRow(
      `${where}: setString after 1,000,000 writes`,
      million ?? NaN,
      none ?? NaN,
      'after none',
      msText,
    ),
    budgetRow(
      `${where}: size after 100,000 writes`,
      sizeOf(made.grown),
      sizeOf(made.hundred),
      'after 100',
      chars,
    ),
  ];
}

/** The first open of a store that an appending build grew to 100,000 writes. */
async function compactionRow(): Promise<Row> {
  const storage = memoryStorage();
  appendWrites(
    storage.entries,
    grownWrites(PREFERENCE_KEYS, WRITES.grown, (key) => `${key} last`),
  );
  const fresh = memoryStorage([...(await layoutAfter(0))]);
  const grownSize = sizeOf([...storage.entries]);
  const timed = async (store: PreferenceStore) => {
    const start = performance.now();
    await store.getString('userName');
    const read = performance.now() - start;
    await store.swept();
    return { read, all: performance.now() - start };
  };
  const grown = await timed(new PreferenceStore(storage));
  const none = await timed(new PreferenceStore(fresh));
  return {
    group: GROUP,
    what: 'memory: first read of an old store of 100,000 writes (compacts it)',
    figure: msText(grown.read),
    against: `${msText(none.read)} fresh store`,
    ratio: ratioText(grown.read, none.read),
    result: 'info',
    note:
      `once, on the first open by this build: ${chars(grownSize)} become ` +
      `${chars(sizeOf([...storage.entries]))}; the orphaned index entries are swept ` +
      `afterwards in batches between writes (${msText(grown.all)} in all)`,
  };
}

export async function benchStore(): Promise<Row[]> {
  const made = await allLayouts();
  const stores = [made.none, made.grown, made.million].map(
    (layout) => new PreferenceStore(memoryStorage(layout)),
  );
  const times = await timeInTurn(
    stores.map((store) => (i: number) => store.setString(keyAt(i), `new value ${i}`)),
    SAMPLING,
  );
  return [...rowsOf('memory', times, made), await compactionRow(), ...(await benchLedger())];
}

/** The store and the web storage, bundled for a page (the page script lives in storePage.ts). */
async function pageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('./storePage.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'kovraStoreBench',
        fileName: 'storePage',
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('the store page script was not built');
}

export async function benchStoreInBrowser(browser: Browser): Promise<Row[]> {
  const [made, script] = await Promise.all([allLayouts(), pageScript()]);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const origin = 'http://store.bench.invalid/';
    await page.route(`${origin}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        // cross-origin isolated, so that the page's clock runs at its finest
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!doctype html><title>store</title>',
      }),
    );
    await page.goto(origin);
    await page.addScriptTag({ content: script });
    const measured = await page.evaluate(
      ([stores, sampling]) =>
        (
          window as unknown as {
            kovraStoreBench: {
              timeSetString(
                s: typeof stores,
                o: typeof sampling,
              ): Promise<{ times: number[]; sizes: number[] }>;
            };
          }
        ).kovraStoreBench.timeSetString(stores, sampling),
      [[made.none, made.grown, made.million, made.hundred], PAGE_SAMPLING] as const,
    );
    const rows = rowsOf('localStorage', measured.times, made);
    // the size as the page's localStorage holds it
    const [, grownSize = NaN, , hundredSize = NaN] = measured.sizes;
    rows[2] = budgetRow(
      'localStorage: size after 100,000 writes',
      grownSize,
      hundredSize,
      'after 100',
      chars,
    );
    return rows;
  } finally {
    await context.close();
  }
}
