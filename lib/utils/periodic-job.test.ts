import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeriodicJob } from './periodic-job.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PeriodicJob', () => {
  it('runs once a period while started, with one timer however often it starts, and not after stop', () => {
    const work = vi.fn();
    const job = new PeriodicJob(work, 1000);
    expect([job.start(), job.start(), job.isRunning]).toEqual([true, false, true]);
    vi.advanceTimersByTime(3000);
    expect(work).toHaveBeenCalledTimes(3);
    job.stop();
    vi.advanceTimersByTime(3000);
    expect([work.mock.calls.length, job.isRunning]).toEqual([3, false]);
    expect(job.start()).toBe(true);
    job.stop();
  });
});
