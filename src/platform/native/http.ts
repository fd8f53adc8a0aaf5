import { fromBase64, toBase64 } from '../../lib/base64';
import { REPLY_SIZE_LIMIT_BYTES, REQUEST_TIME_LIMIT_MS } from '../../lib/requestLimits';
import type {
  KovraHttpAllowed,
  KovraHttpPlugin,
  KovraHttpReply,
  KovraHttpRequest,
} from './localPlugins';

// statuses whose responses carry no body by definition
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

// the session travels in the body: no request carries a cookie or token header
const REFUSED_HEADERS = new Set(['cookie', 'cookie2', 'authorization', 'proxy-authorization']);

// the plugin's code for an address it refuses
const NOT_ALLOWED_CODE = 'NOT_ALLOWED';

export const NOT_ALLOWED = 'Not an address of the service or the printer';

let requests = 0;

/**
 * Whether a request may go to this address: anywhere on the service's origin, or to the printer
 * sink's address itself or its "/status" (any query). The plugin holds the same rule.
 */
export function isAllowedAddress(address: string, allowed: KovraHttpAllowed): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    return false;
  }
  if (url.origin === new URL(allowed.serviceUrl).origin) return true;
  if (allowed.printerUrl === undefined) return false;
  const printer = new URL(allowed.printerUrl);
  // the sink's status is asked under its address
  const status = `${printer.pathname.replace(/\/+$/, '')}/status`;
  return url.origin === printer.origin && [printer.pathname, status].includes(url.pathname);
}

/**
 * A `fetch` for the service client that sends requests from the native side: they need no CORS
 * headers from the server, and the reply body comes back as its bytes, for the client to decode
 * by the reply's own character set. Every request is bounded in time and reply size, and ends
 * when its signal aborts. Fails the way fetch fails: a TypeError, or the signal's reason.
 *
 * Requests go only to the allowed addresses: the plugin is told them before the first request
 * (it keeps the first set it is told), and this side refuses any other before asking it.
 */
export function createNativeFetch(http: KovraHttpPlugin, allowed: KovraHttpAllowed): typeof fetch {
  let allowing: Promise<void> | undefined;
  const allowOnce = () => {
    allowing ??= http.allow(allowed).catch((error: unknown) => {
      allowing = undefined;
      throw error;
    });
    return allowing;
  };
  return async (input, init) => {
    const request = new Request(input, init);
    const signal = init?.signal ?? request.signal;
    if (signal?.aborted) throw abortReason(signal);
    if (!isAllowedAddress(request.url, allowed)) throw new TypeError(NOT_ALLOWED);
    try {
      await allowOnce();
    } catch {
      throw new TypeError('Network request failed');
    }
    if (signal?.aborted) throw abortReason(signal);
    // by method, not by request.body: older web views have no Request.body at all
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const body = hasBody ? new Uint8Array(await request.arrayBuffer()) : undefined;
    const options: KovraHttpRequest = {
      url: request.url,
      method: request.method,
      headers: headerRecord(request.headers),
      followRedirects: request.redirect === 'follow',
      ...(body === undefined ? {} : { body: toBase64(body) }),
      id: `kovra-${++requests}`,
      timeLimitMs: REQUEST_TIME_LIMIT_MS,
      maxReplyBytes: REPLY_SIZE_LIMIT_BYTES,
    };
    const reply = await untilAborted(http, options, signal);
    const bytes = typeof reply.body === 'string' ? fromBase64(reply.body) : undefined;
    const status = reply.status;
    if (bytes === undefined || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new TypeError('Network request failed');
    }
    if (request.redirect === 'error' && status >= 300 && status < 400) {
      throw new TypeError('Redirect refused');
    }
    return new Response(NULL_BODY.has(status) ? null : bytes, {
      status,
      headers: replyHeaders(reply.headers),
    });
  };
}

/** The plugin's answer, or the signal's reason as soon as it aborts (the request is then cancelled). */
function untilAborted(
  http: KovraHttpPlugin,
  options: KovraHttpRequest,
  signal: AbortSignal | null | undefined,
): Promise<KovraHttpReply> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      http.cancel({ id: options.id }).catch(() => undefined);
      // the signal's own reason, whatever it is, as fetch rejects with it
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      reject(abortReason(signal));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    http.request(options).then(
      (reply) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(reply);
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        const refused = (error as { code?: unknown } | null)?.code === NOT_ALLOWED_CODE;
        reject(new TypeError(refused ? NOT_ALLOWED : 'Network request failed'));
      },
    );
  });
}

/** What fetch rejects with on an abort; older web views give a signal no reason. */
function abortReason(signal: AbortSignal | null | undefined): unknown {
  return signal?.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/** Header names as they are usually written on the wire ("Content-Type"). */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (REFUSED_HEADERS.has(name)) return;
    record[
      name.replace(
        /(^|-)([a-z])/g,
        (_, dash: string, letter: string) => dash + letter.toUpperCase(),
      )
    ] = value;
  });
  return record;
}

/** The reply's headers; one that a Headers object refuses is left out rather than failing the reply. */
function replyHeaders(source: Record<string, string> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(source ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // not a valid header for fetch: the client never reads it
    }
  }
  return headers;
}
