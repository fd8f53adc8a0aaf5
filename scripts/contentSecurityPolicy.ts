/**
 * The app's Content-Security-Policy, written into the built page as a meta tag (the dev server
 * goes without: its client injects inline scripts). Scripts, styles and fonts come from the app's
 * own origin; the one run-time exception is the style elements MUI's CSS-in-JS (Emotion) adds,
 * allowed by a nonce that the page hands to it (see src/shell/styleCache.ts). Requests go to the
 * app itself (its images), the service and the virtual printer sink only.
 */
import { randomBytes } from 'node:crypto';
import type { Plugin } from 'vite';
import { readSettings } from '../src/core/settings.js';

/** The name of the meta tag that carries the style nonce to the app. */
export const NONCE_META = 'csp-nonce';

/** A source expression for an address: scheme, host, port and path, nothing that could end it. */
function source(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    const text = `${url.origin}${url.pathname}`;
    return /^[\w:/.%~[\]-]+$/.test(text) ? text : null;
  } catch {
    return null;
  }
}

/** The policy of a build with these KOVRA_* settings and this style nonce. */
export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  nonce: string,
): string {
  const result = readSettings(env);
  const peers = result.ok
    ? [result.settings.baseUrl, result.settings.virtualPrinterUrl].map(source)
    : [];
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "font-src 'self'",
    "img-src 'self'",
    ['connect-src', "'self'", ...new Set(peers.filter((peer) => peer !== null))].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'kovra-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml() {
      // a fresh nonce per build: the page is a static file, so there is no request to mint one for
      const nonce = randomBytes(16).toString('base64');
      return [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(env, nonce),
          },
          injectTo: 'head-prepend',
        },
        { tag: 'meta', attrs: { property: NONCE_META, nonce }, injectTo: 'head-prepend' },
      ];
    },
  };
}
