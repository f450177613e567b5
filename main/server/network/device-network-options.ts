import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  getConnectionManager,
  type ConnectionManagerOptions,
  type DeviceConnectionManager,
} from './device-connection-manager.js';

/** Overrides the UDP announcement port (8868), e.g. for a second instance or a test run. */
export const DISCOVERY_PORT_ENV = 'CORVANE_DISCOVERY_PORT';

export function deviceNetworkOptions(env: NodeJS.ProcessEnv = process.env): ConnectionManagerOptions {
  const raw = env[DISCOVERY_PORT_ENV];
  const port = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (raw !== undefined && !(port >= 0 && port <= 65_535)) {
    mainLogger.warn(`[app] ${DISCOVERY_PORT_ENV}=${raw} is not a port; the default applies`);
  }
  return port >= 0 && port <= 65_535 ? { discoveryConfig: { port } } : {};
}

/** The process's manager with the options of this environment; the composition place takes it from here. */
export function deviceConnectionManager(): DeviceConnectionManager {
  return getConnectionManager(deviceNetworkOptions());
}
