/**
 * The service client's tests' server: a real one on loopback, started around a test file. It
 * records every request and answers as the test last said; each test starts with HTTP 200 and
 * the default body.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from './recordingServer';

export interface ServiceServer {
  /** A path under the host, which shows that endpoints are appended to the base URL as it is. */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** How the requests from now on are answered. */
  answer: (res: ServerResponse) => void;
  /** Answers the requests from now on with this status and body. */
  reply(status: number, body: string | Buffer, contentType?: string): void;
}

export function serviceServerDuringTests(defaultBody: string): ServiceServer {
  let recording: RecordingServer | undefined;
  const started = (): RecordingServer => {
    if (recording === undefined) throw new Error('the service server is not started yet');
    return recording;
  };
  const server: ServiceServer = {
    get baseUrl() {
      return `${started().origin}/base/`;
    },
    get requests() {
      return started().requests;
    },
    answer: () => undefined,
    reply(status, body, contentType = 'application/json') {
      server.answer = (res) => {
        res.writeHead(status, { 'Content-Type': contentType });
        res.end(body);
      };
    },
  };
  beforeAll(async () => {
    recording = await startRecordingServer((res) => server.answer(res));
  });
  beforeEach(() => {
    started().requests.length = 0;
    server.reply(200, defaultBody);
  });
  afterAll(() => started().close());
  return server;
}
