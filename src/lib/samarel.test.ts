/*
 * Feeds whole reply texts to `samarelDialog` and compares the complete dialog: title, content and
 * whether OK leads to the login route. The table holds replies that stay on the screen; the last
 * test covers the session check, which comes before the status is looked at.
 */
import { describe, expect, it } from 'vitest';
import { samarelDialog } from './samarel';

// the agent's text in place of a missing member (not "null", not empty)
const NO_DETAILS = 'The server sent no details';

describe('samarelDialog', () => {
  it.each([
    [
      'processed',
      '{"status":"success","data":"Samarel bill processed successfully","message":"ok"}',
      'Successfully processed!',
      'Samarel bill processed successfully',
    ],
    [
      '"successful" inside a longer word counts',
      '{"status":"success","data":"done unsuccessfully?","message":"ok"}',
      'Successfully processed!',
      'done unsuccessfully?',
    ],
    [
      'data without "successful"',
      '{"status":"success","data":"The bill was already processed","message":"ok"}',
      'Failed!',
      'The bill was already processed',
    ],
    [
      '"Successful" with a capital does not count',
      '{"status":"success","data":"Successful","message":"ok"}',
      'Failed!',
      'Successful',
    ],
    [
      'status in other capitals',
      '{"status":"SUCCESS","data":"processed successfully","message":"Refused"}',
      'Failed!',
      'Refused',
    ],
    [
      'failure',
      '{"status":"failure","data":null,"message":"No bill pending"}',
      'Failed!',
      'No bill pending',
    ],
    [
      'non-string data',
      '{"status":"success","data":{"n":1.50},"message":"m"}',
      'Failed!',
      '{"n":1.50}',
    ],
    ['missing data', '{"status":"success","message":"m"}', 'Failed!', NO_DETAILS],
    ['missing message', '{"status":"failure"}', 'Failed!', NO_DETAILS],
    ['numeric message', '{"status":"failure","message":42}', 'Failed!', '42'],
    ['no object at all', '[1,2]', 'Failed!', NO_DETAILS],
  ])('%s', (_name, reply, title, content) => {
    // The content comes from `data` when the status is exactly "success", otherwise from
    // `message`. So "SUCCESS" shows "Refused" even though its data says "successfully". The object
    // {"n":1.50} keeps its last zero because nested numbers are written as received, while a bare
    // 1.50 would show as 1.5.
    expect(samarelDialog(reply)).toEqual({ title, content, toLogin: false });
  });

  it('tests for a timed-out session first, whatever the status', () => {
    for (const status of ['success', 'failure']) {
      // With the status "success" this data would earn the success title, so the case proves that
      // the message is tested first.
      expect(
        samarelDialog(
          `{"status":"${status}","data":"processed successfully","message":"Session timed out. Login again"}`,
        ),
      ).toEqual({ title: 'Failed!', content: 'Session timed out. Login again', toLogin: true });
    }
    // The search is case-sensitive: a small "s" makes this an ordinary failure.
    expect(samarelDialog('{"status":"failure","message":"session timed out"}').toLogin).toBe(false);
  });
});
