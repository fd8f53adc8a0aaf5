/**
 * A payment whose fate is not known yet: its reply was lost and the server's records could not
 * be read either. Until it is settled, a new press for the same consumer and amount is the same
 * payment again and carries the same receipt number, so a server that records a receipt number
 * once records the payment once. Anything else is a new payment.
 */
import { receiptNumber, submissionTexts } from './dates';

export interface PaymentPress {
  consNo: string;
  /** The amount as sent. */
  amount: string;
  receiptNo: string;
  /** The payment date the receipt shows, "yyyy-MM-dd". */
  paymentDate: string;
}

export class UnsettledPayment {
  private open: PaymentPress | null = null;

  /** The press to send: the unsettled one when consumer and amount match, else `fresh()`. */
  pressFor(consNo: string, amount: string, fresh: () => PaymentPress): PaymentPress {
    const open = this.open;
    if (open !== null && open.consNo === consNo && open.amount === amount) return open;
    this.open = null;
    return fresh();
  }

  /** The press was sent and nobody knows yet whether it was recorded. */
  hold(press: PaymentPress): void {
    this.open = press;
  }

  /** A reply was handled, or the server's records said yes or no. */
  settle(): void {
    this.open = null;
  }
}

/** A new press: one reading of the clock for both the receipt number and the payment date. */
export function newPress(
  consNo: string,
  amount: string,
  sessionId: string,
  now: Date,
): PaymentPress {
  const { date, time } = submissionTexts(now);
  return { consNo, amount, receiptNo: receiptNumber(consNo, sessionId, time), paymentDate: date };
}
