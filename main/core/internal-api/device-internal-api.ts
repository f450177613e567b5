import { Traced, tracedLogger } from '../../../lib/sqlite-orm/index.js';

/** Base information of an analyser after its connection. */
export interface DeviceInfoSyncPayload {
  sno: string;
  projectName?: string;
  deviceModel?: string;
  deviceName?: string;
  showName?: string;
  connectionTime?: string;
  ip?: string;
  port?: string;
  deviceVersion?: string;
  versionCode?: string;
  deviceLogo?: string;
  showLogoStatus?: string | null;
}

export interface DeviceEndpointSyncPayload {
  sno: string;
  ip: string;
  port: number;
  projectName?: string;
  deviceModel?: string;
  deviceName?: string;
}

export interface DeviceEndpointSyncResult {
  sno: string;
  deviceId?: number;
  updated: boolean;
  endpointChanged: boolean;
}

export interface DeviceProjectPayload {
  stripCode: string;
  stripFullName?: string;
  stripShortName?: string;
  stripNum?: string;
  resultType?: string;
  methodology?: string;
  petType?: string[] | string;
}

export interface DeviceSyncPayload {
  sno: string;
  projects: DeviceProjectPayload[];
}

/** The analyser registry operations the network's device events land in. */
export interface DeviceRegistrySync {
  syncDevice(payload: DeviceInfoSyncPayload): Promise<{ deviceId: number; sno: string }>;
  syncDeviceEndpoint(payload: DeviceEndpointSyncPayload): Promise<DeviceEndpointSyncResult>;
  syncDeviceProjects(payload: DeviceSyncPayload): Promise<{ sno: string; count: number }>;
}

/** Forwards what the analyser network learns about devices to the registry, unchanged. */
export class DeviceInternalApi {
  constructor(private readonly registry: DeviceRegistrySync) {}

  @Traced()
  async syncDeviceInfo(payload: DeviceInfoSyncPayload): Promise<{ deviceId: number; sno: string }> {
    tracedLogger.info(`[device-api] device info: sno=${payload.sno}, model=${payload.deviceModel ?? ''}`);
    return this.registry.syncDevice(payload);
  }

  @Traced()
  async syncDeviceEndpoint(payload: DeviceEndpointSyncPayload): Promise<DeviceEndpointSyncResult> {
    tracedLogger.info(`[device-api] endpoint: sno=${payload.sno}, ip=${payload.ip}, port=${payload.port}`);
    return this.registry.syncDeviceEndpoint(payload);
  }

  @Traced()
  async syncDeviceProjects(payload: DeviceSyncPayload): Promise<{ sno: string; count: number }> {
    tracedLogger.info(`[device-api] test items: sno=${payload.sno}, count=${payload.projects?.length ?? 0}`);
    return this.registry.syncDeviceProjects(payload);
  }
}
