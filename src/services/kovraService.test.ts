import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPLY_SIZE_LIMIT_BYTES, REQUEST_TIME_LIMIT_MS } from '../lib/requestLimits';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from '../testing/recordingServer';
import { KovraService } from './kovraService';

// a real server on loopback: records every request and answers as the test sets it
let server: RecordingServer;
let baseUrl: string;
let requests: RecordedRequest[];
let answer: (res: ServerResponse) => void;

function reply(status: number, body: string | Buffer, contentType = 'application/json'): void {
  answer = (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

beforeAll(async () => {
  server = await startRecordingServer((res) => answer(res));
  requests = server.requests;
  // a path under the host shows that endpoints are appended to the base URL as it is
  baseUrl = `${server.origin}/base/`;
});

afterAll(() => server.close());

const SUCCESS = '{"status":"success","data":"d-1","message":"done"}';
const FAILURE = '{"status":"failure","data":null,"message":"Session timed out"}';

beforeEach(() => {
  requests.length = 0;
  reply(200, SUCCESS);
});

const service = () => new KovraService(baseUrl);

const operations: {
  name: string;
  call: (service: KovraService) => Promise<string>;
  method: string;
  endpoint: string;
  body: string;
  onSuccess: string;
}[] = [
  {
    name: 'authenticateUser',
    call: (s) => s.authenticateUser({ userName: 'agent1', password: 'pw-1' }),
    method: 'POST',
    endpoint: 'authenticateUser',
    body: '{"userName":"agent1","password":"pw-1"}',
    onSuccess: 'd-1',
  },
  {
    name: 'validateOtp',
    call: (s) => s.validateOtp({ userName: 'agent1', otp: '123456', sessionId: 'sid-1' }),
    method: 'POST',
    endpoint: 'validateOtp',
    body: '{"userName":"agent1","otp":"123456","sessionId":"sid-1"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'checkForNotice',
    call: (s) => s.checkForNotice(),
    method: 'GET',
    endpoint: 'checkConnectivity',
    body: '',
    onSuccess: SUCCESS,
  },
  {
    name: 'updateFranchiseeBalance',
    call: (s) => s.updateFranchiseeBalance({ userName: 'agent1', sessionId: 'sid-1' }),
    method: 'POST',
    endpoint: 'franchiseeBalance',
    body: '{"userName":"agent1","sessionId":"sid-1"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'logOut',
    call: (s) => s.logOut({ userName: 'agent1', sessionId: 'sid-1' }),
    method: 'POST',
    endpoint: 'logout',
    body: '{"userName":"agent1","sessionId":"sid-1"}',
    onSuccess: 'success',
  },
  {
    name: 'changePassword',
    call: (s) => s.changePassword({ userName: 'agent1', password: 'pw-2', sessionId: 'sid-1' }),
    method: 'POST',
    endpoint: 'changePassword',
    body: '{"userName":"agent1","password":"pw-2","sessionId":"sid-1"}',
    onSuccess: 'success',
  },
  {
    name: 'consDetails',
    call: (s) => s.consDetails({ userName: 'agent1', consNo: '123456789012', sessionId: 'sid-1' }),
    method: 'POST',
    endpoint: 'consBillDetails',
    body: '{"userName":"agent1","consNo":"123456789012","sessionId":"sid-1"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'consDetailsSmart',
    call: (s) =>
      s.consDetailsSmart({ userName: 'agent1', consNo: '123456789012', sessionId: 'sid-1' }),
    method: 'POST',
    endpoint: 'consDetailsSmart',
    body: '{"userName":"agent1","consNo":"123456789012","sessionId":"sid-1"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'insertPayment',
    call: (s) =>
      s.insertPayment({
        userName: 'agent1',
        consNo: '123456789012',
        billNo: 'B7',
        billDate: '2024-03-01',
        amountPaid: '1520.0',
        receiptNo: '123ssion-101530',
        mobileNo: '9876543210',
        sessionId: 'sid-1',
        authKey: 'ak-1',
        latitude: '28.6139',
        longitude: '77.209',
      }),
    method: 'POST',
    endpoint: 'insertPayment',
    body:
      '{"userName":"agent1","consNo":"123456789012","billNo":"B7","billDate":"2024-03-01",' +
      '"amountPaid":"1520.0","paymentDate":"2022-02-11","receiptNo":"123ssion-101530",' +
      '"mobileNo":"9876543210","ipAddress":"0.0.0.0","sessionId":"sid-1","authKey":"ak-1",' +
      '"latitude":"28.6139","longitude":"77.209"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'insertPaymentSmart',
    call: (s) =>
      s.insertPaymentSmart({
        userName: 'agent1',
        consNo: '123456789012',
        amountPaid: '300',
        receiptNo: 'R-1',
        mobileNo: '9876543210',
        sessionId: 'sid-1',
        authKey: 'ak-1',
      }),
    method: 'POST',
    endpoint: 'insertPaymentSP',
    body:
      '{"userName":"agent1","consNo":"123456789012","amountPaid":"300","receiptNo":"R-1",' +
      '"mobileNo":"9876543210","sessionId":"sid-1","authKey":"ak-1"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'duplicateReceiptDetails',
    call: (s) =>
      s.duplicateReceiptDetails({
        userName: 'agent1',
        consNo: '123456789012',
        sessionId: 'sid-1',
        paymentDate: '2024-03-01',
      }),
    method: 'POST',
    endpoint: 'fetchPayment',
    body: '{"userName":"agent1","consNo":"123456789012","sessionId":"sid-1","paymentDate":"2024-03-01"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'surchargeWaiverDetails',
    call: (s) =>
      s.surchargeWaiverDetails({ userName: 'agent1', consNo: '123456789012', sessionId: 'sid-1' }),
    method: 'POST',
    endpoint: 'surchargeWaiverDetails',
    body: '{"userName":"agent1","consNo":"123456789012","sessionId":"sid-1"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'surchargeWaiverProcess',
    call: (s) =>
      s.surchargeWaiverProcess({
        userName: 'agent1',
        consNo: '123456789012',
        sessionId: 'sid-1',
        noOfInstalment: '6',
      }),
    method: 'POST',
    endpoint: 'surchargeWaiverProcess',
    body: '{"userName":"agent1","consNo":"123456789012","sessionId":"sid-1","noOfInstalment":"6"}',
    onSuccess: SUCCESS,
  },
  {
    name: 'processSamarelBill',
    call: (s) =>
      s.processSamarelBill({ userName: 'agent1', consNo: '123456789012', sessionId: 'sid-1' }),
    method: 'POST',
    endpoint: 'processBill',
    body: '{"userName":"agent1","consNo":"123456789012","sessionId":"sid-1"}',
    onSuccess: SUCCESS,
  },
];

const operation = (name: string) => operations.find((o) => o.name === name)!;

describe('requests', () => {
  it.each(operations)(
    '$name: $method $endpoint with its members in order',
    async ({ call, method, endpoint, body, onSuccess }) => {
      expect(await call(service())).toBe(onSuccess);
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({
        method,
        path: `/base/kovra/RestAPI/Kovra/v2/${endpoint}`,
      });
      expect(requests[0]!.body.toString('utf8')).toBe(body);
    },
  );

  it('insertPayment sends all thirteen members, empty ones as ""', async () => {
    await service().insertPayment({
      userName: 'agent1',
      consNo: '123456789012',
      billNo: '',
      billDate: '',
      amountPaid: '1520.0',
      receiptNo: 'R-1',
      mobileNo: '',
      sessionId: 'sid-1',
      // an untyped caller's missing value must not drop the member
      authKey: undefined as unknown as string,
      latitude: '',
      longitude: '',
    });
    expect(Object.entries(JSON.parse(requests[0]!.body.toString('utf8')) as object)).toEqual([
      ['userName', 'agent1'],
      ['consNo', '123456789012'],
      ['billNo', ''],
      ['billDate', ''],
      ['amountPaid', '1520.0'],
      ['paymentDate', '2022-02-11'],
      ['receiptNo', 'R-1'],
      ['mobileNo', ''],
      ['ipAddress', '0.0.0.0'],
      ['sessionId', 'sid-1'],
      ['authKey', ''],
      ['latitude', ''],
      ['longitude', ''],
    ]);
  });

  it("sends only the request's members, in wire order, whatever the caller's object holds", async () => {
    // the caller's order reversed, a member of its own, and one named like a fixed member
    const press = {
      sdCode: '123',
      paymentDate: '2024-03-01',
      longitude: '77.209',
      latitude: '28.6139',
      authKey: 'ak-1',
      sessionId: 'sid-1',
      mobileNo: '9876543210',
      receiptNo: '123ssion-101530',
      amountPaid: '1520.0',
      billDate: '2024-03-01',
      billNo: 'B7',
      consNo: '123456789012',
      userName: 'agent1',
    };
    await service().insertPayment(press);
    expect(requests[0]!.body.toString('utf8')).toBe(operation('insertPayment').body);
  });

  it('encodes the body as UTF-8', async () => {
    await service().authenticateUser({ userName: 'Zoë ₹', password: 'pw-1' });
    expect(requests[0]!.body).toEqual(
      Buffer.from('{"userName":"Zoë ₹","password":"pw-1"}', 'utf8'),
    );
  });

  it.each([
    ['a POST', 'updateFranchiseeBalance', 'application/json; charset=utf-8'],
    ['the GET', 'checkForNotice', 'application/json'],
  ])('%s carries exactly its Content-Type and no cookie or token', async (_kind, name, type) => {
    answer = (res) => {
      res.writeHead(200, { 'Set-Cookie': 'JSESSIONID=abc; Path=/', 'Content-Type': 'text/plain' });
      res.end(SUCCESS);
    };
    const { call } = operation(name);
    await call(service());
    await call(service());
    for (const { rawHeaders, headers } of requests) {
      const contentTypes = rawHeaders.filter(
        (_, i) => i % 2 === 0 && /^content-type$/i.test(rawHeaders[i]!),
      );
      expect(contentTypes).toHaveLength(1);
      expect(headers['content-type']).toBe(type);
      expect(headers).not.toHaveProperty('cookie');
      expect(headers).not.toHaveProperty('authorization');
    }
  });

  it('goes through the given fetch, unbound and without credentials', async () => {
    const inits: (RequestInit | undefined)[] = [];
    const fetchImpl = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      expect(this).toBeUndefined();
      inits.push(init);
      return fetch(input, init);
    };
    expect(
      await new KovraService(baseUrl, fetchImpl).logOut({ userName: 'agent1', sessionId: 'sid-1' }),
    ).toBe('success');
    expect(inits).toEqual([expect.objectContaining({ method: 'POST', credentials: 'omit' })]);
  });
});

describe('replies', () => {
  it.each(operations)('$name: HTTP 500 is "server error" whatever the body', async ({ call }) => {
    reply(500, FAILURE);
    expect(await call(service())).toBe('server error');
  });

  it.each(operations)('$name: plain text on HTTP 200', async ({ name, call }) => {
    reply(200, 'Service Unavailable', 'text/plain');
    const expected = name === 'checkForNotice' ? 'Service Unavailable' : 'network error';
    expect(await call(service())).toBe(expected);
  });

  it('a redirect is "server error" and is not followed', async () => {
    answer = (res) => {
      res.writeHead(307, { Location: '/elsewhere' });
      res.end();
    };
    expect(await operation('authenticateUser').call(service())).toBe('server error');
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['authenticateUser', SUCCESS, 'd-1'],
    [
      'authenticateUser',
      '{"status":"failure","message":"Invalid user name or password"}',
      'Invalid user name or password',
    ],
    ['authenticateUser', '{"status":"SUCCESS","data":"d-1","message":"m"}', 'm'],
    [
      'authenticateUser',
      '{"status":"success","data":{"id":7,"amt":1520.0}}',
      '{"id":7,"amt":1520.0}',
    ],
    ['authenticateUser', '{"status":"failure","message":1520.0}', '1520.0'],
    ['authenticateUser', '{"status":"failure"}', 'null'],
    ['authenticateUser', '{"status":"failure","message":null}', 'null'],
    ['authenticateUser', '[{"status":"success","data":"d-1"}]', 'network error'],
    ['authenticateUser', '"success"', 'network error'],
    ['changePassword', '{"status":"success"}', 'success'],
    [
      'changePassword',
      '{"status":"failure","message":"Old password reused"}',
      'Old password reused',
    ],
    ['changePassword', '[]', 'network error'],
    ['logOut', FAILURE, FAILURE],
    ['logOut', '[{"status":"success"}]', 'network error'],
    ['logOut', 'null', 'network error'],
    ['validateOtp', '[{"status":"success"}]', '[{"status":"success"}]'],
    [
      'consDetails',
      ' {"status":"success","data":{"due_amount":1520.0}} ',
      ' {"status":"success","data":{"due_amount":1520.0}} ',
    ],
    ['consDetails', '{"status":"success"', 'network error'],
  ])('%s: %s gives %s', async (name, body, expected) => {
    reply(200, body);
    expect(await operation(name).call(service())).toBe(expected);
  });

  it.each([
    ['no charset as ISO-8859-1', 'application/json', [0xe9]],
    ['utf-8 as UTF-8', 'application/json; charset=utf-8', [0xc3, 0xa9]],
  ])('reads a reply naming %s', async (_case, contentType, bytes) => {
    const body = (text: string) =>
      Buffer.concat([
        Buffer.from(`{"status":"failure","message":"caf`),
        Buffer.from(bytes),
        Buffer.from(text),
      ]);
    reply(200, body('"}'), contentType);
    expect(await operation('authenticateUser').call(service())).toBe('café');
    expect(await operation('validateOtp').call(service())).toBe(
      '{"status":"failure","message":"café"}',
    );
  });
});

describe('failed transfers give "network error"', () => {
  it('a closed port', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    expect(await new KovraService(`${closed.origin}/`).checkForNotice()).toBe('network error');
  });

  it.each([
    [
      'mid-reply',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('{"status":"success",', () => res.socket?.destroy());
      },
    ],
    ['before any reply', (res: ServerResponse) => res.socket?.destroy()],
  ])('a connection dropped %s', async (_when, drop) => {
    answer = drop;
    expect(await operation('consDetails').call(service())).toBe('network error');
  });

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
        throw new TypeError('no network stack');
      },
    ],
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a fetch that %s', async (_case, fetchImpl) => {
    expect(
      await new KovraService(baseUrl, fetchImpl).validateOtp({
        userName: 'a',
        otp: 'b',
        sessionId: 'c',
      }),
    ).toBe('network error');
  });
});

describe('bounds of a request', () => {
  const padded = (length: number) => `{"status":"success","data":"${'x'.repeat(length - 30)}"}`;

  it.each([
    ['exactly at the bound', REPLY_SIZE_LIMIT_BYTES, false],
    ['one byte past it', REPLY_SIZE_LIMIT_BYTES + 1, true],
  ])('a streamed reply %s', async (_case, length, refused) => {
    const body = padded(length);
    expect(Buffer.byteLength(body)).toBe(length);
    answer = (res) => {
      // no Content-Length: only counting while reading finds out
      res.writeHead(200, { 'Content-Type': 'application/json' });
      for (let at = 0; at < body.length; at += 65_536) res.write(body.slice(at, at + 65_536));
      res.end();
    };
    const result = await operation('consDetails').call(service());
    expect(result === 'network error').toBe(refused);
  });

  it('a reply declared too long is refused before it is read', async () => {
    let written = 0;
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 50_000_000 });
      // a never-ending body: reading it whole would never finish
      const more = () => {
        if (res.destroyed) return;
        written += 65_536;
        res.write(Buffer.alloc(65_536, 0x20), more);
      };
      more();
    };
    expect(await operation('consDetails').call(service())).toBe('network error');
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
        start: (controller) => controller.enqueue(new TextEncoder().encode('{"status":')),
      }),
      { status: 200 },
    );

  it.each([
    ['no reply at all', silent],
    ['a reply that never ends', endless],
  ])('%s counts as a network error at the time limit', async (_case, fetchImpl) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = new KovraService(baseUrl, fetchImpl).insertPaymentSmart({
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
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBe('network error');
    } finally {
      vi.useRealTimers();
    }
  });
});
