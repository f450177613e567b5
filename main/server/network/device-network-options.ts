import { DeviceConnectionManager, type ConnectionManagerOptions } from './device-connection-manager.js';
import type { Settings } from '../../../lib/settings/settings-schema.js';
import type { PageNoticePort } from './device-network-ports.js';

/** Overrides the UDP announcement port (8868), e.g. for a second instance or a test run. */
export const DISCOVERY_PORT_ENV = 'CORVANE_DISCOVERY_PORT';
/** Overrides the port the analysers serve report picture archives on (80), e.g. for a test analyser. */
export const ARCHIVE_PORT_ENV = 'CORVANE_ANALYSER_ARCHIVE_PORT';

export type DeviceNetworkSettings = Pick<Settings, typeof DISCOVERY_PORT_ENV>;

export function deviceNetworkOptions(settings: DeviceNetworkSettings): ConnectionManagerOptions {
  const port = settings[DISCOVERY_PORT_ENV];
  return port === undefined ? {} : { discoveryConfig: { port } };
}

/**
 * A manager with the discovery port of the settings and the page its notices go to. The composition
 * root builds the process's one and hands it to the start step, the services and the channels.
 */
export function deviceConnectionManager(
  settings: DeviceNetworkSettings,
  page: PageNoticePort,
): DeviceConnectionManager {
  return new DeviceConnectionManager({ ...deviceNetworkOptions(settings), ports: { page } });
}
