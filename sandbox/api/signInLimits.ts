export const MAX_FAILED_LOGINS = 5;
export const MAX_CLIENT_FAILURES = 20;
export const LOCK_MS = 15 * 60 * 1000;

/** A user name's run of failed sign-ins, and the time it is locked until. */
export interface NameLock {
  failures: number;
  lockedUntil: number;
}

const OPEN: NameLock = { failures: 0, lockedUntil: 0 };

interface ClientTally {
  /** When each of the failures of the last 15 minutes happened, oldest first. */
  failures: number[];
  /** Sign-ins being checked now. */
  pending: number;
}

/**
 * The limits on failed sign-ins: per client address (at most 20 failures in any 15 minutes,
 * whatever the names) and per user name (a run of failures locks it). A sign-in counts against
 * both from the moment it is let in, while its hash is still being checked, so sign-ins sent at
 * the same time cannot all be checked before the first failure is counted. A known name's lock is
 * kept with its agent; an unknown name's is kept here, so that both lock alike.
 */
export class SignInLimits {
  private readonly clients = new Map<string, ClientTally>();
  private readonly pendingByName = new Map<string, number>();
  private readonly strangers = new Map<string, NameLock>();

  /** Lets a sign-in in, or false when the client or the name is at its limit. */
  admit(client: string, name: string, lock: NameLock, now: number): boolean {
    const tally = this.client(client, now);
    const pending = this.pendingByName.get(key(name)) ?? 0;
    if (tally.failures.length + tally.pending >= MAX_CLIENT_FAILURES) return false;
    if (lock.lockedUntil > now || lock.failures + pending >= MAX_FAILED_LOGINS) return false;
    tally.pending += 1;
    this.pendingByName.set(key(name), pending + 1);
    return true;
  }

  /** The sign-in let in is checked; `failed` when it failed. */
  settle(client: string, name: string, failed: boolean, now: number): void {
    const tally = this.client(client, now);
    tally.pending = Math.max(0, tally.pending - 1);
    if (failed) tally.failures.push(now);
    const pending = (this.pendingByName.get(key(name)) ?? 1) - 1;
    if (pending > 0) this.pendingByName.set(key(name), pending);
    else this.pendingByName.delete(key(name));
  }

  strangerLock(name: string): NameLock {
    return this.strangers.get(key(name)) ?? OPEN;
  }

  setStrangerLock(name: string, lock: NameLock): void {
    if (lock.failures === 0 && lock.lockedUntil === 0) this.strangers.delete(key(name));
    else this.strangers.set(key(name), lock);
  }

  clear(): void {
    this.clients.clear();
    this.pendingByName.clear();
    this.strangers.clear();
  }

  /**
   * The client's tally, without the failures 15 minutes old or older: a sliding window, so that
   * no burst across the edge of a fixed period gets twice the limit.
   */
  private client(client: string, now: number): ClientTally {
    const tally = this.clients.get(client) ?? { failures: [], pending: 0 };
    const kept = tally.failures.findIndex((time) => now - time < LOCK_MS);
    tally.failures.splice(0, kept === -1 ? tally.failures.length : kept);
    this.clients.set(client, tally);
    return tally;
  }
}

/** The lock after one more failure: the fifth in a run locks the name. */
export function afterFailure(lock: NameLock, now: number): NameLock {
  const failures = lock.failures + 1;
  return failures >= MAX_FAILED_LOGINS
    ? { failures: 0, lockedUntil: now + LOCK_MS }
    : { failures, lockedUntil: 0 };
}

// user names are matched as SQLite's NOCASE matches them: ASCII letters without regard to case
const key = (name: string): string => name.replace(/[A-Z]/g, (c) => c.toLowerCase());
