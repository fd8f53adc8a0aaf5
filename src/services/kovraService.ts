import { decodeBody } from '../lib/charset';
import { REPLY_SIZE_LIMIT_BYTES, REQUEST_TIME_LIMIT_MS } from '../lib/requestLimits';
import { isJsonObject, jsonTextForm, member, type JsonObject } from '../lib/textForms';
import { parseReply } from '../lib/parseReply';
import { NETWORK_ERROR, SERVER_ERROR, type ServiceReply } from './serviceReply';

const API_PATH = 'kovra/RestAPI/Kovra/v2/';
const JSON_BODY = 'application/json; charset=utf-8';
const JSON_NO_BODY = 'application/json';

/** How one POST request is formed: its endpoint, its body members in wire order, its reading. */
interface RequestForm {
  readonly endpoint: string;
  readonly members: readonly string[];
  /** Members the client fills in itself; every other member comes from the caller by name. */
  readonly fixed?: Readonly<Record<string, string>>;
  readonly read: ReadReply;
}

/** Every POST request of the server, with its members in the order they go on the wire. */
const REQUESTS = {
  authenticateUser: {
    endpoint: 'authenticateUser',
    members: ['userName', 'password'],
    read: readSignIn,
  },
  validateOtp: {
    endpoint: 'validateOtp',
    members: ['userName', 'otp', 'sessionId'],
    read: rawBody,
  },
  updateFranchiseeBalance: {
    endpoint: 'franchiseeBalance',
    members: ['userName', 'sessionId'],
    read: rawBody,
  },
  logOut: { endpoint: 'logout', members: ['userName', 'sessionId'], read: readLogOut },
  changePassword: {
    endpoint: 'changePassword',
    members: ['userName', 'password', 'sessionId'],
    read: readPasswordChange,
  },
  consDetails: {
    endpoint: 'consBillDetails',
    members: ['userName', 'consNo', 'sessionId'],
    read: rawBody,
  },
  consDetailsSmart: {
    endpoint: 'consDetailsSmart',
    members: ['userName', 'consNo', 'sessionId'],
    read: rawBody,
  },
  insertPayment: {
    endpoint: 'insertPayment',
    members: [
      'userName',
      'consNo',
      'billNo',
      'billDate',
      'amountPaid',
      'paymentDate',
      'receiptNo',
      'mobileNo',
      'ipAddress',
      'sessionId',
      'authKey',
      'latitude',
      'longitude',
    ],
    // the server's wire format wants these two on every insertPayment, whatever the day
    fixed: { paymentDate: '2022-02-11', ipAddress: '0.0.0.0' },
    read: rawBody,
  },
  insertPaymentSmart: {
    endpoint: 'insertPaymentSP',
    members: ['userName', 'consNo', 'amountPaid', 'receiptNo', 'mobileNo', 'sessionId', 'authKey'],
    read: rawBody,
  },
  duplicateReceiptDetails: {
    endpoint: 'fetchPayment',
    members: ['userName', 'consNo', 'sessionId', 'paymentDate'],
    read: rawBody,
  },
  surchargeWaiverDetails: {
    endpoint: 'surchargeWaiverDetails',
    members: ['userName', 'consNo', 'sessionId'],
    read: rawBody,
  },
  surchargeWaiverProcess: {
    endpoint: 'surchargeWaiverProcess',
    members: ['userName', 'consNo', 'sessionId', 'noOfInstalment'],
    read: rawBody,
  },
  processSamarelBill: {
    endpoint: 'processBill',
    members: ['userName', 'consNo', 'sessionId'],
    read: rawBody,
  },
} as const satisfies Record<string, RequestForm>;

type Operation = keyof typeof REQUESTS;
type Form<O extends Operation> = (typeof REQUESTS)[O];
type FixedMembers<O extends Operation> = Form<O> extends { fixed: infer F } ? keyof F : never;

/** What the caller of `O` gives: one text for each member the client does not fill in. */
export type RequestOf<O extends Operation> = {
  readonly [M in Exclude<Form<O>['members'][number], FixedMembers<O>>]: string;
};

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

  authenticateUser(request: RequestOf<'authenticateUser'>): Promise<ServiceReply> {
    return this.post('authenticateUser', request);
  }

  validateOtp(request: RequestOf<'validateOtp'>): Promise<ServiceReply> {
    return this.post('validateOtp', request);
  }

  checkForNotice(): Promise<ServiceReply> {
    return this.request('checkConnectivity', null, (body) => body);
  }

  updateFranchiseeBalance(request: RequestOf<'updateFranchiseeBalance'>): Promise<ServiceReply> {
    return this.post('updateFranchiseeBalance', request);
  }

  logOut(request: RequestOf<'logOut'>): Promise<ServiceReply> {
    return this.post('logOut', request);
  }

  changePassword(request: RequestOf<'changePassword'>): Promise<ServiceReply> {
    return this.post('changePassword', request);
  }

  consDetails(request: RequestOf<'consDetails'>): Promise<ServiceReply> {
    return this.post('consDetails', request);
  }

  consDetailsSmart(request: RequestOf<'consDetailsSmart'>): Promise<ServiceReply> {
    return this.post('consDetailsSmart', request);
  }

  insertPayment(request: RequestOf<'insertPayment'>): Promise<ServiceReply> {
    return this.post('insertPayment', request);
  }

  insertPaymentSmart(request: RequestOf<'insertPaymentSmart'>): Promise<ServiceReply> {
    return this.post('insertPaymentSmart', request);
  }

  duplicateReceiptDetails(request: RequestOf<'duplicateReceiptDetails'>): Promise<ServiceReply> {
    return this.post('duplicateReceiptDetails', request);
  }

  surchargeWaiverDetails(request: RequestOf<'surchargeWaiverDetails'>): Promise<ServiceReply> {
    return this.post('surchargeWaiverDetails', request);
  }

  surchargeWaiverProcess(request: RequestOf<'surchargeWaiverProcess'>): Promise<ServiceReply> {
    return this.post('surchargeWaiverProcess', request);
  }

  processSamarelBill(request: RequestOf<'processSamarelBill'>): Promise<ServiceReply> {
    return this.post('processSamarelBill', request);
  }

  /** The body holds the table's members only, in its order, whatever else the caller's object has. */
  private post<O extends Operation>(operation: O, request: RequestOf<O>): Promise<ServiceReply> {
    const form: RequestForm = REQUESTS[operation];
    const given = request as Readonly<Record<string, string | undefined>>;
    const members = form.members.map(
      (name) => [name, form.fixed?.[name] ?? given[name] ?? ''] as const,
    );
    return this.request(form.endpoint, members, form.read);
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

/** An absolute http(s) address; anything else throws, so a relative one never hits the page's host. */
function address(baseUrl: string, endpoint: string): string {
  const url = new URL(baseUrl + API_PATH + endpoint);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new TypeError('not http(s)');
  return url.href;
}

/** Compact JSON, members in the given order. */
function jsonBody(members: Members): string {
  return JSON.stringify(Object.fromEntries(members));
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
