/*
 * Checks what the app's client makes of replies that the sandbox spoils on request. A test queues
 * faults for an endpoint through the helper and then calls that endpoint; each call uses up one
 * fault, and once the queue has none left for it the endpoint answers normally.
 */
import { describe, expect, it } from 'vitest';
import {
  balance,
  bill,
  data,
  pay,
  payments,
  service,
  signIn,
  t,
  startContractSandbox,
} from './contractSandbox';

startContractSandbox();

describe('injected faults', () => {
  it.each([
    ['http500', 'server error'],
    ['notJson', 'network error'],
    ['drop', 'network error'],
  ])('%s reaches the app as "%s"', async (kind, reply) => {
    // Two faults meet the two calls below, so the third request, made by `balance`, gets the real
    // amount.
    await t.helper('POST', 'faults', { endpoint: 'franchiseeBalance', kind, count: 2 });
    const sessionId = await signIn();
    expect(await service.updateFranchiseeBalance({ userName: 'Asha', sessionId })).toBe(reply);
    expect(await service.updateFranchiseeBalance({ userName: 'Asha', sessionId })).toBe(reply);
    expect(await balance(sessionId)).toBe('48250.75');
  });

  it('answers pending and timed-out envelopes', async () => {
    // The order of queueing matters: the first call meets 'pending', the second the timeout.
    await t.helper('POST', 'faults', { endpoint: 'insertPaymentSP', kind: 'pending' });
    await t.helper('POST', 'faults', { endpoint: 'insertPaymentSP', kind: 'sessionTimeout' });
    const sessionId = await signIn();
    const call = () =>
      service.insertPaymentSmart({
        userName: 'Asha',
        consNo: '123000000201',
        amountPaid: '500',
        receiptNo: '123a-1',
        mobileNo: '9123456780',
        sessionId,
        authKey: 'x',
      });
    expect(await call()).toContain('"status":"pending"');
    expect(await call()).toContain('Session timed out');
    // Both are seeded payments. Neither call was processed, since these faults do not set
    // `afterProcessing`.
    expect(await payments('123000000201')).toHaveLength(2);
  });

  it('can record a payment and then drop the reply; the retry gets the same receipt', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    await t.helper('POST', 'faults', {
      endpoint: 'insertPayment',
      kind: 'drop',
      afterProcessing: true,
    });
    expect(await pay(sessionId, '123000000101', b, '1235.5', '123abcdef-103000')).toBe(
      'network error',
    );
    // The running number is seeded at 1000, so the dropped payment took 1001. Had the retry been
    // recorded as a second payment, its receipt would end in 001002.
    expect(data(await pay(sessionId, '123000000101', b, '1235.5', '123abcdef-103000'))).toBe(
      'TOLV20241219001001',
    );
  });

  it('hands out a raw body with its own content type', async () => {
    await t.helper('POST', 'faults', {
      endpoint: 'checkConnectivity',
      kind: 'raw',
      contentType: 'text/plain',
      bodyBase64: Buffer.from([0x41, 0xe9]).toString('base64'),
    });
    // The byte 0xE9 is 'é' in Latin-1 but is not valid UTF-8 on its own, so this result depends on
    // how the client decodes the body.
    expect(await service.checkForNotice()).toBe('Aé');
  });
});
