/** The two amounts of a surcharge waiver search, as the screen shows them. */
import { jsonTextForm, member, type JsonValue } from './textForms';
import { parseReply } from './parseReply';

/** In place of an amount the reply did not carry (missing or null). */
export const AMOUNT_NOT_AVAILABLE = 'not available';

export interface WaiverAmounts {
  full: string;
  instalment: string;
}

/** An amount in its text form followed by " /-"; no arithmetic is done on it. */
export function waiverAmountText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? AMOUNT_NOT_AVAILABLE : `${jsonTextForm(value)} /-`;
}

export function waiverAmounts(reply: string): WaiverAmounts {
  const data = member(parseReply(reply), 'data');
  return {
    full: waiverAmountText(member(data, 'payableFull')),
    instalment: waiverAmountText(member(data, 'payableInstalment')),
  };
}
