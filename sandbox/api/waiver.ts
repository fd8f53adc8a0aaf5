/*
 * Shows a consumer's two waiver amounts, or stores the choice between them. Both endpoints run the
 * same checks and part only at the enrol flag, so whoever cannot enrol is refused the details too.
 * A null waiver_choice is what leaves enrolment open, and the update fills it, so a second attempt
 * is refused.
 */
import { numberText, success } from '../jsonText.js';
import {
  ok,
  refused,
  type AgentRow,
  type ApiContext,
  type ApiReply,
  type Body,
} from './context.js';
import { consumerOf, isReply } from './consumers.js';

// The surcharge waiver scheme: its amounts, and the enrolment.

/** Details (the amounts) or, with `enrol`, the enrolment in the surcharge waiver scheme. */
export function surchargeWaiverDetails(
  ctx: ApiContext,
  agent: AgentRow,
  body: Body,
  enrol = false,
): ApiReply {
  const c = consumerOf(ctx, agent, body.consNo ?? '');
  if (isReply(c)) return c;
  if (c.waiver_full === null || c.waiver_instalment === null) {
    return refused('This consumer is not eligible for the surcharge waiver scheme');
  }
  if (c.waiver_choice !== null)
    return refused('This consumer is already enrolled in the surcharge waiver scheme');
  if (!enrol) {
    return ok(
      success({
        consNo: c.cons_no,
        consName: c.name,
        payableFull: numberText(c.waiver_full),
        payableInstalment: numberText(c.waiver_instalment),
        noOfInstalment: '6',
      }),
    );
  }
  // A missing choice becomes '' and is refused with the rest; the match is exact, so a small f is
  // refused as well.
  const choice = body.noOfInstalment ?? '';
  if (choice !== 'F' && choice !== 'I') {
    return refused('The instalment type must be F (full amount) or I (instalments)');
  }
  // From here on the details are refused too, because waiver_choice is no longer null.
  ctx.db.prepare('UPDATE consumers SET waiver_choice = ? WHERE cons_no = ?').run(choice, c.cons_no);
  const way = choice === 'F' ? 'pay the full amount' : 'pay in 6 instalments';
  return ok(success(`Consumer ${c.cons_no} is enrolled in the surcharge waiver scheme to ${way}`));
}

export function surchargeWaiverProcess(ctx: ApiContext, agent: AgentRow, body: Body): ApiReply {
  return surchargeWaiverDetails(ctx, agent, body, true);
}
