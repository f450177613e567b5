/*
 * Checks the two timed parts of an analyser session, the waits for replies and the keep-alive, on
 * fake timers. Time moves only when a test advances it, so each deadline can be hit to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionHeartbeat } from './connection-heartbeat.js';
import { PendingRequests } from './pending-requests.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the waits of one analyser session', () => {
  it('end once: by the reply, the time-out or the end of the session', async () => {
    const waits = new PendingRequests<string>();
    const answered = waits.add('A', 1000, () => new Error('late'));
    const timedOut = waits.add('B', 1000, () => new Error('late'));
    const closed = waits.add('C', 5000, () => new Error('late'));
    // The first call removes the wait, so the second finds nothing and returns false.
    expect([waits.resolve('A', 'reply'), waits.resolve('A', 'again')]).toEqual([true, false]);
    await expect(answered).resolves.toBe('reply');
    // Reaches the deadline of B exactly; the timer of A is already cleared and C has 4000 ms left.
    vi.advanceTimersByTime(1000);
    await expect(timedOut).rejects.toThrow('late');
    expect(waits.ids()).toEqual(['C']);
    waits.rejectAll(new Error('closed'));
    await expect(closed).rejects.toThrow('closed');
    expect(waits.size).toBe(0);
  });
});

describe('the keep-alive of one analyser session', () => {
  it('pings only a quiet session, and drops it when the reply does not come', () => {
    const ping = vi.fn(() => true);
    const onTimeout = vi.fn();
    const heartbeat = new ConnectionHeartbeat({ intervalMs: 1000, timeoutMs: 300, ping, onTimeout });
    heartbeat.start();
    // Activity at 999 ms means no ping at 1000 ms. The first ping comes at 2000 ms and is
    // answered; the second, at 3000 ms, is not, so the time-out fires 300 ms later.
    vi.advanceTimersByTime(999);
    heartbeat.activity();
    vi.advanceTimersByTime(1);
    expect(ping).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(ping).toHaveBeenCalledTimes(1);
    heartbeat.replied();
    vi.advanceTimersByTime(1000);
    expect(ping).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(300);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    heartbeat.stop();
  });
});
