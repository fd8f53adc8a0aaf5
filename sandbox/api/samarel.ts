/*
 * Moves a consumer's samarel state from pending to processed. The lookup names no kind, so bill
 * and smart consumers are both taken.
 */
import { success } from '../jsonText.js';
import {
  ok,
  refused,
  type AgentRow,
  type ApiContext,
  type ApiReply,
  type Body,
} from './context.js';
import { consumerOf, isReply } from './consumers.js';

// Samarel bills: processed once.

export function processBill(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  const c = consumerOf(ctx, agent, body.consNo ?? '');
  if (isReply(c)) return c;
  const consNo = c.cons_no;
  if (c.samarel === 'none') return refused('No Samarel bill is pending for this consumer');
  // A repeated request gets a success with its own wording and writes nothing, so sending it twice
  // is not reported as a failure.
  if (c.samarel === 'processed')
    return ok(success(`The Samarel bill of ${consNo} was already processed`));
  ctx.db.prepare("UPDATE consumers SET samarel = 'processed' WHERE cons_no = ?").run(consNo);
  return ok(success(`Samarel bill of consumer ${consNo} processed successfully`));
}
