import { fromBase64, toBase64 } from '../../lib/base64';
import { REPLY_SIZE_LIMIT_BYTES, REQUEST_TIME_LIMIT_MS } from '../../lib/requestLimits';
import type { KovraHttpPlugin, KovraHttpReply, KovraHttpRequest } from './localPlugins';

// statuses whose responses carry no body by definition
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

// the session travels in the body: no request carries a cookie or token header
const REFUSED_HEADERS = new Set(['cookie', 'cookie2', 'authorization', 'proxy-authorization']);

let requests = 0;

/**
 * A `fetch` for the service client that sends requests from the native side: they need no CORS
 * headers from the server, and the reply body comes back as its bytes, for the client to decode
 * by the reply's own character set. Every request is bounded in time and reply size, and ends
 * when its signal aborts. Fails the way fetch fails: a TypeError, or the signal's reason.
 */
export function createNativeFetch(http: KovraHttpPlugin): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const signal = init?.signal ?? request.signal;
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
      () => {
        signal?.removeEventListener('abort', onAbort);
        reject(new TypeError('Network request failed'));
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
