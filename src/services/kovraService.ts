import { decodeBody } from '../lib/charset';
import { REPLY_SIZE_LIMIT_BYTES, REQUEST_TIME_LIMIT_MS } from '../lib/requestLimits';
import { isJsonObject, jsonTextForm, member, type JsonObject } from '../lib/textForms';
import { parseReply } from '../lib/parseReply';
import { NETWORK_ERROR, SERVER_ERROR, type ServiceReply } from './serviceReply';

const API_PATH = 'kovra/RestAPI/Kovra/v2/';
const JSON_BODY = 'application/json; charset=utf-8';
const JSON_NO_BODY = 'application/json';

// the server's wire format wants these two members on every payment
const PAYMENT_DATE = '2022-02-11';
const IP_ADDRESS = '0.0.0.0';

/** Request members in wire order. */
type Members = readonly (readonly [name: string, value: string])[];

/** Turns the decoded body of an HTTP 200 reply into the operation's result. */
type ReadReply = (body: string) => ServiceReply;

/**
 * The one client of the collection server. Every operation is one request; every failure ends as
 * one of the two error texts, so no operation ever rejects. Holds nothing but its address and its
 * HTTP client; the Android build hands in its own `fetch`.
 */
export class KovraService {
  private readonly http: typeof fetch;

  constructor(
    private readonly baseUrl: string,
    fetchImpl: typeof fetch = globalThis.fetch,
  ) {
    // called unbound: the browser's fetch refuses any other `this` than the window
    this.http = (input, init) => fetchImpl(input, init);
  }

  authenticateUser(userName: string, password: string): Promise<ServiceReply> {
    return this.request(
      'authenticateUser',
      [
        ['userName', userName],
        ['password', password],
      ],
      readSignIn,
    );
  }

  validateOtp(userName: string, otp: string, sessionId: string): Promise<ServiceReply> {
    return this.request(
      'validateOtp',
      [
        ['userName', userName],
        ['otp', otp],
        ['sessionId', sessionId],
      ],
      rawBody,
    );
  }

  checkForNotice(): Promise<ServiceReply> {
    return this.request('checkConnectivity', null, (body) => body);
  }

  updateFranchiseeBalance(userName: string, sessionId: string): Promise<ServiceReply> {
    return this.request('franchiseeBalance', session(userName, sessionId), rawBody);
  }

  logOut(userName: string, sessionId: string): Promise<ServiceReply> {
    return this.request('logout', session(userName, sessionId), readLogOut);
  }

  changePassword(userName: string, password: string, sessionId: string): Promise<ServiceReply> {
    return this.request(
      'changePassword',
      [
        ['userName', userName],
        ['password', password],
        ['sessionId', sessionId],
      ],
      readPasswordChange,
    );
  }

  consDetails(userName: string, consNo: string, sessionId: string): Promise<ServiceReply> {
    return this.request('consBillDetails', consumer(userName, consNo, sessionId), rawBody);
  }

  consDetailsSmart(userName: string, consNo: string, sessionId: string): Promise<ServiceReply> {
    return this.request('consDetailsSmart', consumer(userName, consNo, sessionId), rawBody);
  }

  insertPayment(
    userName: string,
    consNo: string,
    billNo: string,
    billDate: string,
    amountPaid: string,
    receiptNo: string,
    mobileNo: string,
    sessionId: string,
    authKey: string,
    latitude: string,
    longitude: string,
  ): Promise<ServiceReply> {
    return this.request(
      'insertPayment',
      [
        ['userName', userName],
        ['consNo', consNo],
        ['billNo', billNo],
        ['billDate', billDate],
        ['amountPaid', amountPaid],
        ['paymentDate', PAYMENT_DATE],
        ['receiptNo', receiptNo],
        ['mobileNo', mobileNo],
        ['ipAddress', IP_ADDRESS],
        ['sessionId', sessionId],
        ['authKey', authKey],
        ['latitude', latitude],
        ['longitude', longitude],
      ],
      rawBody,
    );
  }

  insertPaymentSmart(
    userName: string,
    consNo: string,
    amountPaid: string,
    receiptNo: string,
    mobileNo: string,
    sessionId: string,
    authKey: string,
  ): Promise<ServiceReply> {
    return this.request(
      'insertPaymentSP',
      [
        ['userName', userName],
        ['consNo', consNo],
        ['amountPaid', amountPaid],
        ['receiptNo', receiptNo],
        ['mobileNo', mobileNo],
        ['sessionId', sessionId],
        ['authKey', authKey],
      ],
      rawBody,
    );
  }

  duplicateReceiptDetails(
    userName: string,
    consNo: string,
    sessionId: string,
    paymentDate: string,
  ): Promise<ServiceReply> {
    return this.request(
      'fetchPayment',
      [...consumer(userName, consNo, sessionId), ['paymentDate', paymentDate]],
      rawBody,
    );
  }

  surchargeWaiverDetails(
    userName: string,
    consNo: string,
    sessionId: string,
  ): Promise<ServiceReply> {
    return this.request('surchargeWaiverDetails', consumer(userName, consNo, sessionId), rawBody);
  }

  surchargeWaiverProcess(
    userName: string,
    consNo: string,
    sessionId: string,
    noOfInstalment: string,
  ): Promise<ServiceReply> {
    return this.request(
      'surchargeWaiverProcess',
      [...consumer(userName, consNo, sessionId), ['noOfInstalment', noOfInstalment]],
      rawBody,
    );
  }

  processSamarelBill(userName: string, consNo: string, sessionId: string): Promise<ServiceReply> {
    return this.request('processBill', consumer(userName, consNo, sessionId), rawBody);
  }

  /**
   * One request; `members` null sends a GET without a body. It has `REQUEST_TIME_LIMIT_MS` from
   * its start to its last byte, and a reply longer than `REPLY_SIZE_LIMIT_BYTES` is never read
   * whole: either ends as "network error".
   */
  private async request(
    endpoint: string,
    members: Members | null,
    read: ReadReply,
  ): Promise<ServiceReply> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIME_LIMIT_MS);
    try {
      const response = await this.http(address(this.baseUrl, endpoint), {
        method: members ? 'POST' : 'GET',
        headers: { 'Content-Type': members ? JSON_BODY : JSON_NO_BODY },
        body: members ? jsonBody(members) : null,
        credentials: 'omit',
        // a redirect is not the server's answer, and must not carry the body elsewhere
        redirect: 'manual',
        signal: abort.signal,
      });
      if (response.status !== 200) {
        discard(response);
        return SERVER_ERROR;
      }
      const bytes = await readBounded(response, REPLY_SIZE_LIMIT_BYTES, abort.signal);
      if (bytes === null) return NETWORK_ERROR;
      return read(decodeBody(bytes, response.headers.get('Content-Type')));
    } catch {
      return NETWORK_ERROR;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }
}

function session(userName: string, sessionId: string): Members {
  return [
    ['userName', userName],
    ['sessionId', sessionId],
  ];
}

function consumer(userName: string, consNo: string, sessionId: string): Members {
  return [
    ['userName', userName],
    ['consNo', consNo],
    ['sessionId', sessionId],
  ];
}

/** An absolute http(s) address; anything else throws, so a relative one never hits the page's host. */
function address(baseUrl: string, endpoint: string): string {
  const url = new URL(baseUrl + API_PATH + endpoint);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new TypeError('not http(s)');
  return url.href;
}

/** Compact JSON, members in the given order, every value a string (a missing one sent as ""). */
function jsonBody(members: Members): string {
  return JSON.stringify(Object.fromEntries(members.map(([name, value]) => [name, value ?? ''])));
}

/**
 * The body, read chunk by chunk up to `limit` bytes; null for a longer one, whose rest is never
 * read. Throws when `signal` ends the wait (the time limit).
 */
async function readBounded(
  response: Response,
  limit: number,
  signal: AbortSignal,
): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
  if (declared > limit) {
    discard(response);
    return null;
  }
  const body = response.body;
  if (body === null) {
    // an HTTP client without streams; it has the body in hand already
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limit ? null : whole;
  }
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop);
  try {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      if (signal.aborted) throw new Error('time limit');
      const { done, value } = await reader.read();
      if (signal.aborted) throw new Error('time limit');
      if (done) break;
      length += value.length;
      if (length > limit) {
        stop();
        return null;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/** Lets the connection go without reading a body nobody looks at. */
function discard(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // an HTTP client without stream support: nothing to let go
  }
}

/** The reply as an object whose members can be read; undefined for anything else. */
function envelope(body: string): JsonObject | undefined {
  const reply = parseReply(body);
  return isJsonObject(reply) ? reply : undefined;
}

function succeeded(reply: JsonObject): boolean {
  return member(reply, 'status') === 'success';
}

// parsed only to refuse a reply that is not JSON; the caller decodes the text itself
function rawBody(body: string): ServiceReply {
  return parseReply(body) === undefined ? NETWORK_ERROR : body;
}

function readSignIn(body: string): ServiceReply {
  const reply = envelope(body);
  if (!reply) return NETWORK_ERROR;
  return jsonTextForm(member(reply, succeeded(reply) ? 'data' : 'message'));
}

function readPasswordChange(body: string): ServiceReply {
  const reply = envelope(body);
  if (!reply) return NETWORK_ERROR;
  return succeeded(reply) ? 'success' : jsonTextForm(member(reply, 'message'));
}

function readLogOut(body: string): ServiceReply {
  const reply = envelope(body);
  if (!reply) return NETWORK_ERROR;
  return succeeded(reply) ? 'success' : body;
}
