/*
 * Exercises the service client over HTTP against a test server, checking both what goes on the
 * wire and how each reply becomes a result text. One table pairs every operation with its expected
 * method, endpoint, exact body and result; the parameterised tests run through it, and single
 * tests pick a row by name. The first group covers requests: member order, encoding, headers and
 * the injected fetch. The second covers replies: status codes, bodies that are not JSON,
 * redirects, the success and failure readings, and charsets. Tests that need another answer set it
 * on the shared server before calling.
 */
import { describe, expect, it } from 'vitest';
import { serviceServerDuringTests } from '../testing/serviceServer';
import { KovraService } from './kovraService';

/**
 * `data`, `message` and the word "success" all differ, so the result shows which reading ran:
 * "d-1" for sign-in, "success" for logout and password change, the whole text for the raw
 * readings.
 */
const SUCCESS = '{"status":"success","data":"d-1","message":"done"}';
const FAILURE = '{"status":"failure","data":null,"message":"Session timed out"}';

/**
 * The client joins base address and path by plain concatenation, so the base URL has to end in a
 * slash for the `/base/kovra/...` path expected below.
 */
const server = serviceServerDuringTests(SUCCESS);
const service = () => new KovraService(server.baseUrl);

/**
 * `name` is the client's method, `endpoint` the last path segment, and the two often differ.
 * `body` is compared as text, so its member order and lack of spaces matter. `onSuccess` is the
 * result when the server answers with `SUCCESS`.
 */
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
    // The one operation without members: the client sends a GET with a null body, which arrives as
    // zero bytes, and hands the reply text back unparsed.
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
    // The result is a fixed word chosen by `status`; the reply's own `message`, "done", does not
    // reach the caller.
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
    // The caller gives eleven members and the client adds `paymentDate` and `ipAddress`, each at
    // its place in the wire order. Amounts and coordinates travel as quoted text, so "1520.0"
    // keeps its trailing zero.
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
    // This form has no fixed members, so unlike `insertPayment` its body carries neither
    // `paymentDate` nor `ipAddress`.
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
    // Here `paymentDate` is the caller's own value; only `insertPayment` overrides a member of
    // that name.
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

/**
 * The assertion hides a misspelt name from the compiler; the test would then fail when it reads a
 * property of undefined.
 */
const operation = (name: string) => operations.find((o) => o.name === name)!;

describe('requests', () => {
  it.each(operations)(
    '$name: $method $endpoint with its members in order',
    async ({ call, method, endpoint, body, onSuccess }) => {
      expect(await call(service())).toBe(onSuccess);
      // Exactly one request per call: a retry or a preliminary request would fail here.
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({
        method,
        path: `/base/kovra/RestAPI/Kovra/v2/${endpoint}`,
      });
      // Compared as raw text, since parsing first would hide a changed member order or added
      // spaces.
      expect(server.requests[0]!.body.toString('utf8')).toBe(body);
    },
  );

  it('insertPayment sends all thirteen members, empty ones as ""', async () => {
    // An empty string passes through `??` unchanged, while undefined falls to the final `''`.
    // Without that fallback `JSON.stringify` would leave `authKey` out and the body would have
    // twelve members.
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
    // `Object.entries` keeps the order in which the parsed text names its members, so comparing
    // pairs checks order and number as well as values.
    expect(Object.entries(JSON.parse(server.requests[0]!.body.toString('utf8')) as object)).toEqual(
      [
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
      ],
    );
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
    // Passing a variable instead of an object literal avoids TypeScript's excess property check,
    // so `sdCode` gets as far as the client. It is dropped there, and the caller's `paymentDate`
    // of 2024-03-01 gives way to the fixed 2022-02-11.
    await service().insertPayment(press);
    expect(server.requests[0]!.body.toString('utf8')).toBe(operation('insertPayment').body);
  });

  it('encodes the body as UTF-8', async () => {
    await service().authenticateUser({ userName: 'Zoë ₹', password: 'pw-1' });
    expect(server.requests[0]!.body).toEqual(
      Buffer.from('{"userName":"Zoë ₹","password":"pw-1"}', 'utf8'),
    );
  });

  it.each([
    ['a POST', 'updateFranchiseeBalance', 'application/json; charset=utf-8'],
    ['the GET', 'checkForNotice', 'application/json'],
  ])('%s carries exactly its Content-Type and no cookie or token', async (_kind, name, type) => {
    // The reply tries to set a cookie, so the second of the two calls below would show it if the
    // client kept and returned cookies.
    server.answer = (res) => {
      res.writeHead(200, { 'Set-Cookie': 'JSESSIONID=abc; Path=/', 'Content-Type': 'text/plain' });
      res.end(SUCCESS);
    };
    const { call } = operation(name);
    await call(service());
    await call(service());
    for (const { rawHeaders, headers } of server.requests) {
      // `rawHeaders` alternates names and values, so even indexes are names. It keeps repeated
      // headers, whereas Node's `headers` object keeps only one Content-Type and would hide a
      // duplicate.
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
    // A `function` and not an arrow, because an arrow has no `this` of its own to check. If the
    // expectation inside throws, the client catches it and returns "network error", so the failure
    // surfaces as a mismatch with 'success'.
    const fetchImpl = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      expect(this).toBeUndefined();
      inits.push(init);
      return fetch(input, init);
    };
    expect(
      await new KovraService(server.baseUrl, fetchImpl).logOut({
        userName: 'agent1',
        sessionId: 'sid-1',
      }),
    ).toBe('success');
    expect(inits).toEqual([expect.objectContaining({ method: 'POST', credentials: 'omit' })]);
  });
});

describe('replies', () => {
  // The status is checked before any reading. `FAILURE` is valid JSON, so a client that read it
  // anyway would return its message or its text instead.
  it.each(operations)('$name: HTTP 500 is "server error" whatever the body', async ({ call }) => {
    server.reply(500, FAILURE);
    expect(await call(service())).toBe('server error');
  });

  // The other readings refuse text that does not parse as JSON; `checkForNotice` alone passes it
  // on as it came.
  it.each(operations)('$name: plain text on HTTP 200', async ({ name, call }) => {
    server.reply(200, 'Service Unavailable', 'text/plain');
    const expected = name === 'checkForNotice' ? 'Service Unavailable' : 'network error';
    expect(await call(service())).toBe(expected);
  });

  it('a redirect is "server error" and is not followed', async () => {
    // A 307 asks for the same method and body at the new address, so following it would resend the
    // password; the request count below would then be two.
    server.answer = (res) => {
      res.writeHead(307, { Location: '/elsewhere' });
      res.end();
    };
    expect(await operation('authenticateUser').call(service())).toBe('server error');
    expect(server.requests).toHaveLength(1);
  });

  // The readings differ in strictness. `status` must equal "success" exactly, so "SUCCESS" yields
  // the message "m". Numbers keep their written form, 1520.0 and not 1520, and a missing or null
  // message becomes the text "null". Sign-in, logout and password change need an object, while raw
  // readings accept any complete JSON, arrays included, and return it with its outer spaces.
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
    server.reply(200, body);
    expect(await operation(name).call(service())).toBe(expected);
  });

  // Both rows must give the same "é": the single byte E9 in ISO-8859-1, the pair C3 A9 in UTF-8.
  // Decoding either with the other charset would give different text.
  it.each([
    ['no charset as ISO-8859-1', 'application/json', [0xe9]],
    ['utf-8 as UTF-8', 'application/json; charset=utf-8', [0xc3, 0xa9]],
  ])('reads a reply naming %s', async (_case, contentType, bytes) => {
    // The bytes under test are spliced in raw between ASCII parts, which read the same in both
    // charsets; `text` closes the string and the object.
    const body = (text: string) =>
      Buffer.concat([
        Buffer.from(`{"status":"failure","message":"caf`),
        Buffer.from(bytes),
        Buffer.from(text),
      ]);
    server.reply(200, body('"}'), contentType);
    expect(await operation('authenticateUser').call(service())).toBe('café');
    // The raw reading returns decoded text too, so the charset matters even where the client takes
    // no member out of the reply.
    expect(await operation('validateOtp').call(service())).toBe(
      '{"status":"failure","message":"café"}',
    );
  });
});
