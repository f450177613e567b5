import { DeviceNetworkChannels } from '../../../shared/ipc-channels';
import { ipcRequest } from './ipc-request';

/** The analyser network channels the shell calls; each answers through the bridge's channel result. */
export const deviceNetworkClient = {
  getDiscoveredDevices: <T = unknown>() => ipcRequest<T>(DeviceNetworkChannels.GET_DISCOVERED_DEVICES),
  connectToDevice: (request: Record<string, unknown>) =>
    ipcRequest(DeviceNetworkChannels.CONNECT_DEVICE, request),
  disconnectDevice: (sno: string) => ipcRequest(DeviceNetworkChannels.DISCONNECT_DEVICE, { sno }),
};
