/**
 * The page's records of an analyser, shared by the device pages, the top bar's analyser pop-over, the
 * exam room and the order dialogs. The values of the states are the back end's own, so a list entry and
 * a device-state event compare equal to them.
 */

/** The states of an analyser session, in the order a session goes through them. */
export const DeviceConnectionState = {
  DISCONNECTED: 'disconnected',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  RECONNECTING: 'reconnecting',
} as const;
export type DeviceConnectionState = (typeof DeviceConnectionState)[keyof typeof DeviceConnectionState];

/** Whether the analyser is working on a sample, as its operation information says. */
export const DeviceBusyStatus = {
  BUSY: 'BUSY',
  IDLE: 'IDLE',
  /** Until the analyser has answered. */
  NOT_REPORTED: 'NOT_REPORTED',
} as const;
export type DeviceBusyStatus = (typeof DeviceBusyStatus)[keyof typeof DeviceBusyStatus];

/** The longest display name the user may give an analyser. */
export const SHOW_NAME_MAX_LENGTH = 200;

/** One saved analyser as the device list gives it, with its live connection state. */
export interface DeviceRecord {
  deviceId: number;
  sno: string;
  projectName: string;
  deviceModel: string;
  deviceName: string;
  showName: string;
  connectionTime: string;
  ip: string;
  port: string;
  deviceVersion: string;
  createTime: string;
  updateTime: string;
  state: string;
  /** Marks for list views while an action on the record runs. */
  connecting: boolean;
  disconnecting: boolean;
  delLoading: boolean;
}

export function newDeviceRecord(): DeviceRecord {
  return {
    deviceId: 0,
    sno: '',
    projectName: '',
    deviceModel: '',
    deviceName: '',
    showName: '',
    connectionTime: '',
    ip: '',
    port: '',
    deviceVersion: '',
    createTime: '',
    updateTime: '',
    state: DeviceConnectionState.DISCONNECTED,
    connecting: false,
    disconnecting: false,
    delLoading: false,
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A list entry as a record: missing fields take their defaults, numbers of texts become texts. */
export function toDeviceRecord(entry: unknown): DeviceRecord {
  const fields = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
  const record = newDeviceRecord();
  const id = Number(fields.deviceId);
  return {
    ...record,
    deviceId: Number.isInteger(id) && id > 0 ? id : 0,
    sno: text(fields.sno),
    projectName: text(fields.projectName),
    deviceModel: text(fields.deviceModel),
    deviceName: text(fields.deviceName),
    showName: text(fields.showName),
    connectionTime: text(fields.connectionTime),
    ip: text(fields.ip),
    port: text(fields.port),
    deviceVersion: text(fields.deviceVersion),
    createTime: text(fields.createTime),
    updateTime: text(fields.updateTime),
    state: text(fields.state) || record.state,
  };
}

/** The values an analyser reports about itself, as it sends them (texts, units included). */
export interface DeviceStatusData {
  boardTemperature: string;
  immuneChannelTemperature: string;
  biochemicalChannelTemperature: string;
  /** Total storage. */
  storage: string;
  /** Storage in use. */
  memory: string;
  /** Storage still free. */
  idle: string;
  deviceBusyStatus: string;
}

export interface DeviceStatus {
  sno: string;
  data: DeviceStatusData;
}

export function newDeviceStatusData(): DeviceStatusData {
  return {
    boardTemperature: '',
    immuneChannelTemperature: '',
    biochemicalChannelTemperature: '',
    storage: '',
    memory: '',
    idle: '',
    deviceBusyStatus: DeviceBusyStatus.NOT_REPORTED,
  };
}

export function newDeviceStatus(): DeviceStatus {
  return { sno: '', data: newDeviceStatusData() };
}

/** An operation-information event's data as a record; a missing value stays empty. */
export function toDeviceStatusData(data: unknown): DeviceStatusData {
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const status = newDeviceStatusData();
  for (const key of Object.keys(status) as (keyof DeviceStatusData)[]) {
    if (fields[key] !== undefined && fields[key] !== null) status[key] = String(fields[key]);
  }
  return status;
}

/** The badge a screen shows for a busy state: only busy and idle have one. */
export function busyBadge(status: unknown): 'busy' | 'idle' | undefined {
  if (status === DeviceBusyStatus.BUSY) return 'busy';
  if (status === DeviceBusyStatus.IDLE) return 'idle';
  return undefined;
}
