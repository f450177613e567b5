import { describe, expect, it } from 'vitest';
import type { ReportApiPort } from './device-network-ports.js';
import { NETWORK_PORT_NOT_CONFIGURED, unconfiguredPort } from './device-network-ports.js';

describe('a port the composition root has not wired yet', () => {
  it('refuses every call with the port and member named, and can be awaited without calling it', async () => {
    const reports = unconfiguredPort<ReportApiPort>('reports');
    await expect(reports.receiveReport({} as never)).rejects.toThrow(
      NETWORK_PORT_NOT_CONFIGURED + 'reports.receiveReport',
    );
    // A caller that awaits the port (a resolved dependency) must get the port back, not a rejection.
    await expect(Promise.resolve(reports)).resolves.toBe(reports);
  });
});
