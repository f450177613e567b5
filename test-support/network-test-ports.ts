/** In-process stand-ins for the services the analyser network hands its results to (tests only). */
import type { DeviceReport } from '../main/core/dto/index.js';
import type {
  DeviceNetworkPorts,
  DeviceEndpointSync,
  RegisteredDevice,
  SubOrderDeleteSync,
  SubOrderStatusSync,
} from '../main/server/network/device-network-ports.js';

export interface RecordingPorts extends DeviceNetworkPorts {
  calls: {
    deviceInfo: { sno: string }[];
    endpoints: DeviceEndpointSync[];
    projects: { sno: string }[];
    status: SubOrderStatusSync[];
    deletes: SubOrderDeleteSync[];
    connected: string[];
    notices: { channel: string; payload: unknown }[];
  };
  /** Reports committed by the save target, in commit order. */
  stored: DeviceReport[];
  /** Events in the order they happened, for ordering checks. */
  timeline: string[];
  registered: RegisteredDevice[];
  /** Replace to hold or fail saves. */
  save: (report: DeviceReport) => Promise<void>;
  /**
   * Milliseconds `syncDeviceInfo` waits before it records anything; at 0 it sets no timer.
   */
  registerDelayMs: number;
  /**
   * Read afresh on each `isReady` call, so a test can flip it midway.
   */
  databaseReady: boolean;
}

export function recordingPorts(): RecordingPorts {
  // The methods below reach their state through this object at call time, so a `save`,
  // `registered` list or delay assigned later takes effect on the next call.
  const ports: RecordingPorts = {
    calls: {
      deviceInfo: [],
      endpoints: [],
      projects: [],
      status: [],
      deletes: [],
      connected: [],
      notices: [],
    },
    stored: [],
    timeline: [],
    registered: [],
    registerDelayMs: 0,
    databaseReady: true,
    // A replacement for this must push to `stored` itself, or the list stays empty though
    // `receiveReport` still notes the commit.
    save: async (report) => {
      ports.stored.push(report);
    },
    devices: {
      syncDeviceInfo: async (payload) => {
        // The wait comes before both records, so with a delay of 50 a test sees neither the call
        // nor its timeline entry until about 50 ms later.
        if (ports.registerDelayMs > 0) await new Promise((r) => setTimeout(r, ports.registerDelayMs));
        ports.calls.deviceInfo.push(payload);
        ports.timeline.push('registered:' + payload.sno);
        return { deviceId: 1, sno: payload.sno };
      },
      syncDeviceEndpoint: async (payload) => {
        ports.calls.endpoints.push(payload);
        return { sno: payload.sno, updated: true, endpointChanged: true };
      },
      syncDeviceProjects: async (payload) => {
        ports.calls.projects.push(payload);
        return { sno: payload.sno, count: payload.projects.length };
      },
      // Hands out the list itself, not a copy, so changes made to it by either side are shared.
      listRegisteredDevices: async () => ports.registered,
    },
    orders: {
      syncSubOrderStatus: async (payload) => {
        ports.calls.status.push(payload);
        return {};
      },
      syncSubOrderDeleteStatus: async (payload) => {
        ports.calls.deletes.push(payload);
        return {};
      },
      onDeviceConnected: async (sno) => {
        ports.calls.connected.push(sno);
        return {};
      },
    },
    reports: {
      receiveReport: async (report) => {
        // Noted before the save starts; a save that rejects leaves "save:" without its
        // "committed:", and the rejection reaches the caller.
        ports.timeline.push('save:' + report.reportId);
        await ports.save(report);
        ports.timeline.push('committed:' + report.reportId);
      },
    },
    readiness: { isReady: () => ports.databaseReady },
    page: {
      send: (channel, payload) => {
        ports.calls.notices.push({ channel, payload });
      },
    },
  };
  return ports;
}
