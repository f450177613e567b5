import dgram from 'node:dgram';
import { EventEmitter } from 'node:events';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { RateLimitedLog } from './rate-limited-log.js';
import { DEFAULT_DISCOVERY_CONFIG, type DiscoveryConfig } from './types.js';

export const ANNOUNCEMENT_MSG_TYPE = 301;
/** Datagram lines logged per window; announcements repeat every few seconds per analyser. */
export const DATAGRAM_LOG_LIMIT = 30;
export const DATAGRAM_LOG_WINDOW_MS = 10_000;

/** One announcing analyser, as the device discovery page shows it. */
export interface DiscoveredDevice {
  sno: string;
  uuid: string;
  deviceIp: string;
  devicePort: number;
  deviceModel: string;
  deviceName: string;
  project: string;
  connectionStatus: string;
  lastSeen: number;
}

export interface DeviceBroadcastMessage {
  msgType: number;
  sno: string;
  uuid: string;
  deviceIp: string;
  devicePort: number;
  deviceModel?: string;
  deviceMode?: string;
  deviceName?: string;
  project?: string;
  connectionStatus?: string;
  isConnected?: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Listens for analyser announcements on one UDP port and keeps the latest record of each analyser
 * until it falls silent for longer than `deviceTimeout`.
 */
export class UdpDiscoveryService extends EventEmitter {
  private socket: dgram.Socket | undefined;
  private readonly devices = new Map<string, DiscoveredDevice>();
  private cleanupTimer: NodeJS.Timeout | undefined;
  private isRunning = false;
  private starting: Promise<void> | undefined;
  readonly config: DiscoveryConfig;
  private readonly datagramLog = new RateLimitedLog(
    '[UdpDiscovery]',
    DATAGRAM_LOG_LIMIT,
    DATAGRAM_LOG_WINDOW_MS,
  );

  constructor(config: Partial<DiscoveryConfig> = {}) {
    super();
    this.config = { ...DEFAULT_DISCOVERY_CONFIG, ...config };
  }

  /** A start already under way is joined, so two quick calls never open two sockets. */
  start(): Promise<void> {
    if (this.isRunning) {
      mainLogger.info('[UdpDiscovery] Discovery already running');
      return Promise.resolve();
    }
    this.starting ??= this.open().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private open(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let socket: dgram.Socket;
      try {
        socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      } catch (error) {
        mainLogger.error(`[UdpDiscovery] Failed to create the socket: ${(error as Error).message}`);
        reject(error);
        return;
      }
      this.socket = socket;
      socket.on('error', (error) => {
        mainLogger.error(`[UdpDiscovery] Socket error: ${error.message}`);
        this.emit('discovery-error', error);
        if (!this.isRunning && this.socket === socket) {
          this.socket = undefined;
          socket.close();
          reject(error);
        }
      });
      socket.on('message', (datagram, info) => this.handleMessage(datagram, info));
      socket.on('listening', () => {
        const address = socket.address();
        mainLogger.info(`[UdpDiscovery] Listening on ${address.address}:${address.port}`);
        this.isRunning = true;
        this.startCleanupTimer();
        this.emit('started');
        resolve();
      });
      try {
        socket.bind(this.config.port, () => {
          try {
            socket.setBroadcast(true);
          } catch (error) {
            mainLogger.warn(`[UdpDiscovery] Broadcast option not set: ${(error as Error).message}`);
          }
        });
      } catch (error) {
        mainLogger.error(`[UdpDiscovery] Failed to bind: ${(error as Error).message}`);
        this.socket = undefined;
        reject(error);
      }
    });
  }

  async stop(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    if (!this.isRunning) return;
    this.stopCleanupTimer();
    const socket = this.socket;
    if (socket) {
      await new Promise<void>((resolve) => socket.close(() => resolve()));
      this.socket = undefined;
    }
    this.isRunning = false;
    this.clearDevices(true);
    this.emit('stopped');
    mainLogger.info('[UdpDiscovery] Discovery stopped');
  }

  /** The bound port, or undefined when not listening (tests bind port 0). */
  boundPort(): number | undefined {
    return this.isRunning && this.socket ? this.socket.address().port : undefined;
  }

  getDevices(): DiscoveredDevice[] {
    return [...this.devices.values()];
  }

  getDevice(sno: string): DiscoveredDevice | undefined {
    return this.devices.get(sno);
  }

  isServiceRunning(): boolean {
    return this.isRunning;
  }

  clearDevices(notify = false): void {
    const hadDevices = this.devices.size > 0;
    this.devices.clear();
    mainLogger.debug('[UdpDiscovery] Device list cleared');
    if (notify && hadDevices) this.emit('devices-changed', this.getDevices());
  }

  isValidBroadcastMessage(message: unknown): message is DeviceBroadcastMessage {
    if (!message || typeof message !== 'object') return false;
    const m = message as Record<string, unknown>;
    const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;
    return (
      m.msgType === ANNOUNCEMENT_MSG_TYPE &&
      present(m.sno) &&
      present(m.uuid) &&
      present(m.deviceIp) &&
      present(m.devicePort)
    );
  }

  handleMessage(datagram: Buffer, info: { address?: string; port?: number }): void {
    const sender = typeof info?.address === 'string' && info.address !== '' ? info.address : undefined;
    try {
      const payload = datagram.toString('utf8');
      this.datagramLog.info(`[UdpDiscovery] Received from ${sender ?? '?'}: ${payload}`);
      const message: unknown = JSON.parse(payload);
      if (!this.isValidBroadcastMessage(message)) return;
      const announcedIp = text(message.deviceIp);
      if (sender !== undefined && sender !== announcedIp) {
        this.datagramLog.info(
          `[UdpDiscovery] ${text(message.sno)} announces ${announcedIp} but sends from ${sender}; the source address is used`,
        );
      }
      const sno = text(message.sno);
      const isNew = !this.devices.has(sno);
      const record: DiscoveredDevice = {
        sno,
        uuid: text(message.uuid),
        deviceIp: sender ?? announcedIp,
        devicePort: Number(message.devicePort),
        deviceModel: text(message.deviceModel) || text(message.deviceMode),
        deviceName: text(message.deviceName),
        project: text(message.project),
        connectionStatus:
          typeof message.isConnected === 'boolean'
            ? message.isConnected
              ? 'connected'
              : 'disconnected'
            : text(message.connectionStatus),
        lastSeen: Date.now(),
      };
      this.devices.set(sno, record);
      if (isNew) {
        mainLogger.info(`[UdpDiscovery] New analyser ${sno} at ${record.deviceIp}:${record.devicePort}`);
        this.emit('device-found', record);
      }
      this.emit('devices-changed', this.getDevices());
    } catch (error) {
      this.datagramLog.info(
        `[UdpDiscovery] Dropped a datagram from ${sender ?? '?'}: ${(error as Error).message}`,
      );
    }
  }

  startCleanupTimer(): void {
    this.stopCleanupTimer();
    this.cleanupTimer = setInterval(() => this.cleanupExpiredDevices(), this.config.cleanupInterval);
    this.cleanupTimer.unref();
  }

  stopCleanupTimer(): void {
    clearInterval(this.cleanupTimer);
    this.cleanupTimer = undefined;
  }

  cleanupExpiredDevices(): void {
    const now = Date.now();
    let removed = 0;
    for (const [sno, record] of this.devices) {
      if (record.lastSeen && now - record.lastSeen > this.config.deviceTimeout) {
        this.devices.delete(sno);
        removed += 1;
        mainLogger.info(`[UdpDiscovery] 清理过期设备: (${sno})`);
      }
    }
    if (removed > 0) this.emit('devices-changed', this.getDevices());
  }
}

let sharedDiscovery: UdpDiscoveryService | undefined;

/** One shared instance, made at the first call with that call's configuration. */
export function getUdpDiscoveryService(config?: Partial<DiscoveryConfig>): UdpDiscoveryService {
  sharedDiscovery ??= new UdpDiscoveryService(config);
  return sharedDiscovery;
}
