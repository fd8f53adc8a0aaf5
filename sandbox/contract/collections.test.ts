/*
 * Tests what a collection changes: the agent's balance, the consumer's bill or meter, and the list
 * of payments. The usual path is to sign in, fetch the consumer's details for their auth_key, pay
 * with it, and read the results back through other calls. Refusals are checked by their message
 * and often by an unchanged balance or payment list too. The expected figures come from the seeded
 * data, with the clock at 10:30 on 19 December 2024.
 */
import { describe, expect, it } from 'vitest';
import { isoDate } from '../calendar';
import { AGENTS } from '../seed';
import {
  balance,
  bill,
  data,
  pay,
  payments,
  restartSandbox,
  service,
  signIn,
  today,
  startContractSandbox,
} from './contractSandbox';

// The tests expect the seeded data untouched by one another: the balance of 48250.75 is expected
// again after a test that has paid from it.
startContractSandbox();

describe('bill payments', () => {
  it('records a full payment, lowers the balance and lists it as a duplicate', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    // The sub-division code, the last six characters of the session id, and the time 10:30:00.
    const receiptNo = `123${sessionId.slice(-6)}-103000`;
    const reply = await pay(sessionId, '123000000101', b, '1235.5', receiptNo);
    expect(reply).toMatch(/^\{"status":"success","data":"TOLV20241219001001","message":"[^"]*"\}$/);
    // 48250.75 less 1235.5.
    expect(await balance(sessionId)).toBe('47015.25');
    const found = await service.duplicateReceiptDetails({
      userName: 'Asha',
      consNo: '123000000101',
      sessionId,
      paymentDate: today(),
    });
    // billDate keeps the server's dd-MM-yyyy form while paymentDate is yyyy-MM-dd, the form it is
    // searched by.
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
    // Parsing would make 1235.5 and 1235.50 equal, so the raw text is checked for the way the
    // number is written.
    expect(found).toContain('"amountPaid":1235.5,');
    expect(
      await service.consDetails({ userName: 'Asha', consNo: '123000000101', sessionId }),
    ).toContain('No outstanding bill');
  });

  it('takes the double sum the app sends for 0.1 + 0.2', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000105');
    // The sum becomes the text 0.30000000000000004, and the payment must not be refused for the
    // digits beyond the paise.
    expect(
      await pay(sessionId, '123000000105', b, String(0.1 + 0.2), '123aaaaaa-103000'),
    ).toContain('"status":"success"');
  });

  it('takes a part payment of an eligible consumer, up to the due amount rounded to tens', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000103'); // due 2486.5: 100% rounds to 2490.0
    // One step of ten above the highest part payment, 2490.0.
    expect(await pay(sessionId, '123000000103', b, '2500.0', '123aaaaaa-103001')).toContain(
      '"status":"failure"',
    );
    // This is 3.5 more than the 2486.5 due, and is taken because the limit is the rounded amount.
    expect(await pay(sessionId, '123000000103', b, '2490.0', '123aaaaaa-103002')).toContain(
      '"status":"success"',
    );
    const b2 = await bill(sessionId, '123000000102');
    expect(await pay(sessionId, '123000000102', b2, '1140.0', '123aaaaaa-103003')).toContain(
      '"status":"success"',
    );
    // After a part payment the bill stays open with the rest, so the details are answered and not
    // refused.
    expect(
      await service.consDetails({ userName: 'Asha', consNo: '123000000102', sessionId }),
    ).toContain('"due_amount":383.0');
  });

  // The comma makes 1,235.50 unreadable as an amount, although its value would be the full one.
  // The payment of 0 needs a consumer who may pay in part, or the full-amount rule would refuse it
  // first.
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
    // A refused payment must leave the agent's balance as it was.
    expect(await balance(sessionId)).toBe('48250.75');
  });

  it('refuses stale details, a wrong bill and a short mobile number', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    // The auth_key comes with the consumer's details, so a payment with an old one is sent back to
    // a new search.
    expect(
      await pay(sessionId, '123000000101', { ...b, auth_key: 'old' }, '1235.5', '123a-1'),
    ).toContain('search the consumer again');
    // Here the auth_key is current, so only the bill number can cause the refusal.
    expect(
      await pay(sessionId, '123000000101', { ...b, bill_no: 'BL1' }, '1235.5', '123a-1'),
    ).toContain('not the current bill');
    // Called directly because pay takes no mobile number; the other values are valid, so the
    // number is the only reason to refuse.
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
    // Sent with the same bill details although the first call has paid that bill. The repeat must
    // be known by its receipt number and answered with the first result, not refused as already
    // paid.
    const again = await pay(sessionId, '123000000101', b, '1235.5', '123abcdef-103000');
    expect(data(again)).toBe(data(first));
    expect(
      (await payments('123000000101')).filter((p) => p.receiptNo === '123abcdef-103000'),
    ).toHaveLength(1);
    // Lowered by 1235.5 once, not twice.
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
    // The auth_key is unchanged after the refusal, so the details already fetched can still be
    // used to pay.
    expect((await bill(sessionId, '123000000104')).auth_key).toBe(b.auth_key);
  });
});

describe('smart recharges', () => {
  // Fetches the auth_key that a recharge must carry, with the meter balance; the cast is needed
  // because data does not know the shape of the reply.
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
    // The text 0500 must count as 500: the meter ends at 2000.0 and the agent's balance falls from
    // 48250.75 to 47750.75.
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

  // 0 and 000 are multiples of 100 but not positive, and 100.0 has a valid value but is not
  // written as plain digits.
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
      // The two seeded recharges and nothing more.
      expect(await payments('123000000201')).toHaveLength(2);
    },
  );

  it('refuses a recharge beyond the balance of another agent', async () => {
    // Ravi has 1520.5, so 1600 passes the multiple-of-100 rule and fails on the balance alone;
    // 1500 would still fit.
    const sessionId = await signIn(AGENTS.ravi);
    const { auth_key } = data(
      await service.consDetailsSmart({ userName: 'Ravi', consNo: '456000000201', sessionId }),
    ) as { auth_key: string };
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
    // Only the recharge that was there before.
    expect(await payments('456000000201')).toHaveLength(1);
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
    // The pattern ends with the opening of a second entry, so the 09:15 recharge must come first
    // and another must follow it. A recharge has no bill, so billDate holds the day of payment in
    // the form yyyy-MM-dd.
    expect(reply).toMatch(
      /"data":\[\{"billNo":"smart-recharge","billDate":"2024-12-19","amountPaid":500,"paymentDate":"2024-12-19","receiptNo":"1235f3c2a-091512","mobileNo":"9123456780","consName":"Suresh Patel","tolvReceiptNo":"TOLV20241219000001","user":"Asha","consNo":"123000000201"\},\{/,
    );
    // Months count from 0 in Date, so 11 is December and this is the day before today.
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
    // A day without payments gives an empty list, not a refusal.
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

  // 2024-02-30 has the right form but is no real day; Date alone would turn it into 1 March. The
  // second date is real but written in the form of bill dates.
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

  // The first number is a known one with a digit too many. The second has twelve digits, so it
  // passes the form check and fails at the lookup.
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

describe('the database', () => {
  it('keeps payments, balances and sessions across a restart', async () => {
    const sessionId = await signIn();
    const b = await bill(sessionId, '123000000101');
    await pay(sessionId, '123000000101', b, '1235.5', '123abcdef-103000');
    // The session id from before the restart is used again below without a new sign-in, so
    // sessions must be stored and not just held in memory.
    await restartSandbox();
    expect(await balance(sessionId)).toBe('47015.25');
    // The seeded payment and the one made before the restart.
    expect(await payments('123000000101')).toHaveLength(2);
  });
});
