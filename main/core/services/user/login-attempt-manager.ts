import { LoginFailureBudget } from './login-failure-budget.js';

/**
 * Slows down password guessing: after `LOGIN_MAX_FAILED_ATTEMPTS` failures for one login name within
 * `LOGIN_FAILURE_WINDOW_MS`, further attempts for that name are refused without checking the password
 * until the oldest failure leaves the window. Guessing over many names meets the failure budget of all
 * names together. Kept in memory per process; a restart forgets it.
 */
export const LOGIN_MAX_FAILED_ATTEMPTS = 5;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Bounds the memory an attacker can fill by trying many different names. */
export const LOGIN_TRACKED_NAMES_MAX = 10_000;

export interface LoginAttemptOptions {
  maxFailedAttempts?: number;
  windowMs?: number;
  maxTrackedNames?: number;
  /** Failed checks over all names; each manager has its own unless one is given. */
  budget?: LoginFailureBudget;
  now?: () => number;
}

export type LoginAttemptAdmission =
  { admitted: true; attempt: LoginAttempt } | { admitted: false; retryAfterMs: number };

/** One admitted attempt; it counts as a failure until it is settled otherwise. */
export interface LoginAttempt {
  readonly loginName: string;
  readonly stamp: number;
}

export class LoginAttemptManager {
  private readonly maxFailedAttempts: number;
  private readonly windowMs: number;
  private readonly maxTrackedNames: number;
  private readonly now: () => number;
  private readonly budget: LoginFailureBudget;
  /** Login name to the times of its failed (or still running) attempts, oldest first. */
  private readonly failures = new Map<string, number[]>();

  constructor(options: LoginAttemptOptions = {}) {
    this.maxFailedAttempts = options.maxFailedAttempts ?? LOGIN_MAX_FAILED_ATTEMPTS;
    this.windowMs = options.windowMs ?? LOGIN_FAILURE_WINDOW_MS;
    this.maxTrackedNames = options.maxTrackedNames ?? LOGIN_TRACKED_NAMES_MAX;
    this.now = options.now ?? Date.now;
    this.budget = options.budget ?? new LoginFailureBudget();
  }

  /**
   * Counts the attempt before the password is checked, so a burst of parallel guesses cannot all slip in
   * before the first of them has failed.
   */
  admit(loginName: string): LoginAttemptAdmission {
    const now = this.now();
    const recent = this.recentFailures(loginName, now);
    if (recent.length >= this.maxFailedAttempts) {
      return { admitted: false, retryAfterMs: (recent[0] as number) + this.windowMs - now };
    }
    const wait = this.budget.waitMs(now);
    if (wait > 0) return { admitted: false, retryAfterMs: wait };
    recent.push(now);
    this.store(loginName, recent, now);
    this.budget.record(now);
    return { admitted: true, attempt: { loginName, stamp: now } };
  }

  /** A successful login forgets the name's failures. */
  succeeded(attempt: LoginAttempt): void {
    this.failures.delete(attempt.loginName);
    this.budget.release(attempt.stamp);
  }

  /** An attempt that ended before its password could be judged (a database failure) is not held against the name. */
  withdraw(attempt: LoginAttempt): void {
    this.budget.release(attempt.stamp);
    const list = this.failures.get(attempt.loginName);
    if (!list) return;
    const index = list.indexOf(attempt.stamp);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.failures.delete(attempt.loginName);
  }

  private recentFailures(loginName: string, now: number): number[] {
    return (this.failures.get(loginName) ?? []).filter((stamp) => now - stamp < this.windowMs);
  }

  private store(loginName: string, stamps: number[], now: number): void {
    if (!this.failures.has(loginName) && this.failures.size >= this.maxTrackedNames) this.evict(now);
    this.failures.delete(loginName);
    this.failures.set(loginName, stamps);
  }

  /** Expired names go first; when all are recent, the name written longest ago makes room. */
  private evict(now: number): void {
    for (const [name, stamps] of this.failures) {
      if (stamps.every((stamp) => now - stamp >= this.windowMs)) this.failures.delete(name);
    }
    if (this.failures.size >= this.maxTrackedNames) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }
}
