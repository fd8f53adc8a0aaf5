/*
 * Checks the surcharge waiver from the quoted amounts to the enrolment, and the consumers who are
 * refused it. Enrolling changes what the details call answers afterwards, so the steps of the
 * first test must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { data, service, signIn, startContractSandbox } from './contractSandbox';

startContractSandbox();

describe('surcharge waiver', () => {
  it('answers the amounts as the server writes them, then enrols once', async () => {
    const sessionId = await signIn();
    // Matched as text: 1500 has no fraction here, unlike the bill amounts, which are written like
    // 1523.0.
    expect(
      await service.surchargeWaiverDetails({ userName: 'Asha', consNo: '123000000101', sessionId }),
    ).toContain('"payableFull":1500,"payableInstalment":300.5');
    // An unknown choice is refused and leaves the waiver open, as the enrolment that follows
    // shows.
    expect(
      await service.surchargeWaiverProcess({
        userName: 'Asha',
        consNo: '123000000101',
        sessionId,
        noOfInstalment: 'X',
      }),
    ).toContain('"status":"failure"');
    const done = await service.surchargeWaiverProcess({
      userName: 'Asha',
      consNo: '123000000101',
      sessionId,
      noOfInstalment: 'I',
    });
    expect(data(done)).toContain('6 instalments');
    expect(
      await service.surchargeWaiverDetails({ userName: 'Asha', consNo: '123000000101', sessionId }),
    ).toContain('already enrolled');
  });

  it.each([
    ['123000000103', 'already enrolled'],
    ['123000000104', 'not eligible'],
    ['456000000101', 'not under your sub-division'],
  ])('refuses %s: %s', async (consNo, message) => {
    const sessionId = await signIn();
    expect(await service.surchargeWaiverDetails({ userName: 'Asha', consNo, sessionId })).toContain(
      message,
    );
    // Processing has to refuse by itself, with the same message, and not count on the details call
    // having done so.
    expect(
      await service.surchargeWaiverProcess({
        userName: 'Asha',
        consNo,
        sessionId,
        noOfInstalment: 'F',
      }),
    ).toContain(message);
  });
});
