/*
 * Runs one sign-in end to end over https on loopback, with everything made for the run: a key and
 * certificate, a sandbox serving with them, an app build and a Chromium of its own. One port
 * number ties these together: it is chosen first, goes into the sandbox's public address, and that
 * address is then both built into the app and opened by the browser. The sandbox's static folder
 * is the build's output folder, so the build has to finish before the page is opened.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, sandboxAppSettings } from '../sandbox/buildApp';
import { startSandbox } from '../sandbox/server';
import { listenOnTestPort } from '../sandbox/testPorts';
import { chromiumPath } from '../scripts/chromiumPath';
import { AGENTS, expect, test } from './fixtures';

// A phone on the training network: the sandbox serves https under a public name, the app is built
// for that name, and the browser trusts the sandbox's certificate and nothing else.

const NAME = 'kovra-training.test';
const OTP = '135790';

/** A port free on loopback now: the public address must name the port before the sandbox starts. */
async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listenOnTestPort(probe);
  // Waits for the probe to let go of the port, since the sandbox binds the same number next.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('an agent signs in from a phone that trusts the sandbox certificate', async ({
  playwright,
}) => {
  const dir = mkdtempSync(join(process.env.KOVRA_E2E_RUN_DIR ?? tmpdir(), 'network-'));
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  // The name goes into subjectAltName because Chromium ignores the CN when matching a host; -nodes
  // leaves the key without a passphrase.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
      .concat(['-days', '2', '-subj', '/CN=Kovra training', '-keyout', key, '-out', cert])
      .concat(['-addext', `subjectAltName=DNS:${NAME}`]),
    { stdio: 'pipe' },
  );
  const port = await freePort();
  const sandbox = await startSandbox({
    host: '127.0.0.1',
    port,
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'app'),
    fixedOtp: OTP,
    tlsCert: cert,
    tlsKey: key,
    publicUrl: `https://${NAME}:${port}/`,
    log: () => undefined,
  });
  // the phone's trust in this one certificate, as installing it would give
  const spki = new X509Certificate(readFileSync(cert)).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  // These switches hold for a whole browser process, hence a separate launch. The resolver rule
  // changes only the host, so the port in the address still applies, and the SPKI list expects the
  // base64 SHA-256 of the DER public key.
  const browser = await playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    ],
  });
  try {
    await buildApp(join(dir, 'app'), sandboxAppSettings(sandbox.publicUrl));
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    // Listening starts before the first navigation, so errors thrown during start-up count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(sandbox.publicUrl);
    await page.getByRole('dialog', { name: 'Alert!!' }).getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('UserName').fill(AGENTS.asha.userName);
    await page.getByLabel('Password', { exact: true }).fill(AGENTS.asha.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Enter OTP').fill(OTP);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('balance')).toHaveText('₹ 48250.75/-');
    expect(errors).toEqual([]);
  } finally {
    // The folder goes last, as the sandbox keeps its data and serves the app from it until closed.
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
