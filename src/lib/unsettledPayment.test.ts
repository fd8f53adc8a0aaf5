/*
 * Follows one `UnsettledPayment` through its calls: `hold` keeps a press, `pressFor` returns it or
 * forms a new one, and `settle` forgets it. Each test builds its own instance because the held
 * press is state that earlier calls change.
 */
import { describe, expect, it } from 'vitest';
import { UnsettledPayment, type PaymentPress } from './unsettledPayment';

const press = (consNo: string, amount: string, receiptNo: string): PaymentPress => ({
  consNo,
  amount,
  receiptNo,
  paymentDate: '2026-12-20',
});

describe('UnsettledPayment', () => {
  it('gives the held press again only for the same consumer and amount', () => {
    const payments = new UnsettledPayment();
    const first = press('123000000001', '1520.0', 'R-1');
    payments.hold(first);
    // `toBe` checks for the very same object, so the press formed by the callback, R-2, must not
    // be used.
    expect(payments.pressFor('123000000001', '1520.0', () => press('x', 'x', 'R-2'))).toBe(first);
    // A mismatch clears the held press before the new one is formed. The new press is not held by
    // itself; that takes another call to `hold`.
    expect(
      payments.pressFor('123000000001', '1000.0', () => press('x', 'x', 'R-3')).receiptNo,
    ).toBe('R-3');
    // the changed amount was a new payment: the old one is not offered any more
    expect(
      payments.pressFor('123000000001', '1520.0', () => press('x', 'x', 'R-4')).receiptNo,
    ).toBe('R-4');
  });

  it('forms a new press once the payment is settled', () => {
    const payments = new UnsettledPayment();
    payments.hold(press('123000000001', '1520.0', 'R-1'));
    payments.settle();
    expect(
      payments.pressFor('123000000001', '1520.0', () => press('x', 'x', 'R-2')).receiptNo,
    ).toBe('R-2');
  });
});
