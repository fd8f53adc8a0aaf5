/**
 * A collection server on 127.0.0.1 for component tests: it records every request and answers
 * each endpoint as the test sets it (HTTP 200 with a JSON envelope unless told otherwise).
 * A held endpoint keeps its reply back until the test releases it.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startRecordingServer } from './recordingServer';

const API_PATH = '/kovra/RestAPI/Kovra/v2/';

export interface RecordedRequest {
  endpoint: string;
  method: string;
  body: Record<string, unknown>;
}

export interface Answer {
  status?: number;
  body: string;
  /** Cut the connection instead of answering (the app sees a network error). */
  drop?: boolean;
}

export interface TestServer {
  /** The base URL to hand to the app, ending with "/". */
  baseUrl: string;
  env: { KOVRA_BASE_URL: string };
  requests: RecordedRequest[];
  /** The requests of one endpoint, oldest first. */
  requestsTo(endpoint: string): RecordedRequest[];
  /** Answers every later request to `endpoint` with `answer` (a body text: HTTP 200). */
  answer(endpoint: string, answer: string | Answer): void;
  /**
   * The time every reply's `Date` header tells from now on; until set (and after `reset`) the
   * replies carry no `Date`, so the phone's clock (the fake platform's) is all the app knows.
   */
  setDate(time: Date): void;
  /** Holds the next reply of `endpoint` until `release` is called. */
  hold(endpoint: string): { release(): void };
  /** Forgets the answers, holds and requests. */
  reset(): void;
  close(): Promise<void>;
}

/** The reply envelope of the collection server. */
export function envelope(status: string, data: unknown, message = ''): string {
  return JSON.stringify({ status, data, message });
}

export async function startTestServer(): Promise<TestServer> {
  const answers = new Map<string, Answer>();
  const holds = new Map<string, Promise<void>>();
  const requests: RecordedRequest[] = [];
  let date: Date | undefined;

  const server = await startRecordingServer((res, req) => {
    res.sendDate = false;
    if (date !== undefined) res.setHeader('Date', date.toUTCString());
    const endpoint = req.path.startsWith(API_PATH) ? req.path.slice(API_PATH.length) : req.path;
    const text = req.body.toString('utf8');
    let body: Record<string, unknown> = {};
    try {
      body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    } catch {
      body = { unreadable: text };
    }
    requests.push({ endpoint, method: req.method, body });
    const held = holds.get(endpoint);
    holds.delete(endpoint);
    void (held ?? Promise.resolve()).then(() => {
      const answer = answers.get(endpoint) ?? { status: 404, body: 'no answer set' };
      if (answer.drop === true) {
        res.socket?.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  const baseUrl = `${server.origin}/`;

  return {
    baseUrl,
    env: { KOVRA_BASE_URL: baseUrl },
    requests,
    requestsTo: (endpoint) => requests.filter((request) => request.endpoint === endpoint),
    answer(endpoint, answer) {
      answers.set(endpoint, typeof answer === 'string' ? { body: answer } : answer);
    },
    setDate(time) {
      date = time;
    },
    hold(endpoint) {
      let release = () => {};
      holds.set(endpoint, new Promise<void>((resolve) => (release = resolve)));
      return { release: () => release() };
    },
    reset() {
      date = undefined;
      answers.clear();
      holds.clear();
      requests.length = 0;
    },
    close: () => server.close(),
  };
}

/**
 * One server for a whole test file: started before its first test, forgotten between tests
 * (answers, holds and requests), closed after the last. The object stands in for the server.
 */
export function serveDuringTests(): TestServer {
  let server: TestServer | undefined;
  const started = (): TestServer => {
    if (server === undefined) throw new Error('the test server is not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(() => started().reset());
  afterAll(() => started().close());
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    get env() {
      return started().env;
    },
    get requests() {
      return started().requests;
    },
    requestsTo: (endpoint) => started().requestsTo(endpoint),
    answer: (endpoint, answer) => started().answer(endpoint, answer),
    setDate: (time) => started().setDate(time),
    hold: (endpoint) => started().hold(endpoint),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
