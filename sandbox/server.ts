/*
 * Runs one http or https server that sends each request by its path to the API, the test helpers,
 * the printer or the built app, all working on a single SandboxState. startSandbox checks the
 * settings and certificate, opens the database and listens; only then does it know the port and
 * fill in the state's access rules, without which no request is answered. A request passes the
 * guard before it is dispatched, and an API call is then checked, recorded and run through the
 * fault replies. The returned handle can swap the app's folder, reset the state or shut everything
 * down.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createSecureContext } from 'node:tls';
import { SignInLimits } from './api/signInLimits.js';
import { serveApp } from './appFiles.js';
import { guard, hasMediaType, type Access } from './access.js';
import { openDatabase, resetDatabase, type Db } from './database.js';
import { FaultReplies } from './faultReplies.js';
import { MAX_API_BODY, readBody, sendJson } from './http.js';
import { failure } from './jsonText.js';
import {
  handleApi,
  isEndpoint,
  type ApiContext,
  type ApiReply,
  type Connectivity,
} from './kovraApi.js';
import { withPlainHttpHint } from './plainHttpHint.js';
import { PrinterSink, type PrinterState } from './printerSink.js';
import { RequestLog } from './requestLog.js';
import { isLoopbackHost, readSettings, SettingsError, type SandboxSettings } from './settings.js';
import { SandboxClock } from './clock.js';
import { handleHelper, type HelperTarget } from './testHelpers.js';

export type { RecordedRequest } from './requestLog.js';

/**
 * The closing slash counts: handle cuts exactly this prefix, so "/kovra/RestAPI/Kovra/v2/abc"
 * leaves the endpoint name "abc".
 */
export const API_PREFIX = '/kovra/RestAPI/Kovra/v2/';

export interface SandboxOptions extends Partial<SandboxSettings> {
  /** The sandbox's clock (tests move it). */
  now?: () => Date;
  /** Where the sandbox's console lines go. */
  log?: (line: string) => void;
}

export interface Sandbox {
  /** "http://127.0.0.1:<port>/" (https with a certificate): the app, the service and the printer. */
  url: string;
  /** Where the app is built to reach the sandbox: the public address, or one of this machine. */
  publicUrl: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  /**
   * The settings in effect, with the bound port filled in; their publicUrl stays as configured, so
   * it may be '' while the one above is not.
   */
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
  // Options win over the environment, yet readSettings still runs in full, so a bad
  // KOVRA_SANDBOX_* value throws even when an option replaces it.
  const settings: SandboxSettings = { ...readSettings(), ...overrides };
  // Done before the database opens, so a bad certificate throws with nothing to clean up.
  const tls = settings.tlsCert === '' ? undefined : readCertificate(settings);
  const db = openDatabase(settings.dataDir, now(), settings.seedPassword);
  const state = new SandboxState(db, settings, new SandboxClock(now), log);
  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    // handle is async, so its failures arrive here as rejections; left uncaught, one would by
    // default end the Node process.
    state.handle(req, res).catch((error: unknown) => {
      log(`Internal error on ${req.method} ${req.url?.split('?')[0]}: ${String(error)}`);
      // Once the headers are out the status can't change, so the connection is cut and the client
      // sees a broken reply, not a seemingly complete one.
      if (!res.headersSent) sendJson(res, 500, failure('Internal sandbox error'));
      else res.destroy();
    });
  };
  const server = tls === undefined ? createServer(listener) : createTlsServer(tls, listener);
  server.on('clientError', (_error, socket) => socket.destroy());
  // with https, plain http is told the https address instead of getting an empty reply
  const front = tls === undefined ? undefined : withPlainHttpHint(server, (): string => publicUrl);
  const listening = front?.server ?? server;
  listening.listen(settings.port, settings.host);
  try {
    // once() rejects if 'error' comes first, as with EADDRINUSE when the port is taken.
    await once(listening, 'listening');
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (listening.address() as AddressInfo).port;
  const scheme = tls === undefined ? 'http' : 'https';
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `${scheme}://${host}:${port}/`;
  // on every interface, this machine reaches the sandbox by loopback; phones need the public address
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  // A configured address wins. The plain http hint gets this value through a function because it
  // exists only now, after the port is known.
  const publicUrl =
    settings.publicUrl !== ''
      ? settings.publicUrl
      : everywhere
        ? `${scheme}://127.0.0.1:${port}/`
        : url;
  state.access = {
    host: settings.host,
    port,
    devOrigins: settings.devOrigins,
    tls: tls !== undefined,
    publicUrl,
  };
  if (!isLoopbackHost(settings.host)) log(exposureWarning(settings));
  return {
    url,
    publicUrl,
    port,
    settings: { ...settings, port },
    setStaticDir: (dir) => {
      // The field is read on each app request, so the next one already uses the new folder.
      state.staticDir = dir;
    },
    reset: () => state.reset(),
    close: async () => {
      // The order matters: held replies and open connections go first, because the close callback
      // below waits for connections to end, and the database goes last.
      state.faults.releaseHanging();
      server.closeAllConnections();
      front?.close();
      await new Promise<void>((resolve) => listening.close(() => resolve()));
      db.close();
    },
  };
}

/** The certificate and key files, read and checked as a pair before anything listens. */
function readCertificate(settings: SandboxSettings): { cert: Buffer; key: Buffer } {
  const read = (name: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new SettingsError(`${name} cannot be read: ${(error as Error).message}`);
    }
  };
  const pair = {
    cert: read('KOVRA_SANDBOX_TLS_CERT', settings.tlsCert),
    key: read('KOVRA_SANDBOX_TLS_KEY', settings.tlsKey),
  };
  try {
    // Run only for its errors, such as a key that doesn't belong to the certificate; the context
    // itself is dropped.
    createSecureContext(pair);
  } catch (error) {
    throw new SettingsError(
      'KOVRA_SANDBOX_TLS_CERT and KOVRA_SANDBOX_TLS_KEY are not a PEM certificate and its ' +
        `private key: ${(error as Error).message}`,
    );
  }
  return pair;
}

/** What a sandbox listening beyond this machine shows to everyone on the network. */
export function exposureWarning(settings: SandboxSettings): string {
  const passwords =
    settings.seedPassword === ''
      ? ' with their published passwords (set KOVRA_SANDBOX_PASSWORD to replace them)'
      : ' with the password of KOVRA_SANDBOX_PASSWORD';
  return (
    `Warning: the sandbox listens on ${settings.host}, beyond this machine. Anyone on the network ` +
    `can open the app and the printed receipts, and sign in as the seeded agents${passwords}, ` +
    'then read their consumers, payments and mobile numbers.'
  );
}

/** The sandbox's state and its dispatch: the API, the test helpers, the printer and the app. */
class SandboxState implements HelperTarget {
  /**
   * Changed by setStaticDir and left alone by reset, so a swapped-in build stays.
   */
  staticDir: string;
  /**
   * Shared with the printer, so clearing it affects both the API and the printer.
   */
  readonly faults = new FaultReplies();
  /**
   * Keyed by the lower-case user name, so a lookup has to lower-case too; a newer OTP replaces the
   * older one.
   */
  readonly lastOtp = new Map<string, string>();
  readonly requests = new RequestLog();
  readonly sessionIdleSeconds: number;
  /** Set once the port is known; until then nothing is answered. */
  access: Access | undefined;
  private readonly printer: PrinterSink;
  private readonly api: ApiContext;

  readonly now: () => Date;

  constructor(
    readonly db: Db,
    private readonly settings: SandboxSettings,
    readonly clock: SandboxClock,
    log: (line: string) => void,
  ) {
    // Passed around as a bare function, so the clock's now has to work without its `this`.
    const now = clock.now;
    this.now = now;
    this.staticDir = settings.staticDir;
    this.sessionIdleSeconds = settings.sessionIdleSeconds;
    this.printer = new PrinterSink(this.faults, now, log);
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
      signIns: new SignInLimits(),
    };
  }

  setPrinterState(change: Partial<PrinterState>): void {
    this.printer.setState(change);
  }

  get connectivity(): Connectivity {
    // This is the live object the API reads, not a copy: a change to it holds until reset puts a
    // new one in its place.
    return this.api.connectivity;
  }

  private initialConnectivity(): Connectivity {
    const { version, nextVersion, notice } = this.settings;
    // A new object each time, so changes to the live one don't reach the settings and reset can
    // return to the starting values.
    return { version, nextVersion, notice };
  }

  reset(): void {
    // Goes first because the database is seeded with this.now(); later, the seed would be dated by
    // the moved clock.
    this.clock.reset();
    resetDatabase(this.db, this.now(), this.settings.seedPassword);
    this.api.signIns.clear();
    this.faults.clear();
    this.printer.reset();
    this.lastOtp.clear();
    this.requests.clear();
    this.api.connectivity = this.initialConnectivity();
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // every reply tells the sandbox's own time, as a server's clock would
    res.setHeader('Date', this.now().toUTCString());
    // The base only lets a relative target parse. Dot segments are resolved here, so
    // "/printer/../x" is dispatched as "/x".
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    // A true result from guard ends the request here, with no dispatch.
    if (this.access === undefined || guard(this.access, req, res, method)) return;
    if (path.startsWith(API_PREFIX))
      return this.handleApi(req, res, path.slice(API_PREFIX.length), method);
    // Matches the exact name or a path below it, so "/__sandboxed" falls through to the app.
    if (path === '/__sandbox' || path.startsWith('/__sandbox/'))
      return handleHelper(this, req, res, url, method);
    if (path === '/printer' || path.startsWith('/printer/'))
      return this.printer.handle(req, res, url, method);
    return serveApp(req, res, this.staticDir, path, method);
  }

  private async handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    method: string,
  ): Promise<void> {
    const body = await readBody(req, MAX_API_BODY);
    if (body === null) {
      // Part of an oversized body may still be unread, so the connection can't be reused for
      // another request.
      res.setHeader('Connection', 'close');
      sendJson(res, 413, failure('The request body is too large'));
      return;
    }
    const text = body.toString('utf8');
    if (!isEndpoint(name)) {
      sendJson(res, 404, failure(`Unknown endpoint: ${name.slice(0, 60)}`));
      return;
    }
    // only JSON: a page elsewhere cannot send it without a preflight, which is refused
    if (method === 'POST' && !hasMediaType(req, 'application/json')) {
      sendJson(res, 415, failure('Send requests as application/json'));
      return;
    }
    // Calls refused above are not recorded, but one that meets a fault below is, since this runs
    // first.
    this.requests.add(req, name, text, this.now());
    const client = req.socket.remoteAddress ?? '';
    // Both steps are handed over as functions, so the call and its reply are left for withFault to
    // start.
    const run = (): Promise<ApiReply> => handleApi(this.api, name, method, text, client);
    const send = (reply: ApiReply): void => sendJson(res, reply.httpStatus, reply.envelope);
    await this.faults.withFault(name, res, run, send);
  }
}
