import type { PlainRoute } from '../core/routeNames';
import { SESSION_TIMED_OUT, isJsonObject, jsonTextForm, member } from '../lib/textForms';
import { parseReply } from '../lib/parseReply';
import { MESSAGES, MESSAGE_MS } from './messages';
import type { ServiceReply } from './serviceReply';

/**
 * How a screen turns a `ServiceReply` into what the agent sees. The classification is the same
 * everywhere; the screens differ only in the rows of `REPLY_RULES`.
 */

export type ReplyOutcome =
  'serverError' | 'networkError' | 'sessionTimedOut' | 'failure' | 'success';

/** The text form of the decoded reply's `message` ("null" when it has none). */
export function replyMessage(reply: ServiceReply): string {
  return jsonTextForm(member(parseReply(reply), 'message'));
}

/** The decoded reply's `data` member, or undefined. */
export function replyData(reply: ServiceReply) {
  return member(parseReply(reply), 'data');
}

/**
 * `needsEnvelope`: where a success records money or an enrolment, a reply that is not a JSON
 * object says nothing about what was recorded; it is taken as a network error (the agent checks
 * the day's duplicate receipts before collecting again), never as a success.
 */
export function classifyReply(
  reply: ServiceReply,
  failureMarkers: readonly string[] = ['failure'],
  needsEnvelope = false,
): ReplyOutcome {
  if (reply === 'server error') return 'serverError';
  if (reply === 'network error') return 'networkError';
  if (failureMarkers.some((marker) => reply.includes(marker))) {
    return replyMessage(reply).includes(SESSION_TIMED_OUT) ? 'sessionTimedOut' : 'failure';
  }
  if (needsEnvelope && !isJsonObject(parseReply(reply))) return 'networkError';
  return 'success';
}

export interface ReplyRules {
  errorDurationMs: number;
  /** Substrings of the reply text that make it a failure. */
  failureMarkers: readonly string[];
  /** A failure: a "Failed!" dialog whose "OK" goes to `okRoute` (null: only closes), or a bar. */
  failure: { show: 'dialog'; okRoute: PlainRoute | null } | { show: 'message' };
  /** A timed-out session: "OK" replaces the stack with the login route, or it is a plain failure. */
  sessionTimedOut: 'login' | 'asFailure';
  /** A success must be a JSON object (see `classifyReply`). */
  needsEnvelope?: boolean;
}

/** The outcome of a reply under a screen's rules. */
export function classifyByRules(reply: ServiceReply, rules: ReplyRules): ReplyOutcome {
  return classifyReply(reply, rules.failureMarkers, rules.needsEnvelope ?? false);
}

const standard: ReplyRules = {
  errorDurationMs: MESSAGE_MS,
  failureMarkers: ['failure'],
  failure: { show: 'dialog', okRoute: null },
  sessionTimedOut: 'login',
};

/** The screens' variations of the standard reaction. */
export const REPLY_RULES = {
  standard,
  /** OTP and the home balance refresh: the server's message in a bar, no dialog. */
  messageOnly: { ...standard, failure: { show: 'message' }, sessionTimedOut: 'asFailure' },
  /** Home logout: every failure ends on the login route. */
  logout: {
    ...standard,
    failure: { show: 'dialog', okRoute: '/LoginPage' },
    sessionTimedOut: 'asFailure',
  },
  /** Bill payment and smart recharge: "pending" is a failure too, and it ends on the home route. */
  collection: {
    ...standard,
    failureMarkers: ['failure', 'pending'],
    failure: { show: 'dialog', okRoute: '/homePage' },
    needsEnvelope: true,
  },
  /** Surcharge waiver enrolment: standard, but only an envelope can say it was recorded. */
  enrolment: { ...standard, needsEnvelope: true },
} satisfies Record<string, ReplyRules>;

export interface ReplyFeedback {
  showMessage(text: string, durationMs: number): void;
  /** The "Failed!" dialog with `text`; "OK" replaces the stack with `okRoute` unless null. */
  failed(text: string, okRoute: PlainRoute | null): void;
}

/**
 * Shows what an error, a failure or a timed-out session means for the agent and gives the
 * outcome; on success nothing is shown and the screen goes on in its own way.
 */
export function reactToReply(
  reply: ServiceReply,
  rules: ReplyRules,
  feedback: ReplyFeedback,
  outcome: ReplyOutcome = classifyByRules(reply, rules),
): ReplyOutcome {
  switch (outcome) {
    case 'serverError':
      feedback.showMessage(MESSAGES.serverError, rules.errorDurationMs);
      break;
    case 'networkError':
      feedback.showMessage(MESSAGES.networkError, rules.errorDurationMs);
      break;
    case 'sessionTimedOut':
    case 'failure': {
      const message = replyMessage(reply);
      if (outcome === 'sessionTimedOut' && rules.sessionTimedOut === 'login') {
        feedback.failed(message, '/LoginPage');
      } else if (rules.failure.show === 'message') {
        feedback.showMessage(message, MESSAGE_MS);
      } else {
        feedback.failed(message, rules.failure.okRoute);
      }
      break;
    }
    case 'success':
      break;
  }
  return outcome;
}
