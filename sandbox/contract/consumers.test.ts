/*
 * Checks what the consumer lookups answer through the app's client, and that an agent of one
 * sub-division is refused for another's consumers. Each test signs in for a session of its own,
 * because the sandbox is reset before every test. Replies are compared as raw text, since their
 * number format is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { AGENTS } from '../seed';
import {
  consumerCalls,
  data,
  payments,
  service,
  signIn,
  startContractSandbox,
} from './contractSandbox';

startContractSandbox();

describe('consumer details', () => {
  it('answer a bill with every member, amounts written with a fraction', async () => {
    const sessionId = await signIn();
    const reply = await service.consDetails({
      userName: 'Asha',
      consNo: '123000000101',
      sessionId,
    });
    // Parsing would turn 35.0 into 35, so the match is on the text, which also fixes the order of
    // the members. The key is random and is matched by its shape alone.
    expect(reply).toMatch(
      /^\{"status":"success","data":\{"cons_no":"123000000101","bill_no":"BL2024120101","cons_name":"Meena Kumari","cons_add1":"[^"]+","bill_date":"01-12-2024","due_date":"20-12-2024","due_amount":1200.5,"rcdc_charge":35.0,"auth_key":"[0-9a-f]{32}","category_code":"LT1","partPaymentEligible":"N","mobile_no":"9876543210"\},"message":""\}$/,
    );
    expect(
      await service.consDetails({ userName: 'Asha', consNo: '123000000102', sessionId }),
    ).toContain('"due_amount":1523.0,"rcdc_charge":50.0');
    // This consumer's mobile number comes as a bare JSON number, where the one above comes in
    // quotes.
    expect(
      await service.consDetails({ userName: 'Asha', consNo: '123000000102', sessionId }),
    ).toContain('"mobile_no":9812345678}');
  });

  it('answer a smart meter with its balance', async () => {
    const sessionId = await signIn();
    expect(
      await service.consDetailsSmart({ userName: 'Asha', consNo: '123000000201', sessionId }),
    ).toMatch(
      /"data":\{"cons_no":"123000000201","cons_name":"Suresh Patel","cons_add1":"[^"]+","auth_key":"[0-9a-f]{32}","balance":1500.0,"mobile_no":"9123456780"/,
    );
  });

  // `as const` keeps the operation names as literal types, so that `service[operation]` below
  // type-checks.
  it.each([
    ['consDetails', '456000000101', 'not under your sub-division'],
    ['consDetails', '123000000201', 'smart prepaid meter'],
    ['consDetails', '123000009999', 'not found'],
    ['consDetails', '12300000010', 'valid 12-digit consumer number'],
    ['consDetailsSmart', '123000000101', 'does not have a smart prepaid meter'],
    ['consDetailsSmart', '456000000201', 'not under your sub-division'],
  ] as const)('%s of %s is refused: %s', async (operation, consNo, message) => {
    const sessionId = await signIn();
    const reply = await service[operation]({ userName: 'Asha', consNo, sessionId });
    expect(reply).toContain('"status":"failure"');
    expect(reply).toContain(message);
  });
});

describe("another sub-division's consumer", () => {
  // Ravi works in 456; every call names a consumer of 123
  const foreignCalls = consumerCalls('Ravi');

  it.each(foreignCalls)('is refused by %s, which changes nothing', async (_name, call) => {
    // Taken before the call, to be compared with the list after it.
    const before = await payments('');
    const sessionId = await signIn(AGENTS.ravi);
    const reply = await call(service, sessionId);
    expect(reply).toContain('"status":"failure"');
    expect(reply).toContain('not under your sub-division');
    expect(reply).not.toContain('9123456780');
    expect(await payments('')).toEqual(before);
    // the consumer's own agent still finds the Samarel bill pending and the waiver open
    const own = await signIn();
    // Processing says 'successful' just once for a pending bill, so this answer proves that the
    // refused call did not use it up.
    expect(
      data(
        await service.processSamarelBill({
          userName: 'Asha',
          consNo: '123000000301',
          sessionId: own,
        }),
      ),
    ).toContain('successful');
    // After an enrolment the details would answer 'already enrolled' instead.
    expect(
      await service.surchargeWaiverDetails({
        userName: 'Asha',
        consNo: '123000000101',
        sessionId: own,
      }),
    ).toContain('"status":"success"');
  });
});
