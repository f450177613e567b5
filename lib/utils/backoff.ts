/** How the wait between tries grows: the first wait, the factor of each next one, and a ceiling. */
export interface BackoffPolicy {
  firstDelayMs: number;
  /** 1 waits the same each time. */
  factor: number;
  maxDelayMs?: number;
}

/** The wait before retry `retry`, counted from 1. */
export function backoffDelayMs(policy: BackoffPolicy, retry: number): number {
  const delay = policy.firstDelayMs * policy.factor ** Math.max(0, retry - 1);
  return policy.maxDelayMs === undefined ? delay : Math.min(delay, policy.maxDelayMs);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface RetryOptions {
  /** Tries in all, the first one included. */
  attempts: number;
  policy: BackoffPolicy;
  /** Whether a failure is worth another try; every failure is, unless this says otherwise. */
  shouldRetry?: (error: unknown, attempt: number) => boolean | Promise<boolean>;
  /** Told of each failure that is tried again, with the wait before the next try. */
  onRetry?: (error: unknown, attempt: number, delayMs: number) => void;
}

/**
 * Runs `work` until it succeeds or the tries run out, waiting between tries as the policy says; the last
 * failure (or one not worth another try) is raised as it was.
 */
export async function retryWithBackoff<T>(
  work: (attempt: number) => Promise<T>,
  options: RetryOptions,
): Promise<T> {
  const attempts = Math.max(1, options.attempts);
  for (let attempt = 1; ; attempt++) {
    try {
      return await work(attempt);
    } catch (error) {
      if (attempt >= attempts || (options.shouldRetry && !(await options.shouldRetry(error, attempt)))) {
        throw error;
      }
      const delay = backoffDelayMs(options.policy, attempt);
      options.onRetry?.(error, attempt, delay);
      await sleep(delay);
    }
  }
}
