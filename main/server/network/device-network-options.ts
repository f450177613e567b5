import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  getConnectionManager,
  type ConnectionManagerOptions,
  type DeviceConnectionManager,
} from './device-connection-manager.js';
import { processSettings } from '../../../lib/settings/process-settings.js';

/** Overrides the UDP announcement port (8868), e.g. for a second instance or a test run. */
export const DISCOVERY_PORT_ENV = 'CORVANE_DISCOVERY_PORT';
/** Overrides the port the analysers serve report picture archives on (80), e.g. for a test analyser. */
export const ARCHIVE_PORT_ENV = 'CORVANE_ANALYSER_ARCHIVE_PORT';

/** A port setting: a whole number 0–65535, else none (with a warning, the default then applies). */
function portSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  const port = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (port >= 0 && port <= 65_535) return port;
  if (raw !== undefined) mainLogger.warn(`[app] ${name}=${raw} is not a port; the default applies`);
  return undefined;
}

export function deviceNetworkOptions(env: NodeJS.ProcessEnv = processSettings()): ConnectionManagerOptions {
  const port = portSetting(env, DISCOVERY_PORT_ENV);
  return port === undefined ? {} : { discoveryConfig: { port } };
}

/** The archive port of this environment; undefined keeps the analysers' own. */
export function analyserArchivePortSetting(env: NodeJS.ProcessEnv = processSettings()): number | undefined {
  return portSetting(env, ARCHIVE_PORT_ENV);
}

/** The process's manager with the options of this environment; the composition place takes it from here. */
export function deviceConnectionManager(): DeviceConnectionManager {
  return getConnectionManager(deviceNetworkOptions());
}
