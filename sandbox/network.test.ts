/*
 * Runs the sandbox as phones on a network meet it: https with a throwaway certificate, a public
 * address that differs from the one listened on, and the settings and banner text that go with
 * both. One certificate pair and one running sandbox are made before the tests and shared by them;
 * tests that need other settings call the settings, host and banner functions directly or start a
 * sandbox of their own. Requests go to loopback but carry the public name, so neither DNS nor a
 * second machine is needed. The `openssl` command must be on the path, for making the certificate
 * and for reading its fingerprint.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as plainRequest } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOwnHost } from './access';
import { phoneLines } from './banner';
import { exposureWarning, startSandbox } from './server';
import { readSettings } from './settings';
import { testSandbox, type TestSandbox } from './testSandbox';

// Training on a network: https with a certificate made here for the test only, and the public
// address the app is built for.

const NAME = 'kovra-training.test';
/**
 * Nothing connects to port 9443: requests go to the port the sandbox really listens on, and this
 * address shows up only in headers and expected texts. The closing slash counts, because the tests
 * compare the whole string.
 */
const PUBLIC = `https://${NAME}:9443/`;
let dir: string;
let t: TestSandbox;

/** A self-signed certificate and its key, made with openssl; nothing outside this test trusts it. */
function makeCertificate(name: string, subjectAltName: string): { cert: string; key: string } {
  // Both files go into `dir`, so `beforeAll` has to set that first. The name keeps pairs apart:
  // "sandbox" and "other" can lie side by side.
  const cert = join(dir, `${name}-cert.pem`);
  const key = join(dir, `${name}-key.pem`);
  // `-nodes` leaves the key without a passphrase, so openssl does not stop to ask for one. Two
  // days of validity is what the out-of-date test counts on, and CA:TRUE fits the banner's advice
  // to install the file as a CA certificate. A failing openssl throws here and fails the caller.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
      .concat(['-days', '2', '-subj', '/CN=Kovra training', '-keyout', key, '-out', cert])
      .concat(['-addext', `subjectAltName=${subjectAltName}`])
      .concat(['-addext', 'basicConstraints=critical,CA:TRUE']),
    { stdio: 'pipe' },
  );
  return { cert, key };
}

let pair: { cert: string; key: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kovra-sandbox-tls-'));
  pair = makeCertificate('sandbox', `DNS:${NAME}`);
  t = await testSandbox({ tlsCert: pair.cert, tlsKey: pair.key, publicUrl: PUBLIC });
});
afterAll(async () => {
  await t.stop();
  // Only after the stop, as the sandbox was started with certificate files from this directory.
  rmSync(dir, { recursive: true, force: true });
});

/** An https request to the sandbox by its public name, as a phone that trusts `ca` sends it. */
function call(
  path: string,
  body: string,
  ca: string | undefined,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: t.sandbox.port,
        servername: NAME,
        method: 'POST',
        path,
        ...(ca === undefined ? {} : { ca }),
        headers: {
          Host: `${NAME}:9443`,
          Origin: `https://${NAME}:9443`,
          'Content-Type': 'application/json',
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // A failed TLS handshake arrives here and not as a status; the test of the distrusting phone
    // relies on that rejection.
    req.on('error', reject);
    req.end(body);
  });
}

const SIGN_IN = '/kovra/RestAPI/Kovra/v2/authenticateUser';

describe('on a network', () => {
  it('serves https with the certificate set, for the public address the app is built for', async () => {
    expect(t.sandbox.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    expect(t.sandbox.publicUrl).toBe(PUBLIC);
    const reply = await call(
      SIGN_IN,
      '{"userName":"asha","password":"Asha@1234"}',
      readFileSync(pair.cert, 'ascii'),
    );
    expect(reply.status).toBe(200);
    // Matches only the start of the envelope: status first, then a 36-character token as data.
    // Member order is therefore part of what is checked.
    expect(reply.body).toMatch(/^\{"status":"success","data":"[0-9a-f-]{36}"/);
  });

  it('answers plain http with one line naming the https address', async () => {
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = plainRequest(
        { host: '127.0.0.1', port: t.sandbox.port, path: '/LoginPage' },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(reply).toEqual({
      status: 400,
      body: `This sandbox serves https only: open ${PUBLIC}\n`,
    });
    // and https on the same port goes on as before
    expect((await call(SIGN_IN, '{}', readFileSync(pair.cert, 'ascii'))).status).toBe(400);
  });

  it('is refused by a phone that does not trust its certificate', async () => {
    // Without `ca`, Node falls back on its own root list, which does not hold this certificate.
    await expect(call(SIGN_IN, '{}', undefined)).rejects.toThrow(/self-signed/);
  });

  it.each([
    ['a certificate file that is not there', { tlsCert: 'missing.pem' }, /TLS_CERT cannot be read/],
    ['the key of another certificate', {}, /not a PEM certificate and its private key/],
  ])('stops at start for %s', async (_case, files, message) => {
    const other = makeCertificate('other', 'DNS:other.test');
    // `files` is spread last, so a row can replace a path. The empty row keeps the first pair's
    // certificate with the other pair's key, which is the mismatch wanted; the first row swaps in
    // a certificate path that does not exist.
    await expect(
      startSandbox({
        port: 0,
        dataDir: join(dir, 'never'),
        tlsCert: pair.cert,
        tlsKey: other.key,
        log: () => undefined,
        ...files,
      }),
    ).rejects.toThrow(message);
  });

  it.each([
    [{ KOVRA_SANDBOX_TLS_CERT: 'cert.pem' }, 'go together'],
    [{ KOVRA_SANDBOX_PUBLIC_URL: 'http://192.168.1.20:8787/' }, 'app refuses plain http'],
    [{ KOVRA_SANDBOX_PUBLIC_URL: PUBLIC }, 'set KOVRA_SANDBOX_TLS_CERT'],
    [{ ...pairEnv(), KOVRA_SANDBOX_PUBLIC_URL: 'http://127.0.0.1:8787/' }, 'must be https'],
    [{ ...pairEnv(), KOVRA_SANDBOX_PUBLIC_URL: `${PUBLIC}kovra/` }, "the sandbox's root"],
    [{ KOVRA_SANDBOX_PUBLIC_URL: 'kovra-training.test' }, 'not an address'],
  ])('refuses the settings %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('takes a public address by its name', () => {
    const settings = readSettings({
      ...pairEnv(),
      KOVRA_SANDBOX_PUBLIC_URL: 'https://Kovra.LAN:9443',
    });
    // The form a parsed URL takes: host in lower case, and a slash added for the empty path.
    expect(settings.publicUrl).toBe('https://kovra.lan:9443/');
  });

  // Listening on all interfaces takes IP addresses and localhost but no unknown name; a loopback
  // listener takes only loopback hosts. A public address adds its own host and port, whatever the
  // case: with 9443 in it, 9444 is refused, and without a port the bare name matches although the
  // sandbox listens on 8787.
  it.each<[string, string, string, boolean]>([
    ['0.0.0.0', '', '192.168.1.20:8787', true],
    ['0.0.0.0', '', '[fe80::1]:8787', true],
    ['0.0.0.0', '', 'localhost:8787', true],
    ['0.0.0.0', '', 'kovra.example:8787', false],
    ['127.0.0.1', '', '[::1]:8787', true],
    ['127.0.0.1', '', '192.168.1.20:8787', false],
    ['sandbox.lan', '', 'sandbox.lan:8787', true],
    ['sandbox.lan', '', 'other.lan:8787', false],
    ['0.0.0.0', 'https://kovra.example/', 'kovra.example', true],
    ['0.0.0.0', 'https://kovra.example:9443/', 'KOVRA.example:9443', true],
    ['0.0.0.0', 'https://kovra.example:9443/', 'kovra.example:9444', false],
    ['0.0.0.0', 'https://kovra.example/', 'other.example', false],
  ])('listening on %s for "%s", takes %s as its Host: %s', (host, publicUrl, header, taken) => {
    const tls = publicUrl !== '';
    expect(isOwnHost({ host, port: 8787, devOrigins: [], tls, publicUrl }, header)).toBe(taken);
  });
});

/**
 * Called while the test tables are built, before `beforeAll` has made a certificate, so it returns
 * fixed names and not the paths in `pair`.
 */
function pairEnv(): Record<string, string> {
  return { KOVRA_SANDBOX_TLS_CERT: 'cert.pem', KOVRA_SANDBOX_TLS_KEY: 'key.pem' };
}

describe('the start banner', () => {
  // The moment of each test, after the certificate was made: a moment taken while the file is
  // collected can fall in the second before its validity starts.
  const lines = (url: string): string =>
    phoneLines(url, pair.cert, readFileSync(pair.cert, 'ascii'), new Date()).join('\n');

  it('tells what a phone needs: the network, the certificate trusted, the address', () => {
    // openssl prints a label, "=" and the fingerprint; the part after "=" is kept and its newline
    // trimmed. This gives the banner a value to match that was worked out independently.
    const fingerprint = execFileSync('openssl', [
      'x509',
      '-in',
      pair.cert,
      '-noout',
      '-fingerprint',
      '-sha256',
    ])
      .toString()
      .split('=')[1]
      ?.trim();
    const text = lines(PUBLIC);
    expect(text).toContain(`reach ${NAME}:9443`);
    expect(text).toContain(`install ${pair.cert} on the phone as a CA certificate`);
    expect(text).toContain(`fingerprint is\n       ${fingerprint}`);
    expect(text).toContain(`Open ${PUBLIC} in Chrome`);
    expect(text).not.toContain('Warning');
  });

  it.each([
    ['https://192.168.1.20:9443/', 'does not name 192.168.1.20'],
    ['http://127.0.0.1:8787/', 'KOVRA_SANDBOX_PUBLIC_URL'],
  ])('for %s says: %s', (url, says) => {
    expect(lines(url)).toContain(says);
  });

  it('says when the certificate is out of date', () => {
    // Three days ahead is past the certificate's two days of validity.
    const later = new Date(Date.now() + 3 * 24 * 3600 * 1000);
    expect(
      phoneLines(PUBLIC, pair.cert, readFileSync(pair.cert, 'ascii'), later).join('\n'),
    ).toContain('so a phone refuses it');
  });
});

describe('a training sandbox', () => {
  it('replaces the published passwords with the one set, also in an older database', async () => {
    const signIn = async (sandbox: TestSandbox, password: string): Promise<string> => {
      const reply = await fetch(`${sandbox.sandbox.url}kovra/RestAPI/Kovra/v2/authenticateUser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userName: 'asha', password }),
      });
      return ((await reply.json()) as { status: string }).status;
    };
    const older = await testSandbox();
    // Closes the sandbox but leaves its data directory, which the training sandbox opens next with
    // the published passwords already stored.
    await older.sandbox.close();
    const training = await testSandbox({ dataDir: older.dataDir, seedPassword: 'Train#2025x' });
    try {
      expect(await signIn(training, 'Asha@1234')).toBe('failure');
      expect(await signIn(training, 'Train#2025x')).toBe('success');
      // The same two sign-ins are repeated because a reset must not bring the published passwords
      // back.
      training.sandbox.reset();
      expect(await signIn(training, 'Asha@1234')).toBe('failure');
      expect(await signIn(training, 'Train#2025x')).toBe('success');
    } finally {
      await training.stop();
      rmSync(older.dataDir, { recursive: true, force: true });
    }
  });

  it('warns what it exposes when it listens beyond loopback', () => {
    // Only a copy of the settings gets the open host; no sandbox is started on it.
    const settings = { ...t.sandbox.settings, host: '0.0.0.0' };
    expect(exposureWarning(settings)).toMatch(
      /0\.0\.0\.0.*sign in as the seeded agents with their published passwords \(set KOVRA_SANDBOX_PASSWORD/,
    );
    expect(exposureWarning({ ...settings, seedPassword: 'Train#2025x' })).not.toContain(
      'published',
    );
    // The shared sandbox listens on loopback, so its own log must hold no warning.
    expect(t.log.join('\n')).not.toContain('Warning');
  });
});
