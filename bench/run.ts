/**
 * `npm run bench`: every figure of the app's performance, each against its own yardstick
 * measured in the same run, printed as one table. Needs Chromium for the browser rows
 * (CHROMIUM_PATH or /usr/bin/chromium); without it those rows say so and the rest still run.
 * `npm run bench -- --only=collection,start-up` runs only the sections whose names begin so.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright';
import { benchBle } from './bleBench';
import {
  benchCollection,
  buildCollectionYardstick,
  COLLECTION_RATES,
  type CollectionRate,
} from './collectionBench';
import { benchSlowFirstPaint } from './slowStartBench';
import { launchChromium } from './browser';
import { buildApp, buildMinimal, buildMinimalMui, type Built } from './builds';
import {
  benchBundle,
  benchLoginScripts,
  dateBoxModules,
  lazyRows,
  PRINTER_SHEET,
} from './bundleBench';
import { benchLighthouse } from './lighthouseBench';
import { benchReceiptInBrowser } from './receiptBrowserBench';
import { benchIdle, type SignIn } from './idleBench';
import { benchReceipts } from './receiptBench';
import { benchStartup } from './startupBench';
import { startStaticServer } from './staticServer';
import { benchStore, benchStoreInBrowser } from './storeBench';
import { formatTable, unmeasured, type Row } from './table';

/**
 * Taken from this module's own location, one folder up, so the bench works from whatever directory
 * it is started in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Given both to the sandbox and to the agent's sign-in, so the code typed on the OTP page is the
 * one the sandbox was set up with.
 */
const FIXED_OTP = '246810';

/**
 * Undefined without the flag, which `wanted` takes as no filter. `--only=Collection, start-up`
 * passed as one argument gives ['collection', 'start-up']; blank names are dropped, since an empty
 * prefix would match every section.
 */
const ONLY = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
  .map((name) => name.trim().toLowerCase())
  .filter((name) => name !== '');

/** Whether the run measures this section (all of them unless `--only` names some). */
function wanted(group: string): boolean {
  // A prefix match, so one name can select several sections: `start-up` takes in both the plain
  // and the slow 4G section, and `store` also takes in `store (localStorage)`.
  return ONLY === undefined || ONLY.some((name) => group.toLowerCase().startsWith(name));
}

function message(error: unknown): string {
  // Only the first line is kept, because the text becomes a note in a table row and errors can run
  // over many lines.
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/** Runs one section; a fault in it becomes a failed row instead of ending the run. */
async function section(group: string, run: () => Promise<Row[]>): Promise<Row[]> {
  // the build is what every browser section needs
  if (group !== 'build' && group !== 'browser' && !wanted(group)) return [];
  const started = performance.now();
  try {
    // The `await` matters: returning the bare promise would leave this block before the work ends,
    // so a rejection would miss the catch and the time printed below would be near zero.
    return await run();
  } catch (error) {
    return [unmeasured(group, 'could not be measured', message(error), 'failed')];
  } finally {
    // Progress goes to stderr, which leaves stdout holding nothing but the table.
    process.stderr.write(`  ${group}: ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  }
}

interface Sandbox {
  port: number;
  /** Back to the seed: the bills paid in one rate's passes are to pay again in the next's. */
  reset(): void;
  close(): Promise<void>;
}

/** The collection path at each rate in turn, the sandbox back to its seed before each. */
async function collectionRows(
  run: (rate: CollectionRate) => Promise<Row[]>,
  reset: () => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  // One rate at a time, because the passes share one sandbox. The reset also comes before the
  // first rate, as the idle section has already signed in to that sandbox.
  for (const rate of COLLECTION_RATES) {
    reset();
    rows.push(...(await run(rate)));
  }
  return rows;
}

/** The sandbox collection server and a signed-up agent, or why there is none. */
async function startSandbox(
  dataDir: string,
): Promise<{ sandbox: Sandbox; agent: SignIn } | string> {
  // Failure comes back as a string instead of an exception, so callers tell the cases apart with
  // `typeof` and can put the reason in a row.
  try {
    // Imported here and not at the top of the module, so that a sandbox that cannot even be loaded
    // becomes a reason string while the other sections still run.
    const { startSandbox } = await import('../sandbox/server');
    const { AGENTS, CONSUMERS } = await import('../sandbox/seed');
    const sandbox = await startSandbox({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      staticDir: dataDir,
      fixedOtp: FIXED_OTP,
      log: () => undefined,
    });
    const { userName, password, sdCode } = AGENTS.asha;
    // The payment screen needs a bill consumer whose number starts with the agent's own
    // sub-division code and who still owes something; a missing `duePaise` counts as nothing owed.
    const consumer = CONSUMERS.find(
      (c) => c.kind === 'bill' && c.consNo.startsWith(sdCode) && (c.duePaise ?? 0) > 0,
    );
    if (!consumer) return 'the sandbox seeds no bill consumer for its first agent';
    return {
      sandbox,
      agent: { userName, password, otp: FIXED_OTP, billConsumer: consumer.consNo },
    };
  } catch (error) {
    return `the sandbox did not start: ${message(error)}`;
  }
}

async function browserRows(): Promise<Row[]> {
  const version = (
    JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8')) as { version: string }
  ).version;
  const temp = await mkdtemp(join(tmpdir(), 'kovra-bench-'));
  // Started before any build, because the app is built with this server's address.
  const server = await startStaticServer(version);
  // the collection yardstick on an origin of its own: served in turn with the app on one origin,
  // it answered the app's late fetches and update checks, and the app restarted under the bench
  const yardstickServer = await startStaticServer(version);
  const started = await startSandbox(join(temp, 'sandbox'));
  // Both origins forward to the same sandbox, so the app and its yardstick work on the same data.
  if (typeof started !== 'string') {
    server.forwardApiTo(started.sandbox.port);
    yardstickServer.forwardApiTo(started.sandbox.port);
  }
  let browser: Browser | undefined;
  try {
    const rows: Row[] = [];
    let app: Built | undefined;
    let minimal: Built | undefined;
    let minimalMui: Built | undefined;
    let yardstick: Built | undefined;
    // `section` catches a failed build, so the only signs of one are its failed row and a variable
    // left undefined. On success it adds no rows.
    rows.push(
      ...(await section('build', async () => {
        app = await buildApp(repoRoot, join(temp, 'app'), server.url);
        minimal = await buildMinimal(repoRoot, join(temp, 'minimal'));
        minimalMui = await buildMinimalMui(repoRoot, join(temp, 'minimal-mui'));
        yardstick = await buildCollectionYardstick(repoRoot, join(temp, 'collection-yardstick'));
        return [];
      })),
    );
    if (!app || !minimal || !minimalMui || !yardstick) return rows;
    yardstickServer.serve(yardstick.outDir);
    // Constants, because TypeScript does not carry the undefined check on a `let` into the
    // callbacks below.
    const built = app;
    const muiPage = minimalMui;
    const bundle = await section('bundle', () => benchBundle(built));

    // A launch failure is turned into its message, so the bundle figures, which need no browser,
    // can still be reported.
    const browserOrWhy = await launchChromium().catch((error: unknown) => message(error));
    const lazyCode = [
      { name: 'printing sheet', modules: [PRINTER_SHEET] },
      { name: 'date box', modules: dateBoxModules(built) },
    ];
    if (typeof browserOrWhy === 'string') {
      return [
        ...rows,
        unmeasured('start-up (4× CPU)', 'splash and login screen', browserOrWhy, 'failed'),
        ...bundle,
        ...lazyRows(built, lazyCode, undefined),
        unmeasured('idle', 'home, payment and surcharge waiver screens', browserOrWhy, 'failed'),
      ];
    }
    browser = browserOrWhy;
    const launched = browser;
    // Filled in by the start-up section and read by the login scripts section and `lazyRows`, so
    // start-up has to run before them.
    let fetched: Set<string> | undefined;
    let blockingCss: Set<string> | undefined;
    const minimalDir = minimal.outDir;
    const startup = await section('start-up (4× CPU)', async () => {
      const result = await benchStartup(launched, server, built.outDir, minimalDir, muiPage.outDir);
      fetched = result.scriptsToLogin;
      blockingCss = result.blockingCss;
      return result.rows;
    });
    const slowStart = await section('start-up (4× CPU), slow 4G', () =>
      benchSlowFirstPaint(launched, server, built.outDir, minimalDir),
    );
    const toLogin = await section('bundle', () =>
      fetched && blockingCss
        ? benchLoginScripts(built, fetched, blockingCss, muiPage)
        : Promise.reject(new Error('the start-up loads were not recorded')),
    );
    const audits = await section('Lighthouse (mobile)', () =>
      benchLighthouse(server, built.outDir, muiPage.outDir),
    );
    const receiptPage = await section('receipt in Chromium (4× CPU)', () =>
      benchReceiptInBrowser(launched, server, repoRoot, join(temp, 'receipt')),
    );
    // The receipt bench leaves this server on its own page; without this switch the idle bench
    // would open that page instead of the app.
    server.serve(built.outDir);
    const idle =
      typeof started === 'string'
        ? [unmeasured('idle', 'home, payment and surcharge waiver screens', started, 'failed')]
        : await section('idle', () => benchIdle(launched, server.url, started.agent));
    // This reason row does not pass through `section`, so the `--only` filter is applied by hand.
    const collection =
      typeof started === 'string'
        ? wanted('collection')
          ? [unmeasured('collection', 'the collection path', started, 'failed')]
          : []
        : await collectionRows(
            (rate) =>
              section(`collection (${rate.cpu}× CPU)`, () =>
                benchCollection(
                  launched,
                  server,
                  built.outDir,
                  yardstickServer,
                  started.agent,
                  rate,
                ),
              ),
            () => started.sandbox.reset(),
          );
    server.serve(built.outDir);
    const store = await section('store (localStorage)', () => benchStoreInBrowser(launched));
    return [
      ...rows,
      ...startup,
      ...slowStart,
      ...toLogin,
      ...bundle,
      ...(wanted('bundle') ? lazyRows(built, lazyCode, fetched) : []),
      ...audits,
      ...idle,
      ...collection,
      ...receiptPage,
      ...store,
    ];
  } finally {
    // The browser goes first, so no page is still calling the servers as they close, and the
    // folder they serve from is removed last.
    await browser?.close();
    if (typeof started !== 'string') await started.sandbox.close();
    await server.close();
    await yardstickServer.close();
    await rm(temp, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const began = performance.now();
  process.stderr.write('Measuring (about four minutes)...\n');
  const store = await section('store', benchStore);
  // Set by the receipt section and written by the BLE section, which therefore has to come second.
  let sample: Uint8Array | undefined;
  const receipts = await section('receipt', async () => {
    const result = await benchReceipts(repoRoot);
    sample = result.sample;
    return result.rows;
  });
  const ble = await section('BLE writer', () =>
    sample ? benchBle(sample) : Promise.reject(new Error('no receipt to write')),
  );
  const browser = await section('browser', browserRows);
  const rows = [...browser, ...store, ...receipts, ...ble];
  process.stdout.write(`${formatTable(rows)}\n`);
  process.stderr.write(`Done in ${((performance.now() - began) / 1000).toFixed(0)} s\n`);
  // A figure over its budget or still pending leaves the exit code alone; only a failed row sets
  // it. Setting `exitCode` instead of calling `process.exit` lets the table finish printing.
  if (rows.some((row) => row.result === 'failed')) process.exitCode = 1;
}

await main();
