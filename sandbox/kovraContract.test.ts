/*
 * Exercises the sandbox server end to end through the app's own service class and checks the reply
 * texts the app would receive. One server serves the whole run; before each test it is reset, its
 * clock is set to a fixed morning and a new client is made. A typical test signs in, makes a call,
 * then confirms the side effects through the agent's balance or through a helper request that
 * lists recorded payments. The expected sums and counts start from the seeded data, so they hold
 * only after that reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KovraService } from '../src/services/kovraService';
import { isoDate } from './calendar';
import { AGENTS } from './seed';
import { TEST_OTP, testSandbox, type TestSandbox } from './testSandbox';

// The sandbox as the app sees it: every call goes through the app's own client over HTTP.

let t: TestSandbox;
/**
 * Replaced before each test, and again after a restart, because a client is built for one URL.
 */
let service: KovraService;

beforeAll(async () => {
  t = await testSandbox();
});
afterAll(() => t.stop());
beforeEach(() => {
  // Tests change passwords, lock agents out and pay bills, so without the reset one test would
  // spoil the sign-in or the sums of the next.
  t.sandbox.reset();
  // Months count from 0, so this is 19 December 2024 at 10:30 local time. The expected receipt
  // TOLV20241219001001 and the place of new payments between the seeded ones depend on it.
  t.clock.time = new Date(2024, 11, 19, 10, 30, 0);
  service = new KovraService(t.sandbox.url);
});

const asha = AGENTS.asha;
/**
 * A function and not a constant, because the sandbox and its clock do not exist yet when the
 * module loads.
 */
const today = (): string => isoDate(t.clock.time);
/**
 * Parsing loses how a number was written (1500 and 1500.0 become equal), so tests that care about
 * the form match the raw reply instead.
 */
const data = (reply: string): unknown => (JSON.parse(reply) as { data: unknown }).data;

async function signIn(agent: { userName: string; password: string } = asha): Promise<string> {
  // Replies name the agent Asha, yet the name is sent in lower case, so every test that signs in
  // also needs user names to match regardless of case.
  const sessionId = await service.authenticateUser({
    userName: agent.userName.toLowerCase(),
    password: agent.password,
  });
  // The client answers a session id or an error message, both as plain strings. The 36 characters
  // of a UUID are what tells success from a refusal here.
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
 * Asks the sandbox helper and needs no session, so it can show what was recorded even after a call
 * was refused.
 */
async function payments(consNo: string): Promise<{ receiptNo: string; amountPaid: string }[]> {
  return (await t.helper('GET', `payments?consNo=${consNo}`)).json() as Promise<
    { receiptNo: string; amountPaid: string }[]
  >;
}

async function balance(sessionId: string): Promise<string> {
  const reply = await service.updateFranchiseeBalance({ userName: asha.userName, sessionId });
  // Takes the number from the raw text to keep its written form. When there is none, as in a
  // timed-out reply, the whole reply is returned, so a test can look for the failure message in
  // it.
  return /"data":([0-9.]+)/.exec(reply)?.[1] ?? reply;
}

describe('sign-in', () => {
  it('issues a UUID session and an OTP on the console, and answers the agent data', async () => {
    const sessionId = await service.authenticateUser({ userName: 'asha', password: 'Asha@1234' });
    // The 4 that opens the third group and the 8, 9, a or b that opens the fourth mark a random
    // (version 4) UUID.
    expect(sessionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(t.log).toContain(`OTP for Asha: ${TEST_OTP}`);
    // The OTP has to be readable on the console, but the session id must not appear there.
    expect(t.log.join('\n')).not.toContain(sessionId);
    const reply = await service.validateOtp({ userName: 'asha', otp: TEST_OTP, sessionId });
    // Compares the whole text, so member order, spacing and the unquoted balance are all part of
    // the contract.
    expect(reply).toBe(
      `{"status":"success","data":{"username":"Asha","description":"Asha Collections","sdName":"North City",` +
        `"sessionId":"${sessionId}","balance":48250.75,"sdCode":"123"},"message":"OTP verified"}`,
    );
  });

  // The wrong password differs from the right one only in the case of its first letter. An unknown
  // user gets the same message as a wrong password, so the reply does not tell which names exist.
  it.each([
    ['a wrong password', 'asha', 'asha@1234', 'Invalid user name or password'],
    ['an unknown user', 'nobody', 'Asha@1234', 'Invalid user name or password'],
    ['a blank password', 'asha', '', 'User name and password are required'],
  ])('refuses %s with a message', async (_case, user, password, message) => {
    expect(await service.authenticateUser({ userName: user, password })).toBe(message);
  });

  it('locks an agent out after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++)
      await service.authenticateUser({ userName: 'asha', password: 'wrong' });
    // The sixth try uses the right password and is still refused, so this is the lock and not a
    // bad password. After 16 minutes on the test clock the same login works again.
    expect(await service.authenticateUser({ userName: 'asha', password: asha.password })).toContain(
      'Too many failed logins',
    );
    t.clock.time = new Date(t.clock.time.getTime() + 16 * 60 * 1000);
    expect(
      await service.authenticateUser({ userName: 'asha', password: asha.password }),
    ).toHaveLength(36);
  });

  it('refuses a client after twenty failed sign-ins, whatever the user names', async () => {
    // Each name fails only once, so no agent comes near the limit of five. The refusal of a
    // correct login afterwards can only come from a count kept per client.
    for (let i = 0; i < 20; i++)
      await service.authenticateUser({ userName: `nobody${i}`, password: 'wrong' });
    expect(await service.authenticateUser({ userName: 'asha', password: asha.password })).toContain(
      'Too many failed logins',
    );
    t.clock.time = new Date(t.clock.time.getTime() + 16 * 60 * 1000);
    expect(
      await service.authenticateUser({ userName: 'asha', password: asha.password }),
    ).toHaveLength(36);
  });

  it('refuses a wrong OTP, then ends the session after five', async () => {
    const sessionId = await service.authenticateUser({ userName: 'asha', password: asha.password });
    expect(await service.validateOtp({ userName: 'asha', otp: '000000', sessionId })).toContain(
      'Invalid OTP',
    );
    // One wrong OTP came before this loop and three are sent in it, so the call after it is the
    // fifth (1 + 3 + 1) and ends the session.
    for (let i = 0; i < 3; i++)
      await service.validateOtp({ userName: 'asha', otp: '000000', sessionId });
    expect(await service.validateOtp({ userName: 'asha', otp: '000000', sessionId })).toContain(
      'Too many wrong OTPs',
    );
    // Even the right OTP fails now, because the session it was issued for has ended.
    expect(await service.validateOtp({ userName: 'asha', otp: TEST_OTP, sessionId })).toContain(
      'Session timed out',
    );
  });

  it("refuses an OTP for another agent's session", async () => {
    const sessionId = await service.authenticateUser({ userName: 'asha', password: asha.password });
    // A session paired with the wrong user name is answered like one that has expired, so the
    // reply does not reveal that the session exists.
    expect(await service.validateOtp({ userName: 'ravi', otp: TEST_OTP, sessionId })).toContain(
      'Session timed out',
    );
  });

  it('answers the notice and both versions', async () => {
    expect(await service.checkForNotice()).toMatch(
      /^\{"status":"success","data":"[^"]+","message":"","version":"[^"]+","nextVersion":"[^"]+"\}$/,
    );
    // The pattern above accepts any non-empty notice and versions. Once the helper has set known
    // values, the exact text can be compared.
    await t.helper('POST', 'connectivity', {
      version: '0.9.0',
      nextVersion: '2.0.0',
      notice: 'Hi',
    });
    expect(await service.checkForNotice()).toBe(
      '{"status":"success","data":"Hi","message":"","version":"0.9.0","nextVersion":"2.0.0"}',
    );
  });
});

/**
 * A label for the test title and the call itself. The client is a parameter because the tables are
 * built while tests are collected, before beforeEach has made one.
 */
type ServiceCall = [string, (s: KovraService, id: string) => Promise<string>];

/** Every endpoint that names a consumer of sub-division 123, called as `user`. */
function consumerCalls(user: string): ServiceCall[] {
  // Values such as the bill number 'x' and the key 'x' are not real. The tests that use these
  // calls expect the session or sub-division check to refuse first, so the list does not suit a
  // test that expects success.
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

describe('a session', () => {
  // These three and the eight consumer calls make up the eleven endpoints that handleApi puts
  // behind an open session. The connectivity check and the two sign-in steps need none and are
  // left out.
  const sessionCalls: ServiceCall[] = [
    [
      'franchiseeBalance',
      (s, id) => s.updateFranchiseeBalance({ userName: 'Asha', sessionId: id }),
    ],
    ['logout', (s, id) => s.logOut({ userName: 'Asha', sessionId: id })],
    [
      'changePassword',
      (s, id) => s.changePassword({ userName: 'Asha', password: 'Better@2025', sessionId: id }),
    ],
    ...consumerCalls('Asha'),
  ];

  it.each(sessionCalls)('%s times out after the idle time', async (_name, call) => {
    const sessionId = await signIn();
    // One second past the idle limit, which is read from the settings so that the test follows
    // when the limit changes.
    t.clock.time = new Date(
      t.clock.time.getTime() + (t.sandbox.settings.sessionIdleSeconds + 1) * 1000,
    );
    expect(await call(service, sessionId)).toContain('Session timed out');
  });

  // Passing the password step alone must open none of these calls. The answer is the same as for
  // an expired session, so the app can treat both alike.
  it.each(sessionCalls)('%s refuses a session that is not open', async (_name, call) => {
    const pending = await service.authenticateUser({ userName: 'asha', password: asha.password }); // OTP never given
    expect(await call(service, pending)).toContain('Session timed out');
  });

  it('stays open while it is used', async () => {
    const sessionId = await signIn();
    // Each step stays five seconds short of the limit, but together they pass it: with a limit of
    // 600 seconds, three steps of 595 make 1785. The session survives only if each call restarts
    // the idle time.
    for (let i = 0; i < 3; i++) {
      t.clock.time = new Date(
        t.clock.time.getTime() + (t.sandbox.settings.sessionIdleSeconds - 5) * 1000,
      );
      expect(await balance(sessionId)).toBe('48250.75');
    }
  });

  it('ends at logout', async () => {
    const sessionId = await signIn();
    // The client shortens a successful logout to one word but passes a refusal on as the full
    // envelope, hence the two forms of check. The second logout fails because its session is
    // already closed.
    expect(await service.logOut({ userName: 'Asha', sessionId })).toBe('success');
    expect(await service.logOut({ userName: 'Asha', sessionId })).toContain('"status":"failure"');
  });

  it('changes the password only to a strong one, and ends with it', async () => {
    const sessionId = await signIn();
    expect(
      await service.changePassword({ userName: 'Asha', password: 'weak', sessionId }),
    ).toContain('at least 8 characters');
    // The current password is strong enough, so only the comparison with the old one can refuse
    // it. Neither refusal may close the session, or the third change would fail.
    expect(
      await service.changePassword({ userName: 'Asha', password: asha.password, sessionId }),
    ).toContain('must differ');
    expect(
      await service.changePassword({ userName: 'Asha', password: 'Better@2025', sessionId }),
    ).toBe('success');
    // A successful change closes the session that made it, so the agent has to sign in again, and
    // only the new password works.
    expect(await balance(sessionId)).toContain('Session timed out');
    expect(await service.authenticateUser({ userName: 'asha', password: asha.password })).toBe(
      'Invalid user name or password',
    );
    expect(
      await service.authenticateUser({ userName: 'asha', password: 'Better@2025' }),
    ).toHaveLength(36);
  });
});

describe('consumer details', () => {
  it('answer a bill with every member, amounts written with a fraction', async () => {
    const sessionId = await signIn();
    const reply = await service.consDetails({
      userName: 'Asha',
      consNo: '123000000101',
      sessionId,
    });
    // The due amount 1200.5 and the charge 35.0 add up to 1235.5, the full amount that the payment
    // tests send for this consumer.
    expect(reply).toMatch(
      /^\{"status":"success","data":\{"cons_no":"123000000101","bill_no":"BL2024120101","cons_name":"Meena Kumari","cons_add1":"[^"]+","bill_date":"01-12-2024","due_date":"20-12-2024","due_amount":1200.5,"rcdc_charge":35.0,"auth_key":"[0-9a-f]{32}","category_code":"LT1","partPaymentEligible":"N","mobile_no":"9876543210"\},"message":""\}$/,
    );
    expect(
      await service.consDetails({ userName: 'Asha', consNo: '123000000102', sessionId }),
    ).toContain('"due_amount":1523.0,"rcdc_charge":50.0');
    // This consumer's mobile number is written as a bare number, while the one above is a quoted
    // string, so the app meets both forms.
    expect(
      await service.consDetails({ userName: 'Asha', consNo: '123000000102', sessionId }),
    ).toContain('"mobile_no":9812345678}');
  });

  it('answer a smart meter with its balance', async () => {
    const sessionId = await signIn();
    // The pattern is open at its end, so members that follow the mobile number do not break it.
    expect(
      await service.consDetailsSmart({ userName: 'Asha', consNo: '123000000201', sessionId }),
    ).toMatch(
      /"data":\{"cons_no":"123000000201","cons_name":"Suresh Patel","cons_add1":"[^"]+","auth_key":"[0-9a-f]{32}","balance":1500.0,"mobile_no":"9123456780"/,
    );
  });

  // The first column is a method name of the client; `as const` keeps it a literal type, so
  // `service[operation]` compiles. A smart meter is refused by the ordinary lookup and the other
  // way round. 12300000010 has only 11 digits.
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

/** The current bill of a consumer, read through the app's client. */
async function bill(
  sessionId: string,
  consNo: string,
): Promise<{ bill_no: string; bill_date: string; auth_key: string }> {
  // The cast checks nothing: if the lookup was refused, the members are undefined and the failure
  // shows up only in the payment that uses them.
  return data(await service.consDetails({ userName: 'Asha', consNo, sessionId })) as {
    bill_no: string;
    bill_date: string;
    auth_key: string;
  };
}

function pay(
  sessionId: string,
  consNo: string,
  b: { bill_no: string; bill_date: string; auth_key: string },
  amount: string,
  receiptNo: string,
) {
  // The reply is returned unchecked, so refusals can be tested as well. The receipt number is left
  // to the caller, since sending the same one again is how a repeat is recognised.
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

describe('bill payments', () => {
  it('records a full payment, lowers the balance and lists it as a duplicate', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    const receiptNo = `123${sessionId.slice(-6)}-103000`;
    const reply = await pay(sessionId, '123000000101', b, '1235.5', receiptNo);
    expect(reply).toMatch(/^\{"status":"success","data":"TOLV20241219001001","message":"[^"]*"\}$/);
    // 48250.75 less the 1235.5 paid leaves 47015.25.
    expect(await balance(sessionId)).toBe('47015.25');
    const found = await service.duplicateReceiptDetails({
      userName: 'Asha',
      consNo: '123000000101',
      sessionId,
      paymentDate: today(),
    });
    expect(data(found)).toEqual([
      {
        billNo: 'BL2024120101',
        billDate: '01-12-2024',
        amountPaid: 1235.5,
        paymentDate: '2024-12-19',
        receiptNo,
        mobileNo: '9876543210',
        consName: 'Meena Kumari',
        tolvReceiptNo: 'TOLV20241219001001',
        user: 'Asha',
        consNo: '123000000101',
      },
    ]);
    // The comparison above works on parsed numbers, so the written form is checked here; the
    // trailing comma rules out 1235.50.
    expect(found).toContain('"amountPaid":1235.5,');
    // A bill paid in full is gone, so the lookup is refused instead of showing a due amount of 0.
    expect(
      await service.consDetails({ userName: 'Asha', consNo: '123000000101', sessionId }),
    ).toContain('No outstanding bill');
  });

  it('takes the double sum the app sends for 0.1 + 0.2', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000105');
    // The text sent is 0.30000000000000004. paiseOf reads such a text as 30 paise, since a hundred
    // times its value lies within 1e-6 of 30.
    expect(
      await pay(sessionId, '123000000105', b, String(0.1 + 0.2), '123aaaaaa-103000'),
    ).toContain('"status":"success"');
  });

  it('takes a part payment of an eligible consumer, up to the due amount rounded to tens', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000103'); // due 2486.5: 100% rounds to 2490.0
    // 2500.0 is one step of ten above the highest part payment, 2490.0. The refusal leaves the
    // bill details valid, so the same ones serve for the next try.
    expect(await pay(sessionId, '123000000103', b, '2500.0', '123aaaaaa-103001')).toContain(
      '"status":"failure"',
    );
    expect(await pay(sessionId, '123000000103', b, '2490.0', '123aaaaaa-103002')).toContain(
      '"status":"success"',
    );
    const b2 = await bill(sessionId, '123000000102');
    expect(await pay(sessionId, '123000000102', b2, '1140.0', '123aaaaaa-103003')).toContain(
      '"status":"success"',
    );
    // 1523.0 less 1140.0 leaves 383.0, so the whole part payment comes off the due amount and none
    // of it off the separate charge of 50.0.
    expect(
      await service.consDetails({ userName: 'Asha', consNo: '123000000102', sessionId }),
    ).toContain('"due_amount":383.0');
  });

  // 1200.5 is the due amount without the 35.0 charge, which is not enough for a consumer who may
  // not pay in parts. 1,235.50 names the right sum but is refused for its comma.
  it.each([
    ['an amount that is not the full one', '123000000101', '1200.5', 'full amount of 1235.5'],
    ['a part payment of 0', '123000000102', '0.0', 'part payment'],
    ['an amount that is not a number', '123000000101', '1,235.50', 'full amount'],
  ])('refuses %s', async (_case, consNo, amount, message) => {
    const sessionId = await signIn();
    const reply = await pay(
      sessionId,
      consNo,
      await bill(sessionId, consNo),
      amount,
      '123aaaaaa-103000',
    );
    expect(reply).toContain('"status":"failure"');
    expect(reply).toContain(message);
    // A refused payment must cost the agent nothing, so the balance is still the seeded one.
    expect(await balance(sessionId)).toBe('48250.75');
  });

  it('refuses stale details, a wrong bill and a short mobile number', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    // Each try spoils one value of an otherwise good payment, so the message shows which check
    // refused it.
    expect(
      await pay(sessionId, '123000000101', { ...b, auth_key: 'old' }, '1235.5', '123a-1'),
    ).toContain('search the consumer again');
    expect(
      await pay(sessionId, '123000000101', { ...b, bill_no: 'BL1' }, '1235.5', '123a-1'),
    ).toContain('not the current bill');
    // Calls the client directly because `pay` fills in a valid mobile number.
    const short = await service.insertPayment({
      userName: 'Asha',
      consNo: '123000000101',
      billNo: b.bill_no,
      billDate: b.bill_date,
      amountPaid: '1235.5',
      receiptNo: '123a-1',
      mobileNo: '98765',
      sessionId,
      authKey: b.auth_key,
      latitude: '',
      longitude: '',
    });
    expect(short).toContain('valid 10-digit mobile number');
    expect(await payments('123000000101')).toHaveLength(1); // the seeded one only
  });

  it('records a receipt number sent twice once, and answers the same both times', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    const first = await pay(sessionId, '123000000101', b, '1235.5', '123abcdef-103000');
    const again = await pay(sessionId, '123000000101', b, '1235.5', '123abcdef-103000');
    // The first payment has cleared the bill, so its details are no longer current when the second
    // arrives. It still gets the first receipt, which means a repeat has to be recognised before
    // the bill is checked.
    expect(data(again)).toBe(data(first));
    expect(
      (await payments('123000000101')).filter((p) => p.receiptNo === '123abcdef-103000'),
    ).toHaveLength(1);
    // One payment was taken off; a second would have left 45779.75.
    expect(await balance(sessionId)).toBe('47015.25');
    // the same number on another payment is not a repeat
    const other = await pay(
      sessionId,
      '123000000301',
      await bill(sessionId, '123000000301'),
      '640.0',
      '123abcdef-103000',
    );
    expect(other).toContain('already used by another payment');
  });

  it('refuses a payment beyond the franchisee balance and records nothing', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000104'); // 52000.0 + 120.75 > 48250.75
    const reply = await pay(sessionId, '123000000104', b, '52120.75', '123aaaaaa-103000');
    expect(reply).toContain('"status":"failure"');
    expect(reply).toContain('Insufficient franchisee balance');
    expect(await payments('123000000104')).toEqual([]);
    expect(await balance(sessionId)).toBe('48250.75');
    // An unchanged key shows that the refused payment did not touch the bill, so details already
    // fetched remain usable.
    expect((await bill(sessionId, '123000000104')).auth_key).toBe(b.auth_key);
  });
});

describe('smart recharges', () => {
  async function details(
    sessionId: string,
    consNo = '123000000201',
  ): Promise<{ auth_key: string; balance: number }> {
    return data(await service.consDetailsSmart({ userName: 'Asha', consNo, sessionId })) as {
      auth_key: string;
      balance: number;
    };
  }

  it('records a recharge typed with a leading zero and raises the meter balance', async () => {
    const sessionId = await signIn();
    const { auth_key } = await details(sessionId);
    const reply = await service.insertPaymentSmart({
      userName: 'Asha',
      consNo: '123000000201',
      amountPaid: '0500',
      receiptNo: '123abcdef-103000',
      mobileNo: '9123456780',
      sessionId,
      authKey: auth_key,
    });
    expect(reply).toContain('"status":"success","data":"TOLV');
    // 0500 counts as 500: the meter goes from 1500.0 to 2000.0, and the agent's balance falls from
    // 48250.75 to 47750.75.
    expect(
      await service.consDetailsSmart({ userName: 'Asha', consNo: '123000000201', sessionId }),
    ).toContain('"balance":2000.0');
    expect(await balance(sessionId)).toBe('47750.75');
    const found = data(
      await service.duplicateReceiptDetails({
        userName: 'Asha',
        consNo: '123000000201',
        sessionId,
        paymentDate: today(),
      }),
    ) as { billNo: string; amountPaid: number; receiptNo: string }[];
    // in time order: the seeded 09:15 and 11:40 recharges around this one at 10:30
    expect(found.map((p) => [p.billNo, p.amountPaid, p.receiptNo])).toEqual([
      ['smart-recharge', 500, '1235f3c2a-091512'],
      ['smart-recharge', 500, '123abcdef-103000'],
      ['smart-recharge', 1000, '1235f3c2a-114003'],
    ]);
  });

  // Only whole multiples of 100 above zero pass. 150 is not a multiple, 000 is zero, and 100.0 is
  // refused for its fraction although its value would be fine.
  it.each([['150'], ['0'], ['000'], ['-100'], ['100.0'], ['']])(
    'refuses the amount "%s"',
    async (amount) => {
      const sessionId = await signIn();
      const { auth_key } = await details(sessionId);
      const reply = await service.insertPaymentSmart({
        userName: 'Asha',
        consNo: '123000000201',
        amountPaid: amount,
        receiptNo: '123abcdef-103000',
        mobileNo: '9123456780',
        sessionId,
        authKey: auth_key,
      });
      expect(reply).toContain('positive multiple of 100');
      // Two recharges are seeded for this consumer, so nothing was added.
      expect(await payments('123000000201')).toHaveLength(2);
    },
  );

  it('refuses a recharge beyond the balance of another agent', async () => {
    const sessionId = await signIn(AGENTS.ravi);
    const { auth_key } = data(
      await service.consDetailsSmart({ userName: 'Ravi', consNo: '456000000201', sessionId }),
    ) as { auth_key: string };
    // 1600 is a proper multiple of 100 but more than the 1520.5 this agent has left, so it passes
    // the amount check and fails on the balance.
    const reply = await service.insertPaymentSmart({
      userName: 'Ravi',
      consNo: '456000000201',
      amountPaid: '1600',
      receiptNo: '456abcdef-103000',
      mobileNo: '9456000201',
      sessionId,
      authKey: auth_key,
    });
    expect(reply).toContain('Insufficient franchisee balance. Available balance: 1520.5');
    expect(await payments('456000000201')).toHaveLength(1);
  });
});

describe("another sub-division's consumer", () => {
  // Ravi works in 456; every call names a consumer of 123
  const foreignCalls = consumerCalls('Ravi');

  it.each(foreignCalls)('is refused by %s, which changes nothing', async (_name, call) => {
    const before = await payments('');
    // Ravi's sign-in is complete, so the refusal comes from the sub-division and not from the
    // session.
    const sessionId = await signIn(AGENTS.ravi);
    const reply = await call(service, sessionId);
    expect(reply).toContain('"status":"failure"');
    expect(reply).toContain('not under your sub-division');
    // This is the mobile number of the smart meter consumer 123000000201, which a refusal must not
    // give away. The recharge call also sends it, so it must not be echoed either.
    expect(reply).not.toContain('9123456780');
    expect(await payments('')).toEqual(before);
    // the consumer's own agent still finds the Samarel bill pending and the waiver open
    const own = await signIn();
    // A bill that was already processed gets a reply without "successful", so this word proves
    // that Ravi's processBill call left it pending.
    expect(
      data(
        await service.processSamarelBill({
          userName: 'Asha',
          consNo: '123000000301',
          sessionId: own,
        }),
      ),
    ).toContain('successful');
    // An enrolled consumer would be refused here, so success proves that Ravi's
    // surchargeWaiverProcess call enrolled nobody.
    expect(
      await service.surchargeWaiverDetails({
        userName: 'Asha',
        consNo: '123000000101',
        sessionId: own,
      }),
    ).toContain('"status":"success"');
  });
});

describe('duplicate receipts', () => {
  it('lists the payments of a day in time order, whoever collected them', async () => {
    const sessionId = await signIn();
    const reply = await service.duplicateReceiptDetails({
      userName: 'Asha',
      consNo: '123000000201',
      sessionId,
      paymentDate: today(),
    });
    // A recharge amount is written 500, without the fraction that bill amounts carry. The pattern
    // stops where the next entry opens, so it also needs a second payment in the list.
    expect(reply).toMatch(
      /"data":\[\{"billNo":"smart-recharge","billDate":"2024-12-19","amountPaid":500,"paymentDate":"2024-12-19","receiptNo":"1235f3c2a-091512","mobileNo":"9123456780","consName":"Suresh Patel","tolvReceiptNo":"TOLV20241219000001","user":"Asha","consNo":"123000000201"\},\{/,
    );
    const yesterday = isoDate(new Date(2024, 11, 18));
    expect(
      data(
        await service.duplicateReceiptDetails({
          userName: 'Asha',
          consNo: '123000000101',
          sessionId,
          paymentDate: yesterday,
        }),
      ),
    ).toMatchObject([{ billNo: 'BL2024110101', amountPaid: 1180.5, user: 'Asha' }]);
    // A valid day without payments answers an empty list, not a failure.
    expect(
      data(
        await service.duplicateReceiptDetails({
          userName: 'Asha',
          consNo: '123000000101',
          sessionId,
          paymentDate: '2024-12-01',
        }),
      ),
    ).toEqual([]);
  });

  // 30 February has the right form but does not exist, so matching digits is not enough. The
  // second date uses the day-first order in which bills carry their dates.
  it.each([
    ['2024-02-30', 'yyyy-MM-dd'],
    ['19-12-2024', 'yyyy-MM-dd'],
  ])('refuses the date %s', async (date, message) => {
    const sessionId = await signIn();
    expect(
      await service.duplicateReceiptDetails({
        userName: 'Asha',
        consNo: '123000000201',
        sessionId,
        paymentDate: date,
      }),
    ).toContain(message);
  });

  // The first number has 13 digits and fails on its form. The second has 12 and the agent's own
  // prefix 123, so it gets as far as the lookup.
  it.each([
    ['1230000002011', 'valid 12-digit'],
    ['123999999999', 'not found'],
  ])('refuses the consumer %s: %s', async (consNo, message) => {
    const sessionId = await signIn();
    expect(
      await service.duplicateReceiptDetails({
        userName: 'Asha',
        consNo,
        sessionId,
        paymentDate: today(),
      }),
    ).toContain(message);
  });
});

describe('surcharge waiver', () => {
  it('answers the amounts as the server writes them, then enrols once', async () => {
    const sessionId = await signIn();
    // One reply holds 1500 without a fraction and 300.5 with one. The raw text is matched because
    // parsing would hide a change to 1500.0.
    expect(
      await service.surchargeWaiverDetails({ userName: 'Asha', consNo: '123000000101', sessionId }),
    ).toContain('"payableFull":1500,"payableInstalment":300.5');
    // An unknown choice must be refused without enrolling, or the valid request that follows would
    // find the consumer already enrolled.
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
    // Enrolling repeats the checks of the details call, so a client that skips the details is
    // refused for the same reason.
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
    // The repeat is still a success envelope and only its data text differs, so a caller must read
    // the text to learn whether this call did the processing.
    expect(again).toContain('"status":"success"');
    expect(data(again)).not.toContain('successful');
  });

  // The first consumer exists but has no Samarel bill. The second is outside the agent's 123 as
  // well as unknown, and "not found" shows that existence is checked before the sub-division.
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

describe('injected faults', () => {
  // A plain-text body with status 200 reaches the app with the same words as a cut connection.
  it.each([
    ['http500', 'server error'],
    ['notJson', 'network error'],
    ['drop', 'network error'],
  ])('%s reaches the app as "%s"', async (kind, reply) => {
    // Queued before the sign-in, whose calls go to other endpoints and so use up no turns. With a
    // count of 2, two balance calls fail and the third gets the real reply.
    await t.helper('POST', 'faults', { endpoint: 'franchiseeBalance', kind, count: 2 });
    const sessionId = await signIn();
    expect(await service.updateFranchiseeBalance({ userName: 'Asha', sessionId })).toBe(reply);
    expect(await service.updateFranchiseeBalance({ userName: 'Asha', sessionId })).toBe(reply);
    expect(await balance(sessionId)).toBe('48250.75');
  });

  it('answers pending and timed-out envelopes', async () => {
    // Without a count, a fault takes over one reply. The queue runs in order, so the first call
    // gets the pending envelope and the second the timed-out one.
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
    // Neither fault asked for the request to be processed first, so the seeded recharges are still
    // the only two.
    expect(await payments('123000000201')).toHaveLength(2);
  });

  it('can record a payment and then drop the reply; the retry gets the same receipt', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    // The payment is recorded and then the connection is cut, so the app cannot tell whether it
    // went through.
    await t.helper('POST', 'faults', {
      endpoint: 'insertPayment',
      kind: 'drop',
      afterProcessing: true,
    });
    expect(await pay(sessionId, '123000000101', b, '1235.5', '123abcdef-103000')).toBe(
      'network error',
    );
    // The retry must carry the same receipt number: that makes it a repeat that returns the
    // recorded receipt and not a second payment.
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
    // A lone 0xe9 byte is not valid UTF-8, so getting é shows that this reply was read as Latin-1.
    // Sending the fault's body as base64 is what carries such a byte through JSON.
    expect(await service.checkForNotice()).toBe('Aé');
  });
});

describe('the database', () => {
  it('keeps payments, balances and sessions across a restart', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    await pay(sessionId, '123000000101', b, '1235.5', '123abcdef-103000');
    await t.restart();
    // Builds the client from the address the sandbox has now, since the old client keeps the one
    // from before the restart.
    service = new KovraService(t.sandbox.url);
    // Uses the old session id without a new sign-in, so the session itself has to survive, along
    // with the balance of 48250.75 less 1235.5.
    expect(await balance(sessionId)).toBe('47015.25');
    // The seeded payment and the one made before the restart.
    expect(await payments('123000000101')).toHaveLength(2);
  });
});
