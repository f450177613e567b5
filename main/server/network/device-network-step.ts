import { mainLogger } from '../../../lib/logging/main-logger.js';
import { DEVICE_NETWORK_EVENT_CHANNELS } from '../../desktop/channel-names.js';
import { ipcMain } from '../../desktop/channel-registry.js';
import {
  applicationReadinessService,
  DEVICE_INITIALIZATION_FAILED,
} from '../../readiness/application-readiness-service.js';
import { measureStartupPhase, STARTUP_PHASE_DEVICE_INITIALIZE } from '../../startup/startup-timing.js';
import { destroyConnectionManager, type DeviceConnectionManager } from './device-connection-manager.js';
import { deviceConnectionManager } from './device-network-options.js';

const RELAYED: [string, string][] = [
  ['discovered-devices-change', DEVICE_NETWORK_EVENT_CHANNELS.onDiscoveredDevicesChange],
  ['receive-report', DEVICE_NETWORK_EVENT_CHANNELS.onReceiveReport],
  ['receive-device-operation-info', DEVICE_NETWORK_EVENT_CHANNELS.onReceiveDeviceOperationInfo],
  ['device-logo-config-changed', DEVICE_NETWORK_EVENT_CHANNELS.onDeviceLogoConfigChanged],
  ['delete-order-result', DEVICE_NETWORK_EVENT_CHANNELS.onDeleteOrderResult],
  ['order-status-updated', DEVICE_NETWORK_EVENT_CHANNELS.onOrderStatusUpdated],
  ['standard-images', DEVICE_NETWORK_EVENT_CHANNELS.onStandardImages],
  ['device-endpoint-changed', DEVICE_NETWORK_EVENT_CHANNELS.onEndpointChanged],
];

/** Forwards the manager's events to the page; returns the unsubscribe. */
export function relayDeviceNetworkEvents(
  manager: DeviceConnectionManager,
  send: (channel: string, ...args: unknown[]) => void = (channel, ...args) => ipcMain.send(channel, ...args),
): () => void {
  const offs: (() => void)[] = [];
  const on = (event: string, listener: (...args: unknown[]) => void) => {
    manager.on(event, listener);
    offs.push(() => manager.off(event, listener));
  };
  for (const [event, channel] of RELAYED) on(event, (payload) => send(channel, payload));
  on('state-change', (sno, state) => send(DEVICE_NETWORK_EVENT_CHANNELS.onStateChange, { sno, state }));
  return () => offs.forEach((off) => off());
}

/**
 * The analyser network as a background service of the application: started once the main window shows,
 * recorded under the readiness capability "device", and closed (sessions, then sockets) before the
 * local API and the database stop.
 */
export function deviceNetworkStep(
  manager: () => DeviceConnectionManager = deviceConnectionManager,
  destroy: () => Promise<void> = destroyConnectionManager,
) {
  let unrelay: (() => void) | undefined;
  return {
    name: 'device network',
    start: async (): Promise<void> => {
      try {
        const current = manager();
        current.configurePorts({ page: { send: (channel, payload) => ipcMain.send(channel, payload) } });
        unrelay ??= relayDeviceNetworkEvents(current);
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
      unrelay?.();
      unrelay = undefined;
      await destroy();
      mainLogger.info('[app] Device connection manager closed');
    },
  };
}
