import { z } from 'zod';
import type { ManualReviewSyncRequest } from '../../../shared/api/reports.js';
import { DeviceNetworkChannels } from '../../../shared/ipc-channels.js';
import { DEVICE_NETWORK_EVENT_CHANNELS } from '../../desktop/channel-names.js';
import type { DeviceConnectionManager } from '../../server/network/device-connection-manager.js';
import { ConnectionState } from '../../server/network/types.js';
import {
  analysersOf,
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';
import { authorizeChannelPayload } from '../ipc-auth.js';
import { readChannelInput } from '../ipc-input.js';

const LOG_TAG = '[DeviceNetworkHandler]';
const SNO_TEXT_MAX = 64;
const REPORT_ID_TEXT_MAX = 64;

/** What the page hears when an analyser's session changes state. */
export interface DeviceStateChangeEvent {
  sno: string;
  state: ConnectionState;
  deviceName?: string;
  /** True only for a drop of a connected analyser that the user did not ask for. */
  disconnectedFromConnected: boolean;
}

const snoText = z.string().trim().min(1).max(SNO_TEXT_MAX);
const snoInput = z.object({ sno: snoText });
const connectInput = z.looseObject({
  sno: snoText,
  deviceIp: z.string().trim().min(1),
  devicePort: z.unknown(),
});
/** The page's client asks about one analyser ({sno}); a list of them is asked at once. */
const snoListInput = z.union([
  z.array(snoText),
  z.object({ snos: z.array(snoText) }).transform((value) => value.snos),
  z.object({ sno: snoText }).transform((value) => [value.sno]),
]);
const snoOrRecordInput = z.union([snoText, snoInput.transform((value) => value.sno)]);
const standardImagesInput = z.object({
  sno: snoText,
  timeoutMs: z.number().int().positive().optional(),
  forceRefresh: z.boolean().optional(),
});
const sendMessageInput = z.object({
  sno: snoText,
  data: z.unknown(),
  options: z.record(z.string(), z.unknown()).optional(),
});
const snoRecordInput = z.looseObject({ sno: snoText });
/** The stored report the analyser gets again; its record is the back end's own, whatever else is sent. */
const reportSyncInput = z.object({
  reportId: z.string().trim().min(1).max(REPORT_ID_TEXT_MAX),
}) satisfies z.ZodType<Pick<ManualReviewSyncRequest, 'reportId'>>;

/** Manager events the page hears as they come. */
const FORWARDED_EVENTS: readonly [string, string][] = [
  ['discovered-devices-change', DeviceNetworkChannels.ON_DISCOVERED_DEVICES_CHANGE],
  ['receive-report', DeviceNetworkChannels.ON_RECEIVE_REPORT],
  ['receive-device-operation-info', DeviceNetworkChannels.ON_RECEIVE_DEVICE_OPERATION_INFO],
  ['device-logo-config-changed', DeviceNetworkChannels.ON_DEVICE_LOGO_CONFIG_CHANGED],
  ['delete-order-result', DeviceNetworkChannels.ON_DELETE_ORDER_RESULT],
  ['order-status-updated', DeviceNetworkChannels.ON_ORDER_STATUS_UPDATED],
  ['standard-images', DeviceNetworkChannels.ON_STANDARD_IMAGES],
  ['device-endpoint-changed', DEVICE_NETWORK_EVENT_CHANNELS.onEndpointChanged],
];

/**
 * The analyser connection manager for the page, and the one place its events reach the page. Channels
 * that make the workstation talk to an analyser (connect, disconnect, commands, raw HL7, the review and
 * interpretation requests) act for a signed-in account: they take its login token beside the channel
 * secret, since every page context holds the secret, before login too. Reads of what the manager knows
 * need none.
 */
export class DeviceNetworkHandler extends BaseIpcHandler {
  private eventListenersSetup = false;
  private readonly connectedNames = new Map<string, string>();
  private readonly userDisconnects = new Set<string>();

  constructor(
    windowObj: IpcWindow,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
    private readonly manager: () => DeviceConnectionManager = () => analysersOf(environment.application),
  ) {
    super(windowObj, '', environment);
  }

  /** The payload without its token, once the token is a valid login of an active account. */
  private async signedIn(payload: unknown): Promise<Record<string, unknown>> {
    return (await authorizeChannelPayload(payload, this.services.userService)).input;
  }

  protected registerHandlers(): void {
    const manager = () => this.manager();
    this.handle(DeviceNetworkChannels.START_DISCOVERY, async () => {
      this.log('start-discovery', `${LOG_TAG} 启动UDP发现服务`);
      await manager().startDiscovery();
    });
    this.handle(DeviceNetworkChannels.STOP_DISCOVERY, async () => {
      this.log('stop-discovery', `${LOG_TAG} 停止UDP发现服务`);
      await manager().stopDiscovery();
    });
    this.handle(DeviceNetworkChannels.GET_DISCOVERED_DEVICES, () => manager().getDiscoveredDevices());
    this.handle(DeviceNetworkChannels.CONNECT_DEVICE, async (payload) => {
      const device = readChannelInput(connectInput, await this.signedIn(payload));
      await manager().connectToDevice(device as Parameters<DeviceConnectionManager['connectToDevice']>[0]);
      this.log('connect-device', device.sno);
    });
    this.handle(DeviceNetworkChannels.DISCONNECT_DEVICE, async (payload) => {
      const { sno } = readChannelInput(snoInput, await this.signedIn(payload));
      this.userDisconnects.add(sno);
      try {
        manager().disconnectDevice(sno);
      } finally {
        this.userDisconnects.delete(sno);
      }
    });
    this.handle(DeviceNetworkChannels.DISCONNECT_ALL, async (payload) => {
      await this.signedIn(payload);
      this.log('disconnect-all', `${LOG_TAG} 断开所有设备连接`);
      manager().disconnectAll();
    });
    this.handle(
      DeviceNetworkChannels.GET_CONNECTION_STATE,
      (payload) => manager().getConnectionState(readChannelInput(snoInput, payload).sno) ?? undefined,
    );
    this.handle(DeviceNetworkChannels.GET_CONNECTED_DEVICES, () =>
      [...manager().getAllConnections().values()].filter((info) => info.state === ConnectionState.CONNECTED),
    );
    this.handle(DeviceNetworkChannels.GET_CONNECTED_DEVICES_BASE_INFO, (payload) =>
      manager().getDeviceBaseInfo(readChannelInput(snoOrRecordInput, payload)),
    );
    this.handle(DeviceNetworkChannels.GET_CONNECTED_DEVICES_OPERATION_INFO, (payload) =>
      manager().getDeviceOperationInfo(readChannelInput(snoListInput, payload)),
    );
    this.handle(DeviceNetworkChannels.GET_AI_INTERPRET, async (payload) =>
      manager().getAIInterpret(readChannelInput(snoRecordInput, await this.signedIn(payload))),
    );
    this.handle(DeviceNetworkChannels.GET_STANDARD_IMAGES, (payload) =>
      manager().getStandardImages(readChannelInput(standardImagesInput, payload)),
    );
    this.handle(DeviceNetworkChannels.GET_STANDARD_IMAGE_CACHE, (payload) =>
      manager().getStandardImageCache(readChannelInput(snoInput, payload).sno),
    );
    this.handle(DeviceNetworkChannels.MANUAL_REVIEW_REPORT_SYNC, async (payload) => {
      const { reportId } = readChannelInput(reportSyncInput, await this.signedIn(payload));
      const record = await this.services.reportModifyService.deviceSyncRecord(reportId);
      return manager().manualReviewReportSync({ ...record, sno: String(record.sno ?? '') } as Parameters<
        DeviceConnectionManager['manualReviewReportSync']
      >[0]);
    });
    this.handle(DeviceNetworkChannels.SEND_MESSAGE, async (payload) => {
      const { sno, data, options } = readChannelInput(sendMessageInput, await this.signedIn(payload));
      return manager().sendMessage(sno, data, options);
    });
    this.setupEventListeners();
  }

  private setupEventListeners(): void {
    if (this.eventListenersSetup) return;
    const manager = this.manager();
    const subscribe = (event: string, listener: (...args: any[]) => void) => {
      manager.on(event, listener);
      this.onUnregister(() => manager.off(event, listener));
    };
    for (const [event, channel] of FORWARDED_EVENTS)
      subscribe(event, (payload) => this.sendToWindow(channel, payload));
    subscribe('state-change', (sno: string, state: ConnectionState) =>
      this.sendToWindow(DeviceNetworkChannels.ON_STATE_CHANGE, this.stateChangeEvent(manager, sno, state)),
    );
    this.eventListenersSetup = true;
    this.onUnregister(() => {
      this.eventListenersSetup = false;
    });
    this.log('setup-events', `${LOG_TAG} Event listeners setup complete`);
  }

  /** The name is remembered at CONNECTED, so a drop still names the analyser after its record lost it. */
  private stateChangeEvent(
    manager: DeviceConnectionManager,
    sno: string,
    state: ConnectionState,
  ): DeviceStateChangeEvent {
    const record = manager.getAllConnections().get(sno);
    const currentName = String(record?.showName || record?.deviceName || '');
    if (state === ConnectionState.CONNECTED) this.connectedNames.set(sno, currentName);
    const remembered = this.connectedNames.get(sno);
    const disconnectedFromConnected =
      state === ConnectionState.DISCONNECTED && remembered !== undefined && !this.userDisconnects.has(sno);
    const deviceName = remembered || currentName || undefined;
    if (state === ConnectionState.DISCONNECTED) this.connectedNames.delete(sno);
    return deviceName === undefined
      ? { sno, state, disconnectedFromConnected }
      : { sno, state, deviceName, disconnectedFromConnected };
  }
}
