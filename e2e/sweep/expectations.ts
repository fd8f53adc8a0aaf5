/**
 * What the agent must see for a reply, written from the screens' rules independently of the
 * app's code: the reply classified by plain substring tests, members read by `JSON.parse` and
 * shown in their text form.
 */
import type { Page } from '@playwright/test';
import type { SandboxClient } from '../fixtures';
import type { Json, Reply } from './replies';

export interface Ctx {
  page: Page;
  sandbox: SandboxClient;
}

/** The message bar texts and dialog texts the sweep looks for. */
export const TEXTS = {
  serverError: 'Server Error. Please contact ORANDEL support',
  networkError: 'Network error. Please check your internet connectivity and try again',
  noticeNetworkError: 'Network error. Please check your internet connectivity and try again.',
  noticeSystemError: 'System error. Please try after some time.',
  // this app's own answers to replies it cannot read
  unreadableSignIn: 'The server did not send the session details. Please try again.',
  unreadableConsumer: "The server did not send the consumer's details. Please try again.",
  noRecords: 'No payment records could be read',
  noDetails: 'The server sent no details',
  amountNotAvailable: 'not available',
} as const;

export const SHORT_MS = 1000;
export const MESSAGE_MS = 5000;

/** Where "OK" of a dialog takes the agent. */
export type AfterOk = 'closes' | 'login' | 'home' | 'staysOpen';

/** What the agent sees once the reply is handled. */
export type Seen =
  | { bar: string; ms: number }
  | { dialog: string; text: string; ok: AfterOk }
  /**
   * The screen goes on in its own way: `check` looks at it and goes on from there. `writes`: the
   * store may change (a sign-in, a new balance).
   */
  | { goesOn: string; check: (ctx: Ctx) => Promise<void>; writes?: boolean };

export const bar = (text: string, ms = MESSAGE_MS): Seen => ({ bar: text, ms });
export const dialog = (title: string, text: string, ok: AfterOk = 'closes'): Seen => ({
  dialog: title,
  text,
  ok,
});

/** The decoded body, or undefined when it is no JSON text. */
export function decoded(reply: { text: string }): Json | undefined {
  try {
    return JSON.parse(reply.text) as Json;
  } catch {
    return undefined;
  }
}

export function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member, or undefined when the value is no object or lacks it. */
export function member(value: Json | undefined, key: string): Json | undefined {
  return isObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/**
 * The text form of a reply value: a string as it is, a missing member or null as "null", a
 * number as written (the cases write whole numbers only), an object or a list as compact JSON.
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface Classified {
  outcome: 'serverError' | 'networkError' | 'sessionTimedOut' | 'failure' | 'success';
  /** The decoded body (for the outcomes that have one). */
  value?: Json;
  message: string;
}

/**
 * The standard classification of a raw-body reply: no JSON is a network error; then a plain
 * substring test for the failure markers on the whole text, and "Session timed out" in the
 * `message` of a failure.
 */
export function classify(reply: Reply, markers: readonly string[] = ['failure']): Classified {
  if ('transport' in reply) {
    return {
      outcome: reply.transport === 'status500' ? 'serverError' : 'networkError',
      message: '',
    };
  }
  const value = decoded(reply);
  if (value === undefined) return { outcome: 'networkError', message: '' };
  const message = textForm(member(value, 'message'));
  if (!markers.some((marker) => reply.text.includes(marker))) {
    return { outcome: 'success', value, message };
  }
  const outcome = message.includes('Session timed out') ? 'sessionTimedOut' : 'failure';
  return { outcome, value, message };
}

export interface StandardRules {
  markers?: readonly string[];
  /** What a failure shows; by default the "Failed!" dialog whose "OK" only closes it. */
  failure?: (message: string) => Seen;
  /** What a timed-out session shows; by default "Failed!" whose "OK" ends on the login route. */
  sessionTimedOut?: (message: string) => Seen;
  /** The screen's own continuation on success. */
  success: (value: Json) => Seen;
}

/** The standard reaction: error bars, "Failed!" dialogs, the login route for a lost session. */
export function standard(reply: Reply, rules: StandardRules): Seen {
  const { outcome, value, message } = classify(reply, rules.markers);
  switch (outcome) {
    case 'serverError':
      return bar(TEXTS.serverError);
    case 'networkError':
      return bar(TEXTS.networkError);
    case 'sessionTimedOut':
      return (rules.sessionTimedOut ?? ((text) => dialog('Failed!', text, 'login')))(message);
    case 'failure':
      return (rules.failure ?? ((text) => dialog('Failed!', text)))(message);
    case 'success':
      return rules.success(value ?? null);
  }
}

/**
 * A reply of an operation that reads a member of the decoded body itself: no JSON, or JSON that
 * is no object, is a network error; `read` gives the rest.
 */
export function memberReply(
  reply: Reply,
  read: (envelope: { [key: string]: Json }) => Seen,
  errorMs = MESSAGE_MS,
): Seen {
  if ('transport' in reply) {
    return bar(reply.transport === 'status500' ? TEXTS.serverError : TEXTS.networkError, errorMs);
  }
  const value = decoded(reply);
  if (!isObject(value)) return bar(TEXTS.networkError, errorMs);
  return read(value);
}
