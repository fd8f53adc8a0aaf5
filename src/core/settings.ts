/**
 * Build-time settings (Vite `KOVRA_*` variables), read and checked once at start-up. A bad value
 * stops the start with a message on the screen rather than a half-working app.
 */

export interface Settings {
  /** Service base URL; ends with "/". */
  baseUrl: string;
  demoUser: string;
  demoPassword: string;
  /** Android application id of the store listing. */
  storeId: string;
  /** Which printers the build drives; checked against the platform it runs on. */
  printer: PrinterChoice;
  /** Virtual paired devices, "name#address". */
  virtualPrinters: string[];
  virtualPrinterUrl: string;
  deviceSdk: string;
  deviceManufacturer: string;
}

export type PrinterChoice = 'virtual' | 'bluetooth' | 'native';

/** Where the build runs: a browser, or the Android app's web view. */
export type RunsOn = 'browser' | 'android';

const PRINTERS_OF: Record<RunsOn, readonly PrinterChoice[]> = {
  browser: ['virtual', 'bluetooth'],
  android: ['native'],
};

// an Android build without the setting still reaches real printers
const DEFAULT_PRINTER: Record<RunsOn, PrinterChoice> = { browser: 'virtual', android: 'native' };

function checkPrinter(value: string, runsOn: RunsOn, errors: string[]): PrinterChoice {
  const allowed = PRINTERS_OF[runsOn];
  if (value === '') return DEFAULT_PRINTER[runsOn];
  if (allowed.includes(value as PrinterChoice)) return value as PrinterChoice;
  const known = ['virtual', 'bluetooth', 'native'].includes(value);
  errors.push(
    known
      ? `KOVRA_PRINTER "${value}" does not work in ${runsOn === 'browser' ? 'a browser' : 'the Android app'}: use ${allowed.map((a) => `"${a}"`).join(' or ')}`
      : `KOVRA_PRINTER must be "virtual", "bluetooth" or "native": "${value}"`,
  );
  return DEFAULT_PRINTER[runsOn];
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; errors: string[] };

export const DEFAULT_STORE_ID = 'com.orandel.kovra';
export const DEFAULT_VIRTUAL_PRINTERS = 'Virtual Printer#00:00:5E:00:53:01';

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Loopback hosts may use plain http during development; everything else must be https. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' || host === '[::1]' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

function checkAddress(name: string, value: string, errors: string[], trailingSlash: boolean): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    errors.push(`${name} is not a valid address: "${value}"`);
    return;
  }
  if (trailingSlash && !value.endsWith('/')) errors.push(`${name} must end with "/": "${value}"`);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  errors.push(
    `${name} must use https (plain http only for 127.0.0.1, localhost or [::1]): "${value}"`,
  );
}

export function readSettings(env: Env, runsOn: RunsOn = 'browser'): SettingsResult {
  const errors: string[] = [];
  const baseUrl = text(env, 'KOVRA_BASE_URL');
  if (baseUrl === '')
    errors.push('KOVRA_BASE_URL is not set: the address of the collection server');
  else checkAddress('KOVRA_BASE_URL', baseUrl, errors, true);

  const printer = checkPrinter(text(env, 'KOVRA_PRINTER'), runsOn, errors);

  const virtualPrinters = (text(env, 'KOVRA_VIRTUAL_PRINTERS') || DEFAULT_VIRTUAL_PRINTERS)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of virtualPrinters) {
    if (!entry.includes('#'))
      errors.push(`KOVRA_VIRTUAL_PRINTERS entry needs "name#address": "${entry}"`);
  }

  let virtualPrinterUrl = text(env, 'KOVRA_VIRTUAL_PRINTER_URL');
  if (virtualPrinterUrl === '' && errors.length === 0) {
    virtualPrinterUrl = new URL('/printer/jobs', baseUrl).toString();
  }
  if (virtualPrinterUrl !== '')
    checkAddress('KOVRA_VIRTUAL_PRINTER_URL', virtualPrinterUrl, errors, false);

  const deviceSdk = text(env, 'KOVRA_DEVICE_SDK');
  if (deviceSdk !== '' && !/^\d{1,3}$/.test(deviceSdk)) {
    errors.push(`KOVRA_DEVICE_SDK must be an Android SDK level in digits: "${deviceSdk}"`);
  }

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      baseUrl,
      demoUser: text(env, 'KOVRA_DEMO_USER'),
      demoPassword: typeof env.KOVRA_DEMO_PASSWORD === 'string' ? env.KOVRA_DEMO_PASSWORD : '',
      storeId: text(env, 'KOVRA_STORE_ID') || DEFAULT_STORE_ID,
      printer,
      virtualPrinters,
      virtualPrinterUrl,
      deviceSdk,
      deviceManufacturer: text(env, 'KOVRA_DEVICE_MANUFACTURER'),
    },
  };
}

/** Demo sign-in is on only while both demo settings are non-empty. */
export function demoSignInEnabled(settings: Settings): boolean {
  return settings.demoUser !== '' && settings.demoPassword !== '';
}
