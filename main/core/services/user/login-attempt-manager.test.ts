/*
 * Checks the sliding window, withdrawal and the cap on tracked names with a clock moved by hand.
 * An admitted attempt counts as a failure unless it is withdrawn.
 */
import { describe, expect, it } from 'vitest';
import { LoginAttemptManager } from './login-attempt-manager.js';

function managerAt(
  options: { maxFailedAttempts?: number; windowMs?: number; maxTrackedNames?: number } = {},
) {
  const clock = { now: 1_000_000 };
  const manager = new LoginAttemptManager({
    maxFailedAttempts: 2,
    windowMs: 100,
    ...options,
    now: () => clock.now,
  });
  return { manager, clock };
}

describe('LoginAttemptManager', () => {
  it('slides the window: each failure leaves it on its own', () => {
    const { manager, clock } = managerAt();
    manager.admit('vera');
    clock.now += 40;
    manager.admit('vera');
    // The first failure leaves 100 ms after its stamp, and 40 have passed.
    expect(manager.admit('vera')).toEqual({ admitted: false, retryAfterMs: 60 });
    clock.now += 60;
    expect(manager.admit('vera').admitted).toBe(true);
    // The oldest failure left is 60 ms old.
    expect(manager.admit('vera')).toEqual({ admitted: false, retryAfterMs: 40 });
  });

  it('does not hold a withdrawn attempt against the name', () => {
    const { manager } = managerAt();
    const first = manager.admit('vera');
    manager.admit('vera');
    // Both attempts carry the same stamp, so this also shows that only one entry is removed.
    if (first.admitted) manager.withdraw(first.attempt);
    expect(manager.admit('vera').admitted).toBe(true);
    expect(manager.admit('vera').admitted).toBe(false);
  });

  it('tracks a bounded number of names, dropping expired ones first, then the oldest', () => {
    const { manager, clock } = managerAt({ maxFailedAttempts: 1, maxTrackedNames: 2 });
    manager.admit('old');
    // Exactly the window's length, which already counts as expired.
    clock.now += 100;
    manager.admit('a');
    manager.admit('b'); // 'old' has expired and makes room
    expect(manager.admit('a').admitted).toBe(false);
    manager.admit('c'); // all recent: 'a', written longest ago, makes room
    expect(manager.admit('b').admitted).toBe(false);
    expect(manager.admit('a').admitted).toBe(true);
  });
});
