/*
 * Carries out test orders sent over HTTP under "/__sandbox" on the state of a running sandbox,
 * which arrives as one target object. A request must first pass the loopback gate, then the body
 * limit, then JSON parsing if it is a POST; only then are method and path matched together. Orders
 * for faults, the printer and the clock go through readers that give back either a parsed order or
 * a string, and a string is sent on as the text of a 400 reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readClockOrder, type SandboxClock } from './clock.js';
import type { Db } from './database.js';
import type { FaultReplies } from './faultReplies.js';
import { readFault } from './faults.js';
import { MAX_API_BODY, readBody, sendJson, sendText, SUCCESS_DONE } from './http.js';
import { failure, rupees } from './jsonText.js';
import type { Connectivity } from './kovraApi.js';
import { isLoopbackOrigin } from './access.js';
import { readPrinterOrder, type PrinterState } from './printerSink.js';
import { isLoopbackAddress, isLoopbackHost } from './settings.js';

/** What the helpers read and change: the sandbox's whole state. */
export interface HelperTarget {
  db: Db;
  now: () => Date;
  clock: SandboxClock;
  sessionIdleSeconds: number;
  faults: FaultReplies;
  connectivity: Connectivity;
  /**
   * Looked up by lower-case user name, so entries must be stored under lower-case keys.
   */
  lastOtp: Map<string, string>;
  requests: { list(endpoint: string): unknown[]; clear(): void };
  /** The virtual printer's paper and cover. */
  setPrinterState(change: Partial<PrinterState>): void;
  reset(): void;
}

/** Test helpers under "/__sandbox": loopback peers only, and never from a page of another origin. */
export async function handleHelper(
  target: HelperTarget,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  method: string,
): Promise<void> {
  // Only the name is compared, so the port is cut off: "localhost:8800" becomes "localhost" and
  // "[::1]:8800" becomes "[::1]".
  const host = (req.headers.host ?? '').replace(/:\d+$/, '');
  const origin = req.headers.origin;
  // The peer address alone is not enough: a browser on this machine also connects from loopback,
  // whatever page it shows. Host and Origin cover that case. Origin is judged only when present,
  // since command-line clients usually send none.
  if (
    !isLoopbackAddress(req.socket.remoteAddress) ||
    !isLoopbackHost(host) ||
    (origin !== undefined && !isLoopbackOrigin(origin))
  ) {
    sendJson(res, 403, failure('The sandbox helpers answer loopback callers only'));
    return;
  }
  const body = await readBody(req, MAX_API_BODY);
  if (body === null) {
    sendJson(res, 413, failure('The request body is too large'));
    return;
  }
  let input: unknown = {};
  if (method === 'POST') {
    // Needed even for a POST without a body, such as a reset. The prefix test lets
    // "application/json; charset=utf-8" through.
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      sendJson(res, 415, failure('Send helper orders as application/json'));
      return;
    }
    try {
      input = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
    } catch {
      sendJson(res, 400, failure('The helper order is not valid JSON'));
      return;
    }
  }
  // "POST /__sandbox/reset" becomes "POST /reset". The slice only counts characters, so the caller
  // must pass nothing but paths with that prefix.
  const route = `${method} ${url.pathname.slice('/__sandbox'.length)}`;
  // A missing parameter and an empty one both read as ''.
  const param = (name: string): string => url.searchParams.get(name) ?? '';
  const done = (): void => sendJson(res, 200, SUCCESS_DONE);
  const list = (value: unknown): void =>
    sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
  switch (route) {
    case 'POST /reset':
      target.reset();
      return done();
    case 'GET /otp': {
      const otp = target.lastOtp.get(param('user').toLowerCase());
      if (otp === undefined)
        return sendJson(res, 404, failure(`No OTP issued for ${param('user')}`));
      return sendJson(res, 200, { status: 'success', data: otp, message: '' });
    }
    case 'POST /faults': {
      const order = readFault(input);
      if (typeof order === 'string') return sendJson(res, 400, failure(order));
      target.faults.queue.add(order.target, order.fault);
      return done();
    }
    case 'DELETE /faults':
      target.faults.clear();
      return done();
    case 'GET /requests':
      return list(target.requests.list(param('endpoint')));
    case 'DELETE /requests':
      target.requests.clear();
      return done();
    case 'POST /connectivity': {
      const order = input as Record<string, unknown>;
      // A key left out keeps its present value. The others are checked and stored one by one in
      // this order.
      for (const key of ['version', 'nextVersion', 'notice'] as const) {
        const value = order[key];
        if (value === undefined) continue;
        if (typeof value !== 'string')
          return sendJson(res, 400, failure(`${key} must be a string`));
        target.connectivity[key] = value;
      }
      return done();
    }
    case 'POST /printer': {
      const change = readPrinterOrder(input);
      if (typeof change === 'string') return sendJson(res, 400, failure(change));
      target.setPrinterState(change);
      return done();
    }
    case 'POST /clock': {
      const time = readClockOrder(input);
      if (typeof time === 'string') return sendJson(res, 400, failure(time));
      target.clock.set(time);
      return done();
    }
    case 'POST /sessions/expire':
      // Every session is aged rather than deleted: with an idle limit of 900 s, last_seen lands
      // 901,000 ms before the sandbox's own time. Using target.now() keeps this right when the
      // clock has been moved.
      target.db
        .prepare('UPDATE sessions SET last_seen = ?')
        .run(target.now().getTime() - (target.sessionIdleSeconds + 1) * 1000);
      return done();
    case 'GET /payments': {
      const consNo = param('consNo');
      // consNo is bound twice: when it is empty the first test holds for every row and all
      // payments are listed, otherwise only those of that consumer number.
      const rows = target.db
        .prepare(
          `SELECT receipt_no AS receiptNo, kind, cons_no AS consNo, bill_no AS billNo, amount_text AS amountPaid,
             payment_date AS paymentDate, mobile_no AS mobileNo, user_name AS user, tolv_receipt_no AS tolvReceiptNo,
             latitude, longitude
           FROM payments WHERE ? = '' OR cons_no = ? ORDER BY id`,
        )
        .all(consNo, consNo);
      return list(rows);
    }
    case 'GET /agents':
      return list(agents(target.db));
    default:
      // The route comes from the caller, so at most 80 characters of it are echoed.
      return sendJson(res, 404, failure(`Unknown helper: ${route.slice(0, 80)}`));
  }
}

/**
 * Maps the snake_case columns to the camelCase names of the reply and converts the balance, stored
 * in paise, through rupees().
 */
function agents(db: Db): unknown[] {
  const rows = db
    .prepare(
      'SELECT user_name, sd_code, sd_name, description, balance_paise FROM agents ORDER BY user_name',
    )
    .all() as {
    user_name: string;
    sd_code: string;
    sd_name: string;
    description: string;
    balance_paise: number;
  }[];
  return rows.map((a) => ({
    userName: a.user_name,
    sdCode: a.sd_code,
    sdName: a.sd_name,
    description: a.description,
    balance: rupees(a.balance_paise).value,
  }));
}
