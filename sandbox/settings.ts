import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project root: the folder holding package.json, one up from this file. */
export const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface SandboxSettings {
  host: string;
  port: number;
  /** Folder of the SQLite file; created on first start. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  staticDir: string;
  /** When set, every OTP is this one (tests); otherwise a fresh random one per sign-in. */
  fixedOtp: string;
  /** A session unused for this long is over. */
  sessionIdleSeconds: number;
  /** The two versions checkConnectivity accepts. */
  version: string;
  nextVersion: string;
  /** The notice text checkConnectivity hands out. */
  notice: string;
  /** Origins of dev servers whose pages may call the sandbox (loopback only). */
  devOrigins: string[];
  /** When set, every seeded agent signs in with this password instead of the published one. */
  seedPassword: string;
  /** PEM files of the certificate (with its chain) and its key: when set, the sandbox serves https. */
  tlsCert: string;
  tlsKey: string;
  /** The address phones reach the sandbox at, which the app is built for; '' for its own. */
  publicUrl: string;
}

/** Vite's dev server, as `npm run dev` opens it. */
export const DEFAULT_DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export const DEFAULT_NOTICE =
  'Welcome to the ORANDEL Kovra sandbox. Collections made here are practice records only.';

export class SettingsError extends Error {}

export function appVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(resolve(projectRoot, 'package.json'), 'utf8'));
  const version = (pkg as { version?: unknown }).version;
  return typeof version === 'string' ? version : '0.0.0';
}

/** Reads the KOVRA_SANDBOX_* settings; a bad value stops the start with a message naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = text(name, String(fallback));
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new SettingsError(
        `${name} must be a whole number from ${min} to ${max}, not "${value}"`,
      );
    }
    return Number(value);
  };
  const folder = (name: string, fallback: string): string => {
    const value = text(name, fallback);
    return isAbsolute(value) ? value : resolve(projectRoot, value);
  };

  const fixedOtp = text('KOVRA_SANDBOX_FIXED_OTP', '');
  if (fixedOtp !== '' && !/^\d{6}$/.test(fixedOtp)) {
    throw new SettingsError('KOVRA_SANDBOX_FIXED_OTP must be six digits');
  }
  const host = text('KOVRA_SANDBOX_HOST', '127.0.0.1');
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) {
    throw new SettingsError(`KOVRA_SANDBOX_HOST is not a host name or address: "${host}"`);
  }
  const devOrigins = text('KOVRA_SANDBOX_DEV_ORIGINS', DEFAULT_DEV_ORIGINS.join(','))
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of devOrigins) {
    if (!isLoopbackOriginText(origin)) {
      throw new SettingsError(
        `KOVRA_SANDBOX_DEV_ORIGINS takes loopback origins such as http://localhost:5173, not "${origin}"`,
      );
    }
  }
  const seedPassword = text('KOVRA_SANDBOX_PASSWORD', '');
  if (seedPassword !== '' && seedPassword.length < 8) {
    throw new SettingsError('KOVRA_SANDBOX_PASSWORD must have at least 8 characters');
  }
  const tlsCert = env.KOVRA_SANDBOX_TLS_CERT ? folder('KOVRA_SANDBOX_TLS_CERT', '') : '';
  const tlsKey = env.KOVRA_SANDBOX_TLS_KEY ? folder('KOVRA_SANDBOX_TLS_KEY', '') : '';
  if ((tlsCert === '') !== (tlsKey === '')) {
    throw new SettingsError(
      'KOVRA_SANDBOX_TLS_CERT and KOVRA_SANDBOX_TLS_KEY go together: set both',
    );
  }
  const publicUrl = readPublicUrl(text('KOVRA_SANDBOX_PUBLIC_URL', ''), tlsCert !== '');
  const version = text('KOVRA_SANDBOX_VERSION', appVersion());
  return {
    host,
    port: integer('KOVRA_SANDBOX_PORT', 8787, 0, 65535),
    dataDir: folder('KOVRA_SANDBOX_DATA', '.sandbox'),
    staticDir: folder('KOVRA_SANDBOX_STATIC', 'dist'),
    fixedOtp,
    sessionIdleSeconds: integer('KOVRA_SANDBOX_SESSION_IDLE', 900, 1, 7 * 24 * 3600),
    version,
    nextVersion: text('KOVRA_SANDBOX_NEXT_VERSION', version),
    notice: text('KOVRA_SANDBOX_NOTICE', DEFAULT_NOTICE),
    devOrigins,
    seedPassword,
    tlsCert,
    tlsKey,
    publicUrl,
  };
}

/**
 * The public address as "scheme://host[:port]/", or the reason it cannot be one. Its scheme is
 * the sandbox's own, and plain http only on loopback, as the app itself refuses plain http beyond.
 */
function readPublicUrl(value: string, tls: boolean): string {
  if (value === '') return '';
  const name = 'KOVRA_SANDBOX_PUBLIC_URL';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `${name} is not an address such as https://192.168.1.20:8787/: "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address: "${value}"`);
  }
  if (
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new SettingsError(
      `${name} is the sandbox's root, such as https://192.168.1.20:8787/: "${value}"`,
    );
  }
  if (url.protocol === 'https:' && !tls) {
    throw new SettingsError(
      `${name} is https: set KOVRA_SANDBOX_TLS_CERT and KOVRA_SANDBOX_TLS_KEY so that the sandbox serves https`,
    );
  }
  if (url.protocol === 'http:' && tls) {
    throw new SettingsError(`${name} must be https, as the sandbox serves https: "${value}"`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new SettingsError(
      `${name} must be https beyond this machine: the app refuses plain http there. ` +
        'Set KOVRA_SANDBOX_TLS_CERT and KOVRA_SANDBOX_TLS_KEY and an https address',
    );
  }
  return url.href;
}

/** Loopback hosts: the only peers the test helpers and CORS answer. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** A socket's remote address is loopback (IPv4, IPv6 or IPv4-mapped). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return isLoopbackHost(address.replace(/^::ffff:/, ''));
}

/** An origin as a browser sends it ("scheme://host[:port]", nothing more) on a loopback host. */
function isLoopbackOriginText(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.origin === origin && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}
