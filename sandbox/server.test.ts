/*
 * Runs against one sandbox, started once for the file, and talks to it over real HTTP. What a call
 * left behind is read back through the helper endpoints, the printer's paths and the harness's
 * log. Because the tests share that sandbox, a reset before each one gives it an empty request log
 * and no print jobs. Ordinary calls use fetch, while raw and send go through node:http to control
 * the path and headers exactly.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_RECEIPT } from '../src/testing/fixtureReceipt';
import { NOT_KEPT } from './requestLog';
import { testSandbox, type TestSandbox } from './testSandbox';

// The sandbox's own HTTP behaviour: files, CORS, limits, the helpers' guard, the printer sink.

let t: TestSandbox;
/**
 * The folder served as the built app. It lies one level below the data directory, so that a file
 * can sit just outside it.
 */
let app: string;

beforeAll(async () => {
  t = await testSandbox();
  app = join(t.dataDir, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
  // Sits beside the app folder, not in it. Its text, "outside", is what the path tests look for in
  // a reply.
  writeFileSync(join(t.dataDir, 'secret.txt'), 'outside');
  // The link is inside the served folder but its target is not, so a check of the path's text
  // alone would let it through.
  symlinkSync(join(t.dataDir, 'secret.txt'), join(app, 'link.txt'));
  t.sandbox.setStaticDir(app);
});
afterAll(() => t.stop());
// Several tests rely on this: nothingKept expects an empty request log, and the OTP test expects
// that none has been issued yet.
beforeEach(() => t.sandbox.reset());

/**
 * The URL parser resolves dot segments, plain or as %2e, so "/../secret.txt" would come out as
 * "/secret.txt". Hostile-looking paths therefore go through raw, which passes them separately.
 */
const url = (path: string): string => new URL(path, t.sandbox.url).href;

/** A raw request, for paths and headers that fetch would tidy up. */
function raw(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL supplies the address and port, and the path option replaces its path, so the text is
    // sent just as the test wrote it.
    const req = request(url('/'), { path, headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

describe('the built app at "/"', () => {
  // The expected types include the charset, since the comparison below is for the whole header.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/main.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await fetch(url(path));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
  });

  it('answers an app route with the app itself', async () => {
    // No file of this name was written, so the title can only come from index.html. The Accept
    // header asks for a page, which the raw request for the missing script below does not do.
    const reply = await fetch(url('/LoginPage'), { headers: { Accept: 'text/html' } });
    expect(await reply.text()).toContain('<title>app</title>');
  });

  // These try to leave the folder with plain dots, encoded dots, an encoded slash (%2f), an
  // encoded backslash (%5c) and the symbolic link. The last two are a file that does not exist and
  // a NUL character.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/assets/missing.js',
    '/%00',
  ])('finds nothing at %s', async (path) => {
    const reply = await raw(path);
    expect(reply.status).toBe(404);
    // The status alone would not show that the file's content stayed out of the body.
    expect(reply.body).not.toContain('outside');
  });
});

/** Any request with any headers, as a page elsewhere or a rebound name could send it. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // A Host given here replaces the one node would write, but the connection still goes to the
    // sandbox's address. Node gives reply header names in lower case, which is how the tests look
    // them up.
    const req = request(url('/'), { method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may call', () => {
  // A function, because the port is known only after beforeAll has run, while the body of describe
  // runs earlier, when tests are collected. The header columns in the tables below are functions
  // for the same reason.
  const own = (): string => `127.0.0.1:${t.sandbox.port}`;
  const json = { 'Content-Type': 'application/json' };
  const bytes = { 'Content-Type': 'application/octet-stream' };
  // The password is wrong on purpose: a request that gets past the checks is recognised by the
  // sign-in's own refusal.
  const signIn = '{"userName":"asha","password":"wrong"}';
  const API = '/kovra/RestAPI/Kovra/v2/authenticateUser';
  const JOBS = '/printer/jobs';

  // Looks for traces in three places: the request log, the job store and the printer's log lines.
  // "Printed" is how the line begins that receiveJob writes for a job it has stored.
  async function nothingKept(): Promise<void> {
    expect(await (await t.helper('GET', 'requests')).json()).toEqual([]);
    expect((await fetch(url('/printer/jobs/latest'))).status).toBe(404);
    expect(t.log.filter((line) => line.startsWith('Printed'))).toEqual([]);
  }

  // Host must match in both name and port, and a loopback Origin on an unlisted port is still
  // foreign. "null" is a literal Origin value that browsers send for opaque origins. Wrong Host or
  // Origin gives 403, a wrong or absent content type 415.
  it.each<[string, string, string, () => Record<string, string>, number]>([
    [
      'a rebound name as Host',
      'POST',
      API,
      () => ({ ...json, Host: `evil.example:${t.sandbox.port}` }),
      403,
    ],
    ['another port as Host', 'POST', API, () => ({ ...json, Host: '127.0.0.1:1' }), 403],
    ['no port in Host', 'POST', API, () => ({ ...json, Host: '127.0.0.1' }), 403],
    ['a foreign Origin', 'POST', API, () => ({ ...json, Origin: 'https://evil.example' }), 403],
    [
      'an unnamed loopback Origin',
      'POST',
      API,
      () => ({ ...json, Origin: 'http://127.0.0.1:4000' }),
      403,
    ],
    ['the Origin "null"', 'POST', API, () => ({ ...json, Origin: 'null' }), 403],
    ['a plain-text API body', 'POST', API, () => ({ 'Content-Type': 'text/plain' }), 415],
    [
      'a form API body',
      'POST',
      API,
      () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      415,
    ],
    ['an API body of no type', 'POST', API, () => ({}), 415],
    ['a plain-text print job', 'POST', JOBS, () => ({ 'Content-Type': 'text/plain' }), 415],
    [
      'a print job from a foreign Origin',
      'POST',
      JOBS,
      () => ({ ...bytes, Origin: 'https://evil.example' }),
      403,
    ],
    [
      'a print job to a rebound name',
      'POST',
      JOBS,
      () => ({ ...bytes, Host: `evil.example:${t.sandbox.port}` }),
      403,
    ],
    [
      'a helper order to a rebound name',
      'POST',
      '/__sandbox/faults',
      () => ({ ...json, Host: `evil.example:${t.sandbox.port}` }),
      403,
    ],
    [
      'a helper order from a foreign Origin',
      'DELETE',
      '/__sandbox/requests',
      () => ({ Origin: 'https://evil.example' }),
      403,
    ],
    [
      'the app to a rebound name',
      'GET',
      '/',
      () => ({ Host: `evil.example:${t.sandbox.port}` }),
      403,
    ],
    [
      'a foreign preflight',
      'OPTIONS',
      API,
      () => ({ Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' }),
      403,
    ],
  ])('refuses %s, keeping nothing', async (_case, method, path, headers, status) => {
    // Each path gets a body of its own kind, so that the headers and not the body explain the
    // refusal. Paths other than the API and the printer get the fault order, even for GET and
    // DELETE.
    const body =
      path === API ? signIn : path === JOBS ? 'x' : '{"endpoint":"logout","kind":"drop"}';
    const reply = await send(method, path, headers(), body);
    expect(reply.status).toBe(status);
    // Without this header a browser does not let a page of another origin read the reply.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // Must come before the sign-in below, which itself adds an entry to the request log.
    await nothingKept();
    // a refused sign-in counts against no one
    expect(
      (await send('POST', API, json, '{"userName":"asha","password":"Asha@1234"}')).body,
    ).toContain('OTP sent');
  });

  it.each<[string, () => Record<string, string>]>([
    ['no Origin (the test harness)', () => ({})],
    ['its own origin', () => ({ Origin: `http://${own()}` })],
    [
      'localhost as its own name',
      () => ({ Host: `localhost:${t.sandbox.port}`, Origin: `http://localhost:${t.sandbox.port}` }),
    ],
    ['a named dev server', () => ({ Origin: 'http://localhost:5173' })],
  ])('answers %s', async (_case, headers) => {
    // The case's headers are spread after the content type, so they add Host or Origin to an
    // otherwise correct JSON request.
    const reply = await send('POST', API, { ...json, ...headers() }, signIn);
    // A wrong password is still answered with 200 and the failure told in the body, so the status
    // shows that the request was let in and the message that it reached the sign-in.
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('Invalid user name or password');
  });

  it("answers a named dev server's preflight, and only its", async () => {
    // A browser sends such an OPTIONS request first when a page posts JSON to another origin. The
    // reply has to name that origin exactly.
    const preflight = await send('OPTIONS', API, {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The real reply needs the header as well as the preflight, or the browser would withhold it
    // from the dev server's page.
    const get = await send('GET', '/kovra/RestAPI/Kovra/v2/checkConnectivity', {
      Origin: 'http://localhost:5173',
    });
    expect(get.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('bad requests get a failure envelope', () => {
  // Takes the body as text and not as an object, so that broken JSON can be sent too.
  const post = (endpoint: string, body: string) =>
    fetch(url(`/kovra/RestAPI/Kovra/v2/${endpoint}`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  // The last body is 70 × 1024 = 71,680 bytes against a limit of 65,536. It is not JSON either, so
  // 413 instead of 400 shows that size is judged before content.
  it.each([
    ['not JSON', 'logout', '{"userName":', 400, 'not valid JSON'],
    ['an array', 'logout', '[]', 400, 'JSON object'],
    [
      'a number member',
      'logout',
      '{"userName":1,"sessionId":"x"}',
      400,
      'userName must be a JSON string',
    ],
    [
      'a missing member',
      'authenticateUser',
      '{"userName":"asha"}',
      400,
      'lacks the member password',
    ],
    ['an unknown endpoint', 'deleteEverything', '{}', 404, 'Unknown endpoint'],
    ['a GET endpoint posted', 'checkConnectivity', '{}', 405, 'Use GET'],
    ['a body over 64 KiB', 'logout', 'x'.repeat(70 * 1024), 413, 'too large'],
  ])('%s', async (_case, endpoint, body, status, message) => {
    const reply = await post(endpoint, body);
    expect(reply.status).toBe(status);
    // Refusals use the same envelope whatever the status, so a client can read the message in one
    // way.
    const envelope = (await reply.json()) as { status: string; message: string };
    expect(envelope.status).toBe('failure');
    expect(envelope.message).toContain(message);
  });

  it('refuses SQL in a member like any other unknown value', async () => {
    const reply = await post(
      'authenticateUser',
      JSON.stringify({ userName: "asha' OR '1'='1", password: "' OR '1'='1" }),
    );
    // An exact match: the reply is the same as for any wrong password and tells nothing more.
    expect(((await reply.json()) as { message: string }).message).toBe(
      'Invalid user name or password',
    );
  });
});

describe('the helpers', () => {
  it.each([
    ['another Host', { Host: 'evil.example:80' }],
    ['another Origin', { Origin: 'https://evil.example' }],
  ])('refuse a request with %s', async (_case, headers) => {
    expect((await raw('/__sandbox/agents', headers)).status).toBe(403);
  });

  it('take orders only as JSON, and check them', async () => {
    // The body is valid JSON, so only its declared type can be the cause of the 415. The next
    // order has the right type and fails on its content.
    const form = await fetch(url('/__sandbox/reset'), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(form.status).toBe(415);
    const bad = await t.helper('POST', 'faults', { endpoint: 'logout', kind: 'explode' });
    expect(bad.status).toBe(400);
    expect(await bad.text()).toContain('Unknown fault kind');
  });

  it('report the OTP last issued to a user, whatever the case of the name', async () => {
    // Before any sign-in there is no OTP to report. The name is then spelt "ASHA" at sign-in and
    // "Asha" in the query, and both must lead to the same user.
    expect((await t.helper('GET', 'otp?user=asha')).status).toBe(404);
    await fetch(url('/kovra/RestAPI/Kovra/v2/authenticateUser'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"userName":"ASHA","password":"Asha@1234"}',
    });
    expect(await (await t.helper('GET', 'otp?user=Asha')).json()).toMatchObject({ data: '246810' });
  });

  it('record requests exactly as sent', async () => {
    const body = '{"userName":"Asha","sessionId":"s"}';
    await fetch(url('/kovra/RestAPI/Kovra/v2/logout'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    // Takes the first entry for the endpoint, which is the one just sent because the log was
    // emptied before the test.
    const [recorded] = (await (await t.helper('GET', 'requests?endpoint=logout')).json()) as {
      body: string;
      contentType: string;
      method: string;
    }[];
    // The body names no secret member, so maskSecrets returns it unchanged. The content type is
    // kept with its charset, as the client sent it.
    expect(recorded).toMatchObject({
      method: 'POST',
      body,
      contentType: 'application/json; charset=utf-8',
    });
  });

  it('never record a password, an OTP or a new password', async () => {
    // Returns the envelope's data, which for the sign-in is the session id that the two later
    // calls need.
    const post = async (endpoint: string, body: string): Promise<string> => {
      const reply = await fetch(url(`/kovra/RestAPI/Kovra/v2/${endpoint}`), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      return ((await reply.json()) as { data: string }).data;
    };
    const sessionId = await post('authenticateUser', '{"userName":"asha","password":"Asha@1234"}');
    await post('validateOtp', `{"userName":"asha","otp":"246810","sessionId":"${sessionId}"}`);
    await post(
      'changePassword',
      `{"userName":"asha","password":"Better@2025","sessionId":"${sessionId}"}`,
    );
    const recorded = (await (await t.helper('GET', 'requests')).json()) as { body: string }[];
    // The log lists the oldest entry first, so the order is that of the calls. The session id
    // stays readable, as it is not among the masked members.
    expect(recorded.map((r) => r.body)).toEqual([
      '{"userName":"asha","password":"***"}',
      `{"userName":"asha","otp":"***","sessionId":"${sessionId}"}`,
      `{"userName":"asha","password":"***","sessionId":"${sessionId}"}`,
    ]);
  });

  it('keep only a note of a body it cannot mask that names a secret', async () => {
    const bodies = [
      '\ufeff{"userName":"asha","pass\\u0077ord":"Asha@1234"}',
      '{"userName":"asha",\u00a0"pass\\u0077ord":"Asha@1234"}',
      `${'['.repeat(20_000)}{"pass\\u0077ord":"Asha@1234"}${']'.repeat(20_000)}`,
    ];
    for (const body of bodies) {
      await fetch(url('/kovra/RestAPI/Kovra/v2/authenticateUser'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    }
    const recorded = (await (await t.helper('GET', 'requests')).json()) as { body: string }[];
    // Mapping over the bodies also requires exactly one entry for each request sent.
    expect(recorded.map((r) => r.body)).toEqual(bodies.map(() => NOT_KEPT));
  });

  it('set the server clock apart from the machine, until reset', async () => {
    // Makes a fresh request and returns the time recorded for it. New entries are added at the
    // end, so the last one is its own.
    const loggedAt = async () => {
      await fetch(url('/kovra/RestAPI/Kovra/v2/logout'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"userName":"Asha","sessionId":"s"}',
      });
      const log = (await (await t.helper('GET', 'requests?endpoint=logout')).json()) as {
        time: string;
      }[];
      return log.at(-1)?.time;
    };
    expect((await t.helper('POST', 'clock', { time: 'tomorrow' })).status).toBe(400);
    expect((await t.helper('POST', 'clock', { time: '2027-01-15T23:58:00Z' })).status).toBe(200);
    // The log writes times with toISOString, which adds the milliseconds missing from the order.
    expect(await loggedAt()).toBe('2027-01-15T23:58:00.000Z');
    await t.helper('POST', 'reset');
    // After a reset the time comes from the harness's clock again, so it can be compared exactly.
    expect(await loggedAt()).toBe(t.clock.time.toISOString());
  });

  it('let a hanging reply go at reset', async () => {
    await t.helper('POST', 'faults', { endpoint: 'checkConnectivity', kind: 'hang' });
    // Not awaited here, as no reply comes until the reset and the test would stop at this line.
    const hanging = fetch(url('/kovra/RestAPI/Kovra/v2/checkConnectivity'));
    // recorded and held in the same step: once it is in the log, its reply hangs
    await expect
      .poll(
        async () =>
          (await (
            await t.helper('GET', 'requests?endpoint=checkConnectivity')
          ).json()) as unknown[],
      )
      .toHaveLength(1);
    await t.helper('POST', 'reset');
    // The held request ends as a failed connection, not as a late answer. The call after it shows
    // that the fault itself is gone too.
    await expect(hanging).rejects.toThrow();
    expect((await fetch(url('/kovra/RestAPI/Kovra/v2/checkConnectivity'))).status).toBe(200);
  });
});

describe('the virtual printer', () => {
  // Sends the content type that receiveJob insists on. The address can be replaced to tell jobs
  // apart.
  const print = (bytes: Uint8Array<ArrayBuffer>, address = '00:00:5E:00:53:01') =>
    fetch(url('/printer/jobs'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', 'X-Printer-Address': address },
      body: bytes,
    });

  it('keeps each job with its address, newest first, and hands back the latest bytes', async () => {
    // A short job under another address goes first, so that a wrong order or a mixed-up "latest"
    // would show in the checks below.
    expect((await print(Uint8Array.from([0x41, 0x0a]), 'first')).status).toBe(201);
    expect((await print(FIXTURE_RECEIPT)).status).toBe(201);
    const latest = await fetch(url('/printer/jobs/latest'));
    expect(new Uint8Array(await latest.arrayBuffer())).toEqual(FIXTURE_RECEIPT);
    expect(latest.headers.get('x-printer-address')).toBe('00:00:5E:00:53:01');
    const jobs = (await (await fetch(url('/printer/jobs'))).json()) as {
      id: number;
      address: string;
      text: string[];
    }[];
    expect(jobs.map((j) => j.address)).toEqual(['00:00:5E:00:53:01', 'first']);
    // The text is an array of lines, so one whole line has to equal this value; a part of a line
    // would not do.
    expect(jobs[0]?.text).toContain('ORANDEL Kovra');
    // Reading jobs back writes nothing to the printer's log, so the last line is still the one for
    // the second job.
    expect(t.log.at(-1)).toContain(`${FIXTURE_RECEIPT.length} bytes on 00:00:5E:00:53:01`);
  });

  it('can be made to refuse a job, which is then not kept', async () => {
    // The endpoint is the name that receiveJob passes to withFault, not a URL path.
    await t.helper('POST', 'faults', { endpoint: 'printerJobs', kind: 'http500' });
    expect((await print(FIXTURE_RECEIPT)).status).toBe(500);
    // A job is stored only inside the run callback, so finding none shows that the fault took its
    // place.
    expect((await fetch(url('/printer/jobs/latest'))).status).toBe(404);
  });

  // Each row holds the order, the full state it leads to and the reason given. An order for one
  // member leaves the other as it was. With both wrong the reason is the cover, because receiveJob
  // looks at it first.
  it.each([
    [{ paper: 'out' }, { paper: 'out', cover: 'closed' }, 'paper out'],
    [{ cover: 'open' }, { paper: 'ok', cover: 'open' }, 'cover open'],
    [{ paper: 'out', cover: 'open' }, { paper: 'out', cover: 'open' }, 'cover open'],
  ])(
    'with %j says so at its status, refuses jobs with 409 and keeps none, until reset',
    async (order, state, reason) => {
      const status = async (): Promise<unknown> =>
        (await fetch(url('/printer/jobs/status'))).json();
      expect(await status()).toEqual({ paper: 'ok', cover: 'closed' });
      await t.helper('POST', 'printer', order);
      expect(await status()).toEqual(state);
      const refused = await print(FIXTURE_RECEIPT);
      expect(refused.status).toBe(409);
      expect(await refused.json()).toEqual({ printed: false, reason });
      // The state is checked before the job is stored, so a refused job is not held back for
      // printing later.
      expect((await fetch(url('/printer/jobs/latest'))).status).toBe(404);

      await t.helper('POST', 'reset');
      expect(await status()).toEqual({ paper: 'ok', cover: 'closed' });
      expect((await print(FIXTURE_RECEIPT)).status).toBe(201);
    },
  );

  it('prints again once paper is loaded and the cover closed', async () => {
    await t.helper('POST', 'printer', { paper: 'out', cover: 'open' });
    // Changes are merged into the state, so closing the cover leaves the paper out and the next
    // job still gets 409. Both faults have to be cleared before one prints.
    await t.helper('POST', 'printer', { cover: 'closed' });
    expect((await print(FIXTURE_RECEIPT)).status).toBe(409);
    await t.helper('POST', 'printer', { paper: 'ok' });
    expect((await print(FIXTURE_RECEIPT)).status).toBe(201);
  });

  // The third order has a valid paper value but an unknown member, which refuses the whole order.
  // The fourth is an array, wrapped once more because it.each spreads each row into arguments.
  it.each([[{ paper: 'low' }], [{ cover: true }], [{ paper: 'ok', tray: 'full' }], [['paper']]])(
    'refuses the printer order %j',
    async (order) => {
      expect((await t.helper('POST', 'printer', order)).status).toBe(400);
      // A refused order must change nothing, not even by the members that were valid.
      expect(await (await fetch(url('/printer/jobs/status'))).json()).toEqual({
        paper: 'ok',
        cover: 'closed',
      });
    },
  );

  it('refuses an address with control characters', async () => {
    const reply = await new Promise<number>((resolve) => {
      // A tab is permitted inside an HTTP header value, so node sends it. It is the sink's own
      // pattern, which accepts only \x20 to \x7e, that turns it down.
      const req = request(
        url('/printer/jobs'),
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream', 'X-Printer-Address': 'a\tb' },
        },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.end('x');
    });
    expect(reply).toBe(400);
  });

  it('serves the viewer without outside resources', async () => {
    const page = await fetch(url('/printer'));
    const html = await page.text();
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    // Any absolute address in the page would point outside the sandbox, and the policy checked
    // above would block loading from it.
    expect(html).not.toMatch(/https?:\/\//);
    const script = await (await fetch(url('/printer/viewer.js'))).text();
    expect(script).toContain('/printer/jobs?after=');
    // Type-only imports vanish when the script is compiled. One left over would make the browser
    // ask for a further module, and the sink serves no script but this one.
    expect(script).not.toContain('import ');
  });
});
