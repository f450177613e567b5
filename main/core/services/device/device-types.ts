import type { PageResult } from '../../../../lib/sqlite-orm/index.js';
import type { DeviceInfo } from '../../entities/device-info.js';
import type { DeviceProjectInfo } from '../../entities/device-project-info.js';
import { ConnectionState } from '../../enums/connection-state.js';
import type { DeviceConnectionManager } from '../order/device-connection.js';

export type { DeviceInfoSyncPayload, DeviceProjectPayload, DeviceSyncPayload } from './device-input.js';

/** An address at which discovery has seen an analyser. */
export interface DeviceEndpointSyncPayload {
  sno: string;
  ip: string;
  port: number | string;
  projectName?: string | null;
  deviceModel?: string | null;
  deviceName?: string | null;
}

export interface DeviceEndpointSyncResult {
  sno: string;
  /** Absent when the analyser is not registered. */
  deviceId?: number;
  updated: boolean;
  endpointChanged: boolean;
}

/** The filters as sent: the analysers channel passes a number or a text on as it came. */
export interface DeviceQueryPayload {
  deviceId?: number | string | null;
  sno?: string | number | null;
  deviceName?: string | null;
  deviceModel?: string | number | null;
  /** Paging applies when both are given, each at least 1. */
  pageIndex?: number | null;
  pageSize?: number | null;
}

/** Every analyser as one page unless a page was asked for. */
export type DeviceQueryResult = PageResult<DeviceInfo>;

/** A test item once across analysers, keyed by its short name's match form. */
export interface DeviceProjectSummary {
  stripCode: string;
  stripFullName: string | null | undefined;
  stripShortName: string;
  methodology: string | null | undefined;
  petTypes: string[];
}

export interface DeviceWithProjects {
  device: DeviceInfo;
  projects: DeviceProjectInfo[];
}

export interface DeviceFunctionSupportResult {
  supported: boolean;
  deviceVersion: string | null | undefined;
  versionCode: string | null | undefined;
}

/** The connection states the registry reads, of the analyser connection manager. */
export type DeviceConnectionStates = Pick<DeviceConnectionManager, 'getAllConnections'>;

/** The connection manager's state of a live session. */
export const CONNECTED_STATE: string = ConnectionState.CONNECTED;
