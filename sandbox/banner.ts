/*
 * Builds the text shown when the sandbox is up: its addresses, the seeded agents and the steps for
 * a phone. banner reads the certificate file once and hands its text to phoneLines, which picks
 * one of three cases by the public URL: this machine only, plain http, or steps with warnings
 * about the certificate. trustLines writes the step that depends on who issued the certificate.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { rupees } from './jsonText.js';
import { AGENTS } from './seed.js';
import type { Sandbox } from './server.js';
import { isLoopbackHost } from './settings.js';

/** What `npm start` prints once the sandbox is up: where to go, who can sign in, what a phone needs. */
export function banner(sandbox: Sandbox, now = new Date()): string {
  const { settings, publicUrl } = sandbox;
  // With a seed password set, the agents' own passwords no longer apply, so they are left out and
  // the heading names the setting instead.
  const replaced = settings.seedPassword !== '';
  const agents = Object.values(AGENTS).map(
    (a) =>
      `    ${a.userName.padEnd(6)} ${replaced ? '' : `${a.password.padEnd(11)} `}` +
      `sub-division ${a.sdCode} ${a.sdName}, ` +
      `balance ${rupees(a.balancePaise).value}`,
  );
  const certificate = settings.tlsCert === '' ? undefined : readFileSync(settings.tlsCert, 'ascii');
  return [
    '',
    'ORANDEL Kovra sandbox',
    `  Open the app:     ${publicUrl}`,
    `  Printed receipts: ${publicUrl}printer`,
    `  Data:             ${settings.dataDir}`,
    replaced
      ? '  Agents as seeded (user name; password from KOVRA_SANDBOX_PASSWORD):'
      : '  Agents as seeded (user name, password):',
    ...agents,
    ...phoneLines(publicUrl, settings.tlsCert, certificate, now),
    '  The one-time password of each sign-in appears below. Ctrl+C stops the sandbox.',
    '',
  ].join('\n');
}

/** What a phone needs to reach the app built for `publicUrl`, the certificate trusted included. */
export function phoneLines(
  publicUrl: string,
  certFile: string,
  certificate: string | undefined,
  now: Date,
): string[] {
  const url = new URL(publicUrl);
  // URL keeps the brackets of an IPv6 host, and isIP and checkIP need it without them: [fd00::5]
  // becomes fd00::5.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isLoopbackHost(host)) {
    return [
      `  Phones: the app is built for ${publicUrl}, this machine only. To train on phones, set`,
      '    KOVRA_SANDBOX_HOST, KOVRA_SANDBOX_TLS_CERT, KOVRA_SANDBOX_TLS_KEY and',
      '    KOVRA_SANDBOX_PUBLIC_URL (see "Training on a network" in sandbox/README.md).',
    ];
  }
  // Comes after the loopback case, so http on this machine never gets this message.
  if (url.protocol === 'http:') {
    return [
      `  Phones: the app refuses plain http beyond this machine, so it cannot reach ${publicUrl}:`,
      '    set KOVRA_SANDBOX_TLS_CERT, KOVRA_SANDBOX_TLS_KEY and an https KOVRA_SANDBOX_PUBLIC_URL.',
    ];
  }
  const lines = [
    '  On a phone:',
    `    1. Join the network of this machine; the phone must reach ${url.host}.`,
    ...trustLines(certFile, certificate),
    `    3. Open ${publicUrl} in Chrome and sign in.`,
  ];
  if (certificate === undefined) return lines;
  const leaf = new X509Certificate(certificate);
  // isIP gives 0 for a host name and 4 or 6 for an address. Both checks return undefined when the
  // certificate does not cover the host.
  const named = isIP(host) !== 0 ? leaf.checkIP(host) : leaf.checkHost(host);
  if (named === undefined) {
    lines.push(
      `  Warning: the certificate does not name ${host}, so a phone refuses it: make one whose`,
      `    subjectAltName holds ${isIP(host) !== 0 ? 'IP' : 'DNS'}:${host}.`,
    );
  }
  // validTo and validFrom are texts, so they are parsed before they are compared with the time.
  if (new Date(leaf.validTo) < now || new Date(leaf.validFrom) > now) {
    lines.push(
      `  Warning: the certificate is valid from ${leaf.validFrom} to ${leaf.validTo} only, so a phone refuses it.`,
    );
  }
  return lines;
}

function trustLines(certFile: string, certificate: string | undefined): string[] {
  if (certificate === undefined) return [];
  const leaf = new X509Certificate(certificate);
  const where =
    '       (Android: Settings > Security > Encryption & credentials > Install a certificate >';
  // checkIssued only compares the certificate's data, so verify also proves that its own key
  // signed it. Such a certificate is installed itself; otherwise the phone needs the issuer's.
  if (leaf.checkIssued(leaf) && leaf.verify(leaf.publicKey)) {
    return [
      `    2. Trust the certificate: install ${certFile} on the phone as a CA certificate`,
      `${where} CA certificate); its SHA-256 fingerprint is`,
      `       ${leaf.fingerprint256}`,
    ];
  }
  return [
    "    2. Trust the certificate: install the certificate of the authority that issued the sandbox's",
    `       (${oneLine(leaf.issuer)}) on the phone as a CA certificate`,
    `${where} CA certificate).`,
  ];
}

/**
 * Node puts each part of an issuer on its own line; "O=Demo" above "CN=Demo CA" becomes "O=Demo,
 * CN=Demo CA".
 */
const oneLine = (name: string): string => name.split('\n').join(', ');
