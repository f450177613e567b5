/** The page size that brings every saved analyser in one request. */
export const DEVICE_LIST_PAGE_SIZE = 100;
export const DEVICE_SELECT_SOURCE = 'device-select';
export const DEVICE_DETAIL_PATH = '/details/device';
/** The connection state of a live session, as the back end writes it. */
export const CONNECTED_STATE = 'connected';

export const DEVICE_SELECT_EVENTS = {
  menuClick: '004-007',
  cardClick: '004-008',
  discoveryClick: '004-009',
  connectClick: '003-002',
} as const;

/** One saved analyser with its live state, and the page's own busy flags. */
export interface DeviceRow {
  deviceId: number | string;
  sno?: string;
  projectName?: string;
  deviceName?: string;
  deviceModel?: string;
  showName?: string;
  ip?: string;
  port?: number | string;
  state?: string;
  connecting: boolean;
  disconnecting: boolean;
  delLoading: boolean;
}

export interface DiscoveredDevice {
  sno?: string;
  connectionStatus?: string;
}

export interface DeviceSelectDeps {
  getDeviceList(query: { pageIndex: number; pageSize: number }): Promise<{ data?: { data?: unknown[] } }>;
  deleteDeviceById(deviceId: number | string): Promise<unknown>;
  getDiscoveredDevices(): Promise<DiscoveredDevice[] | undefined>;
  connectToDevice(request: Record<string, unknown>): Promise<unknown>;
  disconnectDevice(sno: string): Promise<unknown>;
  /** Asks whether to take over an analyser another computer holds; false when the user declines. */
  confirmForceConnect(): Promise<boolean>;
  track(code: string, extra?: Record<string, unknown>): void;
  showDeviceDetail(sno: string): void;
  openDiscovery(): void;
  toastRemoved(): void;
  nextTick(): Promise<void>;
}

function toRow(record: unknown): DeviceRow {
  const fields = (record && typeof record === 'object' ? record : {}) as Omit<
    DeviceRow,
    'connecting' | 'disconnecting' | 'delLoading'
  >;
  return { ...fields, connecting: false, disconnecting: false, delLoading: false };
}

export const isConnected = (row: Pick<DeviceRow, 'state'>): boolean => row.state === CONNECTED_STATE;

/**
 * The analyser pop-over of the top bar: the saved analysers with their live state, and connect,
 * disconnect, remove and open actions. One list load runs at a time; each row's busy flags keep a
 * second click of the same action from starting it twice.
 */
export class DeviceSelectModel {
  visible = false;
  loading = false;
  deviceList: DeviceRow[] = [];
  private listLoad: Promise<void> | undefined;
  private reloadQueued = false;

  constructor(private readonly deps: DeviceSelectDeps) {}

  async loadList(silent = false): Promise<void> {
    // A state change that lands during a load may not be in its answer: one more load follows it, so
    // the list never settles on a state older than the last event.
    if (this.listLoad) {
      this.reloadQueued = true;
      return this.listLoad;
    }
    if (!silent) this.loading = true;
    this.listLoad = (async () => {
      try {
        const answer = await this.deps.getDeviceList({ pageIndex: 1, pageSize: DEVICE_LIST_PAGE_SIZE });
        const list = answer?.data?.data;
        this.deviceList = Array.isArray(list) ? list.map(toRow) : [];
      } catch (error) {
        // The previous list stays; the HTTP client has told the user.
        console.warn('[device-select] The analyser list could not be loaded', error);
      } finally {
        this.loading = false;
        this.listLoad = undefined;
      }
      if (this.reloadQueued) {
        this.reloadQueued = false;
        await this.loadList(true);
      }
    })();
    return this.listLoad;
  }

  onShow(): Promise<void> {
    this.deps.track(DEVICE_SELECT_EVENTS.menuClick, { source: DEVICE_SELECT_SOURCE });
    return this.loadList(false);
  }

  openRow(row: DeviceRow): void {
    if (!isConnected(row) || !row.sno) return;
    this.deps.track(DEVICE_SELECT_EVENTS.cardClick, { sno: row.sno });
    this.visible = false;
    this.deps.showDeviceDetail(row.sno);
  }

  openDiscovery(): void {
    this.deps.track(DEVICE_SELECT_EVENTS.discoveryClick, { source: DEVICE_SELECT_SOURCE });
    this.visible = false;
    this.deps.openDiscovery();
  }

  async connect(row: DeviceRow): Promise<void> {
    if (this.loading || row.connecting) return;
    row.connecting = true;
    let discovered: DiscoveredDevice[] = [];
    try {
      discovered = (await this.deps.getDiscoveredDevices()) ?? [];
    } catch (error) {
      console.warn('[device-select] The discovery list could not be read', error);
    }
    const announced = Array.isArray(discovered)
      ? discovered.find((entry) => entry?.sno === row.sno)
      : undefined;
    if (announced?.connectionStatus === CONNECTED_STATE && !isConnected(row)) {
      if (!(await this.deps.confirmForceConnect())) {
        row.connecting = false;
        return;
      }
    }
    this.deps.track(DEVICE_SELECT_EVENTS.connectClick, { sno: row.sno, source: DEVICE_SELECT_SOURCE });
    // The outcome arrives as a state-change event (or an alert); the spinner runs until then.
    void this.deps
      .connectToDevice({
        sno: row.sno,
        deviceIp: row.ip,
        devicePort: row.port,
        project: row.projectName,
        deviceName: row.deviceName,
        showName: row.showName,
        disposableConnect: true,
      })
      .catch((error: unknown) => console.warn('[device-select] Connecting failed', error));
  }

  async disconnect(row: DeviceRow): Promise<void> {
    if (row.disconnecting || !row.sno) return;
    row.disconnecting = true;
    try {
      await this.deps.disconnectDevice(row.sno);
      await this.loadList(true);
    } catch (error) {
      console.warn('[device-select] Disconnecting failed', error);
    } finally {
      row.disconnecting = false;
    }
  }

  async remove(row: DeviceRow): Promise<void> {
    if (row.delLoading) return;
    row.delLoading = true;
    try {
      if (row.sno) {
        try {
          await this.deps.disconnectDevice(row.sno);
        } catch (error) {
          console.warn('[device-select] Disconnecting before removal failed', error);
        }
      }
      await this.deps.deleteDeviceById(row.deviceId);
      this.deps.toastRemoved();
      await this.loadList(false);
      // Confirming in the bubble closes the pop-over with it; it comes back with the new list.
      await this.deps.nextTick();
      this.visible = true;
    } catch (error) {
      console.warn('[device-select] Removing the analyser failed', error);
    } finally {
      row.delLoading = false;
    }
  }

  onStateChange(event: unknown): void {
    const sno = event && typeof event === 'object' ? (event as { sno?: unknown }).sno : undefined;
    const row = this.deviceList.find((entry) => entry.sno !== undefined && entry.sno === sno);
    if (!row) return;
    row.connecting = false;
    row.disconnecting = false;
    void this.loadList(true);
  }
}
