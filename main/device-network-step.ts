import { mainLogger } from '../lib/logging/main-logger.js';
import {
  applicationReadinessService,
  DEVICE_INITIALIZATION_FAILED,
} from './readiness/application-readiness-service.js';
import { measureStartupPhase, STARTUP_PHASE_DEVICE_INITIALIZE } from './startup/startup-timing.js';
import type { DeviceConnectionManager } from './server/network/device-connection-manager.js';

/**
 * The analyser network as a background service of the application: started once the main window shows,
 * recorded under the readiness capability "device", and closed (sessions, then sockets) before the
 * local API and the database stop. Its events reach the page through the main window's analyser network
 * channel handler.
 */
export function deviceNetworkStep(
  manager: () => DeviceConnectionManager,
  destroy: () => Promise<void> = () => manager().shutdown(),
) {
  return {
    name: 'device network',
    start: async (): Promise<void> => {
      try {
        const current = manager();
        await measureStartupPhase(STARTUP_PHASE_DEVICE_INITIALIZE, () => current.initialize());
        applicationReadinessService.set('device', 'READY');
        mainLogger.info('[app] Device connection manager ready');
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        mainLogger.error('[app] Device connection manager initialization failed: ' + message);
        applicationReadinessService.set('device', 'FAILED', DEVICE_INITIALIZATION_FAILED);
      }
    },
    stop: async (): Promise<void> => {
      await destroy();
      mainLogger.info('[app] Device connection manager closed');
    },
  };
}
