import { build } from 'vite';
import { cp, rename, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { projectRoot } from './settings.js';

/**
 * Builds the web app into `outDir` with the given KOVRA_* settings. Vite reads its settings from
 * the environment, so they are put there for the build only; the sandbox's own KOVRA_SANDBOX_*
 * settings are taken out first, so none of them (the fixed OTP, say) ends up in the bundle.
 */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('KOVRA_SANDBOX_')) delete process.env[name];
  }
  Object.assign(process.env, settings);
  try {
    await build({
      root: projectRoot,
      configFile: resolve(projectRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const name of Object.keys(process.env)) {
      if (!(name in saved)) delete process.env[name];
    }
    Object.assign(process.env, saved);
  }
}

/** The app's settings for a sandbox reached at `address`: its service and its printers' sink. */
export function sandboxAppSettings(address: string): Record<string, string> {
  return { KOVRA_BASE_URL: address, KOVRA_VIRTUAL_PRINTER_URL: `${address}printer/jobs` };
}

// a request that found its file in a folder just before the switch has this long to send it
const SWITCH_GRACE_MS = 5000;

/**
 * Makes a build (`make`, into a folder beside `dir`) and puts it in `dir` only once complete. The
 * server keeps serving the last build meanwhile, and is switched (`serve`) only from one whole
 * build to another, so a phone that reloads while the sandbox restarts never gets "Not Found".
 */
export async function buildThenSwap(
  dir: string,
  make: (outDir: string) => Promise<void>,
  serve: (dir: string) => void,
  graceMs = SWITCH_GRACE_MS,
): Promise<void> {
  const next = `${dir}.next`;
  const copy = `${dir}.copy`;
  const old = `${dir}.old`;
  await make(next);
  serve(next);
  await rm(copy, { recursive: true, force: true });
  await cp(next, copy, { recursive: true });
  await rm(old, { recursive: true, force: true });
  await rename(dir, old).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
  await rename(copy, dir);
  serve(dir);
  await delay(graceMs);
  await Promise.all([
    rm(next, { recursive: true, force: true }),
    rm(old, { recursive: true, force: true }),
  ]);
}
