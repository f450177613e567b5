/*
 * Drives `LoginFailureBudget` through a hand-moved clock shared by helper and test, so delays are
 * exact without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { LoginFailureBudget } from './login-failure-budget.js';

const budgetOf = () =>
  new LoginFailureBudget({ freeFailures: 3, windowMs: 1000, delayBaseMs: 10, delayMaxMs: 40 });

/** Records failures at `now` as soon as each may be checked; answers the waits it met on the way. */
function failUntil(budget: LoginFailureBudget, clock: { now: number }, count: number): number[] {
  const waits: number[] = [];
  for (let i = 0; i < count; i++) {
    const wait = budget.waitMs(clock.now);
    waits.push(wait);
    clock.now += wait;
    budget.record(clock.now);
  }
  return waits;
}

describe('LoginFailureBudget', () => {
  it('lets the free failures through at once, then doubles the delay up to its cap', () => {
    const clock = { now: 0 };
    // The first three find under three failures. At 3, 4 and 5 failures the delay is 10, 20 and
    // 40, and the cap then holds it.
    expect(failUntil(budgetOf(), clock, 8)).toEqual([0, 0, 0, 10, 20, 40, 40, 40]);
  });

  it('forgets failures that leave the window, and attempts that were no failure', () => {
    const budget = budgetOf();
    const clock = { now: 0 };
    failUntil(budget, clock, 3);
    expect(budget.waitMs(clock.now)).toBe(10);
    budget.release(clock.now);
    expect(budget.waitMs(clock.now)).toBe(0);
    failUntil(budget, clock, 1);
    // At 1000 the stamps at 0 are exactly one window old and drop out, since only ages below
    // `windowMs` count.
    clock.now += 1000;
    expect(budget.waitMs(clock.now)).toBe(0);
    expect(failUntil(budget, clock, 4)).toEqual([0, 0, 0, 10]);
  });
});
