import { fromBase64, toBase64 } from '../../lib/base64';
import type { KovraHttpPlugin, KovraHttpRequest } from './localPlugins';

// statuses whose responses carry no body by definition
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * A `fetch` for the service client that sends requests from the native side: they need no CORS
 * headers from the server, and the reply body comes back as its bytes, for the client to decode
 * by the reply's own character set. Fails the way fetch fails: a TypeError.
 */
export function createNativeFetch(http: KovraHttpPlugin): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    // by method, not by request.body: older web views have no Request.body at all
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const body = hasBody ? new Uint8Array(await request.arrayBuffer()) : undefined;
    const options: KovraHttpRequest = {
      url: request.url,
      method: request.method,
      headers: headerRecord(request.headers),
      followRedirects: request.redirect === 'follow',
      ...(body === undefined ? {} : { body: toBase64(body) }),
    };
    let reply;
    try {
      reply = await http.request(options);
    } catch {
      throw new TypeError('Network request failed');
    }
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

/** Header names as they are usually written on the wire ("Content-Type"). */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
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
