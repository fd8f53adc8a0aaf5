import { isIP } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackHost } from './settings.js';

/**
 * Who may talk to the sandbox. A page of another site reaches a server on the trainee's machine
 * too, by its address or by a DNS name rebound to it, so every request must name the sandbox's own
 * address as its `Host`, and a page's `Origin` must be the app's own or a dev server named in the
 * settings. Callers without an `Origin` (the test harness, curl) are not pages and pass.
 */
export interface Access {
  /** The address the sandbox listens on, as set: a name, an address or a wildcard. */
  host: string;
  port: number;
  /** Origins of dev servers (`npm run dev`) whose pages may call; loopback only. */
  devOrigins: readonly string[];
  /** Serving https. */
  tls: boolean;
  /** The address phones reach the sandbox at, as the app is built for it. */
  publicUrl: string;
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

const bare = (host: string): string => host.replace(/^\[|\]$/g, '').toLowerCase();

/** A `Host` header that names this sandbox: its host (or, on loopback, any loopback name) and port. */
export function isOwnHost(access: Access, header: string | undefined): boolean {
  if (header === undefined) return false;
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(header);
  if (match === null) return false;
  const name = bare(match[1] ?? '');
  const port = Number(match[2] ?? (access.tls ? '443' : '80'));
  if (isPublicHost(access.publicUrl, name, port)) return true;
  if (port !== access.port) return false;
  const listening = bare(access.host);
  if (listening === '0.0.0.0' || listening === '::') {
    // on every interface, any address of the machine; a name only when it is localhost
    return isIP(name) !== 0 || name === 'localhost';
  }
  if (isLoopbackHost(listening)) return isLoopbackHost(name);
  return name === listening;
}

/** The public address names this host and port (a forwarded port may differ from the sandbox's). */
function isPublicHost(publicUrl: string, name: string, port: number): boolean {
  if (publicUrl === '') return false;
  const url = new URL(publicUrl);
  const publicPort = Number(url.port || (url.protocol === 'https:' ? '443' : '80'));
  return bare(url.hostname) === name && publicPort === port;
}

/** The `Origin` is absent, the app's own (the sandbox's address) or a named dev server. */
export function isAllowedOrigin(access: Access, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const scheme = access.tls ? 'https' : 'http';
  return (
    origin === `${scheme}://${req.headers.host ?? ''}` ||
    (access.publicUrl !== '' && origin === new URL(access.publicUrl).origin) ||
    access.devOrigins.includes(origin)
  );
}

/**
 * Refuses a request that fails the checks above, or answers the preflight of a dev server's page.
 * True when the request has been answered.
 */
export function guard(
  access: Access,
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
): boolean {
  if (!isOwnHost(access, req.headers.host) || !isAllowedOrigin(access, req)) {
    res.writeHead(403, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end('The sandbox answers its own app only');
    return true;
  }
  const origin = req.headers.origin;
  const cors = origin !== undefined && access.devOrigins.includes(origin);
  if (cors) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (method !== 'OPTIONS') return false;
  if (cors) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Printer-Address');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(cors ? 204 : 403).end();
  return true;
}

/** The media type of a request body is `type` (parameters such as charset aside). */
export function hasMediaType(req: IncomingMessage, type: string): boolean {
  const header = req.headers['content-type'] ?? '';
  return header.split(';')[0]?.trim().toLowerCase() === type;
}
