/**
 * `npm start`: the whole app on one machine. Starts the sandbox, builds the web app against it
 * (service and virtual printer at the sandbox's address), serves the build at "/" and prints
 * where to go and who can sign in. The last build is served while the new one is made, and
 * replaced only once the new one is complete. `npm start -- --no-build` serves the last build as
 * it is.
 */
import { banner } from './banner.js';
import { buildApp, buildThenSwap, sandboxAppSettings } from './buildApp.js';
import { startSandbox, type Sandbox } from './server.js';
import { readSettings, SettingsError, type SandboxSettings } from './settings.js';

function settingsOrExit(): SandboxSettings {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Cannot start the sandbox: ${error.message}`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  let sandbox: Sandbox;
  try {
    sandbox = await startSandbox(settings);
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      busy
        ? `Port ${settings.port} is taken: stop what uses it or set KOVRA_SANDBOX_PORT to another port.`
        : `Cannot start the sandbox: ${error instanceof SettingsError ? error.message : String(error)}`,
    );
    process.exit(1);
  }
  let built: Promise<void> = Promise.resolve();
  if (!process.argv.includes('--no-build')) {
    console.log(`Building the app against ${sandbox.publicUrl} ...`);
    let swapped!: () => void;
    const ready = new Promise<void>((done) => (swapped = done));
    const appSettings = sandboxAppSettings(sandbox.publicUrl);
    built = buildThenSwap(
      settings.staticDir,
      (outDir) => buildApp(outDir, appSettings),
      (dir) => {
        sandbox.setStaticDir(dir);
        if (dir === settings.staticDir) swapped();
      },
    );
    await Promise.race([ready, built]);
  }
  console.log(banner(sandbox));
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // the folders the swap leaves behind go a little later
  await built;
}

await main();
