import type { DeviceInfoSyncPayload, DeviceReport } from '../../core/dto/index.js';
import type {
  DeviceEndpointSyncPayload,
  DeviceEndpointSyncResult,
} from '../../core/internal-api/device-internal-api.js';
import type {
  SubOrderDeleteSyncPayload,
  SubOrderStatusSyncPayload,
} from '../../core/internal-api/order-internal-api.js';
import type { DeviceProjectRecord } from './hl7-parser.js';

/**
 * What the analyser network needs of the rest of the back end. Each member is an in-process service
 * interface (the device registry, the order and report APIs, the readiness registry, the page); the
 * network reaches nothing else, so a test stands each in by a small object of its own.
 */

/** The registry's own records of an announced endpoint and of the answer. */
export type DeviceEndpointSync = DeviceEndpointSyncPayload;
export type { DeviceEndpointSyncResult };

/** A registered analyser, as the network reconnects it at start. */
export interface RegisteredDevice {
  /** Rows without one are skipped. */
  sno?: string | null;
  ip?: string | null;
  port?: string | number | null;
  projectName?: string | null;
  deviceModel?: string | null;
  deviceName?: string | null;
  showName?: string | null;
}

export interface DeviceRegistryPort {
  syncDeviceInfo(payload: DeviceInfoSyncPayload & { sno: string }): Promise<unknown>;
  syncDeviceEndpoint(payload: DeviceEndpointSync): Promise<DeviceEndpointSyncResult>;
  syncDeviceProjects(payload: { sno: string; projects: DeviceProjectRecord[] }): Promise<unknown>;
  /** The analysers the workstation holds; the manager connects them again after a start. */
  listRegisteredDevices(): Promise<RegisteredDevice[]>;
}

export type SubOrderStatusSync = SubOrderStatusSyncPayload;
export type SubOrderDeleteSync = SubOrderDeleteSyncPayload;

export interface OrderApiPort {
  syncSubOrderStatus(payload: SubOrderStatusSync): Promise<unknown>;
  syncSubOrderDeleteStatus(payload: SubOrderDeleteSync): Promise<unknown>;
  /** Pushes the analyser's pending sub-orders again once it is known to be the analyser it claims. */
  onDeviceConnected(sno: string): Promise<unknown>;
}

export interface ReportApiPort {
  /** Completes once the report is committed; a rejection means nothing was stored. */
  receiveReport(report: DeviceReport): Promise<void>;
}

export interface PatientQueryPort {
  isDevicePatientQueryMessage(messageType: string): boolean;
  createDevicePatientQueryResponse(raw: string): Promise<{ sampleId: string; response: string }>;
}

export interface ReadinessPort {
  isReady(capability: 'database'): boolean;
}

/** Notices for the page, pushed on a named channel. */
export interface PageNoticePort {
  send(channel: string, payload: unknown): void;
}

export interface DeviceNetworkPorts {
  devices: DeviceRegistryPort;
  orders: OrderApiPort;
  reports: ReportApiPort;
  readiness: ReadinessPort;
  page: PageNoticePort;
  /** Absent while the workstation has no LIS link: patient queries then go unanswered. */
  patientQuery?: PatientQueryPort;
}

export const NETWORK_PORT_NOT_CONFIGURED = 'The analyser network is not wired to this service yet: ';

/** A port whose every call rejects with a clear message; a report is then refused, never acknowledged. */
export function unconfiguredPort<T extends object>(name: string): T {
  return new Proxy({} as T, {
    // Not a thenable: awaiting the port itself must not call it.
    get: (_target, member) =>
      member === 'then'
        ? undefined
        : () => Promise.reject(new Error(NETWORK_PORT_NOT_CONFIGURED + name + '.' + String(member))),
  });
}
