/*
 * Checks that a pending Samarel bill is processed by the first call alone, and that a consumer
 * without such a bill and an unknown consumer are refused with different messages.
 */
import { describe, expect, it } from 'vitest';
import { data, service, signIn, startContractSandbox } from './contractSandbox';

startContractSandbox();

describe('Samarel bills', () => {
  it('processes a pending bill once', async () => {
    const sessionId = await signIn();
    const first = await service.processSamarelBill({
      userName: 'Asha',
      consNo: '123000000301',
      sessionId,
    });
    expect(first).toContain('"status":"success"');
    expect(data(first)).toContain('successful');
    const again = await service.processSamarelBill({
      userName: 'Asha',
      consNo: '123000000301',
      sessionId,
    });
    // The repeat is a success as well, so the status cannot tell the two calls apart. Just the
    // text in `data` shows that nothing was processed this time.
    expect(again).toContain('"status":"success"');
    expect(data(again)).not.toContain('successful');
  });

  it.each([
    ['123000000101', 'No Samarel bill'],
    ['999999999999', 'not found'],
  ])('refuses %s: %s', async (consNo, message) => {
    const sessionId = await signIn();
    const reply = await service.processSamarelBill({ userName: 'Asha', consNo, sessionId });
    expect(reply).toContain('"status":"failure"');
    expect(reply).toContain(message);
  });
});
