/**
 * A tiny static server on 127.0.0.1 for the built pages (served as the sandbox serves them), whose folder can be swapped between runs.
 * Requests to the collection server's path go to the sandbox when one runs; without it only the
 * connectivity check is answered, which is all the login screen asks for on opening. The virtual
 * printer's jobs go to the sandbox too.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendFile, staticFile } from '../sandbox/staticFiles';

const API_PREFIX = '/kovra/RestAPI/Kovra/v2/';
// the virtual printer's sink, beside the service as in the sandbox
const PRINTER_PREFIX = '/printer/';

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
    if (path.startsWith(PRINTER_PREFIX) && apiPort !== undefined) {
      forward(req, res, apiPort);
      return;
    }
    serveFile(req, res, folder, path);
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

function serveFile(req: IncomingMessage, res: ServerResponse, folder: string, path: string): void {
  const file = folder === '' ? null : staticFile(folder, path === '/' ? '/index.html' : path);
  if (file === null) return send(res, 404, 'text/plain', 'not found');
  // as the sandbox serves the build: compressed, hashed files kept for a year
  sendFile(res, file, req.method === 'HEAD', req.headers['accept-encoding']);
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
