/*
 * Checks that whatever goes wrong in transport reaches the caller of KovraService as the plain
 * text "network error", so callers need no catch. Dropped connections and oversized replies run
 * against a real local server, whose answer each such test replaces before sending. Failures a
 * server cannot stage, such as a fetch that throws, and the time limit go through a fetch passed
 * as the second constructor argument. The size and time limits are probed on both sides, so an
 * off-by-one in either shows up.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { REPLY_SIZE_LIMIT_BYTES, REQUEST_TIME_LIMIT_MS } from '../lib/requestLimits';
import { startRecordingServer } from '../testing/recordingServer';
import { serviceServerDuringTests } from '../testing/serviceServer';
import { KovraService } from './kovraService';

// The ends of a request that are not the server's answer: a transfer that fails, a reply too
// long, a server that never finishes. Each is "network error", never a rejection.

const server = serviceServerDuringTests('{"status":"success","data":"d-1","message":"done"}');
/**
 * Built anew on each call, so baseUrl is read while a test runs and not while the file loads.
 */
const service = () => new KovraService(server.baseUrl);
const consDetails = (s: KovraService) =>
  s.consDetails({ userName: 'agent1', consNo: '123456789012', sessionId: 'sid-1' });

describe('failed transfers give "network error"', () => {
  it('a closed port', async () => {
    // Starting a server and closing it again yields an address that was valid a moment ago and
    // where nothing listens now.
    const closed = await startRecordingServer();
    await closed.close();
    expect(await new KovraService(`${closed.origin}/`).checkForNotice()).toBe('network error');
  });

  it.each([
    [
      'mid-reply',
      (res: ServerResponse) => {
        // Promises 200 bytes but sends only 20. The socket is destroyed in the write callback, so
        // the headers and the first part are handed over before the connection breaks.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('{"status":"success",', () => res.socket?.destroy());
      },
    ],
    ['before any reply', (res: ServerResponse) => res.socket?.destroy()],
  ])('a connection dropped %s', async (_when, drop) => {
    server.answer = drop;
    expect(await consDetails(service())).toBe('network error');
  });

  // Some of these cannot be parsed as an absolute URL; the others parse but have a scheme other
  // than http.
  it.each(['not a url/', '', '/relative/', 'data:text/plain,', 'file:///tmp/'])(
    'the base URL %j',
    async (badUrl) => {
      expect(await new KovraService(badUrl).checkForNotice()).toBe('network error');
    },
  );

  it.each([
    [
      'throws',
      () => {
        // Thrown synchronously, before there is a promise to reject, so a handler attached only to
        // the returned promise would miss it.
        throw new TypeError('no network stack');
      },
    ],
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a fetch that %s', async (_case, fetchImpl) => {
    expect(
      await new KovraService(server.baseUrl, fetchImpl).validateOtp({
        userName: 'a',
        otp: 'b',
        sessionId: 'c',
      }),
    ).toBe('network error');
  });
});

describe('bounds of a request', () => {
  // The JSON around the filler takes 28 characters before it and 2 after, hence the 30. A length
  // of 100 gives 70 times "x", and as all is ASCII, characters equal bytes.
  const padded = (length: number) => `{"status":"success","data":"${'x'.repeat(length - 30)}"}`;

  it.each([
    ['exactly at the bound', REPLY_SIZE_LIMIT_BYTES, false],
    ['one byte past it', REPLY_SIZE_LIMIT_BYTES + 1, true],
  ])('a streamed reply %s', async (_case, length, refused) => {
    const body = padded(length);
    expect(Buffer.byteLength(body)).toBe(length);
    server.answer = (res) => {
      // no Content-Length: only counting while reading finds out
      res.writeHead(200, { 'Content-Type': 'application/json' });
      for (let at = 0; at < body.length; at += 65_536) res.write(body.slice(at, at + 65_536));
      res.end();
    };
    const result = await consDetails(service());
    expect(result === 'network error').toBe(refused);
  });

  it('a reply declared too long is refused before it is read', async () => {
    let written = 0;
    server.answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 50_000_000 });
      // a never-ending body: reading it whole would never finish
      const more = () => {
        // The chain of writes ends only when the client drops the connection; without this check
        // it would go on after the test.
        if (res.destroyed) return;
        written += 65_536;
        res.write(Buffer.alloc(65_536, 0x20), more);
      };
      more();
    };
    expect(await consDetails(service())).toBe('network error');
    // Reading up to the declared length would take 763 chunks of 65,536 bytes, so a smaller count
    // shows that the client gave up early.
    expect(written).toBeLessThan(50_000_000);
  });

  // the clock is faked, so the request goes through a fetch that answers the way a real one does
  const silent: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
    );
  const endless: typeof fetch = async () =>
    new Response(
      new ReadableStream({
        // One chunk is queued and the stream is never closed. Nothing here listens to the abort
        // signal, so the service itself has to stop waiting for the body.
        start: (controller) => controller.enqueue(new TextEncoder().encode('{"status":')),
      }),
      { status: 200 },
    );

  it.each([
    ['no reply at all', silent],
    ['a reply that never ends', endless],
  ])('%s counts as a network error at the time limit', async (_case, fetchImpl) => {
    // Only these two are replaced; the other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = new KovraService(server.baseUrl, fetchImpl).insertPaymentSmart({
        userName: 'u',
        consNo: 'c',
        amountPaid: '100',
        receiptNo: 'r',
        mobileNo: 'm',
        sessionId: 's',
        authKey: 'a',
      });
      let settled = false;
      void pending.finally(() => (settled = true));
      // One millisecond short of the limit the request must still be open; the next step lands
      // exactly on it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBe('network error');
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
