import { describe, expect, it, vi } from 'vitest';
import { backoffDelayMs, retryWithBackoff } from './backoff.js';

describe('backoff', () => {
  it.each([
    [
      { firstDelayMs: 3000, factor: 1.5, maxDelayMs: 30_000 },
      [3000, 4500, 6750, 10_125, 15_187.5, 22_781.25, 30_000],
    ],
    [{ firstDelayMs: 100, factor: 2 }, [100, 200, 400, 800]],
    [{ firstDelayMs: 50, factor: 1 }, [50, 50, 50]],
  ])('waits %j before each retry', (policy, delays) => {
    expect(delays.map((_delay, index) => backoffDelayMs(policy, index + 1))).toEqual(delays);
  });

  it('tries again until the work succeeds, and raises the last failure once the tries run out', async () => {
    const onRetry = vi.fn();
    let calls = 0;
    const flaky = () => (++calls < 3 ? Promise.reject(new Error(`try ${calls}`)) : Promise.resolve('done'));
    const policy = { firstDelayMs: 1, factor: 2 };
    await expect(retryWithBackoff(flaky, { attempts: 3, policy, onRetry })).resolves.toBe('done');
    expect(onRetry.mock.calls.map(([, attempt, delay]) => [attempt, delay])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    calls = 0;
    await expect(retryWithBackoff(flaky, { attempts: 2, policy })).rejects.toThrow('try 2');
  });

  it('raises at once a failure not worth another try', async () => {
    const work = vi.fn(() => Promise.reject(new Error('refused')));
    const policy = { firstDelayMs: 1, factor: 1 };
    await expect(retryWithBackoff(work, { attempts: 5, policy, shouldRetry: () => false })).rejects.toThrow(
      'refused',
    );
    expect(work).toHaveBeenCalledTimes(1);
  });
});
