import { mainLogger } from '../../../lib/logging/main-logger.js';
import { PeriodicJob } from '../../../lib/utils/periodic-job.js';

/**
 * The back end's own view of the internet connection, turned into catch-up work: when the workstation
 * starts online, comes back after an outage, or the page says it is online again, the cloud syncs that
 * waited while offline are triggered. The page's hints never decide; a forced probe does.
 */

export const NETWORK_CHECK_INTERVAL_MS = 30_000;

export type NetworkCheckSource = 'APP_START' | 'POLL' | 'RENDERER_ONLINE_HINT';
export type NetworkSyncReason = 'APP_START' | 'EXTERNAL_NETWORK_ONLINE' | 'RENDERER_ONLINE_HINT';

/** A cloud sync that catches up after being offline; it handles and logs its own failures where it can. */
export type NetworkSyncTrigger = (reason: NetworkSyncReason) => Promise<unknown>;

/**
 * The syncs that run on reconnection, in this order: the device function-support table first, then the
 * usage-event batches. A slot stays empty while its service is not built.
 */
export interface NetworkSyncTriggers {
  deviceFunctionSupport?: NetworkSyncTrigger;
  workbenchEventLog?: NetworkSyncTrigger;
}

export interface ExternalNetworkMonitorDependencies {
  isExternalNetworkAvailable: (force: boolean) => Promise<boolean>;
  intervalMs: number;
  /** Read at each reconnection, so syncs whose services are built later take part once they exist. */
  syncTriggers: () => NetworkSyncTriggers;
}

const TAG = '[external-network-monitor]';

export class ExternalNetworkMonitorService {
  private readonly deps: ExternalNetworkMonitorDependencies;
  private readonly period: PeriodicJob;
  private lastKnownExternalOnline: boolean | null = null;
  private checking = false;

  constructor(
    dependencies: Pick<ExternalNetworkMonitorDependencies, 'isExternalNetworkAvailable'> &
      Partial<ExternalNetworkMonitorDependencies>,
  ) {
    this.deps = { intervalMs: NETWORK_CHECK_INTERVAL_MS, syncTriggers: () => ({}), ...dependencies };
    this.period = new PeriodicJob(() => this.forceCheck('POLL'), this.deps.intervalMs);
  }

  get isRunning(): boolean {
    return this.period.isRunning;
  }

  get lastKnownState(): boolean | null {
    return this.lastKnownExternalOnline;
  }

  start(): void {
    if (!this.period.start()) return;
    void this.forceCheck('APP_START');
  }

  /** A check already running goes on; the known state outlives the stop. */
  stop(): void {
    this.period.stop();
  }

  notifyRendererNetworkHint(online: boolean): void {
    if (!online) {
      this.lastKnownExternalOnline = false;
      mainLogger.debug(`${TAG} renderer reported offline`);
      return;
    }
    void this.forceCheck('RENDERER_ONLINE_HINT');
  }

  async forceCheck(source: NetworkCheckSource): Promise<void> {
    if (this.checking) {
      mainLogger.info(`${TAG} check already running, dropped source=${source}`);
      return;
    }
    this.checking = true;
    try {
      const previous = this.lastKnownExternalOnline;
      const online = await this.deps.isExternalNetworkAvailable(true);
      this.lastKnownExternalOnline = online;
      const reason = this.syncReason(source, previous, online);
      if (reason) await this.runSyncs(reason);
      else if (previous === true && !online)
        mainLogger.info(`${TAG} external network offline, source=${source}`);
    } catch (error) {
      mainLogger.warn(`${TAG} check external network failed, source=${source}`, error);
    } finally {
      this.checking = false;
    }
  }

  /** The first matching rule decides: a start online, a return after a known outage, then the page's hint. */
  private syncReason(
    source: NetworkCheckSource,
    previous: boolean | null,
    online: boolean,
  ): NetworkSyncReason | undefined {
    if (!online) return undefined;
    if (source === 'APP_START') return 'APP_START';
    if (previous === false) return 'EXTERNAL_NETWORK_ONLINE';
    if (source === 'RENDERER_ONLINE_HINT') return 'RENDERER_ONLINE_HINT';
    return undefined;
  }

  private async runSyncs(reason: NetworkSyncReason): Promise<void> {
    const { deviceFunctionSupport, workbenchEventLog } = this.deps.syncTriggers();
    if (deviceFunctionSupport) await deviceFunctionSupport(reason);
    else mainLogger.debug(`${TAG} no device function-support sync built yet, reason=${reason}`);
    if (workbenchEventLog) await workbenchEventLog(reason);
    else mainLogger.debug(`${TAG} no usage-event sync built yet, reason=${reason}`);
  }
}
