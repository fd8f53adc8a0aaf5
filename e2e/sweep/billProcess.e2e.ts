// The fault sweep of the Samarel bill process.
import { expect } from '../fixtures';
import { screenOf, shown, toMenuScreen } from './arrive';
import { bar, decoded, dialog, member, TEXTS, textForm, type Ctx } from './expectations';
import {
  CONTROL_TEXT,
  TEXT_DATA_CASES,
  WORLD_TEXT,
  withData,
  type Json,
  type Reply,
} from './replies';
import { sweep } from './sweep';

const CONSUMER = '123000000301'; // a bill that processes

const screen = (ctx: Ctx) => screenOf(ctx.page, '/BillProcess');

/** The member the dialog shows; one that is missing or null gets a word instead of "null". */
function shownMember(value: Json | undefined): string {
  return value === undefined || value === null ? TEXTS.noDetails : textForm(value);
}

/**
 * Read from the decoded members, not the raw text: a timed-out session first, whatever the
 * status; then "success" with "successful" in `data`; everything else is "Failed!".
 */
function processSeen(reply: Reply) {
  if ('transport' in reply) {
    return bar(reply.transport === 'status500' ? TEXTS.serverError : TEXTS.networkError);
  }
  const value = decoded(reply);
  if (value === undefined) return bar(TEXTS.networkError);
  const message = member(value, 'message');
  const data = member(value, 'data');
  if (textForm(message).includes('Session timed out')) {
    return dialog('Failed!', shownMember(message), 'login');
  }
  if (textForm(member(value, 'status')) === 'success') {
    const processed = textForm(data).includes('successful');
    return dialog(processed ? 'Successfully processed!' : 'Failed!', shownMember(data));
  }
  return dialog('Failed!', shownMember(message));
}

sweep({
  endpoint: 'processBill',
  screen: 'the Samarel bill process',
  arrive: async (ctx) => {
    await toMenuScreen(ctx, 'Samarel Bill Process', '/BillProcess');
    await screen(ctx).getByLabel('Consumer No').fill(CONSUMER);
  },
  send: (ctx) => screen(ctx).getByRole('button', { name: 'Proceed' }).click(),
  succeeded: (ctx) => shown(ctx.page.getByRole('dialog', { name: 'Successfully processed!' })),
  expected: processSeen,
  keeps: (ctx) => expect(screen(ctx).getByLabel('Consumer No')).toHaveValue(CONSUMER),
  store: 'kept',
  cases: [
    withData('processed, outside Latin-1', `${WORLD_TEXT} processed successfully`),
    withData('processed, with control characters', `${CONTROL_TEXT} successful`),
    withData('a capital Successful only', 'Successful'),
    withData('a status of the wrong JSON type', 'successful', { status: 1, message: 'No' }),
    ...TEXT_DATA_CASES,
  ],
});
