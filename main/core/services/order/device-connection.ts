import type { StripCodeInfo } from '../../dto/strip-code-info.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';

export interface DeviceConnectionInfo {
  /** The connection manager's own state value; the order services only log it. */
  state: string;
  /** The address the session reaches the analyser at; the picture gallery fetches archives there. */
  deviceIp?: string;
}

/** One ordered test item as the test order message carries it. */
export interface OrderTestItem {
  stripCode: string;
  stripShortName?: string | null;
}

/** The test order handed to the connection manager for one analyser. */
export interface OrderParams {
  orderNo: string;
  sno: string;
  patientName?: string | null;
  patientPhone?: string | null;
  patientGender?: string | null;
  patientCaseNum?: string | null;
  /** Left out when the patient has no material number. */
  sampleId?: string;
  birthDate: string;
  ownerName: string;
  petType: string;
  testItems: OrderTestItem[];
}

/**
 * What the order services need of the analyser connection manager. Every command is a synchronous
 * hand-over; the analyser's answer comes back later through the in-process order API.
 */
export interface DeviceConnectionManager {
  /** True only for an existing, connected analyser; never raises. */
  isDeviceConnected(sno: string): boolean;
  getAllConnections(): ReadonlyMap<string, DeviceConnectionInfo>;
  /**
   * An analyser that is not connected is reported back as a failed push through the order API, not
   * raised; a message that cannot be built is raised.
   */
  createTestOrder(params: OrderParams): void;
  /** Raises when the analyser has no live connection. */
  queryOrderStatus(sno: string, orderNo: string): void;
  /** Raises when the analyser has no live connection. */
  deleteOrder(sno: string, orderNo: string, testItems: readonly StripCodeInfo[]): void;
  /**
   * Sends a reviewed report back to the analyser its `sno` names. Resolves on the analyser's
   * acknowledgement; fails at once when that analyser is not connected, or when no acknowledgement
   * arrives after the resends.
   */
  manualReviewReportSync(report: ReviewedReportRecord & { sno: string }): Promise<unknown>;
}

/** The reviewed report as the report modification stored it; the connection manager builds the message. */
export interface ReviewedReportRecord {
  sno?: string | null;
}

export const NO_ANALYSER_NETWORK_MESSAGE = 'The analyser network is not running';

/**
 * The connection manager while the workstation has no analyser network: no analyser is connected, so
 * orders are refused as offline, and a command that still reaches it fails like a closed connection.
 */
export const offlineConnectionManager: DeviceConnectionManager = {
  isDeviceConnected: () => false,
  getAllConnections: () => new Map(),
  createTestOrder: () => {
    throw createRefusal(NO_ANALYSER_NETWORK_MESSAGE, ErrorCode.OPERATION_FAILED);
  },
  queryOrderStatus: () => {
    throw createRefusal(NO_ANALYSER_NETWORK_MESSAGE, ErrorCode.OPERATION_FAILED);
  },
  deleteOrder: () => {
    throw createRefusal(NO_ANALYSER_NETWORK_MESSAGE, ErrorCode.OPERATION_FAILED);
  },
  manualReviewReportSync: () =>
    Promise.reject(createRefusal(NO_ANALYSER_NETWORK_MESSAGE, ErrorCode.OPERATION_FAILED)),
};

/** The connection states for a log line: serial number and state only. */
export function describeConnections(manager: DeviceConnectionManager): string {
  const parts: string[] = [];
  for (const [sno, info] of manager.getAllConnections()) parts.push(`${sno}=${info.state}`);
  return parts.length === 0 ? '(none)' : parts.join(', ');
}
