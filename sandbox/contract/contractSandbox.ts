import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { KovraService } from '../../src/services/kovraService';
import { isoDate } from '../calendar';
import { AGENTS } from '../seed';
import { TEST_OTP, testSandbox, type TestSandbox } from '../testSandbox';

// The sandbox as the app sees it: every call goes through the app's own client over HTTP.
// Each contract test file starts its own sandbox with `startContractSandbox()`.

export let t: TestSandbox;
export let service: KovraService;

export function startContractSandbox(): void {
  beforeAll(async () => {
    t = await testSandbox();
  });
  afterAll(() => t.stop());
  beforeEach(() => {
    t.sandbox.reset();
    t.clock.time = new Date(2024, 11, 19, 10, 30, 0);
    service = new KovraService(t.sandbox.url);
  });
}

/** A restart of the sandbox on its data folder, and a fresh client for it. */
export async function restartSandbox(): Promise<void> {
  await t.restart();
  service = new KovraService(t.sandbox.url);
}

export const asha = AGENTS.asha;
export const today = (): string => isoDate(t.clock.time);
export const data = (reply: string): unknown => (JSON.parse(reply) as { data: unknown }).data;

export async function signIn(
  agent: { userName: string; password: string } = asha,
): Promise<string> {
  const sessionId = await service.authenticateUser(agent.userName.toLowerCase(), agent.password);
  expect(sessionId).toHaveLength(36);
  const reply = await service.validateOtp(agent.userName.toLowerCase(), TEST_OTP, sessionId);
  expect(reply).toContain('"status":"success"');
  return sessionId;
}

export async function payments(
  consNo: string,
): Promise<{ receiptNo: string; amountPaid: string }[]> {
  return (await t.helper('GET', `payments?consNo=${consNo}`)).json() as Promise<
    { receiptNo: string; amountPaid: string }[]
  >;
}

export async function balance(sessionId: string): Promise<string> {
  const reply = await service.updateFranchiseeBalance(asha.userName, sessionId);
  return /"data":([0-9.]+)/.exec(reply)?.[1] ?? reply;
}

export type ServiceCall = [string, (s: KovraService, id: string) => Promise<string>];

/** Every endpoint that names a consumer of sub-division 123, called as `user`. */
export function consumerCalls(user: string): ServiceCall[] {
  return [
    ['consBillDetails', (s, id) => s.consDetails(user, '123000000101', id)],
    ['consDetailsSmart', (s, id) => s.consDetailsSmart(user, '123000000201', id)],
    [
      'insertPayment',
      (s, id) =>
        s.insertPayment(
          user,
          '123000000101',
          'x',
          'x',
          '1235.5',
          '123abcdef-103000',
          '9876543210',
          id,
          'x',
          '',
          '',
        ),
    ],
    [
      'insertPaymentSP',
      (s, id) =>
        s.insertPaymentSmart(
          user,
          '123000000201',
          '500',
          '123abcdef-103000',
          '9123456780',
          id,
          'x',
        ),
    ],
    ['fetchPayment', (s, id) => s.duplicateReceiptDetails(user, '123000000201', id, today())],
    ['surchargeWaiverDetails', (s, id) => s.surchargeWaiverDetails(user, '123000000101', id)],
    ['surchargeWaiverProcess', (s, id) => s.surchargeWaiverProcess(user, '123000000101', id, 'F')],
    ['processBill', (s, id) => s.processSamarelBill(user, '123000000301', id)],
  ];
}

/** The current bill of a consumer, read through the app's client. */
export async function bill(
  sessionId: string,
  consNo: string,
): Promise<{ bill_no: string; bill_date: string; auth_key: string }> {
  return data(await service.consDetails('Asha', consNo, sessionId)) as {
    bill_no: string;
    bill_date: string;
    auth_key: string;
  };
}

export function pay(
  sessionId: string,
  consNo: string,
  b: { bill_no: string; bill_date: string; auth_key: string },
  amount: string,
  receiptNo: string,
) {
  return service.insertPayment(
    'Asha',
    consNo,
    b.bill_no,
    b.bill_date,
    amount,
    receiptNo,
    '9876543210',
    sessionId,
    b.auth_key,
    '22.5726',
    '88.3639',
  );
}
