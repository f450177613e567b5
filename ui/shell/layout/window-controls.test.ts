import { describe, expect, it } from 'vitest';
import { UsageTracker } from '../usage/usage-tracker';
import { flushThenMinimize } from './window-controls';

describe('the minimise button', () => {
  it('sends the queued usage events before the window goes down', async () => {
    const steps: string[] = [];
    const tracker = new UsageTracker({
      storage: () => undefined,
      navigator: () => undefined,
      screen: () => undefined,
      subtle: () => undefined,
      pageGlobal: () => undefined,
      getAppVersion: async () => '2.3.0',
      getNetworkInfo: async () => ({}),
      sendBatch: async (items) => void steps.push(`batch ${items.map((item) => item.object_id).join(',')}`),
    });
    await tracker.track('001-001');
    await flushThenMinimize({
      report: () => tracker.report(),
      minimize: () => steps.push('minimise'),
      logError: () => steps.push('logged'),
    });
    expect(steps).toEqual(['batch 001-001', 'minimise']);
    tracker.clear();
  });

  it('logs a failed flush and minimises all the same', async () => {
    const steps: unknown[] = [];
    const failure = new Error('The usage-event channel is closed');
    await flushThenMinimize({
      report: () => Promise.reject(failure),
      minimize: () => steps.push('minimise'),
      logError: (...args) => steps.push(args),
    });
    expect(steps).toEqual([[expect.stringMatching(/not sent before minimising/), failure], 'minimise']);
  });
});
