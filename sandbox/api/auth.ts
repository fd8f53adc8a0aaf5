/*
 * Signs an agent in with a password and then an OTP, and keeps the session that later calls rely
 * on. A session row starts in state 'otp' when the password matches, becomes 'open' when the OTP
 * matches, and ends as 'closed' after logout, idling, too many wrong OTPs or a password change.
 * Failed sign-ins are counted on the agent's row for a known name and in ctx.signIns for an
 * unknown one. Refusals are returned as ordinary replies.
 */
import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../database.js';
import { rupees, SESSION_TIMED_OUT, success } from '../jsonText.js';
import { hashPasswordAsync, strangerHash, verifyPasswordAsync } from '../passwords.js';
import {
  ok,
  refused,
  type AgentRow,
  type ApiContext,
  type ApiReply,
  type Body,
  type SessionHandler,
} from './context.js';
import { afterFailure, type NameLock } from './signInLimits.js';

// Sign-in, the OTP, sessions and the agent's own account.

const MAX_OTP_ATTEMPTS = 5;
/**
 * Sent both when admission is denied and when the lock is found after hashing, so the two cases
 * read alike to the caller.
 */
const LOCKED_OUT = 'Too many failed logins. Please try again after 15 minutes';

interface SessionRow {
  id: string;
  user_name: string;
  state: 'otp' | 'open' | 'closed';
  /**
   * Hex SHA-256 from otpHash; the OTP itself is not stored.
   */
  otp_hash: string;
  otp_attempts: number;
  /**
   * Milliseconds since the epoch; set at sign-in, when the OTP is accepted and on each use of the
   * open session.
   */
  last_seen: number;
}

function findAgent(db: Db, userName: string): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE user_name = ?').get(userName) as
    AgentRow | undefined;
}

/**
 * The session id is part of the hashed text, so the same OTP gives different hashes in two
 * sessions.
 */
function otpHash(sessionId: string, otp: string): string {
  return createHash('sha256').update(`${sessionId}:${otp}`).digest('hex');
}

/**
 * The comparison is strict: with sessionIdleSeconds at 600, a session last seen exactly 600000 ms
 * ago still counts as live, and one millisecond later it is idle.
 */
function idle(ctx: ApiContext, session: SessionRow): boolean {
  return ctx.now().getTime() - session.last_seen > ctx.sessionIdleSeconds * 1000;
}

function closeSession(db: Db, id: string): void {
  db.prepare("UPDATE sessions SET state = 'closed' WHERE id = ?").run(id);
}

/** The agent of an open, recently used session of that user; the use keeps it alive. */
export function openSession(ctx: ApiContext, userName: string, sessionId: string): AgentRow | null {
  const session = ctx.db
    .prepare('SELECT * FROM sessions WHERE id = ? AND user_name = ?')
    .get(sessionId, userName) as SessionRow | undefined;
  // A session still waiting for its OTP is turned away here too, so the password alone opens
  // nothing.
  if (session === undefined || session.state !== 'open') return null;
  // Idling is noticed on the next use, and the row is closed at that moment.
  if (idle(ctx, session)) {
    closeSession(ctx.db, session.id);
    return null;
  }
  ctx.db
    .prepare('UPDATE sessions SET last_seen = ? WHERE id = ?')
    .run(ctx.now().getTime(), session.id);
  return findAgent(ctx.db, session.user_name) ?? null;
}

/** A name's lock: on the agent's row for a known name, with the limits for an unknown one. */
function lockOf(ctx: ApiContext, agent: AgentRow | undefined, name: string): NameLock {
  return agent === undefined
    ? ctx.signIns.strangerLock(name)
    : { failures: agent.failed_logins, lockedUntil: agent.locked_until };
}

function saveLock(
  ctx: ApiContext,
  agent: AgentRow | undefined,
  name: string,
  lock: NameLock,
): void {
  if (agent === undefined) ctx.signIns.setStrangerLock(name, lock);
  else
    ctx.db
      .prepare('UPDATE agents SET failed_logins = ?, locked_until = ? WHERE user_name = ?')
      .run(lock.failures, lock.lockedUntil, agent.user_name);
}

export async function authenticateUser(
  ctx: ApiContext,
  body: Body,
  client: string,
): Promise<ApiReply> {
  const userName = body.userName ?? '';
  const password = body.password ?? '';
  if (userName === '' || password === '') return refused('User name and password are required');
  const now = ctx.now().getTime();
  const known = findAgent(ctx.db, userName);
  // The stored spelling is used when the name is known, so the limits and the lock work on the
  // name as the agents table has it.
  const name = known?.user_name ?? userName;
  // Asked before any hashing, so a refused attempt does not cost a password check.
  if (!ctx.signIns.admit(client, name, lockOf(ctx, known, name), now)) return refused(LOCKED_OUT);
  let matches = false;
  try {
    // an unknown name is checked against a stranger's hash, so that it takes as long as a known one
    matches = await verifyPasswordAsync(password, known?.password_hash ?? strangerHash());
  } finally {
    // Each admitted attempt is settled, even when the check throws; matches is then still false
    // and the attempt counts as failed.
    ctx.signIns.settle(client, name, !matches || known === undefined, now);
  }
  // read again: other sign-ins may have counted failures while this one was hashing
  const agent = known === undefined ? undefined : findAgent(ctx.db, known.user_name);
  const lock = lockOf(ctx, agent, name);
  // A lock set by a parallel sign-in during the hashing refuses even the right password.
  if (lock.lockedUntil > now) return refused(LOCKED_OUT);
  if (agent === undefined || !matches) {
    saveLock(ctx, agent, name, afterFailure(lock, now));
    return refused('Invalid user name or password');
  }
  saveLock(ctx, agent, name, { failures: 0, lockedUntil: 0 });
  const sessionId = randomUUID();
  // The upper bound is exclusive, so the number has at most six digits; 42 becomes "000042".
  const otp = ctx.fixedOtp !== '' ? ctx.fixedOtp : String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      "INSERT INTO sessions (id, user_name, state, otp_hash, last_seen) VALUES (?, ?, 'otp', ?, ?)",
    )
    .run(sessionId, agent.user_name, otpHash(sessionId, otp), now);
  ctx.onOtp(agent.user_name, otp);
  return ok(success(sessionId, 'OTP sent to the registered mobile number'));
}

export function validateOtp(ctx: ApiContext, body: Body): ApiReply {
  const sessionId = body.sessionId ?? '';
  const session = ctx.db
    .prepare('SELECT * FROM sessions WHERE id = ? AND user_name = ?')
    .get(sessionId, body.userName ?? '') as SessionRow | undefined;
  // Wrong OTPs do not renew last_seen, so the OTP must arrive within the idle time counted from
  // sign-in.
  if (session === undefined || session.state === 'closed' || idle(ctx, session)) {
    return refused(SESSION_TIMED_OUT);
  }
  if (session.state === 'open')
    return refused('This OTP has already been used. Please login again');
  const expected = Buffer.from(session.otp_hash, 'hex');
  const given = Buffer.from(otpHash(sessionId, body.otp ?? ''), 'hex');
  // timingSafeEqual throws on buffers of different length; both sides are SHA-256 digests of 32
  // bytes, whatever the caller typed.
  if (!timingSafeEqual(expected, given)) {
    const attempts = session.otp_attempts + 1;
    ctx.db.prepare('UPDATE sessions SET otp_attempts = ? WHERE id = ?').run(attempts, sessionId);
    // With a limit of 5, the fourth wrong OTP still allows another try and the fifth closes the
    // session.
    if (attempts >= MAX_OTP_ATTEMPTS) {
      closeSession(ctx.db, sessionId);
      return refused('Too many wrong OTPs. Please login again');
    }
    return refused('Invalid OTP. Please try again');
  }
  ctx.db
    .prepare("UPDATE sessions SET state = 'open', last_seen = ? WHERE id = ?")
    .run(ctx.now().getTime(), sessionId);
  const agent = findAgent(ctx.db, session.user_name);
  if (agent === undefined) return refused(SESSION_TIMED_OUT);
  return ok(
    success(
      {
        username: agent.user_name,
        description: agent.description,
        sdName: agent.sd_name,
        sessionId,
        balance: rupees(agent.balance_paise),
        sdCode: agent.sd_code,
      },
      'OTP verified',
    ),
  );
}

export const franchiseeBalance: SessionHandler = (_ctx, agent) =>
  ok(success(rupees(agent.balance_paise)));

export const logout: SessionHandler = (ctx, _agent, body) => {
  closeSession(ctx.db, body.sessionId ?? '');
  return ok(success('Logged out successfully'));
};

const PASSWORD_RULE =
  'Your new password must contain at least 1 uppercase, 1 lowercase, 1 special character ' +
  '(@, $, !, _, %, *, ?, &, ^, -), 1 number and must be of at least 8 characters.';

export async function changePassword(
  ctx: ApiContext,
  agent: AgentRow,
  body: Body,
): Promise<ApiReply> {
  const password = body.password ?? '';
  // "Abcdef1@" passes, while "Abcdef1#" fails because # is not in the accepted set. PASSWORD_RULE
  // states the same set in words, so change both together.
  const strong =
    password.length >= 8 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /\d/.test(password) &&
    /[@$!_%*?&^-]/.test(password);
  if (!strong) return refused(PASSWORD_RULE);
  if (await verifyPasswordAsync(password, agent.password_hash)) {
    return refused('The new password must differ from the current one');
  }
  // Hashing is awaited before the transaction, whose callback runs synchronously; the new hash and
  // the closing of sessions, the caller's included, then take effect together.
  const hash = await hashPasswordAsync(password);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE agents SET password_hash = ? WHERE user_name = ?')
      .run(hash, agent.user_name);
    // a new password ends every session of the agent
    ctx.db.prepare("UPDATE sessions SET state = 'closed' WHERE user_name = ?").run(agent.user_name);
  })();
  return ok(success('Password changed successfully'));
}
