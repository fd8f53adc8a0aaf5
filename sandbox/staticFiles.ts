import { createReadStream, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { basename, dirname, extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The file under `root` that a URL path names, or null. The path is decoded, resolved and then
 * checked (also through symbolic links) to stay inside `root`, so "..", encoded slashes and links
 * out of the folder find nothing.
 */
export function staticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  let base: string;
  try {
    base = realpathSync(root);
  } catch {
    return null;
  }
  const wanted = resolve(base, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  try {
    const real = realpathSync(wanted);
    if (real !== base && !real.startsWith(base + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Sends one file of the build: compressed when the browser takes it, as a real host would, so
 * that what the sandbox's figures and trainees see matches a phone on the network.
 */
export function sendFile(
  res: ServerResponse,
  file: string,
  headOnly: boolean,
  acceptEncoding = '',
): void {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  let stats: Stats;
  try {
    stats = statSync(file);
  } catch {
    // gone between finding and sending it: a build being swapped in; the next ask finds it
    res.writeHead(503, { 'Retry-After': '1', 'Cache-Control': 'no-store' }).end();
    return;
  }
  const encoding = compressible(type) ? chooseEncoding(acceptEncoding) : null;
  const headers = {
    'Content-Type': type,
    'Cache-Control': cacheControl(file, type),
    'X-Content-Type-Options': 'nosniff',
    ...(type.startsWith('text/html') ? { 'Content-Security-Policy': pagePolicy(file) } : {}),
    Vary: 'Accept-Encoding',
  };
  if (encoding === null) {
    res.writeHead(200, { ...headers, 'Content-Length': stats.size });
    if (headOnly) {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
    return;
  }
  compressedFile(file, stats, encoding).then(
    (body) => {
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(headOnly ? undefined : body);
    },
    () => res.destroy(),
  );
}

// Vite names the files it writes under static/ after their content: "index-Bf7RCT91.js"
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const YEAR_S = 365 * 24 * 60 * 60;

/**
 * Files named after their content never change, so they are kept for a year; index.html is
 * asked again at every start, so a new build is picked up; the app's images keep a short life.
 */
export function cacheControl(file: string, type: string): string {
  if (type.startsWith('text/html')) return 'no-cache';
  if (basename(dirname(file)) === 'static' && HASHED_NAME.test(basename(file))) {
    return `public, max-age=${YEAR_S}, immutable`;
  }
  return 'public, max-age=300';
}

function compressible(type: string): boolean {
  return /^text\/|^application\/(json|manifest\+json)|^image\/svg\+xml/.test(type);
}

export type Encoding = 'br' | 'gzip';

/** Brotli where the browser takes it, else gzip, else none; "q=0" refuses an encoding. */
export function chooseEncoding(acceptEncoding: string): Encoding | null {
  const taken = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

const compressors = {
  br: (bytes: Buffer) =>
    promisify(brotliCompress)(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (bytes: Buffer) => promisify(gzip)(bytes, { level: 9 }),
};

// a build's files are compressed once each; a rebuilt file has another size or time
const compressedCache = new Map<string, Promise<Buffer>>();

function compressedFile(file: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${stats.mtimeMs} ${stats.size} ${file}`;
  let body = compressedCache.get(key);
  if (body === undefined) {
    body = readFile(file).then(compressors[encoding]);
    compressedCache.set(key, body);
    body.catch(() => compressedCache.delete(key));
  }
  return body;
}

/**
 * A page's policy as a header: the one its build wrote into its meta tag (the same nonce, so the
 * two agree), with what only a header can say. A page without one gets its own origin only.
 */
export function pagePolicy(file: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(
    readFileSync(file, 'utf8'),
  );
  const policy =
    meta?.[1]
      ?.replace(/&#39;|&#x27;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .replace(/[\r\n]+/g, ' ') ?? "default-src 'self'";
  return `${policy}; frame-ancestors 'none'`;
}
