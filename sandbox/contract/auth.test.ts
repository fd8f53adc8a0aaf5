/*
 * Drives the sandbox's sign-in and session rules through `service` and checks the exact texts that
 * come back. Signing in takes two steps: `authenticateUser` answers a session id, and
 * `validateOtp` opens that session. A 36-character reply is such an id, while a refusal comes back
 * as a message, not as a thrown error. Time moves only when a test assigns `t.clock.time`, so lock
 * and idle periods pass without waiting. The counts hold only if each test starts with no earlier
 * failures.
 */
import { describe, expect, it } from 'vitest';
import {
  asha,
  balance,
  consumerCalls,
  service,
  signIn,
  t,
  startContractSandbox,
  type ServiceCall,
} from './contractSandbox';
import { TEST_OTP } from '../testSandbox';

startContractSandbox();

describe('sign-in', () => {
  it('issues a UUID session and an OTP on the console, and answers the agent data', async () => {
    const sessionId = await service.authenticateUser({ userName: 'asha', password: 'Asha@1234' });
    // The fixed 4 and the [89ab] are the version and variant digits of a random (version 4) UUID.
    expect(sessionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(t.log).toContain(`OTP for Asha: ${TEST_OTP}`);
    // The log has to show the OTP, but a session id in it would let a reader of the log use the
    // session.
    expect(t.log.join('\n')).not.toContain(sessionId);
    const reply = await service.validateOtp({ userName: 'asha', otp: TEST_OTP, sessionId });
    // The reply is compared as text, so key order and number format matter too. The name comes
    // back as "Asha" although "asha" was sent.
    expect(reply).toBe(
      `{"status":"success","data":{"username":"Asha","description":"Asha Collections","sdName":"North City",` +
        `"sessionId":"${sessionId}","balance":48250.75,"sdCode":"123"},"message":"OTP verified"}`,
    );
  });

  // A wrong password and an unknown name get the same message, so the reply doesn't reveal which
  // names exist. The wrong password here differs from the right one only in the case of its first
  // letter.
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
    // The name is locked by now, so even the right password is refused.
    expect(await service.authenticateUser({ userName: 'asha', password: asha.password })).toContain(
      'Too many failed logins',
    );
    // Sixteen minutes is one more than the lock lasts.
    t.clock.time = new Date(t.clock.time.getTime() + 16 * 60 * 1000);
    expect(
      await service.authenticateUser({ userName: 'asha', password: asha.password }),
    ).toHaveLength(36);
  });

  it('refuses a client after twenty failed sign-ins, whatever the user names', async () => {
    // Each name fails once, far below the limit of five per name, so only the limit per client can
    // refuse asha, who has no failure of her own.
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

  it("counts a client's failures over any 15 minutes, not per fixed period", async () => {
    const later = (ms: number) => (t.clock.time = new Date(t.clock.time.getTime() + ms));
    const fail = (i: number) => service.authenticateUser({ userName: `nobody${i}`, password: 'x' });
    const signInAsha = () =>
      service.authenticateUser({ userName: 'asha', password: asha.password });
    // Timeline: one failure at 0:00 and nineteen at 14:59 make twenty, so asha is refused. At
    // 15:00 the first is exactly 15 minutes old and drops out, leaving nineteen: `fail(20)` is let
    // in and brings the count back to twenty, and `fail(21)` is refused. Refused sign-ins add
    // nothing to the count.
    await fail(0);
    later(14 * 60 * 1000 + 59 * 1000);
    for (let i = 1; i < 20; i++) await fail(i);
    expect(await signInAsha()).toContain('Too many failed logins');
    // the first failure is 15 minutes old: one sign-in more, not another twenty
    later(1000);
    expect(await fail(20)).toBe('Invalid user name or password');
    expect(await fail(21)).toContain('Too many failed logins');
    expect(await signInAsha()).toContain('Too many failed logins');
    // the nineteen age out 15 minutes after they were made
    later(15 * 60 * 1000 - 1000);
    // It is now 29:59. The nineteen from 14:59 have just dropped out and only the failure from
    // 15:00 is left, so asha gets in.
    expect(await signInAsha()).toHaveLength(36);
  });

  // The two locks are stored in different places, a known name's with its agent and an unknown
  // name's in `SignInLimits`, so both are tested for the same behaviour.
  it.each([
    ['a known name', 'ASHA'],
    ['an unknown name', 'nobody'],
  ])('locks %s alike after five wrong passwords', async (_case, user) => {
    // The fifth failure sets the lock but still gets the ordinary message; the sixth attempt is
    // the first to be told of it.
    for (let i = 0; i < 5; i++) {
      expect(await service.authenticateUser({ userName: user, password: 'wrong' })).toBe(
        'Invalid user name or password',
      );
    }
    expect(await service.authenticateUser({ userName: user, password: 'wrong' })).toBe(
      'Too many failed logins. Please try again after 15 minutes',
    );
    // "ASHA" and "asha" must share one lock, or changing the case would give five more tries.
    expect(
      await service.authenticateUser({ userName: user.toLowerCase(), password: 'wrong' }),
    ).toContain('Too many failed logins');
    // The run of failures restarts at zero after a lock, so one more wrong password gets the
    // ordinary message instead of locking the name again.
    t.clock.time = new Date(t.clock.time.getTime() + 16 * 60 * 1000);
    expect(await service.authenticateUser({ userName: user, password: 'wrong' })).toBe(
      'Invalid user name or password',
    );
  });

  // Each row gives the name used by the i-th sign-in and how many of the hundred may be checked.
  // One name stops at five; a hundred different names stop at the client's twenty.
  it.each<[string, (i: number) => string, number]>([
    ['at one known name', () => 'asha', 5],
    ['at one unknown name', () => 'nobody', 5],
    ['from one address at many names', (i) => `nobody${i}`, 20],
  ])(
    'checks no more of 100 wrong sign-ins sent at once %s than the limit',
    async (_c, user, limit) => {
      // All hundred are sent before any reply is awaited. Sign-ins still being checked count
      // towards the limit; if only finished failures did, far more could pass before the first was
      // recorded.
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          service.authenticateUser({ userName: user(i), password: 'wrong' }),
        ),
      );
      expect(replies.filter((r) => r === 'Invalid user name or password')).toHaveLength(limit);
      expect(replies.filter((r) => r.startsWith('Too many failed logins'))).toHaveLength(
        100 - limit,
      );
    },
  );

  // Five at once just fit: whichever is handled last finds at most four failed or pending, one
  // below the limit, so the right password is let in wherever it falls in the order.
  it('lets the right password in among four wrong ones sent at once', async () => {
    const replies = await Promise.all(
      ['wrong', 'wrong', asha.password, 'wrong', 'wrong'].map((p) =>
        service.authenticateUser({ userName: 'asha', password: p }),
      ),
    );
    expect(replies.filter((r) => r.length === 36)).toHaveLength(1);
    expect(replies.filter((r) => r === 'Invalid user name or password')).toHaveLength(4);
  });

  it('refuses a wrong OTP, then ends the session after five', async () => {
    const sessionId = await service.authenticateUser({ userName: 'asha', password: asha.password });
    expect(await service.validateOtp({ userName: 'asha', otp: '000000', sessionId })).toContain(
      'Invalid OTP',
    );
    // One wrong OTP above, three here and one below make five. The fifth ends the session, so the
    // right OTP then finds none to open.
    for (let i = 0; i < 3; i++)
      await service.validateOtp({ userName: 'asha', otp: '000000', sessionId });
    expect(await service.validateOtp({ userName: 'asha', otp: '000000', sessionId })).toContain(
      'Too many wrong OTPs',
    );
    expect(await service.validateOtp({ userName: 'asha', otp: TEST_OTP, sessionId })).toContain(
      'Session timed out',
    );
  });

  it("refuses an OTP for another agent's session", async () => {
    // The session is asha's, so ravi gets the same answer as for a session that doesn't exist,
    // even with the right OTP.
    const sessionId = await service.authenticateUser({ userName: 'asha', password: asha.password });
    expect(await service.validateOtp({ userName: 'ravi', otp: TEST_OTP, sessionId })).toContain(
      'Session timed out',
    );
  });

  it('answers the notice and both versions', async () => {
    expect(await service.checkForNotice()).toMatch(
      /^\{"status":"success","data":"[^"]+","message":"","version":"[^"]+","nextVersion":"[^"]+"\}$/,
    );
    // This changes the answer of the running sandbox, so the next call must show the new values
    // without a restart.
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

describe('a session', () => {
  // Calls that need an open session. Both table tests below run over this list, so a call added
  // here is checked for idle time and for an unopened session.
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
    // One second past the idle limit.
    t.clock.time = new Date(
      t.clock.time.getTime() + (t.sandbox.settings.sessionIdleSeconds + 1) * 1000,
    );
    expect(await call(service, sessionId)).toContain('Session timed out');
  });

  it.each(sessionCalls)('%s refuses a session that is not open', async (_name, call) => {
    // The password alone yields an id, but its session stays closed until `validateOtp` succeeds.
    const pending = await service.authenticateUser({ userName: 'asha', password: asha.password }); // OTP never given
    expect(await call(service, pending)).toContain('Session timed out');
  });

  it('stays open while it is used', async () => {
    const sessionId = await signIn();
    for (let i = 0; i < 3; i++) {
      // Each step stops 5 seconds short of the limit, yet together they pass it: with a limit of
      // 600 seconds, three steps make 1785. The session lasts only because each call restarts its
      // idle time.
      t.clock.time = new Date(
        t.clock.time.getTime() + (t.sandbox.settings.sessionIdleSeconds - 5) * 1000,
      );
      expect(await balance(sessionId)).toBe('48250.75');
    }
  });

  it('ends at logout', async () => {
    const sessionId = await signIn();
    expect(await service.logOut({ userName: 'Asha', sessionId })).toBe('success');
    expect(await service.logOut({ userName: 'Asha', sessionId })).toContain('"status":"failure"');
  });

  it('changes the password only to a strong one, and ends with it', async () => {
    // The two refused changes must leave the session open, since the third uses the same id. The
    // accepted one ends it, and from then on only the new password signs in.
    const sessionId = await signIn();
    expect(
      await service.changePassword({ userName: 'Asha', password: 'weak', sessionId }),
    ).toContain('at least 8 characters');
    expect(
      await service.changePassword({ userName: 'Asha', password: asha.password, sessionId }),
    ).toContain('must differ');
    expect(
      await service.changePassword({ userName: 'Asha', password: 'Better@2025', sessionId }),
    ).toBe('success');
    expect(await balance(sessionId)).toContain('Session timed out');
    expect(await service.authenticateUser({ userName: 'asha', password: asha.password })).toBe(
      'Invalid user name or password',
    );
    expect(
      await service.authenticateUser({ userName: 'asha', password: 'Better@2025' }),
    ).toHaveLength(36);
  });
});
