/**
 * `npm start`: the whole app on one machine. Starts the sandbox, builds the web app against it
 * (service and virtual printer at the sandbox's address), serves the build at "/" and prints
 * where to go and who can sign in. `npm start -- --no-build` serves the last build as it is.
 */
import { buildApp } from './buildApp.js';
import { rupees } from './jsonText.js';
import { AGENTS } from './seed.js';
import { startSandbox, type Sandbox } from './server.js';
import { isLoopbackHost, readSettings, SettingsError, type SandboxSettings } from './settings.js';

function settingsOrExit(): SandboxSettings {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Cannot start the sandbox: ${error.message}`);
    process.exit(1);
  }
}

function banner(sandbox: Sandbox): string {
  const replaced = sandbox.settings.seedPassword !== '';
  const agents = Object.values(AGENTS).map(
    (a) =>
      `    ${a.userName.padEnd(6)} ${replaced ? '' : `${a.password.padEnd(11)} `}` +
      `sub-division ${a.sdCode} ${a.sdName}, ` +
      `balance ${rupees(a.balancePaise).value}`,
  );
  return [
    '',
    'ORANDEL Kovra sandbox',
    `  Open the app:     ${sandbox.url}`,
    `  Printed receipts: ${sandbox.url}printer`,
    `  Data:             ${sandbox.settings.dataDir}`,
    replaced
      ? '  Agents as seeded (user name; password from KOVRA_SANDBOX_PASSWORD):'
      : '  Agents as seeded (user name, password):',
    ...agents,
    '  The one-time password of each sign-in appears below. Ctrl+C stops the sandbox.',
    '',
  ].join('\n');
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
        : `Cannot start the sandbox: ${String(error)}`,
    );
    process.exit(1);
  }
  // the app reaches the sandbox by a loopback address even when it listens on all interfaces
  const address = isLoopbackHost(settings.host) ? sandbox.url : `http://127.0.0.1:${sandbox.port}/`;
  if (!process.argv.includes('--no-build')) {
    console.log(`Building the app against ${address} ...`);
    await buildApp(settings.staticDir, {
      KOVRA_BASE_URL: address,
      KOVRA_VIRTUAL_PRINTER_URL: `${address}printer/jobs`,
    });
  }
  console.log(banner(sandbox));
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
