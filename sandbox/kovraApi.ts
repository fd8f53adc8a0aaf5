/*
 * Routes an API request, already split into endpoint, method and body text, to the code that
 * answers it. The connectivity check is answered straight from the context; every other endpoint
 * must be a POST whose JSON body passes a member check. The two sign-in steps then run without an
 * open session, while the rest first have their session opened and are handed the agent it yields.
 * Refusals found here come back as replies with a failure envelope, so the caller has one kind of
 * result to send.
 */
import { failure, SESSION_TIMED_OUT } from './jsonText.js';
import {
  authenticateUser,
  changePassword,
  franchiseeBalance,
  logout,
  openSession,
  validateOtp,
} from './api/auth.js';
import { fetchPayment, insertPayment, insertPaymentSP } from './api/collections.js';
import { consBillDetails, consDetailsSmart } from './api/consumers.js';
import {
  badRequest,
  ok,
  refused,
  type ApiContext,
  type ApiReply,
  type Body,
  type SessionHandler,
} from './api/context.js';
import { processBill } from './api/samarel.js';
import { surchargeWaiverDetails, surchargeWaiverProcess } from './api/waiver.js';

export type { ApiContext, ApiReply, Connectivity } from './api/context.js';

/** The fourteen endpoints, by the name that ends their path. */
export const ENDPOINTS = [
  'authenticateUser',
  'validateOtp',
  'checkConnectivity',
  'franchiseeBalance',
  'logout',
  'changePassword',
  'consBillDetails',
  'consDetailsSmart',
  'insertPayment',
  'insertPaymentSP',
  'fetchPayment',
  'surchargeWaiverDetails',
  'surchargeWaiverProcess',
  'processBill',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export function isEndpoint(name: string): name is Endpoint {
  // The cast widens the list to plain strings, because `includes` on the literal type would not
  // accept an arbitrary name. The match is exact, so case matters.
  return (ENDPOINTS as readonly string[]).includes(name);
}

/** The members each POST endpoint needs, all JSON strings. */
const MEMBERS: Record<Exclude<Endpoint, 'checkConnectivity'>, readonly string[]> = {
  authenticateUser: ['userName', 'password'],
  validateOtp: ['userName', 'otp', 'sessionId'],
  franchiseeBalance: ['userName', 'sessionId'],
  logout: ['userName', 'sessionId'],
  changePassword: ['userName', 'password', 'sessionId'],
  consBillDetails: ['userName', 'consNo', 'sessionId'],
  consDetailsSmart: ['userName', 'consNo', 'sessionId'],
  insertPayment: [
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
  insertPaymentSP: [
    'userName',
    'consNo',
    'amountPaid',
    'receiptNo',
    'mobileNo',
    'sessionId',
    'authKey',
  ],
  fetchPayment: ['userName', 'consNo', 'sessionId', 'paymentDate'],
  surchargeWaiverDetails: ['userName', 'consNo', 'sessionId'],
  surchargeWaiverProcess: ['userName', 'consNo', 'sessionId', 'noOfInstalment'],
  processBill: ['userName', 'consNo', 'sessionId'],
};

/** Answers one request of `client` (its address) to an endpoint; never throws for anything sent. */
export async function handleApi(
  ctx: ApiContext,
  endpoint: Endpoint,
  method: string,
  bodyText: string,
  client = '',
): Promise<ApiReply> {
  if (endpoint === 'checkConnectivity') {
    if (method !== 'GET')
      return { httpStatus: 405, envelope: failure('Use GET for checkConnectivity') };
    const { notice, version, nextVersion } = ctx.connectivity;
    return ok({ status: 'success', data: notice, message: '', version, nextVersion });
  }
  if (method !== 'POST') return { httpStatus: 405, envelope: failure(`Use POST for ${endpoint}`) };
  // A string result is the reason for a refusal, an object is the checked body. This comes before
  // the session lookup, so a logout without `sessionId` is a bad request and not a timed-out
  // session.
  const body = readBody(bodyText, MEMBERS[endpoint]);
  if (typeof body === 'string') return badRequest(body);
  switch (endpoint) {
    case 'authenticateUser':
      return authenticateUser(ctx, body, client);
    case 'validateOtp':
      return validateOtp(ctx, body);
    default: {
      // Every endpoint that gets here lists both members in MEMBERS, so the empty fallbacks only
      // satisfy the type checker.
      const agent = openSession(ctx, body.userName ?? '', body.sessionId ?? '');
      if (agent === null) return refused(SESSION_TIMED_OUT);
      return SESSION_HANDLERS[endpoint](ctx, agent, body);
    }
  }
}

/** The body as an object of the needed string members, or the reason it is not one. */
function readBody(text: string, names: readonly string[]): Body | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'The request body is not valid JSON';
  }
  // `typeof` also gives "object" for null and arrays, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'The request body must be a JSON object';
  }
  // Only the named members are copied, so extra ones in the request never reach a handler. An
  // empty string passes; judging the content is left to the handlers.
  const body: Body = {};
  for (const name of names) {
    const member = (value as Record<string, unknown>)[name];
    if (member === undefined) return `The request lacks the member ${name}`;
    if (typeof member !== 'string') return `The member ${name} must be a JSON string`;
    body[name] = member;
  }
  return body;
}

/**
 * Keyed by the endpoints left after the three that handleApi treats apart, so a name added to
 * ENDPOINTS does not compile until it has a handler here.
 */
const SESSION_HANDLERS: Record<
  Exclude<Endpoint, 'checkConnectivity' | 'authenticateUser' | 'validateOtp'>,
  SessionHandler
> = {
  franchiseeBalance,
  logout,
  changePassword,
  consBillDetails,
  consDetailsSmart,
  insertPayment,
  insertPaymentSP,
  fetchPayment,
  surchargeWaiverDetails,
  surchargeWaiverProcess,
  processBill,
};
