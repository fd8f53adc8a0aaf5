import { build } from 'vite';
import { resolve } from 'node:path';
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
