/**
 * The analyser network, region configuration and usage-event channels as plain functions. Alerts,
 * unwrapping and redaction are the bridge's and `ipcRequest`'s; these only name channels and payloads.
 */
import { AreaFunctionConfigChannels, DeviceNetworkChannels } from './channel-names';
import { primaryWindowApi } from './desktop-bridge';
import { useUserStore } from '../stores/user-store';
import { ipcRequest, request, requestWith } from './ipc-request';

type Listener = (...args: unknown[]) => void;

/** Channels about one analyser carry exactly `{ sno }`, nothing else the caller may have attached. */
const requestForSno =
  (channel: string) =>
  <T = unknown>(sno?: string): Promise<T> =>
    ipcRequest<T>(channel, { sno });

/**
 * Channels that make the workstation talk to an analyser, or change files, act for the signed-in
 * account: the payload carries its login token, which the back end checks.
 */
export const requestSignedIn =
  (channel: string) =>
  async <T = unknown>(params: Params = {}): Promise<T> =>
    ipcRequest<T>(channel, { ...params, token: await useUserStore().getToken() });

type Params = Record<string, unknown>;

export const deviceNetworkApi = {
  startDiscovery: request(DeviceNetworkChannels.START_DISCOVERY),
  stopDiscovery: request(DeviceNetworkChannels.STOP_DISCOVERY),
  getDiscoveredDevices: request(DeviceNetworkChannels.GET_DISCOVERED_DEVICES),
  connectDevice: requestSignedIn(DeviceNetworkChannels.CONNECT_DEVICE),
  disconnectDevice: <T = unknown>(sno?: string) =>
    requestSignedIn(DeviceNetworkChannels.DISCONNECT_DEVICE)<T>({ sno }),
  disconnectAll: requestSignedIn(DeviceNetworkChannels.DISCONNECT_ALL),
  getConnectionState: requestForSno(DeviceNetworkChannels.GET_CONNECTION_STATE),
  getConnectedDevices: request(DeviceNetworkChannels.GET_CONNECTED_DEVICES),
  getConnectedDevicesBaseInfo: requestForSno(DeviceNetworkChannels.GET_CONNECTED_DEVICES_BASE_INFO),
  /** Asks each listed analyser for its operation information; the answers arrive as events. */
  getConnectedDevicesOperationInfo: <T = unknown>(snos: readonly string[]): Promise<T> =>
    ipcRequest<T>(DeviceNetworkChannels.GET_CONNECTED_DEVICES_OPERATION_INFO, { snos: [...snos] }),
  getAIInterpret: requestSignedIn(DeviceNetworkChannels.GET_AI_INTERPRET),
  getStandardImages: requestWith(DeviceNetworkChannels.GET_STANDARD_IMAGES),
  getStandardImageCache: requestForSno(DeviceNetworkChannels.GET_STANDARD_IMAGE_CACHE),
  manualReviewReportSync: requestSignedIn(DeviceNetworkChannels.MANUAL_REVIEW_REPORT_SYNC),
  sendMessage: requestSignedIn(DeviceNetworkChannels.SEND_MESSAGE),
};

const DEVICE_EVENTS = {
  onDiscoveredDevicesChange: DeviceNetworkChannels.ON_DISCOVERED_DEVICES_CHANGE,
  onDeviceStateChange: DeviceNetworkChannels.ON_STATE_CHANGE,
  onReceiveReport: DeviceNetworkChannels.ON_RECEIVE_REPORT,
  onReceiveDeviceOperationInfo: DeviceNetworkChannels.ON_RECEIVE_DEVICE_OPERATION_INFO,
  onDeviceLogoConfigChanged: DeviceNetworkChannels.ON_DEVICE_LOGO_CONFIG_CHANGED,
  onDeleteOrderResult: DeviceNetworkChannels.ON_DELETE_ORDER_RESULT,
  onOrderStatusUpdated: DeviceNetworkChannels.ON_ORDER_STATUS_UPDATED,
} as const;
type DeviceEventName = keyof typeof DEVICE_EVENTS;

// The page's transport hands back one unsubscribe per listener; dropping "all of them" needs the list.
const unsubscribes: (() => void)[] = [];

/** Registers a listener; the answer removes this one listener again and no other screen's. */
function listenerFor(name: DeviceEventName) {
  return (callback: Listener): (() => void) => {
    const bridge = primaryWindowApi();
    if (!bridge) return () => undefined;
    const unsubscribe = bridge.on(DEVICE_EVENTS[name], callback);
    unsubscribes.push(unsubscribe);
    return () => {
      const index = unsubscribes.indexOf(unsubscribe);
      if (index >= 0) unsubscribes.splice(index, 1);
      unsubscribe();
    };
  };
}

export const deviceNetworkEvents = {
  ...(Object.fromEntries(
    (Object.keys(DEVICE_EVENTS) as DeviceEventName[]).map((name) => [name, listenerFor(name)]),
  ) as Record<DeviceEventName, (callback: Listener) => () => void>),
  removeAllListeners(): void {
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  },
};

export const areaFunctionConfigApi = {
  getEnabledConfig: request(AreaFunctionConfigChannels.GET_ENABLED),
  getAreaConfigList: request(AreaFunctionConfigChannels.GET_LIST),
  // The back end takes a change of the region or the profile only from the administrator's token.
  setEnabledArea: requestSignedIn(AreaFunctionConfigChannels.SET_ENABLED),
  getRuntimeProfile: request(AreaFunctionConfigChannels.GET_RUNTIME_PROFILE),
  setRuntimeProfile: requestSignedIn(AreaFunctionConfigChannels.SET_RUNTIME_PROFILE),
};

/** The usage-event channel has its client beside the tracker that feeds it. */
export { workbenchEventLogApi } from '../api/workbench-event-log-api';

const AREA_LOG_PREFIX = '[area-config]';

/** Writes the enabled region configuration to the console, for diagnosing what a screen shows. */
export async function logEnabledAreaConfig(label: string): Promise<void> {
  try {
    const config = await areaFunctionConfigApi.getEnabledConfig();
    console.info(`${AREA_LOG_PREFIX} ${label}: enabled configuration`, config);
  } catch (error) {
    console.error(`${AREA_LOG_PREFIX} ${label}: the enabled configuration could not be read`, error);
  }
}
