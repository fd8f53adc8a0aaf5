/*
 * Fixes how the raw text of a reply becomes an outcome and what the agent then sees.
 * Classification is tested first on its own, then through reactToReply with a feedback object that
 * records calls instead of drawing anything. The rule sets are the real ones from REPLY_RULES, so
 * changing a route, marker or duration there shows up here. The last groups cover replies that are
 * valid JSON but no envelope, which count as a success on some screens and must not on those that
 * record a payment or an enrolment.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../core/routeNames';
import {
  classifyByRules,
  classifyReply,
  reactToReply,
  REPLY_RULES,
  replyData,
  replyMessage,
  type ReplyRules,
} from './replies';

/**
 * The status alone puts the word "failure" into the text, so the marker matches whatever the
 * message says.
 */
const failure = (message: string) => JSON.stringify({ status: 'failure', data: null, message });

describe('classifyReply', () => {
  // Matching is by plain text and case-sensitive. "Session Timed Out" misses the timed-out phrase
  // and stays an ordinary failure, and "Server error" is not the exact text "server error", so it
  // falls through to success. A customer name containing "failure" turns a success into a failure,
  // as the whole reply is searched and not only its status.
  it.each([
    ['server error', 'serverError'],
    ['network error', 'networkError'],
    [failure('Session timed out. Please login again'), 'sessionTimedOut'],
    [failure('Session Timed Out'), 'failure'],
    [failure('Wrong consumer'), 'failure'],
    [JSON.stringify({ status: 'success', data: { cons_name: 'Ram failure Das' } }), 'failure'],
    [JSON.stringify({ status: 'success', data: 'ok' }), 'success'],
    ['Server error', 'success'],
    [JSON.stringify({ status: 'pending', message: 'wait' }), 'success'],
  ])('%s is %s', (reply, outcome) => {
    expect(classifyReply(reply)).toBe(outcome);
  });

  it('takes "pending" as a failure where the screen says so', () => {
    // The same kind of reply counts as a success under the default markers, which hold only
    // "failure".
    const pending = JSON.stringify({ status: 'pending', message: 'Payment pending' });
    expect(classifyReply(pending, REPLY_RULES.collection.failureMarkers)).toBe('failure');
  });
});

describe('reactToReply', () => {
  // Both kinds of feedback go into one list, so a test sees their order and also any call too
  // many.
  function run(reply: string, rules: ReplyRules) {
    const shown: string[] = [];
    const feedback = {
      showMessage: (text: string, ms: number) => shown.push(`bar ${ms}: ${text}`),
      failed: (text: string, okRoute: RouteName | null) =>
        shown.push(`Failed! ${text} -> ${okRoute}`),
    };
    return { outcome: reactToReply(reply, rules, feedback), shown };
  }

  // Under messageOnly and logout a timed-out session is treated as a failure: the first shows a
  // bar, the second reaches the login route through its own okRoute. Collection inherits the login
  // rule from standard, so a timed-out session goes to "/LoginPage" while its other failures go to
  // "/homePage".
  it.each<[string, string, ReplyRules, string[]]>([
    [
      'server error',
      'standard',
      REPLY_RULES.standard,
      ['bar 5000: Server Error. Please contact ORANDEL support'],
    ],
    [
      'network error',
      'standard',
      REPLY_RULES.standard,
      ['bar 5000: Network error. Please check your internet connectivity and try again'],
    ],
    [
      failure('Session timed out now'),
      'standard',
      REPLY_RULES.standard,
      ['Failed! Session timed out now -> /LoginPage'],
    ],
    [failure('No bill'), 'standard', REPLY_RULES.standard, ['Failed! No bill -> null']],
    [failure('Bad OTP'), 'messageOnly', REPLY_RULES.messageOnly, ['bar 5000: Bad OTP']],
    [
      failure('Session timed out'),
      'messageOnly',
      REPLY_RULES.messageOnly,
      ['bar 5000: Session timed out'],
    ],
    [
      failure('Session timed out'),
      'logout',
      REPLY_RULES.logout,
      ['Failed! Session timed out -> /LoginPage'],
    ],
    [failure('Not allowed'), 'logout', REPLY_RULES.logout, ['Failed! Not allowed -> /LoginPage']],
    [
      JSON.stringify({ status: 'pending', message: 'Payment pending' }),
      'collection',
      REPLY_RULES.collection,
      ['Failed! Payment pending -> /homePage'],
    ],
    [
      failure('Session timed out'),
      'collection',
      REPLY_RULES.collection,
      ['Failed! Session timed out -> /LoginPage'],
    ],
  ])('%s under the %s rules', (reply, _name, rules, expected) => {
    expect(run(reply, rules).shown).toEqual(expected);
  });

  it('shows nothing on success and never a dialog for a server error', () => {
    expect(run(JSON.stringify({ status: 'success', data: 'x' }), REPLY_RULES.standard)).toEqual({
      outcome: 'success',
      shown: [],
    });
  });
});

describe('replies that must record something', () => {
  // Each of these parses as JSON, yet none is an object with a status, and none contains a failure
  // marker that would decide the outcome earlier.
  it.each(['[]', '42', '"TOLV1"', 'null', 'true'])(
    '%s is no record of a payment: a network error, not a success',
    (reply) => {
      // The third argument demands an envelope. The call after it leaves it out and takes the same
      // text as a success.
      expect(classifyReply(reply, ['failure'], true)).toBe('networkError');
      expect(classifyReply(reply)).toBe('success');
    },
  );

  it('keeps an envelope a success', () => {
    const reply = JSON.stringify({ status: 'success', data: 'TOLV20261219001001' });
    expect(classifyReply(reply, REPLY_RULES.collection.failureMarkers, true)).toBe('success');
  });

  // The inner quotes make the reply a valid JSON string, not broken text. Rule sets that do not
  // set needsEnvelope fall back to false, hence the success.
  it.each<[keyof typeof REPLY_RULES, string]>([
    ['collection', 'networkError'],
    ['enrolment', 'networkError'],
    ['standard', 'success'],
    ['messageOnly', 'success'],
    ['logout', 'success'],
  ])('a bare "TOLV1" under the %s rules is %s', (name, outcome) => {
    expect(classifyByRules('"TOLV1"', REPLY_RULES[name])).toBe(outcome);
  });

  it('tells the agent of a network error when a payment reply is no envelope', () => {
    const shown: string[] = [];
    const feedback = {
      showMessage: (text: string) => shown.push(text),
      failed: (text: string) => shown.push(`Failed! ${text}`),
    };
    // No outcome is passed in, so reactToReply classifies the reply itself, envelope check
    // included.
    expect(reactToReply('[]', REPLY_RULES.collection, feedback)).toBe('networkError');
    expect(shown).toEqual(['Network error. Please check your internet connectivity and try again']);
  });
});

describe('replyData and replyMessage', () => {
  // A missing message and a reply that is no object both give the text "null", while a number is
  // turned into its digits.
  it.each([
    ['{"status":"success","data":"TOLV1","message":"ok"}', 'TOLV1', 'ok'],
    ['{"status":"success","data":null}', null, 'null'],
    ['{"status":"failure","message":42}', undefined, '42'],
    ['"TOLV1"', undefined, 'null'],
    ['not json', undefined, 'null'],
  ])('%s has data %j and message %j', (reply, data, message) => {
    // toBe keeps null and undefined apart: a data member that is null comes back as null, a
    // missing one as undefined.
    expect(replyData(reply)).toBe(data);
    expect(replyMessage(reply)).toBe(message);
  });
});
