/**
 * The one loopback HTTP server of the unit tests: it records every request whole and answers
 * each as the test says. The collection server of the screen tests, the service client's and the
 * native fetch's tests and the virtual printers' sink all stand on it.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { listenOnTestPort } from '../../sandbox/testPorts';

export interface RecordedRequest {
  method: string;
  /** The path and query as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

export type Respond = (response: ServerResponse, request: RecordedRequest) => void;

export interface RecordingServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  origin: string;
  /** Every request so far, oldest first; empty it with `requests.length = 0`. */
  requests: RecordedRequest[];
  /** How the requests from now on are answered. */
  respond: Respond;
  close(): Promise<void>;
}

export async function startRecordingServer(
  respond: Respond = (response) => response.writeHead(404).end(),
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const handle = { respond };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      handle.respond(res, recorded);
    });
  });
  await listenOnTestPort(server);
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    get respond() {
      return handle.respond;
    },
    set respond(next: Respond) {
      handle.respond = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
