import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { NetworkAvailability } from './audit-network.js';
import type { AuditUploadDispatcher } from './audit-upload-dispatcher.js';

export const ROUTE_CHANGE_THROTTLE_MS = 2 * 60 * 60 * 1000;

export class NetworkOnlineTriggerService {
  constructor(private readonly dispatcher: AuditUploadDispatcher) {}

  onNetworkOnline(): Promise<void> {
    return this.dispatcher.trigger('NETWORK_ONLINE');
  }
}

/** At most one upload per two hours from page route changes; the window opens only with the network up. */
export class RouteChangeUploadTriggerService {
  private lastRouteTriggeredAt = 0;

  constructor(
    private readonly dispatcher: AuditUploadDispatcher,
    private readonly network: NetworkAvailability,
    private readonly now: () => number = Date.now,
  ) {}

  async onRouteChange(): Promise<void> {
    const now = this.now();
    if (now - this.lastRouteTriggeredAt < ROUTE_CHANGE_THROTTLE_MS) return;
    if (!(await this.network.isExternalNetworkAvailable(true))) {
      mainLogger.info('[audit] route-change upload skipped: no external network');
      return;
    }
    this.lastRouteTriggeredAt = now;
    await this.dispatcher.trigger('ROUTE_CHANGE_THROTTLED_2H');
  }
}
