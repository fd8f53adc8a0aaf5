/*
 * Runs a sandbox for a test file and keeps a client pointed at it, together with the helpers the
 * tests share. `signIn` comes first in a test, because its session id is passed to nearly every
 * other call. `t` and `service` are filled in by the hooks, so they can be read inside tests and
 * hooks but not while a test file is loading.
 */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { KovraService } from '../../src/services/kovraService';
import { isoDate } from '../calendar';
import { AGENTS } from '../seed';
import { TEST_OTP, testSandbox, type TestSandbox } from '../testSandbox';

// The sandbox as the app sees it: every call goes through the app's own client over HTTP.
// Each contract test file starts its own sandbox with `startContractSandbox()`.

export let t: TestSandbox;
/**
 * Replaced before each test and after a restart. Importers see the current client because ES
 * module exports are live bindings; a copy kept in a constant would go stale.
 */
export let service: KovraService;

/**
 * Call it at the top level of a test file, so that the hooks are registered for all of its tests.
 */
export function startContractSandbox(): void {
  beforeAll(async () => {
    t = await testSandbox();
  });
  afterAll(() => t.stop());
  beforeEach(() => {
    t.sandbox.reset();
    // Months count from 0, so this is 19 December 2024, 10:30 local time. Expected values such as
    // TOLV20241219001001 depend on it.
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
/**
 * A function, because the clock does not exist until the hooks have run.
 */
export const today = (): string => isoDate(t.clock.time);
/**
 * Throws on replies that are not JSON, such as the client's 'network error'; compare those as
 * plain text.
 */
export const data = (reply: string): unknown => (JSON.parse(reply) as { data: unknown }).data;

/**
 * Signs in with password and then OTP, and returns the session id once both have passed. The name
 * is sent in lower case while later calls send 'Asha', so the tests also cover names that differ
 * in case.
 */
export async function signIn(
  agent: { userName: string; password: string } = asha,
): Promise<string> {
  const sessionId = await service.authenticateUser({
    userName: agent.userName.toLowerCase(),
    password: agent.password,
  });
  expect(sessionId).toHaveLength(36);
  const reply = await service.validateOtp({
    userName: agent.userName.toLowerCase(),
    otp: TEST_OTP,
    sessionId,
  });
  expect(reply).toContain('"status":"success"');
  return sessionId;
}

/**
 * Reads the recorded payments through the helper endpoint, so it needs no session.
 */
export async function payments(
  consNo: string,
): Promise<{ receiptNo: string; amountPaid: string }[]> {
  return (await t.helper('GET', `payments?consNo=${consNo}`)).json() as Promise<
    { receiptNo: string; amountPaid: string }[]
  >;
}

export async function balance(sessionId: string): Promise<string> {
  const reply = await service.updateFranchiseeBalance({ userName: asha.userName, sessionId });
  // Keeps the balance as text, e.g. '48250.75'. Without a number in the reply the whole reply is
  // returned, so a failed expectation shows what came back.
  return /"data":([0-9.]+)/.exec(reply)?.[1] ?? reply;
}

/**
 * The name becomes the test title. Client and session are parameters because the list is built
 * while tests are collected, before either exists.
 */
export type ServiceCall = [string, (s: KovraService, id: string) => Promise<string>];

/** Every endpoint that names a consumer of sub-division 123, called as `user`. */
export function consumerCalls(user: string): ServiceCall[] {
  return [
    [
      'consBillDetails',
      (s, id) => s.consDetails({ userName: user, consNo: '123000000101', sessionId: id }),
    ],
    [
      'consDetailsSmart',
      (s, id) => s.consDetailsSmart({ userName: user, consNo: '123000000201', sessionId: id }),
    ],
    [
      'insertPayment',
      (s, id) =>
        s.insertPayment({
          userName: user,
          consNo: '123000000101',
          billNo: 'x',
          billDate: 'x',
          amountPaid: '1235.5',
          receiptNo: '123abcdef-103000',
          mobileNo: '9876543210',
          sessionId: id,
          authKey: 'x',
          latitude: '',
          longitude: '',
        }),
    ],
    [
      'insertPaymentSP',
      (s, id) =>
        s.insertPaymentSmart({
          userName: user,
          consNo: '123000000201',
          amountPaid: '500',
          receiptNo: '123abcdef-103000',
          mobileNo: '9123456780',
          sessionId: id,
          authKey: 'x',
        }),
    ],
    [
      'fetchPayment',
      (s, id) =>
        s.duplicateReceiptDetails({
          userName: user,
          consNo: '123000000201',
          sessionId: id,
          paymentDate: today(),
        }),
    ],
    [
      'surchargeWaiverDetails',
      (s, id) =>
        s.surchargeWaiverDetails({ userName: user, consNo: '123000000101', sessionId: id }),
    ],
    [
      'surchargeWaiverProcess',
      (s, id) =>
        s.surchargeWaiverProcess({
          userName: user,
          consNo: '123000000101',
          sessionId: id,
          noOfInstalment: 'F',
        }),
    ],
    [
      'processBill',
      (s, id) => s.processSamarelBill({ userName: user, consNo: '123000000301', sessionId: id }),
    ],
  ];
}

/** The current bill of a consumer, read through the app's client. */
export async function bill(
  sessionId: string,
  consNo: string,
): Promise<{ bill_no: string; bill_date: string; auth_key: string }> {
  return data(await service.consDetails({ userName: 'Asha', consNo, sessionId })) as {
    bill_no: string;
    bill_date: string;
    auth_key: string;
  };
}

/**
 * The caller chooses the receipt number, so a retry can repeat the one it sent before.
 */
export function pay(
  sessionId: string,
  consNo: string,
  b: { bill_no: string; bill_date: string; auth_key: string },
  amount: string,
  receiptNo: string,
) {
  return service.insertPayment({
    userName: 'Asha',
    consNo,
    billNo: b.bill_no,
    billDate: b.bill_date,
    amountPaid: amount,
    receiptNo,
    mobileNo: '9876543210',
    sessionId,
    authKey: b.auth_key,
    latitude: '22.5726',
    longitude: '88.3639',
  });
}
