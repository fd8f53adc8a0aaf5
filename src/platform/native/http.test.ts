/*
 * Tests the fetch built on the native HTTP plugin from both ends. The first group runs
 * KovraService over it against a recording server, with a Node client in the plugin's place, so
 * the bytes checked have crossed a real connection. The second group drives the fetch with mock
 * plugins and checks the options handed over, aborts, failures and refusals; the last checks the
 * address rule alone. The server is shared by the first group: `reply` sets what it answers and
 * `received` holds what came in, so a test calls `reply` before it asks the service.
 */
import { request as httpRequest, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fromBase64 } from '../../lib/base64';
import { REPLY_SIZE_LIMIT_BYTES, REQUEST_TIME_LIMIT_MS } from '../../lib/requestLimits';
import { KovraService } from '../../services/kovraService';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from '../../testing/recordingServer';
import { createNativeFetch, isAllowedAddress, NOT_ALLOWED } from './http';
import type {
  KovraHttpAllowed,
  KovraHttpPlugin,
  KovraHttpReply,
  KovraHttpRequest,
} from './localPlugins';

/**
 * Stands in for the native plugin: a plain HTTP client that, like it, hands back the reply's
 * bytes untouched and follows no redirect unless asked.
 */
const nodePlugin: KovraHttpPlugin = {
  // Accepts any set without keeping it. The address check in `createNativeFetch` still runs before
  // `request` is reached.
  allow: async () => {},
  request: (options) =>
    new Promise((resolve, reject) => {
      // A throw inside the promise executor becomes a rejection, which `createNativeFetch` turns
      // into a TypeError. The service tests that expect a reply therefore also depend on the
      // client choosing a redirect mode other than the default "follow".
      if (options.followRedirects) throw new Error('this stand-in follows no redirects');
      const outgoing = httpRequest(
        options.url,
        { method: options.method, headers: options.headers },
        (incoming) => {
          // Kept as buffers and joined at the end: turning each chunk into text would damage a
          // character split over two chunks, or a byte that is not UTF-8.
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(incoming.headers)) {
              // Node gives some headers, such as set-cookie, as a list, while the plugin's reply
              // has one string for each name.
              if (value !== undefined)
                headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            // A missing status becomes 0, which `createNativeFetch` rejects as outside 200 to 599.
            resolve({
              status: incoming.statusCode ?? 0,
              headers,
              body: Buffer.concat(chunks).toString('base64'),
            });
          });
        },
      );
      outgoing.on('error', reject);
      // The body arrives in base64 and has to be decoded before it is sent, or the server would
      // record the base64 text.
      outgoing.end(options.body === undefined ? undefined : Buffer.from(options.body, 'base64'));
    }),
  // Does not stop a running request; cancelling is tested with a mock plugin further down.
  cancel: async () => {},
};

let server: RecordingServer;
let baseUrl: string;
let received: RecordedRequest[];
/**
 * Looked up at each request, so a test can change the answer while the server runs. It is not
 * reset between tests: a request sent without a new `reply` gets the previous test's answer.
 */
let answer: (res: ServerResponse) => void;

/**
 * A string body goes out as UTF-8, a Buffer byte for byte, which the reply with a lone 0xe9 below
 * needs.
 */
function reply(status: number, body: Buffer | string, headers: Record<string, string> = {}) {
  answer = (res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

beforeAll(async () => {
  // The arrow function matters: `answer` has no value yet at this point, so passing it directly
  // would hand over undefined.
  server = await startRecordingServer((res) => answer(res));
  received = server.requests;
  baseUrl = `${server.origin}/`;
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because `received` is the server's own array. Assigning a new one would leave
  // the server recording into the old.
  received.length = 0;
});

/**
 * A function, since `baseUrl` has no value until `beforeAll` has run. The same address is given as
 * the allowed service address, so the client's requests pass the origin check.
 */
const service = () =>
  new KovraService(baseUrl, createNativeFetch(nodePlugin, { serviceUrl: baseUrl }));

describe('the service client over the native fetch', () => {
  it('sends the JSON body as UTF-8 bytes in member order, with the header as written', async () => {
    reply(200, '{"status":"success","data":"0123456789abcdef0123456789abcdef0123","message":""}', {
      'Content-Type': 'application/json',
    });
    expect(await service().authenticateUser({ userName: 'agent ₹', password: 'pa"ss' })).toBe(
      '0123456789abcdef0123456789abcdef0123',
    );
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/kovra/RestAPI/Kovra/v2/authenticateUser');
    // Compared as text, so member order, spacing and the escaped quote all count. "₹" is three
    // bytes in UTF-8 (e2 82 b9), and they have been through base64 and back by now.
    expect(request?.body.toString('utf8')).toBe('{"userName":"agent ₹","password":"pa\\"ss"}');
    // The raw headers are checked because Node lower-cases the names in its parsed ones. A Headers
    // object also hands out "content-type"; `headerRecord` restores the capitals.
    expect(request?.rawHeaders).toContain('Content-Type');
    expect(request?.rawHeaders).toContain('application/json; charset=utf-8');
  });

  it('hands the reply bytes over untouched: text forms kept, decoded by the reply charset', async () => {
    // The single byte 0xe9 is "é" in ISO-8859-1 but no complete character in UTF-8. The reply
    // names no charset and "é" is still expected, so the client must not fall back to UTF-8 here.
    const body = Buffer.concat([
      Buffer.from('{"status":"success","data":{"balance":1520.0,"agency":"Caf'),
      Buffer.from([0xe9]),
      Buffer.from('"},"message":""}'),
    ]);
    reply(200, body, { 'Content-Type': 'application/json' });
    // The data comes back as the text received: parsing and writing it again would turn 1520.0
    // into 1520.
    expect(
      await service().validateOtp({ userName: 'agent', otp: '123456', sessionId: 'sid' }),
    ).toBe('{"status":"success","data":{"balance":1520.0,"agency":"Café"},"message":""}');
  });

  it.each([
    ['a status other than 200', 500, {}],
    ['a redirect, which is not followed', 302, { Location: '/elsewhere' }],
  ])('gives "server error" for %s', async (_, status, headers) => {
    // The body is a well-formed failure with its own message, so "server error" can only come from
    // the status.
    reply(status, '{"status":"failure","message":"x"}', {
      'Content-Type': 'application/json',
      ...headers,
    });
    expect(await service().updateFranchiseeBalance({ userName: 'agent', sessionId: 'sid' })).toBe(
      'server error',
    );
    // A second entry would mean the request was repeated after the 500, or that /elsewhere was
    // asked for.
    expect(received).toHaveLength(1);
  });

  it('gives "network error" when the native side cannot complete the request', async () => {
    // The plugin's error text stops at `createNativeFetch`, which rejects with its own TypeError;
    // the service client has to recognise the failure from that.
    const failing: KovraHttpPlugin = {
      allow: async () => {},
      request: vi.fn(async () => Promise.reject(new Error('SSLHandshakeException'))),
      cancel: vi.fn(async () => {}),
    };
    expect(
      await new KovraService(
        baseUrl,
        createNativeFetch(failing, { serviceUrl: baseUrl }),
      ).checkForNotice(),
    ).toBe('network error');
  });
});

describe('createNativeFetch', () => {
  // Two different hosts, so the printer's narrow path rule can be tested apart from the service's,
  // where any path on the origin passes.
  const ALLOWED: KovraHttpAllowed = {
    serviceUrl: 'https://example.test/kovra/',
    printerUrl: 'https://print.example.test/printer/jobs',
  };
  // A mock plugin that answers every request with an empty 200, overlaid with the members given.
  // The unused parameters are declared so that `mock.calls` is typed and the tests can read the
  // options from it.
  const answering = (reply: Partial<KovraHttpReply>) => ({
    allow: vi.fn(async (_options: KovraHttpAllowed) => {}),
    request: vi.fn(async (_options: KovraHttpRequest) => ({
      status: 200,
      headers: {},
      body: '',
      ...reply,
    })),
    cancel: vi.fn(async (_options: { id: string }) => {}),
  });

  it('sends no body on a GET, follows redirects only when fetch would, and bounds each request', async () => {
    const plugin = answering({});
    const nativeFetch = createNativeFetch(plugin, ALLOWED);
    // The cookie and Authorization headers must be missing from the options below. With no method
    // or redirect mode given, the Request fills in GET and "follow".
    await nativeFetch('https://example.test/a', {
      headers: {
        'content-type': 'application/json',
        cookie: 'session=1',
        Authorization: 'Bearer 1',
      },
    });
    // The Request adds the text/plain content type itself for a string body. "x" is the byte 0x78,
    // "eA==" in base64.
    await nativeFetch('https://example.test/b', { method: 'POST', body: 'x', redirect: 'manual' });
    const bounds = { timeLimitMs: REQUEST_TIME_LIMIT_MS, maxReplyBytes: REPLY_SIZE_LIMIT_BYTES };
    expect(plugin.request.mock.calls.map(([options]) => options)).toEqual([
      {
        url: 'https://example.test/a',
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        followRedirects: true,
        id: expect.any(String) as string,
        ...bounds,
      },
      {
        url: 'https://example.test/b',
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        body: 'eA==',
        followRedirects: false,
        id: expect.any(String) as string,
        ...bounds,
      },
    ]);
    const [first, second] = plugin.request.mock.calls.map(([options]) => options.id);
    // The ids come from a counter shared by the whole module, so their exact values depend on
    // earlier tests. What counts is that they differ, since `cancel` finds a request by its id.
    expect(first).not.toBe(second);
    // Pins the numbers themselves: the comparison above uses the same constants and would still
    // pass if one changed. The size is 1024 × 1024 bytes.
    expect(REQUEST_TIME_LIMIT_MS).toBe(60_000);
    expect(REPLY_SIZE_LIMIT_BYTES).toBe(1_048_576);
  });

  it('ends at once when its signal aborts, with the reason, and cancels the native request', async () => {
    // Holds the resolver of the latest request; each call of the mock replaces it.
    let answer: (reply: KovraHttpReply) => void = () => {};
    const plugin = {
      allow: vi.fn(async () => {}),
      request: vi.fn(
        (_options: KovraHttpRequest) =>
          new Promise<KovraHttpReply>((resolve) => (answer = resolve)),
      ),
      cancel: vi.fn(async (_options: { id: string }) => {}),
    };
    const nativeFetch = createNativeFetch(plugin, ALLOWED);

    const controller = new AbortController();
    const pending = nativeFetch('https://example.test/', { signal: controller.signal });
    // The fetch awaits `allow` before it calls `request`. Aborting earlier would be caught by the
    // check between the two, and there would be nothing to cancel.
    await vi.waitFor(() => expect(plugin.request).toHaveBeenCalledTimes(1));
    const reason = new DOMException('The time limit passed', 'TimeoutError');
    controller.abort(reason);
    // `toBe` asks for the very same object, not a copy or a TypeError around it.
    await expect(pending).rejects.toBe(reason);
    expect(plugin.cancel).toHaveBeenCalledWith({ id: plugin.request.mock.calls[0]?.[0].id });
    answer({ status: 200, headers: {}, body: '' }); // a late answer changes nothing

    // already aborted: nothing is sent
    await expect(
      nativeFetch('https://example.test/', { signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // Still the request from the first part: an aborted signal is noticed before `allow` is even
    // called.
    expect(plugin.request).toHaveBeenCalledTimes(1);

    // a signal that never aborts leaves the answer as it is
    const quiet = nativeFetch('https://example.test/', { signal: new AbortController().signal });
    await vi.waitFor(() => expect(plugin.request).toHaveBeenCalledTimes(2));
    // `answer` now belongs to the second request. "e30=" is the two bytes of "{}".
    answer({ status: 200, headers: {}, body: 'e30=' });
    expect(await (await quiet).text()).toBe('{}');
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
  });

  it('gives a response with the status, headers and bytes of the reply', async () => {
    // 0xe9 0x80 0x7d is not valid UTF-8, so bytes that passed through text on the way would come
    // back changed.
    const bytes = Uint8Array.from([0x7b, 0xe9, 0x80, 0x7d]);
    // The header name with a line break makes `Headers.append` throw. `replyHeaders` drops that
    // one, and the checks below show the other headers and the body still arriving.
    const nativeFetch = createNativeFetch(
      answering({
        status: 201,
        headers: {
          'content-type': 'text/plain; charset=ISO-8859-1',
          date: 'Mon, 18 Jan 2027 10:00:00 GMT',
          'bad\n': 'x',
        },
        body: 'e+mAfQ==',
      }),
      ALLOWED,
    );
    const response = await nativeFetch('https://example.test/');
    expect(response.status).toBe(201);
    expect(response.headers.get('Content-Type')).toBe('text/plain; charset=ISO-8859-1');
    // the server's clock
    expect(response.headers.get('Date')).toBe('Mon, 18 Jan 2027 10:00:00 GMT');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    expect(fromBase64('e+mAfQ==')).toEqual(bytes);
  });

  it('gives an empty body for 204', async () => {
    // The Response constructor throws when a 204 is given a body, even one of zero bytes, so
    // `createNativeFetch` has to pass null.
    const response = await createNativeFetch(
      answering({ status: 204, body: '' }),
      ALLOWED,
    )('https://example.test/');
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  // Each row fails at a different point: the plugin's rejection, the decoding of the body, and the
  // status range. A status of 0 needs its own check because the Response constructor would throw a
  // RangeError.
  it.each([
    [
      'the plugin fails',
      {
        allow: vi.fn(async () => {}),
        request: vi.fn(async () => Promise.reject(new Error('UnknownHostException'))),
        cancel: vi.fn(async () => {}),
      },
    ],
    ['the body is no base64', answering({ body: '***' })],
    ['the status is impossible', answering({ status: 0 })],
  ])('rejects with a TypeError, as fetch does, when %s', async (_, plugin) => {
    await expect(
      createNativeFetch(plugin, ALLOWED)('https://example.test/'),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('refuses a redirect when asked to', async () => {
    // For "error" the plugin is told not to follow, so the 301 comes back as an ordinary reply and
    // `createNativeFetch` has to reject it itself.
    const plugin = answering({ status: 301, headers: { location: 'https://elsewhere.test/' } });
    await expect(
      createNativeFetch(plugin, ALLOWED)('https://example.test/', { redirect: 'error' }),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('tells the plugin the allowed addresses once, before the first request', async () => {
    const plugin = answering({});
    const nativeFetch = createNativeFetch(plugin, ALLOWED);
    // Both start before `allow` has settled, so they must share one pending promise; a flag set
    // after the await would let `allow` be called twice.
    await Promise.all([
      nativeFetch('https://example.test/a'),
      nativeFetch('https://example.test/b'),
    ]);
    await nativeFetch(ALLOWED.printerUrl ?? '', { method: 'POST', body: 'x' });
    await nativeFetch(`${ALLOWED.printerUrl ?? ''}/status`);
    expect(plugin.allow.mock.calls).toEqual([[ALLOWED]]);
    // Vitest numbers calls across all mocks, which makes the two comparable. With no request at
    // all, the fallback 0 makes the check fail.
    expect(plugin.allow.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.request.mock.invocationCallOrder[0] ?? 0,
    );
    expect(plugin.request).toHaveBeenCalledTimes(4);
  });

  // An origin is scheme, host and port together, so a change in any one is refused. On the
  // printer's host the path counts too: its status address is /printer/jobs/status, not
  // /printer/status.
  it.each([
    ['another host', 'https://elsewhere.test/kovra/'],
    ['another port of the service host', 'https://example.test:8443/kovra/'],
    ['the service host over plain http', 'http://example.test/kovra/'],
    ['another path on the printer host', 'https://print.example.test/printer/other'],
    ['a status beside the printer address', 'https://print.example.test/printer/status'],
  ])('refuses %s before asking the plugin', async (_, address) => {
    const plugin = answering({});
    await expect(
      createNativeFetch(plugin, ALLOWED)(address, { method: 'POST', body: '{}' }),
    ).rejects.toThrow(new TypeError(NOT_ALLOWED));
    expect(plugin.allow).not.toHaveBeenCalled();
    expect(plugin.request).not.toHaveBeenCalled();
  });

  it('reads the plugin refusing an address, or the allowed set, as that refusal', async () => {
    // The rejection is recognised by its `code`; the plugin's message is not looked at.
    const refusing = {
      ...answering({}),
      request: vi.fn(async () =>
        Promise.reject(Object.assign(new Error('Not allowed'), { code: 'NOT_ALLOWED' })),
      ),
    };
    await expect(createNativeFetch(refusing, ALLOWED)('https://example.test/')).rejects.toThrow(
      new TypeError(NOT_ALLOWED),
    );
    // a set the plugin will not take sends nothing, and is asked for again at the next request
    const fixed = {
      ...answering({}),
      allow: vi.fn(async () => Promise.reject(new Error('already set'))),
    };
    // One fetch for both requests, because the remembered `allow` promise belongs to it.
    const nativeFetch = createNativeFetch(fixed, ALLOWED);
    await expect(nativeFetch('https://example.test/')).rejects.toBeInstanceOf(TypeError);
    await expect(nativeFetch('https://example.test/')).rejects.toBeInstanceOf(TypeError);
    // A failed `allow` clears the remembered promise. Were the rejection kept, this count would be
    // 1.
    expect(fixed.allow).toHaveBeenCalledTimes(2);
    expect(fixed.request).not.toHaveBeenCalled();
  });
});

describe('isAllowedAddress', () => {
  // Addresses are compared after parsing, by origin and not by prefix. Parsing lower-cases the
  // host and drops https's default port, so "KOVRA.example:443" matches, while a longer host that
  // begins with the allowed one does not. A user name is not part of the origin, so it needs its
  // own check. Text that does not parse gives false instead of throwing.
  it.each<[string, KovraHttpAllowed, boolean]>([
    ['https://kovra.example/any/path?q=1', { serviceUrl: 'https://kovra.example/api/' }, true],
    ['https://KOVRA.example:443/', { serviceUrl: 'https://kovra.example/api/' }, true],
    ['https://kovra.example.evil/', { serviceUrl: 'https://kovra.example/' }, false],
    ['https://evil.example/kovra.example/', { serviceUrl: 'https://kovra.example/' }, false],
    [
      'http://127.0.0.1:8787/printer/jobs',
      { serviceUrl: 'http://127.0.0.1:8788/', printerUrl: 'http://127.0.0.1:8787/printer/jobs' },
      true,
    ],
    [
      'http://127.0.0.1:8787/',
      { serviceUrl: 'http://127.0.0.1:8788/', printerUrl: 'http://127.0.0.1:8787/printer/jobs' },
      false,
    ],
    ['https://p.example/jobs', { serviceUrl: 'https://kovra.example/' }, false],
    ['https://agent@kovra.example/', { serviceUrl: 'https://kovra.example/' }, false],
    ['data:text/plain,x', { serviceUrl: 'https://kovra.example/' }, false],
    ['not an address', { serviceUrl: 'https://kovra.example/' }, false],
  ])('%s: %j gives %s', (address, allowed, expected) => {
    expect(isAllowedAddress(address, allowed)).toBe(expected);
  });
});
