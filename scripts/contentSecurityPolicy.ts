/**
 * The app's Content-Security-Policy, written into the built page as a meta tag (the dev server
 * goes without: its client injects inline scripts). Scripts, styles and fonts come from the app's
 * own origin; the exceptions are the style elements MUI's CSS-in-JS (Emotion) adds, allowed by a
 * nonce that the page hands to it (see src/shell/styleCache.ts), and the page's own stylesheet,
 * written into the page and allowed by its hash, so that the splash's first paint waits for no
 * second request. Requests go to the app itself (its images), the service and the virtual printer
 * sink (its jobs and its status) only.
 */
import { createHash, randomBytes } from 'node:crypto';
import { basename } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { readSettings } from '../src/core/settings.js';
import { statusUrl } from '../src/platform/virtual/statusUrl.js';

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

/** The policy of a build with these KOVRA_* settings, this style nonce and these inline styles. */
export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  nonce: string,
  styleHashes: readonly string[] = [],
): string {
  const result = readSettings(env);
  const printer = result.ok ? result.settings.virtualPrinterUrl : '';
  const peers = result.ok
    ? [
        result.settings.baseUrl,
        printer,
        // the virtual printer's paper and cover
        ...(printer === '' ? [] : [statusUrl(printer)]),
      ].map(source)
    : [];
  return [
    "default-src 'none'",
    "script-src 'self'",
    ['style-src', "'self'", `'nonce-${nonce}'`, ...styleHashes.map((hash) => `'${hash}'`)].join(
      ' ',
    ),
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
  const dropped: string[] = [];
  return {
    name: 'kovra-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    // the late chunks' dependency maps name a dropped stylesheet too, and a chunk's preload
    // would ask for it: the page's address answers, which is no stylesheet
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          for (const file of dropped) chunk.code = withoutDependency(chunk.code, file);
        }
        dropped.length = 0;
      },
    },
    transformIndexHtml: {
      // after the build has linked its stylesheets, so that they can be written into the page
      order: 'post',
      handler(page, context) {
        const { html, styleHashes } = inlineStylesheets(page, context, dropped);
        // a fresh nonce per build: the page is a static file, so there is no request to mint one for
        const nonce = randomBytes(16).toString('base64');
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: {
                'http-equiv': 'Content-Security-Policy',
                content: contentSecurityPolicy(env, nonce, styleHashes),
              },
              injectTo: 'head-prepend',
            },
            { tag: 'meta', attrs: { property: NONCE_META, nonce }, injectTo: 'head-prepend' },
          ],
        };
      },
    },
  };
}

// the dependency map that Vite writes into a chunk that imports others late, and its uses
const DEPENDENCY_MAP = /(__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])/;
const DEPENDENCY_USE = /__vite__mapDeps\(\[([\d,\s]*)\]\)/g;

/**
 * A chunk's code with `file` (a name in the same folder) taken out of its dependency map, and
 * each use of the map renumbered.
 */
export function withoutDependency(code: string, file: string): string {
  const map = DEPENDENCY_MAP.exec(code);
  if (map === null) return code;
  const names = JSON.parse(map[2] ?? '[]') as string[];
  const gone = names.indexOf(`./${file}`);
  if (gone < 0) return code;
  const kept = names.filter((_, index) => index !== gone);
  const renumber = (index: number) => (index > gone ? index - 1 : index);
  return code
    .replace(DEPENDENCY_MAP, (_all, head: string) => `${head}${JSON.stringify(kept)}`)
    .replace(DEPENDENCY_USE, (_all, list: string) => {
      const uses = list
        .split(',')
        .filter((entry) => entry.trim() !== '')
        .map(Number)
        .filter((index) => index !== gone)
        .map(renumber);
      return `__vite__mapDeps([${uses.join(',')}])`;
    });
}

/** The hash source of an inline style's text, as the policy names it. */
export function styleHash(css: string): string {
  return `sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}`;
}

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="(?:\.\/)?([^"]+\.css)"[^>]*>/g;

/**
 * The page's own stylesheets moved into it as style elements, their files dropped from the build.
 * The page is fetched whole before it is drawn, so its style then costs no round trip of its own.
 */
function inlineStylesheets(
  html: string,
  { bundle }: IndexHtmlTransformContext,
  dropped: string[],
): { html: string; styleHashes: string[] } {
  const styleHashes: string[] = [];
  const inlined = html.replace(STYLESHEET_LINK, (link, file: string) => {
    const asset = bundle?.[file];
    if (asset?.type !== 'asset') return link;
    const css =
      typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    // a text that could end the element stays a file
    if (/<\/style/i.test(css)) return link;
    delete bundle?.[file];
    dropped.push(basename(file));
    styleHashes.push(styleHash(css));
    return `<style id="page-style">${css}</style>`;
  });
  return { html: inlined, styleHashes };
}
