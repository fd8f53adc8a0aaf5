/*
 * Lets a queued fault delay or replace the reply to a request. `withFault` takes at most one fault
 * per request, and that fault decides whether the request is still processed, how long to wait and
 * what is sent. Replies told to hang are held open until the client leaves or they are released.
 */
import type { ServerResponse } from 'node:http';
import { FaultQueue, type Fault, type FaultTarget } from './faults.js';
import { sendJson, sendText } from './http.js';
import { failure, SESSION_TIMED_OUT } from './jsonText.js';

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Queued faults and the replies they spoil; hanging replies are held until released. */
export class FaultReplies {
  readonly queue = new FaultQueue();
  private readonly hanging = new Set<ServerResponse>();

  /** Runs the request, unless a queued fault of the target says to fail it instead (or after). */
  async withFault<T>(
    target: FaultTarget,
    res: ServerResponse,
    run: () => T | Promise<T>,
    send: (reply: T) => void,
  ): Promise<void> {
    const fault = this.queue.take(target);
    if (fault === undefined) {
      send(await run());
      return;
    }
    // The work comes before the wait. With `afterProcessing` its effects stay, such as a recorded
    // payment, though the reply is thrown away; otherwise the request is never run.
    const reply =
      fault.kind === 'delay' || fault.afterProcessing === true ? await run() : undefined;
    if (fault.delayMs !== undefined) await delay(fault.delayMs);
    if (fault.kind === 'delay') {
      // The client may have given up during the delay, and then there is no one to answer.
      if (!res.destroyed) send(reply as T);
      return;
    }
    this.fail(res, fault);
  }

  /** Cuts every held reply. */
  releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  clear(): void {
    this.queue.clear();
    this.releaseHanging();
  }

  private fail(res: ServerResponse, fault: Fault): void {
    switch (fault.kind) {
      case 'http500':
        sendJson(res, 500, failure('Internal server error'));
        return;
      case 'notJson':
        sendText(res, 200, 'text/html', '<html><body><h1>Service Unavailable</h1></body></html>');
        return;
      case 'drop':
        // Closes the connection without a status line, so the client sees a network failure and
        // not an HTTP error.
        res.socket?.destroy();
        return;
      case 'hang':
        this.hanging.add(res);
        // Forgets a reply whose client has gone, so the set does not grow.
        res.on('close', () => this.hanging.delete(res));
        return;
      case 'pending':
        sendJson(res, 200, {
          status: 'pending',
          data: '',
          message: 'The payment is pending. Please check its status after some time',
        });
        return;
      case 'sessionTimeout':
        sendJson(res, 200, failure(SESSION_TIMED_OUT));
        return;
      case 'raw':
      // `withFault` handles 'delay' before calling this method, so in practice only 'raw' arrives
      // here.
      case 'delay': {
        const body =
          fault.bodyBase64 !== undefined
            ? Buffer.from(fault.bodyBase64, 'base64')
            : Buffer.from(fault.body ?? '', 'utf8');
        // The length counts bytes, not characters: 'é' from a UTF-8 `body` takes two. Without a
        // `contentType` the header is left out altogether.
        res.writeHead(fault.status ?? 200, {
          'Content-Length': body.length,
          ...(fault.contentType === undefined ? {} : { 'Content-Type': fault.contentType }),
        });
        res.end(body);
        return;
      }
    }
  }
}
