import { deviceNetworkApi } from './channel-clients';

/** The analyser network requests of the analyser pop-over, under the bridge's own names. */
export const deviceNetworkClient = {
  getDiscoveredDevices: deviceNetworkApi.getDiscoveredDevices,
  connectToDevice: deviceNetworkApi.connectDevice,
  disconnectDevice: deviceNetworkApi.disconnectDevice,
};
