/**
 * A tiny static server on 127.0.0.1 for the built pages, whose folder can be swapped between runs.
 * Requests to the collection server's path go to the sandbox when one runs; without it only the
 * connectivity check is answered, which is all the login screen asks for on opening.
 */
import { readFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const API_PREFIX = '/kovra/RestAPI/Kovra/v2/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  port: number;
  /** Serves this folder at "/" from now on. */
  serve(folder: string): void;
  /** Sends the collection server's requests to this port from now on. */
  forwardApiTo(port: number): void;
  close(): Promise<void>;
}

export async function startStaticServer(version: string): Promise<StaticServer> {
  let folder = '';
  let apiPort: number | undefined;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    if (path.startsWith(API_PREFIX)) {
      if (apiPort !== undefined) forward(req, res, apiPort);
      else answerAlone(res, path.slice(API_PREFIX.length), version);
      return;
    }
    sendFile(res, folder, path).catch(() => send(res, 500, 'text/plain', 'read error'));
  });
  server.listen(0, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    serve: (next) => {
      folder = next;
    },
    forwardApiTo: (next) => {
      apiPort = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function sendFile(res: ServerResponse, folder: string, path: string): Promise<void> {
  const relative = normalize(decodeURIComponent(path === '/' ? '/index.html' : path));
  const file = join(folder, relative);
  if (folder === '' || !file.startsWith(folder + sep)) return send(res, 404, 'text/plain', '');
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return send(res, 404, 'text/plain', 'not found');
  }
  send(res, 200, TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body);
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function forward(req: IncomingMessage, res: ServerResponse, port: number): void {
  // the page and the API share this server's origin; the sandbox answers its own address only
  const { origin: _origin, ...headers } = req.headers;
  const upstream = request(
    {
      host: '127.0.0.1',
      port,
      path: req.url,
      method: req.method,
      headers: { ...headers, host: `127.0.0.1:${port}` },
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

/** Without a sandbox: the connectivity check succeeds with the app's own version. */
function answerAlone(res: ServerResponse, endpoint: string, version: string): void {
  if (endpoint !== 'checkConnectivity') {
    send(res, 404, 'text/plain', 'no sandbox');
    return;
  }
  const reply = { status: 'success', data: '', version, nextVersion: version, message: '' };
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(reply));
}
