/**
 * The spoiled replies of the fault sweep: every endpoint is answered, once each, with every reply
 * of `REPLY_CASES` in place of the real one. The cases say what the sandbox sends; `replyOf` says
 * what the app's service client gets to see of it, which is what the expectations are read from.
 */
import type { Page } from '@playwright/test';
import type { Endpoint } from '../../sandbox/kovraApi';
import type { SandboxClient } from '../fixtures';

export type Json = null | boolean | number | string | readonly Json[] | { [key: string]: Json };
export type Members = { [key: string]: Json };

/** A body of an HTTP 200 reply: a JSON value, or a text that is not JSON at all. */
export type Body = { json: Json } | { text: string };

export interface ReplyCase {
  name: string;
  /** A fault of the sandbox's own, or an HTTP 200 reply with this body. */
  sent: { kind: 'http500' } | { kind: 'drop' } | { kind: 'raw'; body: Body; contentType?: string };
}

/** What the service client is left with: no reply worth reading, or a body as it decodes it. */
export type Reply = { transport: 'status500' | 'dropped' } | { text: string };

const JSON_UTF8 = 'application/json; charset=utf-8';
/** Names no character set, so the client reads the bytes as ISO-8859-1. */
const JSON_NO_CHARSET = 'application/json';

export const LONG_TEXT = 'A very long reply from the server. '.repeat(6000); // 210 KB
export const WORLD_TEXT = 'भुगतान विफल रहा 🙏 कृपया पुनः प्रयास करें ⚡ ₹';
export const CONTROL_TEXT = 'Bad\u0000 reply\u0007 with\u001b[31m control\u0008 characters\u007f';
export const TIMED_OUT_TEXT = 'Session timed out. Please login again';
export const PENDING_TEXT = 'The payment is pending at the bank. Please check after some time';

const raw = (name: string, body: Body, contentType = JSON_UTF8): ReplyCase => ({
  name,
  sent: { kind: 'raw', body, contentType },
});
const success = (name: string, members: Members) =>
  raw(name, { json: { status: 'success', ...members } });
const failure = (name: string, members: Members) =>
  raw(name, { json: { status: 'failure', ...members } });

/** The same for every endpoint; endpoint sweeps add cases of their own `data` shape. */
export const REPLY_CASES: readonly ReplyCase[] = [
  { name: 'HTTP 500', sent: { kind: 'http500' } },
  { name: 'dropped connection', sent: { kind: 'drop' } },
  raw('not JSON (an HTML page)', { text: '<html><body><h1>Bad Gateway</h1></body></html>' }),
  raw('an array', { json: [1, 'two', null] }),
  raw('a number', { json: 42 }),
  raw('a string', { json: 'hello' }),
  raw('null', { json: null }),
  success('data missing', { message: '' }),
  success('data a number', { data: 42, message: '' }),
  success('data an object', { data: { a: 1 }, message: '' }),
  success('data an array', { data: [1, 2], message: '' }),
  success('data null', { data: null, message: '' }),
  failure('message missing', { data: '' }),
  failure('message a number', { data: '', message: 42 }),
  failure('message an object', { data: '', message: { a: 1 } }),
  failure('message an array', { data: '', message: [1, 2] }),
  failure('message null', { data: '', message: null }),
  failure('message a very long text', { data: '', message: LONG_TEXT }),
  failure('message outside Latin-1', { data: '', message: WORLD_TEXT }),
  raw(
    'message outside Latin-1, no charset named',
    { json: { status: 'failure', data: '', message: WORLD_TEXT } },
    JSON_NO_CHARSET,
  ),
  failure('message with control characters', { data: '', message: CONTROL_TEXT }),
  failure('session timed out', { data: '', message: TIMED_OUT_TEXT }),
  raw('pending', { json: { status: 'pending', data: '', message: PENDING_TEXT } }),
];

/** Cases whose envelope carries `data` of the endpoint's own shape. */
export function withData(name: string, data: Json, members: Members = {}): ReplyCase {
  return success(name, { data, message: '', ...members });
}

/** For the endpoints whose `data` is a text the agent sees. */
export const TEXT_DATA_CASES: readonly ReplyCase[] = [
  withData('data a very long text', LONG_TEXT),
  withData('data outside Latin-1', WORLD_TEXT),
  withData('data with control characters', CONTROL_TEXT),
];

/** The body text as sent; `extra` members go into an object body (e.g. the accepted versions). */
function bodyText(body: Body, extra: Members): string {
  if ('text' in body) return body.text;
  const value = body.json;
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  return JSON.stringify(isObject ? { ...extra, ...value } : value);
}

// the sandbox takes fault orders of up to 64 KiB; longer replies are answered in the browser
const SANDBOX_ORDER_LIMIT = 60_000;

/** Has the next reply of the endpoint replaced by the case. */
export async function spoil(
  { page, sandbox }: { page: Page; sandbox: SandboxClient },
  endpoint: Endpoint,
  replyCase: ReplyCase,
  extra: Members = {},
): Promise<'sandbox' | 'page'> {
  const { sent } = replyCase;
  if (sent.kind === 'http500') {
    await sandbox.fault(endpoint, 'http500');
  } else if (sent.kind === 'drop') {
    // Chromium sends a request again once when its reused connection is cut without a reply
    await sandbox.fault(endpoint, 'drop', 2);
  } else {
    const body = bodyText(sent.body, extra);
    if (body.length < SANDBOX_ORDER_LIMIT) {
      await sandbox.fault(endpoint, 'raw', 1, {
        status: 200,
        contentType: sent.contentType,
        body,
      });
      return 'sandbox';
    }
    // answered in the page: the request never reaches the sandbox
    await page.route(
      `**/kovra/RestAPI/Kovra/v2/${endpoint}`,
      (route) => route.fulfill({ status: 200, contentType: sent.contentType, body }),
      { times: 1 },
    );
    return 'page';
  }
  return 'sandbox';
}

/** What the app's client makes of the case before the screen looks at it. */
export function replyOf(replyCase: ReplyCase, extra: Members = {}): Reply {
  const { sent } = replyCase;
  if (sent.kind !== 'raw') return { transport: sent.kind === 'http500' ? 'status500' : 'dropped' };
  const text = bodyText(sent.body, extra);
  const namesUtf8 = sent.contentType?.includes('charset=utf-8') ?? false;
  // without a character set the UTF-8 bytes read as ISO-8859-1: one character per byte
  return { text: namesUtf8 ? text : Buffer.from(text, 'utf8').toString('latin1') };
}
