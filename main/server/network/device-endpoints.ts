import { mainLogger } from '../../../lib/logging/main-logger.js';
import { describeFailure, type DeviceConnection, type DeviceConnectInfo } from './device-connection.js';
import type { DeviceRegistryPort } from './device-network-ports.js';
import { ConnectionState } from './types.js';
import type { DiscoveredDevice } from './udp-discovery-service.js';

/** A discovered endpoint that differs from the one a registered analyser is kept at. */
export interface DeviceEndpointMove {
  sno: string;
  previous: { deviceIp: string; devicePort: number };
  announced: { deviceIp: string; devicePort: number };
}

type EndpointFields = { deviceIp?: string; devicePort?: unknown };

export function toDevicePort(value: unknown): number {
  const port = Number(value);
  return Number.isFinite(port) && port > 0 ? port : 0;
}

export function hasEndpointChanged(a: EndpointFields, b: EndpointFields): boolean {
  return a.deviceIp !== b.deviceIp || toDevicePort(a.devicePort) !== toDevicePort(b.devicePort);
}

/** The connect request with what a fresh announcement says of the analyser's address and names. */
export function mergeDiscovered(base: DeviceConnectInfo, record: DiscoveredDevice): DeviceConnectInfo {
  return {
    ...base,
    deviceIp: record.deviceIp || base.deviceIp,
    devicePort: toDevicePort(record.devicePort) || base.devicePort,
    project: record.project || base.project,
    deviceModel: record.deviceModel || base.deviceModel,
    deviceName: record.deviceName || base.deviceName,
  };
}

function endpointKey(
  record: EndpointFields & { project?: string; deviceModel?: string; deviceName?: string },
): string {
  return [
    record.deviceIp ?? '',
    String(toDevicePort(record.devicePort)),
    record.project ?? '',
    record.deviceModel ?? '',
    record.deviceName ?? '',
  ].join('|');
}

/**
 * Where each analyser is reached. An announced endpoint is used for the next attempt of a session that
 * is not live, and a move is reported once; the registry learns an endpoint only after a connection
 * there has confirmed the analyser's identity, so a forged or mistaken announcement cannot quietly move
 * a registered analyser.
 */
export class DeviceEndpointTracker {
  /** The endpoint last handed to the registry, per serial number. */
  private readonly synced = new Map<string, string>();
  /** The last announced endpoint reported as a move, per serial number. */
  private readonly reportedMoves = new Map<string, string>();

  constructor(private readonly registry: () => DeviceRegistryPort) {}

  /** Takes an announcement for a known session; answers the move to report, once per new endpoint. */
  announced(connection: DeviceConnection, record: DiscoveredDevice): DeviceEndpointMove | undefined {
    const current = connection.device;
    let move: DeviceEndpointMove | undefined;
    if (hasEndpointChanged(current, record)) {
      const key = `${record.deviceIp}:${toDevicePort(record.devicePort)}`;
      if (this.reportedMoves.get(record.sno) !== key) {
        this.reportedMoves.set(record.sno, key);
        move = {
          sno: record.sno,
          previous: { deviceIp: current.deviceIp, devicePort: toDevicePort(current.devicePort) },
          announced: { deviceIp: record.deviceIp, devicePort: toDevicePort(record.devicePort) },
        };
        mainLogger.warn(
          `[ConnectionManager] 设备 ${record.sno} 宣告了新地址 ${key}（原 ${current.deviceIp}:${current.devicePort}），身份校验通过后才会更新登记`,
        );
      }
    }
    const state = connection.getState();
    if (state !== ConnectionState.CONNECTED && state !== ConnectionState.CONNECTING) {
      connection.updateDeviceInfo({
        deviceIp: record.deviceIp,
        devicePort: toDevicePort(record.devicePort),
        ...(record.project ? { project: record.project } : {}),
        ...(record.deviceModel ? { deviceModel: record.deviceModel } : {}),
        ...(record.deviceName ? { deviceName: record.deviceName } : {}),
      });
    }
    return move;
  }

  /** The endpoint a confirmed connection reached, handed to the registry once per change. */
  confirmed(connection: DeviceConnection): void {
    const device = connection.device;
    const key = endpointKey(device);
    if (this.synced.get(device.sno) === key) return;
    this.synced.set(device.sno, key);
    this.reportedMoves.delete(device.sno);
    this.registry()
      .syncDeviceEndpoint({
        sno: device.sno,
        ip: device.deviceIp,
        port: toDevicePort(device.devicePort),
        ...(device.project ? { projectName: device.project } : {}),
        ...(device.deviceModel ? { deviceModel: device.deviceModel } : {}),
        ...(device.deviceName ? { deviceName: device.deviceName } : {}),
      })
      .then((result) => {
        if (result?.endpointChanged) {
          mainLogger.info(
            `[ConnectionManager] 设备 ${device.sno} 登记地址更新为 ${device.deviceIp}:${device.devicePort}`,
          );
        }
      })
      .catch((error: unknown) => {
        this.synced.delete(device.sno);
        mainLogger.warn(`[ConnectionManager] 设备 ${device.sno} 地址同步失败: ${describeFailure(error)}`);
      });
  }
}
