/*
 * Ties UDP discovery, the sessions to the analysers and the application's services together. A
 * connect request is first corrected by a recent announcement, then creates or reuses the session
 * for that serial number; the session's events drive the follow-up work and are passed on as
 * events of the manager. Outgoing requests look up a connected session, build an HL7 message and
 * send it, and many answers come back later as events. Services may be handed in after
 * construction, through a ports object shared with the sessions. initialize starts discovery and
 * then reconnects the registered analysers, and shutdown undoes both.
 */
import { EventEmitter } from 'node:events';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import {
  localStandardImageCatalog,
  mergeStandardImageCatalogs,
  type StandardImageCatalog,
} from '../../../shared/standard-image-catalog.js';
import { projectForLog, summarizeDeviceReportForLog } from '../../../shared/log-summary.js';
import { DeviceLogoArbitrator, type AcceptedLogoInput, type DeviceLogoConfig } from './device-logo.js';
import {
  describeFailure,
  DeviceConnection,
  NOT_CONNECTED_MESSAGE,
  connectionFailure,
  type DeviceConnectInfo,
  type SendMessageOptions,
} from './device-connection.js';
import {
  unconfiguredPort,
  type DeviceNetworkPorts,
  type DeviceRegistryPort,
  type OrderApiPort,
  type ReportApiPort,
} from './device-network-ports.js';
import {
  createDeleteOrderHl7,
  createManualReviewReportSyncHl7,
  createMaterialInfoQueryHl7,
  createOrderHl7,
  createOrderStatusQueryHl7,
  createQueryDeviceInfoHl7,
  createQueryReportHl7,
  type InterpretRequestParams,
  type ManualReviewReportSyncParams,
  type OrderParams,
  type TestItem,
} from './hl7-builder.js';
import { MessageType } from './protocol-constants.js';
import { standardImageCache } from './standard-image-cache.js';
import {
  ConnectionState,
  DEFAULT_DISCOVERY_CONFIG,
  resolveConnectionConfig,
  socketIdleLimitMs,
  type ConnectionConfig,
  type DiscoveryConfig,
} from './types.js';
import { UdpDiscoveryService, type DiscoveredDevice } from './udp-discovery-service.js';
import {
  DeviceEndpointTracker,
  hasEndpointChanged,
  mergeDiscovered,
  toDevicePort,
} from './device-endpoints.js';

export { toDevicePort, type DeviceEndpointMove } from './device-endpoints.js';

/** After a failed connect, how long a fresh announcement of the same analyser is waited for. */
export const CONNECT_REDISCOVERY_WAIT_MS = 5000;
/**
 * Bounds the query sent after an identity check; other callers of the image queries pass their own
 * limit or none.
 */
export const STANDARD_IMAGE_QUERY_TIMEOUT_MS = 5000;
export const MANUAL_REVIEW_FIRST_WAIT_MS = 15_000;
export const DEVICE_NOT_CONNECTED_REASON = '设备未连接';
/**
 * sendMessage uses this text when there is no session at all, and NOT_CONNECTED_MESSAGE when a
 * session exists but is down.
 */
export const NO_CONNECTION_MESSAGE = 'No connection found for device: ';
export const CONNECT_FAILED_MESSAGE = '连接失败';

/**
 * Everything is optional: discovery starts unless autoStartDiscovery is exactly false, and ports
 * given here replace the defaults one by one.
 */
export interface ConnectionManagerOptions {
  autoStartDiscovery?: boolean;
  discoveryConfig?: Partial<DiscoveryConfig>;
  connectionConfig?: Partial<ConnectionConfig>;
  ports?: Partial<DeviceNetworkPorts>;
}

function notConnected(sno: string): Error {
  return new Error(NOT_CONNECTED_MESSAGE + sno);
}

/**
 * Lets the manager be built before its services exist. Readiness works from the start, while the
 * registry, orders and reports are placeholders until configurePorts replaces them.
 */
function defaultPorts(): DeviceNetworkPorts {
  return {
    devices: unconfiguredPort<DeviceRegistryPort>('devices'),
    orders: unconfiguredPort<OrderApiPort>('orders'),
    reports: unconfiguredPort<ReportApiPort>('reports'),
    readiness: { isReady: (capability) => applicationReadinessService.isReady(capability) },
    // The composition root hands in the page's channels when it builds the manager.
    page: { send: () => undefined },
  };
}

/**
 * The one owner of every analyser session and of discovery. Sessions are kept per serial number and
 * reused; an endpoint an analyser announces is used to reach it, but reaches the device registry only
 * once a connection to it has passed the identity check, so a forged or mistaken announcement cannot
 * quietly move a registered analyser.
 */
export class DeviceConnectionManager extends EventEmitter {
  /**
   * Keyed by serial number, one session each. A session stays here after a failed connect or a
   * disconnect so that it can be reused; removeDevice, shutdown and an identity mismatch take it
   * out.
   */
  private readonly connections = new Map<string, DeviceConnection>();
  /** When each session last stopped being connected; "connected" heard before then is our own. */
  private readonly droppedAt = new Map<string, number>();
  /**
   * Stands in for the drop time of an analyser that has no recorded drop, so that "connected" left
   * over from a run before this start does not block reconnecting.
   */
  private startedAt = Date.now();
  private isInitialized = false;
  private readonly logoArbitrator = new DeviceLogoArbitrator();
  readonly udpDiscovery: UdpDiscoveryService;
  private readonly ports: DeviceNetworkPorts;
  private readonly connectionConfig: ConnectionConfig;
  /**
   * Takes a function instead of the registry itself, because configurePorts may replace the
   * registry after this field is set.
   */
  private readonly endpoints = new DeviceEndpointTracker(() => this.ports.devices);

  constructor(private readonly config: ConnectionManagerOptions = {}) {
    super();
    // The spread makes an object of the manager's own, so configurePorts can change it later
    // without touching the caller's.
    this.ports = { ...defaultPorts(), ...config.ports };
    this.connectionConfig = resolveConnectionConfig(config.connectionConfig);
    this.udpDiscovery = new UdpDiscoveryService(config.discoveryConfig ?? DEFAULT_DISCOVERY_CONFIG);
    this.setupUdpDiscoveryEvents();
  }

  /**
   * Hands in the services once the database is open and they exist (the manager is built before, as the
   * audit outbox dispatches to it); sessions created earlier see them too.
   */
  configurePorts(ports: Partial<DeviceNetworkPorts>): void {
    // Changes the object in place because sessions were handed this same object; assigning a new
    // one would leave them with the old services.
    Object.assign(this.ports, ports);
  }

  /**
   * A second call after success only warns. If discovery cannot start, the error goes to the
   * caller and isInitialized stays false, so the call can be repeated.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) {
      mainLogger.warn('[ConnectionManager] 设备管理服务已初始化');
      return;
    }
    try {
      if (this.config.autoStartDiscovery !== false) {
        await this.startDiscovery();
        mainLogger.info('[ConnectionManager] UDP设备发现已启动');
      }
    } catch (error) {
      mainLogger.error(`[ConnectionManager] 设备管理服务初始化失败: ${describeFailure(error)}`);
      throw error;
    }
    this.startedAt = Date.now();
    this.isInitialized = true;
    mainLogger.info('[ConnectionManager] 设备管理服务已就绪');
    // Not awaited, so unreachable analysers do not hold up the start. The method handles its own
    // failures, which is why no catch is needed here.
    void this.reconnectRegisteredDevices();
  }

  /** Analysers registered before this start are connected again, each with its session's back-off. */
  private async reconnectRegisteredDevices(): Promise<void> {
    let devices;
    try {
      devices = await this.ports.devices.listRegisteredDevices();
    } catch (error) {
      mainLogger.warn(`[ConnectionManager] 无法读取已登记设备，跳过自动重连: ${describeFailure(error)}`);
      return;
    }
    for (const device of devices) {
      const port = toDevicePort(device.port);
      // Port 0 stands for an unusable port. The session check matters because a connect request
      // may have created one while the registry was being read.
      if (!device.sno || !device.ip || port === 0 || this.connections.has(device.sno)) continue;
      const request: DeviceConnectInfo = { sno: device.sno, deviceIp: device.ip, devicePort: port };
      if (device.projectName) request.project = device.projectName;
      if (device.deviceModel) request.deviceModel = device.deviceModel;
      if (device.deviceName) request.deviceName = device.deviceName;
      if (device.showName) request.showName = device.showName;
      // Each connect runs on its own, since a single unreachable analyser can take more than five
      // seconds to fail and would delay those after it.
      this.connectToDevice(request).catch((error: unknown) =>
        mainLogger.warn(
          `[ConnectionManager] 已登记设备 ${device.sno} 自动连接失败，将按退避重连: ${describeFailure(error)}`,
        ),
      );
    }
  }

  /**
   * Does nothing unless initialize has completed. Sessions are destroyed before the map is
   * cleared, and the flag is reset last, so initialize can run again afterwards.
   */
  async shutdown(): Promise<void> {
    if (!this.isInitialized) return;
    mainLogger.info('[ConnectionManager] 正在关闭设备管理服务');
    for (const connection of this.connections.values()) connection.destroy();
    this.connections.clear();
    await this.stopDiscovery();
    this.isInitialized = false;
    mainLogger.info('[ConnectionManager] 设备管理服务关闭成功');
  }

  async startDiscovery(): Promise<void> {
    // The check lets initialize and connectToDevice both ask for discovery without starting it
    // twice.
    if (!this.udpDiscovery.isServiceRunning()) await this.udpDiscovery.start();
  }

  stopDiscovery(): Promise<void> {
    return this.udpDiscovery.stop();
  }

  async restartDiscovery(): Promise<void> {
    // The stop must finish first, because startDiscovery does nothing while the service still
    // reports that it is running.
    await this.stopDiscovery();
    await this.startDiscovery();
  }

  getDiscoveredDevices(): DiscoveredDevice[] {
    return this.udpDiscovery.getDevices().map((d) => ({
      sno: d.sno,
      uuid: d.uuid,
      deviceIp: d.deviceIp,
      devicePort: d.devicePort,
      lastSeen: d.lastSeen,
      deviceModel: d.deviceModel,
      deviceName: d.deviceName,
      project: d.project,
      connectionStatus: d.connectionStatus,
    }));
  }

  getDevice(sno: string): DiscoveredDevice | undefined {
    return this.udpDiscovery.getDevice(sno);
  }

  private freshnessWindow(): number {
    return this.udpDiscovery.config.deviceTimeout;
  }

  private getFreshDiscoveredDevice(sno: string): DiscoveredDevice | undefined {
    const record = this.udpDiscovery.getDevice(sno);
    if (!record?.lastSeen) return undefined;
    // The limit itself still counts as fresh: with a deviceTimeout of 10,000 ms, a record heard
    // 10,000 ms ago is used and one heard 10,001 ms ago is not.
    return Date.now() - record.lastSeen <= this.freshnessWindow() ? record : undefined;
  }

  /**
   * Tries the best known address and, if that fails, at most one other address. A request without
   * a serial number is logged and resolves without connecting, so a resolved promise alone does
   * not prove a connection.
   */
  async connectToDevice(request: DeviceConnectInfo): Promise<void> {
    if (!request?.sno) {
      mainLogger.error('[ConnectionManager] 无效的设备: ' + JSON.stringify(request ?? null));
      return;
    }
    if (!this.udpDiscovery.isServiceRunning()) {
      // A discovery failure is only logged, because the address in the request may still work
      // without it.
      await this.startDiscovery().catch((error: unknown) =>
        mainLogger.warn(`[ConnectionManager] UDP发现启动失败: ${describeFailure(error)}`),
      );
    }
    const normalized: DeviceConnectInfo = { ...request, devicePort: toDevicePort(request.devicePort) };
    const fresh = this.getFreshDiscoveredDevice(normalized.sno);
    // A fresh announcement is merged over the request, so an analyser that changed its address is
    // tried at the new one first.
    const target = fresh ? mergeDiscovered(normalized, fresh) : normalized;
    if (hasEndpointChanged(target, normalized)) {
      mainLogger.info(
        `[ConnectionManager] ${target.sno} 使用发现的地址 ${target.deviceIp}:${target.devicePort}`,
      );
    }
    try {
      // The await is needed: returning the promise directly would carry a rejection past the catch
      // below.
      await this.connectToDeviceByInfo(target);
      return;
    } catch (firstFailure) {
      // If a fresh record is already known, this returns at once; otherwise it waits up to
      // CONNECT_REDISCOVERY_WAIT_MS for one.
      const record = await this.waitForFreshRecord(normalized.sno);
      if (record) {
        const retry = mergeDiscovered(normalized, record);
        // Compared with the address just tried, not the one requested. If port 1 was tried and the
        // analyser announces port 40001, a second try follows; if it announces the same address
        // again, the first failure is thrown.
        if (hasEndpointChanged(retry, target)) {
          mainLogger.info(
            `[ConnectionManager] ${retry.sno} 改用新地址重试 ${retry.deviceIp}:${retry.devicePort}`,
          );
          return this.connectToDeviceByInfo(retry);
        }
      }
      throw firstFailure;
    }
  }

  private waitForFreshRecord(sno: string): Promise<DiscoveredDevice | undefined> {
    const fresh = this.getFreshDiscoveredDevice(sno);
    if (fresh) return Promise.resolve(fresh);
    return new Promise((resolve) => {
      // The event covers the whole device list, so a change that concerns another analyser leaves
      // the wait running.
      const onChange = () => {
        const record = this.getFreshDiscoveredDevice(sno);
        if (!record) return;
        finish(record);
      };
      const timer = setTimeout(() => finish(undefined), CONNECT_REDISCOVERY_WAIT_MS);
      // Both outcomes end here, which clears the timer and removes the listener; otherwise each
      // failed connect would leave a listener on the discovery service. The callbacks may name
      // finish before its declaration because they run only later.
      const finish = (record: DiscoveredDevice | undefined) => {
        clearTimeout(timer);
        this.udpDiscovery.off('devices-changed', onChange);
        resolve(record);
      };
      this.udpDiscovery.on('devices-changed', onChange);
    });
  }

  /**
   * Makes a single attempt at exactly the given address, without waiting for an announcement.
   */
  async connectToDeviceByInfo(request: DeviceConnectInfo): Promise<void> {
    const existing = this.connections.get(request.sno);
    if (existing?.getState() === ConnectionState.CONNECTED) {
      mainLogger.warn(`[ConnectionManager] 设备 ${request.sno} 已连接`);
      return;
    }
    // A session that is not connected takes over the new details and is reused. An error from its
    // connect() reaches the caller as it is, unlike the first connect of a new session.
    if (existing) {
      existing.updateDeviceInfo(request);
      return existing.connect();
    }
    const connection = new DeviceConnection(request, {
      ports: this.ports,
      config: this.connectionConfig,
      canAutoReconnect: () => this.mayReconnect(request.sno),
    });
    // Listeners and map entry must both be in place before connect(). The handler for
    // "device-connected" looks the session up by serial number, and disconnectDevice can end a
    // pending attempt only if it finds the session here.
    this.setupConnectionEvents(connection);
    this.connections.set(request.sno, connection);
    try {
      await connection.connect();
    } catch (error) {
      mainLogger.error(`[ConnectionManager] 设备 ${request.sno} 连接失败: ${describeFailure(error)}`);
      // The cause has gone to the log; the caller gets a uniform failure that carries its own wish
      // about the error toast. The session remains in the map.
      throw connectionFailure(CONNECT_FAILED_MESSAGE, request.noErrorToast ?? false);
    }
  }

  /**
   * An analyser that announces "connected" is held by some workstation, and is left alone. But an
   * analyser notices a dead session only after its own idle limit, so "connected" heard within that
   * window after our session dropped (or after this start) still describes our own old session.
   */
  private mayReconnect(sno: string): boolean {
    const record = this.udpDiscovery.getDevice(sno);
    if (!record || record.connectionStatus !== 'connected') return true;
    // The later of the two times counts. With an idle limit of 400 ms and a drop at 1000,
    // "connected" heard at 1300 is within 1400 and allows reconnecting, while the same word heard
    // at 1500 forbids it.
    const since = Math.max(this.droppedAt.get(sno) ?? 0, this.startedAt);
    return record.lastSeen <= since + socketIdleLimitMs(this.connectionConfig);
  }

  /**
   * Leaves the session in the map, so its state can still be read and a later connect reuses it;
   * removeDevice drops it altogether.
   */
  disconnectDevice(sno: string): void {
    const connection = this.connections.get(sno);
    if (!connection) return;
    connection.disconnect();
    mainLogger.info(`[ConnectionManager] 断开设备 ${sno}`);
  }

  disconnectAll(): void {
    for (const connection of this.connections.values()) connection.disconnect();
    mainLogger.info('[ConnectionManager] 断开所有设备');
  }

  removeDevice(sno: string): void {
    const connection = this.connections.get(sno);
    if (!connection) return;
    connection.destroy();
    this.connections.delete(sno);
    mainLogger.info(`[ConnectionManager] 移除设备 ${sno}`);
  }

  /**
   * null means that no session exists, which differs from a session that is DISCONNECTED.
   */
  getConnectionState(sno: string): ConnectionState | null {
    return this.connections.get(sno)?.getState() ?? null;
  }

  getConnectedDeviceSnos(): string[] {
    return [...this.connections.values()].filter((c) => c.isConnected()).map((c) => c.sno);
  }

  getAllConnections(): Map<string, DeviceConnectInfo & { state: ConnectionState }> {
    return new Map([...this.connections].map(([sno, c]) => [sno, c.getConnectionInfo()]));
  }

  isDeviceConnected(sno: string): boolean {
    return this.connections.get(sno)?.isConnected() === true;
  }

  /**
   * Reports a missing or closed session as a rejection rather than a throw, so the caller handles
   * these and send failures in the same way.
   */
  sendMessage(sno: string, payload: unknown, options: SendMessageOptions = {}) {
    const connection = this.connections.get(sno);
    if (!connection) return Promise.reject(new Error(NO_CONNECTION_MESSAGE + sno));
    if (!connection.isConnected()) return Promise.reject(notConnected(sno));
    return connection.sendMessage(payload, options);
  }

  /**
   * Throws synchronously. Callers that are not async pass this straight to their own caller,
   * before anything is built or sent.
   */
  private connected(sno: string): DeviceConnection {
    const connection = this.connections.get(sno);
    if (!connection?.isConnected()) throw notConnected(sno);
    return connection;
  }

  /** Sends and lets the answer arrive through the message handling; a later failure is only logged. */
  private fireAndForget(connection: DeviceConnection, text: string, what: string): void {
    // An empty message throws at once, as nothing would be sent, whereas a failure of the sending
    // itself comes too late for the caller and is logged.
    if (!text) throw new Error(`${what}: the message could not be built`);
    connection
      .sendMessage(text)
      .catch((error: unknown) =>
        mainLogger.warn(`[ConnectionManager] ${connection.sno} ${what} 失败: ${describeFailure(error)}`),
      );
  }

  getDeviceBaseInfo(sno: string): void {
    const connection = this.connections.get(sno);
    if (!connection?.isConnected()) throw new Error(NO_CONNECTION_MESSAGE + sno);
    this.fireAndForget(
      connection,
      createQueryDeviceInfoHl7(MessageType.DEVICE_BASE_INFO_QUERY),
      'base info query',
    );
  }

  getDeviceOperationInfo(snos: string[]): void {
    for (const sno of snos) {
      const connection = this.connections.get(sno);
      // Skipped instead of thrown, so that one analyser that is offline does not keep the others
      // from being asked.
      if (!connection?.isConnected()) continue;
      this.fireAndForget(
        connection,
        createQueryDeviceInfoHl7(MessageType.DEVICE_OPERATION_INFO_QUERY),
        'operation info query',
      );
    }
  }

  createTestOrder(params: OrderParams): void {
    const connection = this.connections.get(params.sno);
    if (!connection?.isConnected()) {
      mainLogger.warn(`[ConnectionManager] 设备 ${params.sno} 未连接，订单 ${params.orderNo} 未下发`);
      // The order service is told PUSH_FAIL with the reason, because this method returns normally
      // and the caller would not learn of it otherwise.
      this.ports.orders
        .syncSubOrderStatus({
          orderNo: params.orderNo,
          sno: params.sno,
          pushStatus: 'PUSH_FAIL',
          failReason: DEVICE_NOT_CONNECTED_REASON,
        })
        .catch((error: unknown) =>
          mainLogger.warn(`[ConnectionManager] 下发失败状态同步失败: ${describeFailure(error)}`),
        );
      return;
    }
    this.fireAndForget(connection, createOrderHl7(params), `order ${params.orderNo}`);
  }

  queryOrderStatus(sno: string, orderNo: string): void {
    this.fireAndForget(
      this.connected(sno),
      createOrderStatusQueryHl7({ orderNo }),
      `order status query ${orderNo}`,
    );
  }

  queryReport(sno: string, orderNo: string): void {
    this.fireAndForget(this.connected(sno), createQueryReportHl7({ orderNo }), `report query ${orderNo}`);
  }

  getMaterialInfo(sno: string): void {
    this.fireAndForget(this.connected(sno), createMaterialInfoQueryHl7(), 'consumables query');
  }

  deleteOrder(sno: string, orderNo: string, strips: readonly TestItem[]): void {
    this.fireAndForget(
      this.connected(sno),
      createDeleteOrderHl7({ orderNo, strips: [...strips] }),
      `delete order ${orderNo}`,
    );
  }

  getAIInterpret(request: {
    sno: string;
    reportInfo?: InterpretRequestParams['reportInfo'];
    reportParams?: InterpretRequestParams['reportParams'];
    timeoutMs?: number;
  }) {
    const connection = this.connections.get(request.sno);
    if (!connection?.isConnected()) return Promise.reject(notConnected(request.sno));
    mainLogger.info(`[ConnectionManager] AI解读请求 ${request.sno}`, projectForLog(request));
    return connection.getAIInterpret(request);
  }

  /**
   * Asks the analyser itself and resolves with its answer alone; getStandardImages adds the cache
   * and the local catalogue.
   */
  queryStandardImages(request: { sno: string; timeoutMs?: number }): Promise<StandardImageCatalog> {
    const connection = this.connections.get(request.sno);
    if (!connection?.isConnected()) return Promise.reject(notConnected(request.sno));
    return connection.getStandardImages({ timeoutMs: request.timeoutMs });
  }

  async getStandardImages(request: {
    sno: string;
    timeoutMs?: number;
    forceRefresh?: boolean;
  }): Promise<StandardImageCatalog> {
    // An empty cached catalogue counts as no answer yet, so the analyser is asked. forceRefresh
    // skips this step, but without a session the cached images are still used.
    if (!request.forceRefresh) {
      const cached = standardImageCache.get(request.sno);
      if (Object.keys(cached).length > 0)
        return mergeStandardImageCatalogs(localStandardImageCatalog, cached);
    }
    const connection = this.connections.get(request.sno);
    if (!connection)
      return mergeStandardImageCatalogs(localStandardImageCatalog, standardImageCache.get(request.sno));
    // A failed query rejects here; it is not replaced by cached or local images.
    const answer = await connection.getStandardImages({ timeoutMs: request.timeoutMs });
    return mergeStandardImageCatalogs(localStandardImageCatalog, answer);
  }

  getStandardImageCache(sno: string): StandardImageCatalog {
    return mergeStandardImageCatalogs(localStandardImageCatalog, standardImageCache.get(sno));
  }

  async manualReviewReportSync(report: ManualReviewReportSyncParams & { sno: string }) {
    // As the method is async, the throw for an analyser that is not connected becomes a rejection.
    const connection = this.connected(report.sno);
    mainLogger.info('[report] 审核报告下发（转换HL7前）', summarizeDeviceReportForLog(report));
    return connection.sendMessage(createManualReviewReportSyncHl7(report), {
      timeout: MANUAL_REVIEW_FIRST_WAIT_MS,
    });
  }

  private setupUdpDiscoveryEvents(): void {
    const discovery = this.udpDiscovery;
    discovery.on('device-found', (record: DiscoveredDevice) => {
      mainLogger.info(`[ConnectionManager] 发现设备: ${record.sno}`);
      this.takeAnnouncement(record);
    });
    discovery.on('devices-changed', (list: DiscoveredDevice[]) => {
      // The list repeats known analysers, so a record just handled under "device-found" can pass
      // through again; the endpoint tracker decides whether it amounts to a move.
      for (const record of list) this.takeAnnouncement(record);
      this.emit('discovered-devices-change', this.getDiscoveredDevices());
    });
    discovery.on('discovery-error', (error: Error) => {
      mainLogger.error(`[ConnectionManager] UDP发现错误: ${error.message}`);
      // Node's EventEmitter throws when "error" is emitted without a listener, which would turn a
      // discovery problem into an exception here.
      if (this.listenerCount('error') > 0) this.emit('error', '', error);
    });
    discovery.on('started', () => this.emit('started'));
    discovery.on('stopped', () => this.emit('stopped'));
  }

  private takeAnnouncement(record: DiscoveredDevice): void {
    // Without a serial number, an address and a usable port, a record cannot describe a place to
    // connect to. Analysers that have no session are passed over next, as there is nothing to
    // move.
    if (!record.sno || !record.deviceIp || toDevicePort(record.devicePort) === 0) return;
    const connection = this.connections.get(record.sno);
    if (!connection) return;
    const move = this.endpoints.announced(connection, record);
    if (move) this.emit('device-endpoint-changed', move);
  }

  private setupConnectionEvents(connection: DeviceConnection): void {
    // These two variables belong to this one session: the socket session currently registered for
    // logos, and the state before the latest change.
    let registeredSessionId: string | undefined;
    let previousState = connection.getState();
    connection.on('state-change', (sno: string, state: ConnectionState) => {
      // Recorded only on leaving CONNECTED. A later change from CONNECTING after a failed attempt
      // does not move the time, so the window in mayReconnect cannot be prolonged by retries.
      if (previousState === ConnectionState.CONNECTED) this.droppedAt.set(sno, Date.now());
      previousState = state;
      if (state === ConnectionState.DISCONNECTED && registeredSessionId) {
        this.logoArbitrator.unregisterSession(registeredSessionId);
        registeredSessionId = undefined;
      }
      this.emit('state-change', sno, state);
    });
    connection.on('device-connected', (sno: string, socketSessionId: string) => {
      // Clears a registration left from an earlier socket, so that a session has at most one entry
      // in the arbitrator.
      if (registeredSessionId) this.logoArbitrator.unregisterSession(registeredSessionId);
      registeredSessionId = socketSessionId;
      const sequence = this.logoArbitrator.registerSession(socketSessionId);
      mainLogger.info(`[ConnectionManager] ${sno} 已连接, sequence=${sequence}`);
      // Caught here because a throw inside a listener would travel back into the session's own
      // emit call.
      try {
        this.getDeviceBaseInfo(sno);
      } catch (error) {
        mainLogger.warn(`[ConnectionManager] ${sno} 基础信息查询失败: ${describeFailure(error)}`);
      }
    });
    connection.on(
      'device-logo-config',
      ({ socketSessionId, config }: { socketSessionId: string; config: AcceptedLogoInput }) => {
        const accepted: DeviceLogoConfig | undefined = this.logoArbitrator.accept(socketSessionId, config);
        // A logo configuration that the arbitrator does not accept gives undefined and is not
        // passed on.
        if (accepted) this.emit('device-logo-config-changed', accepted);
      },
    );
    connection.on('device-identity-confirmed', (sno: string) => {
      // The endpoint is confirmed first, as this is the point where it has passed the identity
      // check. The queries and the pending orders follow, and a failure in one is logged without
      // stopping the next.
      this.endpoints.confirmed(connection);
      try {
        this.getMaterialInfo(sno);
      } catch (error) {
        mainLogger.warn(`[ConnectionManager] ${sno} 耗材查询失败: ${describeFailure(error)}`);
      }
      this.queryStandardImages({ sno, timeoutMs: STANDARD_IMAGE_QUERY_TIMEOUT_MS }).catch((error: unknown) =>
        mainLogger.warn(`[ConnectionManager] ${sno} 标准图查询失败: ${describeFailure(error)}`),
      );
      // Pending sub-orders go out only to an analyser that has proved to be the one they were made for.
      this.ports.orders
        .onDeviceConnected(sno)
        .catch((error: unknown) =>
          mainLogger.warn(`[ConnectionManager] ${sno} 待下发订单重推失败: ${describeFailure(error)}`),
        );
    });
    connection.on(
      'device-identity-mismatch',
      ({ expectedSno, actualSno }: { expectedSno: string; actualSno: string }) => {
        // The removal below compares the session object as well as the serial number, so a late
        // event from an old session cannot remove a newer one under the same number.
        mainLogger.warn(`[ConnectionManager] 设备身份不符: 期望 ${expectedSno}, 实际 ${actualSno || '(空)'}`);
        // Its listeners stay, so the page still hears the session go DISCONNECTED.
        if (this.connections.get(connection.sno) === connection) this.connections.delete(connection.sno);
      },
    );
    // These events need nothing from the manager and are passed on with their payload unchanged; a
    // new event of this kind reaches listeners of the manager only when its name is added here.
    for (const event of [
      'receive-report',
      'standard-images',
      'receive-device-operation-info',
      'delete-order-result',
      'order-status-updated',
    ]) {
      connection.on(event, (payload: unknown) => this.emit(event, payload));
    }
  }
}
