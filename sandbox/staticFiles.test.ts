/*
 * Tests how built files are found, compressed and cached. One part sends real requests to a small
 * server over a temporary folder, which beforeAll fills and afterAll removes; the other calls
 * chooseEncoding and cacheControl directly with tables of cases. The request tests depend on the
 * port set in beforeAll.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControl, chooseEncoding, sendFile, staticFile } from './staticFiles';
import { listenOnTestPort } from './testPorts';

/**
 * Repetitive on purpose of the size check: 200 times 14 characters plus the call around them makes
 * 2817 bytes, all ASCII, so characters and bytes agree.
 */
const SCRIPT = `console.log(${JSON.stringify('ORANDEL Kovra '.repeat(200))});\n`;

let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kovra-static-'));
  await mkdir(join(root, 'static'));
  await writeFile(join(root, 'static', 'index-Bf7RCT91.js'), SCRIPT);
  // Only the first four bytes of a PNG; that is enough, as sendFile takes the type from the
  // extension.
  await writeFile(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = createServer((req, res) => {
    const file = staticFile(root, new URL(req.url ?? '/', 'http://x').pathname);
    if (file === null) res.writeHead(404).end();
    else sendFile(res, file, req.method === 'HEAD', req.headers['accept-encoding']);
  });
  port = await listenOnTestPort(server);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

/**
 * Uses node:http because it leaves the body compressed as sent, where fetch would decode it and
 * hide what these tests measure.
 */
function get(path: string, acceptEncoding: string, method = 'GET') {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers: { 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the sandbox serving the build', () => {
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', (body: Buffer) => gunzipSync(body)],
    [undefined, 'identity', (body: Buffer) => body],
  ])('sends %s where the browser takes it', async (encoding, accepted, decode) => {
    const { headers, body } = await get('/static/index-Bf7RCT91.js', accepted);
    expect(headers['content-encoding']).toBe(encoding);
    // The length must be that of the bytes sent, not of the file on disk.
    expect(headers['content-length']).toBe(String(body.length));
    expect(headers.vary).toBe('Accept-Encoding');
    expect(decode(body).toString()).toBe(SCRIPT);
    // A quarter of 2817 is about 704 bytes, so a body sent uncompressed under a compressed label
    // would fail.
    if (encoding !== undefined) expect(body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('answers HEAD with the headers of the compressed file and no body', async () => {
    const { headers, body } = await get('/static/index-Bf7RCT91.js', 'br', 'HEAD');
    expect(headers['content-encoding']).toBe('br');
    expect(Number(headers['content-length'])).toBeGreaterThan(0);
    expect(body.length).toBe(0);
  });

  it('leaves images as they are', async () => {
    const { headers, body } = await get('/logo.png', 'gzip, br');
    // The request accepts both encodings, so it is the image type that rules compression out.
    expect(headers['content-encoding']).toBeUndefined();
    expect(body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // "q=0" refuses an encoding, any higher value accepts it, and names match in either case. An
  // empty header names nothing, so the file goes out plain.
  it.each([
    ['gzip;q=0, br;q=0', null],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['', null],
  ])('chooses the encoding for "%s"', (accepted, expected) => {
    expect(chooseEncoding(accepted)).toBe(expected);
  });

  // These paths need not exist, as only their text is examined. "Bf7RCT91" is an eight-character
  // hash under static/, which earns a year (31536000 seconds); plain.js has no hash and logo.png
  // is in another folder, so both get 300 seconds.
  it.each([
    ['/b/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/b/static/index-Bf7RCT91.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    [
      '/b/static/roboto-latin-400-normal-Cx1ZqHdd.woff2',
      'font/woff2',
      'public, max-age=31536000, immutable',
    ],
    ['/b/assets/logo.png', 'image/png', 'public, max-age=300'],
    ['/b/static/plain.js', 'text/javascript', 'public, max-age=300'],
  ])('keeps %s for its own time', (file, type, expected) => {
    expect(cacheControl(file, type)).toBe(expected);
  });
});
