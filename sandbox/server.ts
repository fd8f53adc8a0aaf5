import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase, resetDatabase, type Db } from './database.js';
import { FaultQueue, readFault, type Fault, type FaultTarget } from './faults.js';
import { failure, jsonText, rupees, SESSION_TIMED_OUT, type Json } from './jsonText.js';
import {
  handleApi,
  isEndpoint,
  type ApiContext,
  type ApiReply,
  type Connectivity,
} from './kovraApi.js';
import { interpret, printoutText } from './printer/escposInterpreter.js';
import { PrinterJobs, type PrinterJob } from './printer/printerJobs.js';
import { VIEWER_CSS, VIEWER_HTML, viewerScript } from './printer/viewerPage.js';
import {
  isLoopbackAddress,
  isLoopbackHost,
  readSettings,
  type SandboxSettings,
} from './settings.js';
import { sendFile, staticFile } from './staticFiles.js';

export const API_PREFIX = '/kovra/RestAPI/Kovra/v2/';
const MAX_API_BODY = 64 * 1024;
const MAX_PRINT_JOB = 1024 * 1024;
const KEEP_REQUESTS = 1000;

export interface SandboxOptions extends Partial<SandboxSettings> {
  /** The sandbox's clock (tests move it). */
  now?: () => Date;
  /** Where the sandbox's console lines go. */
  log?: (line: string) => void;
}

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  endpoint: string;
  contentType: string;
  body: string;
}

export interface Sandbox {
  /** "http://127.0.0.1:<port>/": the app, the service base URL and the printer live here. */
  url: string;
  port: number;
  settings: SandboxSettings;
  /** Serves another build at "/" from now on. */
  setStaticDir(dir: string): void;
  /** Back to the seed: database, faults, recorded requests, OTPs, print jobs, versions. */
  reset(): void;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const {
    now = () => new Date(),
    log = (line: string) => console.log(line),
    ...overrides
  } = options;
  const settings: SandboxSettings = { ...readSettings(), ...overrides };
  const db = openDatabase(settings.dataDir, now());
  const state = new SandboxState(db, settings, now, log);
  const server = createServer((req, res) => {
    state.handle(req, res).catch((error: unknown) => {
      log(`Internal error on ${req.method} ${req.url?.split('?')[0]}: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, failure('Internal sandbox error'));
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  server.listen(settings.port, settings.host);
  try {
    await once(server, 'listening');
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}/`,
    port,
    settings: { ...settings, port },
    setStaticDir: (dir) => {
      state.staticDir = dir;
    },
    reset: () => state.reset(),
    close: async () => {
      state.releaseHanging();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

function sendJson(res: ServerResponse, status: number, value: Json): void {
  const text = jsonText(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

/** The whole body, or null once it grows past `limit` (the rest is not read). */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

class SandboxState {
  staticDir: string;
  private readonly faults = new FaultQueue();
  private readonly printer = new PrinterJobs();
  private readonly lastOtp = new Map<string, string>();
  private readonly hanging = new Set<ServerResponse>();
  private requests: RecordedRequest[] = [];
  private seq = 0;
  private readonly api: ApiContext;

  constructor(
    private readonly db: Db,
    private readonly settings: SandboxSettings,
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {
    this.staticDir = settings.staticDir;
    this.api = {
      db,
      now,
      fixedOtp: settings.fixedOtp,
      sessionIdleSeconds: settings.sessionIdleSeconds,
      connectivity: this.initialConnectivity(),
      onOtp: (userName, otp) => {
        this.lastOtp.set(userName.toLowerCase(), otp);
        log(`OTP for ${userName}: ${otp}`);
      },
    };
  }

  private initialConnectivity(): Connectivity {
    const { version, nextVersion, notice } = this.settings;
    return { version, nextVersion, notice };
  }

  reset(): void {
    resetDatabase(this.db, this.now());
    this.faults.clear();
    this.printer.clear();
    this.lastOtp.clear();
    this.requests = [];
    this.api.connectivity = this.initialConnectivity();
    this.releaseHanging();
  }

  releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    if (origin !== undefined && isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      const allowed = origin !== undefined && isLoopbackOrigin(origin);
      if (allowed) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Printer-Address');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(allowed ? 204 : 403).end();
      return;
    }
    if (path.startsWith(API_PREFIX))
      return this.handleApi(req, res, path.slice(API_PREFIX.length), method);
    if (path === '/__sandbox' || path.startsWith('/__sandbox/'))
      return this.handleHelper(req, res, url, method);
    if (path === '/printer' || path.startsWith('/printer/'))
      return this.handlePrinter(req, res, url, method);
    return this.handleStatic(req, res, path, method);
  }

  private async handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    method: string,
  ): Promise<void> {
    const body = await readBody(req, MAX_API_BODY);
    if (body === null) {
      res.setHeader('Connection', 'close');
      sendJson(res, 413, failure('The request body is too large'));
      return;
    }
    const text = body.toString('utf8');
    if (!isEndpoint(name)) {
      sendJson(res, 404, failure(`Unknown endpoint: ${name.slice(0, 60)}`));
      return;
    }
    this.record(req, name, text);
    const run = (): ApiReply => handleApi(this.api, name, method, text);
    const send = (reply: ApiReply): void => sendJson(res, reply.httpStatus, reply.envelope);
    await this.withFault(name, res, run, send);
  }

  /** Runs the request, unless a queued fault of the target says to fail it instead (or after). */
  private async withFault<T>(
    target: FaultTarget,
    res: ServerResponse,
    run: () => T,
    send: (reply: T) => void,
  ): Promise<void> {
    const fault = this.faults.take(target);
    if (fault === undefined) {
      send(run());
      return;
    }
    const reply = fault.kind === 'delay' || fault.afterProcessing === true ? run() : undefined;
    if (fault.delayMs !== undefined) await delay(fault.delayMs);
    if (fault.kind === 'delay') {
      if (!res.destroyed) send(reply as T);
      return;
    }
    this.fail(res, fault);
  }

  private fail(res: ServerResponse, fault: Fault): void {
    switch (fault.kind) {
      case 'http500':
        sendJson(res, 500, failure('Internal server error'));
        return;
      case 'notJson':
        sendText(res, 200, 'text/html', '<html><body><h1>Service Unavailable</h1></body></html>');
        return;
      case 'drop':
        res.socket?.destroy();
        return;
      case 'hang':
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
      case 'pending':
        sendJson(res, 200, {
          status: 'pending',
          data: '',
          message: 'The payment is pending. Please check its status after some time',
        });
        return;
      case 'sessionTimeout':
        sendJson(res, 200, failure(SESSION_TIMED_OUT));
        return;
      case 'raw':
      case 'delay': {
        const body =
          fault.bodyBase64 !== undefined
            ? Buffer.from(fault.bodyBase64, 'base64')
            : Buffer.from(fault.body ?? '', 'utf8');
        res.writeHead(fault.status ?? 200, {
          'Content-Length': body.length,
          ...(fault.contentType === undefined ? {} : { 'Content-Type': fault.contentType }),
        });
        res.end(body);
        return;
      }
    }
  }

  private record(req: IncomingMessage, endpoint: string, body: string): void {
    this.seq += 1;
    this.requests.push({
      seq: this.seq,
      time: this.now().toISOString(),
      method: req.method ?? '',
      path: (req.url ?? '').split('?')[0] ?? '',
      endpoint,
      contentType: req.headers['content-type'] ?? '',
      body,
    });
    if (this.requests.length > KEEP_REQUESTS) this.requests.shift();
  }

  /** Test helpers: loopback peers only, and never from a page of another origin. */
  private async handleHelper(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
  ): Promise<void> {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const origin = req.headers.origin;
    if (
      !isLoopbackAddress(req.socket.remoteAddress) ||
      !isLoopbackHost(host) ||
      (origin !== undefined && !isLoopbackOrigin(origin))
    ) {
      sendJson(res, 403, failure('The sandbox helpers answer loopback callers only'));
      return;
    }
    const body = await readBody(req, MAX_API_BODY);
    if (body === null) {
      sendJson(res, 413, failure('The request body is too large'));
      return;
    }
    let input: unknown = {};
    if (method === 'POST') {
      if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
        sendJson(res, 415, failure('Send helper orders as application/json'));
        return;
      }
      try {
        input = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
      } catch {
        sendJson(res, 400, failure('The helper order is not valid JSON'));
        return;
      }
    }
    const route = `${method} ${url.pathname.slice('/__sandbox'.length)}`;
    const param = (name: string): string => url.searchParams.get(name) ?? '';
    const done = (): void => sendJson(res, 200, { status: 'success', data: '', message: '' });
    switch (route) {
      case 'POST /reset':
        this.reset();
        return done();
      case 'GET /otp': {
        const otp = this.lastOtp.get(param('user').toLowerCase());
        if (otp === undefined)
          return sendJson(res, 404, failure(`No OTP issued for ${param('user')}`));
        return sendJson(res, 200, { status: 'success', data: otp, message: '' });
      }
      case 'POST /faults': {
        const order = readFault(input);
        if (typeof order === 'string') return sendJson(res, 400, failure(order));
        this.faults.add(order.target, order.fault);
        return done();
      }
      case 'DELETE /faults':
        this.faults.clear();
        this.releaseHanging();
        return done();
      case 'GET /requests': {
        const endpoint = param('endpoint');
        const list = this.requests.filter((r) => endpoint === '' || r.endpoint === endpoint);
        return sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(list));
      }
      case 'DELETE /requests':
        this.requests = [];
        return done();
      case 'POST /connectivity': {
        const order = input as Record<string, unknown>;
        for (const key of ['version', 'nextVersion', 'notice'] as const) {
          const value = order[key];
          if (value === undefined) continue;
          if (typeof value !== 'string')
            return sendJson(res, 400, failure(`${key} must be a string`));
          this.api.connectivity[key] = value;
        }
        return done();
      }
      case 'POST /sessions/expire':
        this.db
          .prepare('UPDATE sessions SET last_seen = ?')
          .run(this.now().getTime() - (this.settings.sessionIdleSeconds + 1) * 1000);
        return done();
      case 'GET /payments': {
        const consNo = param('consNo');
        const rows = this.db
          .prepare(
            `SELECT receipt_no AS receiptNo, kind, cons_no AS consNo, bill_no AS billNo, amount_text AS amountPaid,
               payment_date AS paymentDate, mobile_no AS mobileNo, user_name AS user, tolv_receipt_no AS tolvReceiptNo,
               latitude, longitude
             FROM payments WHERE ? = '' OR cons_no = ? ORDER BY id`,
          )
          .all(consNo, consNo);
        return sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(rows));
      }
      case 'GET /agents': {
        const rows = this.db
          .prepare(
            'SELECT user_name, sd_code, sd_name, description, balance_paise FROM agents ORDER BY user_name',
          )
          .all() as {
          user_name: string;
          sd_code: string;
          sd_name: string;
          description: string;
          balance_paise: number;
        }[];
        const agents = rows.map((a) => ({
          userName: a.user_name,
          sdCode: a.sd_code,
          sdName: a.sd_name,
          description: a.description,
          balance: rupees(a.balance_paise).value,
        }));
        return sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(agents));
      }
      default:
        return sendJson(res, 404, failure(`Unknown helper: ${route.slice(0, 80)}`));
    }
  }

  private async handlePrinter(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
  ): Promise<void> {
    const path = url.pathname;
    if (method === 'GET' && (path === '/printer' || path === '/printer/')) {
      res.setHeader('Content-Security-Policy', "default-src 'self'; img-src 'self' data:");
      return sendText(res, 200, 'text/html; charset=utf-8', VIEWER_HTML);
    }
    if (method === 'GET' && path === '/printer/viewer.js') {
      return sendText(res, 200, 'text/javascript; charset=utf-8', viewerScript());
    }
    if (method === 'GET' && path === '/printer/viewer.css')
      return sendText(res, 200, 'text/css; charset=utf-8', VIEWER_CSS);
    if (path === '/printer/jobs' && method === 'POST') return this.receiveJob(req, res);
    if (path === '/printer/jobs' && method === 'GET') {
      const after = Number(url.searchParams.get('after') ?? '0');
      const jobs = this.printer.after(Number.isFinite(after) ? after : 0).map(jobView);
      return sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(jobs));
    }
    if (path === '/printer/jobs' && method === 'DELETE') {
      this.printer.clear();
      return sendJson(res, 200, { status: 'success', data: '', message: '' });
    }
    const match = /^\/printer\/jobs\/(latest|\d+)$/.exec(path);
    if (match !== null && method === 'GET') {
      const job =
        match[1] === 'latest' ? this.printer.latest() : this.printer.find(Number(match[1]));
      if (job === undefined)
        return sendText(res, 404, 'text/plain; charset=utf-8', 'No such print job');
      res.setHeader('X-Printer-Address', job.address);
      return sendText(res, 200, 'application/octet-stream', Buffer.from(job.bytes));
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }

  private async receiveJob(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_PRINT_JOB);
    if (body === null) {
      res.setHeader('Connection', 'close');
      return sendJson(res, 413, failure('The print job is too large'));
    }
    const header = req.headers['x-printer-address'];
    const address = (Array.isArray(header) ? header[0] : header) ?? '';
    if (!/^[\x20-\x7e]{0,64}$/.test(address)) {
      return sendJson(res, 400, failure('X-Printer-Address must be up to 64 printable characters'));
    }
    const run = (): PrinterJob => {
      const job = this.printer.add(new Uint8Array(body), address, this.now());
      this.log(
        `Printed job ${job.id}: ${job.bytes.length} bytes on ${address || 'an unnamed printer'}`,
      );
      return job;
    };
    await this.withFault('printerJobs', res, run, (job) =>
      sendJson(res, 201, { status: 'success', data: String(job.id), message: '' }),
    );
  }

  private handleStatic(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    method: string,
  ): void {
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }
    let file = staticFile(this.staticDir, path);
    // the app keeps its own navigation; a path without a file extension gets the app itself
    if (
      file === null &&
      !/\.[A-Za-z0-9]+$/.test(path) &&
      (req.headers.accept ?? '').includes('text/html')
    ) {
      file = staticFile(this.staticDir, '/index.html');
    }
    if (file === null) {
      const missing = staticFile(this.staticDir, '/index.html') === null;
      const note = missing
        ? 'The app is not built yet: run "npm start", which builds it first.'
        : 'Not found';
      sendText(res, 404, 'text/plain; charset=utf-8', note);
      return;
    }
    sendFile(res, file, method === 'HEAD', req.headers['accept-encoding']);
  }
}

/** A print job as the viewer and tests read it: the bytes, and how the printer lays them out. */
function jobView(job: PrinterJob): Record<string, unknown> {
  const printout = interpret(job.bytes);
  return {
    id: job.id,
    receivedAt: job.receivedAt,
    address: job.address,
    size: job.bytes.length,
    bytesBase64: Buffer.from(job.bytes).toString('base64'),
    text: printoutText(printout),
    printout,
  };
}
