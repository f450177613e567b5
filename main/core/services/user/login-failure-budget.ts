import { backoffDelayMs } from '../../../../lib/utils/backoff.js';

/**
 * Slows password guessing spread over many login names, which the per-name lockout cannot see: the first
 * `LOGIN_BUDGET_FREE_FAILURES` failed checks within `LOGIN_BUDGET_WINDOW_MS`, over all names together, cost
 * nothing, so a few typing errors of the staff never wait. Beyond them every further check waits for the
 * one before it by a delay that doubles with each failure in the window, from `LOGIN_BUDGET_DELAY_BASE_MS`
 * up to `LOGIN_BUDGET_DELAY_MAX_MS`; an attempt that comes sooner is refused without a password check. In
 * memory per process, like the lockout.
 */
export const LOGIN_BUDGET_FREE_FAILURES = 20;
export const LOGIN_BUDGET_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_BUDGET_DELAY_BASE_MS = 1000;
export const LOGIN_BUDGET_DELAY_MAX_MS = 30 * 1000;

export interface LoginFailureBudgetOptions {
  freeFailures?: number;
  windowMs?: number;
  delayBaseMs?: number;
  delayMaxMs?: number;
}

export class LoginFailureBudget {
  private readonly freeFailures: number;
  private readonly windowMs: number;
  private readonly delayBaseMs: number;
  private readonly delayMaxMs: number;
  /** Times of the failed (or still running) checks in the window, oldest first. */
  private failures: number[] = [];
  private lastAdmittedAt = Number.NEGATIVE_INFINITY;

  constructor(options: LoginFailureBudgetOptions = {}) {
    this.freeFailures = options.freeFailures ?? LOGIN_BUDGET_FREE_FAILURES;
    this.windowMs = options.windowMs ?? LOGIN_BUDGET_WINDOW_MS;
    this.delayBaseMs = options.delayBaseMs ?? LOGIN_BUDGET_DELAY_BASE_MS;
    this.delayMaxMs = options.delayMaxMs ?? LOGIN_BUDGET_DELAY_MAX_MS;
  }

  /** How long an attempt at `now` still has to wait; 0 when it may be checked. */
  waitMs(now: number): number {
    this.failures = this.failures.filter((stamp) => now - stamp < this.windowMs);
    const beyond = this.failures.length - this.freeFailures;
    if (beyond < 0) return 0;
    const delay = backoffDelayMs(
      { firstDelayMs: this.delayBaseMs, factor: 2, maxDelayMs: this.delayMaxMs },
      beyond + 1,
    );
    return Math.max(0, this.lastAdmittedAt + delay - now);
  }

  /** Counts an admitted attempt as a failure until it is settled otherwise. */
  record(stamp: number): void {
    this.failures.push(stamp);
    this.lastAdmittedAt = stamp;
  }

  /** A successful login, or an attempt that ended before its password was judged, is no failure. */
  release(stamp: number): void {
    const index = this.failures.indexOf(stamp);
    if (index >= 0) this.failures.splice(index, 1);
  }
}
