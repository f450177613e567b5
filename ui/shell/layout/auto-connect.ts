import { deviceApi } from '../api';
import { DEVICE_CONNECTED_STATE } from '../dicts/dict-codes';
import { deviceNetworkApi } from '../runtime/channel-clients';

const SAVED_DEVICE_QUERY = { pageIndex: 1, pageSize: 100 } as const;

interface SavedDevice {
  sno?: string;
  ip?: string;
  port?: number | string;
  projectName?: string;
  deviceName?: string;
  showName?: string;
}

interface DiscoveredDevice {
  sno?: string;
  connectionStatus?: string;
}

export interface AutoConnectDeps {
  listSaved: () => Promise<{ data?: unknown }>;
  listDiscovered: () => Promise<unknown>;
  connect: (params: Record<string, unknown>) => Promise<unknown>;
}

const defaultDeps: AutoConnectDeps = {
  listSaved: () => deviceApi.list(SAVED_DEVICE_QUERY),
  listDiscovered: () => deviceNetworkApi.getDiscoveredDevices(),
  connect: (params) => deviceNetworkApi.connectDevice(params),
};

/**
 * Connects the saved analysers once the main screens open. An analyser that announces itself as held by
 * a workstation is left alone: taking it over would cut another computer's session. One the discovery
 * has not heard yet is tried all the same, at its saved address. The outcome arrives as state events.
 */
export async function connectSavedAnalysers(deps: AutoConnectDeps = defaultDeps): Promise<void> {
  const [saved, discovered] = await Promise.all([deps.listSaved(), deps.listDiscovered().catch(() => [])]);
  const savedList = (saved?.data as { data?: unknown } | undefined)?.data;
  const held = new Set(
    (Array.isArray(discovered) ? (discovered as DiscoveredDevice[]) : [])
      .filter((device) => device.connectionStatus === DEVICE_CONNECTED_STATE)
      .map((device) => device.sno),
  );
  for (const device of Array.isArray(savedList) ? (savedList as SavedDevice[]) : []) {
    if (held.has(device.sno)) continue;
    void deps
      .connect({
        sno: device.sno,
        deviceIp: device.ip,
        devicePort: device.port,
        project: device.projectName,
        deviceName: device.deviceName,
        showName: device.showName,
        disposableConnect: true,
        noErrorToast: true,
      })
      .catch(() => undefined);
  }
}
