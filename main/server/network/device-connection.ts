/*
 * Keeps one TCP link to an analyser alive and matches what is sent over it with what comes back.
 * Opening a socket sets the event handlers that drive the rest: connect starts the heartbeat, data
 * passes through the frame reader to the message handler, and close cleans up before choosing
 * between a retry and DISCONNECTED. Sent messages may wait in a map under their message id until
 * an acknowledgement, exhausted resends or a cleanup ends the wait, while queries keep waits of
 * their own. The current socket is the shared key: handlers of a replaced socket compare
 * themselves with it and leave the session alone.
 */
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import net from 'node:net';
import { HL7Converter, type HL7Message } from '../../../lib/hl7-converter/index.js';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { DEVICE_CONNECTION_FAILED_CODE } from '../../core/constants/error-code.js';
import { controlIdGenerator, type ControlIdGenerator } from './control-id.js';
import { ConnectionHeartbeat } from './connection-heartbeat.js';
import { DeviceMessageHandler, type AnalyserRecord } from './device-message-handler.js';
import { PendingRequests } from './pending-requests.js';
import type { DeviceNetworkPorts } from './device-network-ports.js';
import { createGetStandardImageHl7, createInterpretReportAnalysisHl7 } from './hl7-builder.js';
import type { InterpretRequestParams } from './hl7-builder.js';
import type { DeviceReport } from '../../core/dto/index.js';
import {
  FrameLimitExceededError,
  MllpFrameReader,
  MLLP_END,
  MLLP_START,
  MLLP_TRAILER,
  type FrameReaderLimits,
} from '../../../lib/mllp/mllp-frame-reader.js';
import { HEARTBEAT_REPLY, HEARTBEAT_REQUEST } from './protocol-constants.js';
import type { StandardImageCatalog } from '../../../shared/standard-image-catalog.js';
import {
  ConnectionState,
  reconnectDelayMs,
  resolveConnectionConfig,
  socketIdleLimitMs,
  type ConnectionConfig,
} from './types.js';
import { createRefusal } from '../../core/utils/business-error.js';
import { ErrorCode } from '../../core/constants/error-code.js';

/** The analyser record of a session, with how the session was asked for. */
export interface DeviceConnectInfo extends AnalyserRecord {
  disposableConnect?: boolean;
  noErrorToast?: boolean;
}

/**
 * The literal type of the code lets a caller tell this failure from other rejections without
 * reading the text.
 */
export interface ConnectionFailure {
  code: typeof DEVICE_CONNECTION_FAILED_CODE;
  message: string;
  noErrorToast: boolean;
}

/** A failed or timed-out connection is an expected failure: the page shows its text under its own code. */
export function connectionFailure(message: string, noErrorToast: boolean): ConnectionFailure & Error {
  // The extra field is added to the refusal object itself, so it stays an Error with its stack and
  // still carries the code.
  const failure = createRefusal(message, DEVICE_CONNECTION_FAILED_CODE);
  return Object.assign(failure, { noErrorToast }) as ConnectionFailure & Error;
}

export interface SendMessageOptions {
  /** "hl7" (the default) or any other value for the JSON side channel. */
  msgType?: string;
  /**
   * Defaults to true. With false the promise resolves to undefined as soon as the write has
   * finished.
   */
  waitForAck?: boolean;
  timeout?: number;
  /**
   * Counts resends, not sends: 2 allows three transmissions in all, and 0 gives up at the first
   * timeout.
   */
  maxRetry?: number;
  /**
   * Sends the text as given apart from line endings: no trimming and no generated control id. If
   * no id can be read from such a message, there is nothing to wait for and the send resolves with
   * undefined.
   */
  preserveHl7Payload?: boolean;
}

/**
 * The id doubles as the key of the acknowledgement wait, so a resend carries the same id as the
 * first send.
 */
export interface DeviceJsonMessage {
  id: string;
  timestamp: number;
  sno: string;
  data: unknown;
}

/**
 * One open wait for an acknowledgement. The message is kept in its sent form so that a resend
 * repeats it unchanged, control id included.
 */
export interface PendingMessage {
  messageId: string;
  message: string | DeviceJsonMessage;
  /**
   * Counts expired waits, so it reads maxRetry + 1 at the moment the message is given up.
   */
  retryCount: number;
  resolve: (value: HL7Message | undefined) => void;
  reject: (error: Error) => void;
  timeoutTimer: NodeJS.Timeout | undefined;
}

export interface DeviceConnectionOptions {
  ports: DeviceNetworkPorts;
  config?: Partial<ConnectionConfig>;
  /**
   * Asked when a retry is scheduled and again when its delay has passed; without it, retries are
   * allowed.
   */
  canAutoReconnect?: () => boolean;
  limits?: FrameReaderLimits;
  controlIds?: ControlIdGenerator;
}

export const CONNECT_TIMEOUT_MESSAGE = '连接设备超时';
export const CONNECT_ERROR_MESSAGE = '连接设备失败';
export const NOT_CONNECTED_MESSAGE = '设备未连接: ';
export const CONNECTION_CLOSED_MESSAGE = '设备连接已关闭';
export const RESEND_EXHAUSTED_PREFIX = '设备未确认消息，已重发';
export const INVALID_PAYLOAD_MESSAGE = 'Message payload must be a non-empty string';
export const STANDARD_IMAGE_NOT_CONNECTED = 'Not connected to device';
const QUERY_TIMEOUT_MS = 5000;

/**
 * Unlike describeFailure, this reads a message only from real Error instances; a plain object with
 * a message field goes through String().
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The workstation's side of one TCP session with one analyser: framing, control ids, acknowledgement
 * waits with resends, heartbeat and automatic reconnection. What is done with each received message is
 * `DeviceMessageHandler`'s job.
 */
export class DeviceConnection extends EventEmitter {
  /**
   * Also the mark of which attempt is current. Setting it to undefined or to a new socket silences
   * the handlers of the old one, so it must change before the old socket is destroyed on purpose.
   */
  socket: net.Socket | undefined;
  private state: ConnectionState = ConnectionState.DISCONNECTED;
  /**
   * Grows over a run of failed attempts and goes back to zero on a successful connect or an
   * explicit reconnect, but not in connect, which the retry timer calls itself.
   */
  reconnectAttempts = 0;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private readonly heartbeat: ConnectionHeartbeat;
  /**
   * Keyed by HL7 control id or JSON envelope id. Whoever removes an entry must also settle its
   * promise, or the sender waits forever.
   */
  readonly pendingMessages = new Map<string, PendingMessage>();
  readonly interpretRequests = new PendingRequests<DeviceReport>();
  readonly standardImageRequests = new PendingRequests<StandardImageCatalog>();
  private readonly reader: MllpFrameReader;
  /**
   * Set by disconnect and cleared by connect and reconnect; while it is set, no retry is scheduled
   * or carried out.
   */
  private manualDisconnect = false;
  private readonly messageIdGenerator: ControlIdGenerator;
  readonly disposableConnect: boolean;
  /**
   * Holds for one connection only: it is cleared before each new socket is opened, so an earlier
   * confirmation cannot carry over to whatever answers next.
   */
  deviceIdentityConfirmed = false;
  /**
   * The id of the last attempt that reached the connected state. It stays in place after a close
   * until another attempt succeeds.
   */
  socketSessionId = '';
  device: DeviceConnectInfo;
  readonly config: ConnectionConfig;
  private readonly canAutoReconnect: () => boolean;
  private readonly handler: DeviceMessageHandler;
  /** Fails the attempt under way; a socket dropped by `disconnect` sends no events to do it. */
  private abandonAttempt: ((message: string) => void) | undefined;

  constructor(device: DeviceConnectInfo, options: DeviceConnectionOptions) {
    super();
    // A copy, so that later address updates do not change the caller's object.
    this.device = { ...device };
    this.disposableConnect = device.disposableConnect === true;
    this.config = resolveConnectionConfig(options.config);
    this.canAutoReconnect = options.canAutoReconnect ?? (() => true);
    this.messageIdGenerator = options.controlIds ?? controlIdGenerator;
    this.handler = new DeviceMessageHandler(this, options.ports);
    this.heartbeat = new ConnectionHeartbeat({
      intervalMs: this.config.heartbeatInterval,
      timeoutMs: this.config.heartbeatTimeout,
      // Returning false tells the heartbeat that nothing was written, which happens when the
      // session is not live.
      ping: () => {
        if (this.state !== ConnectionState.CONNECTED || !this.socket) return false;
        this.socket.write(HEARTBEAT_REQUEST, 'utf8');
        return true;
      },
      onTimeout: () => this.handleHeartbeatTimeout(),
      skipped: () => mainLogger.debug(`[DeviceConnection] ${this.sno}业务通信活跃，跳过本次心跳`),
    });
    this.reader = new MllpFrameReader(
      {
        // Leading white space is ignored for the test only; the body is passed on untouched. A
        // frame that does not start with MSH is dropped.
        frame: (body) => {
          if (body.trim().startsWith('MSH')) this.handleHl7Message(body);
        },
        // Receives text that arrives outside frames, which may be a heartbeat reply or an unframed
        // HL7 message.
        line: (line) => this.processMessage(line),
        brokenFrame: (bytes) =>
          mainLogger.warn(
            `[DeviceConnection:${this.sno}] 未结束的HL7帧被新帧起始符截断，已丢弃 ${bytes} 字节`,
          ),
      },
      options.limits,
    );
  }

  get sno(): string {
    return this.device.sno;
  }

  getState(): ConnectionState {
    return this.state;
  }

  isConnected(): boolean {
    return this.state === ConnectionState.CONNECTED;
  }

  /**
   * Returns a fresh object, so a caller may change its fields without touching the session.
   */
  getConnectionInfo(): DeviceConnectInfo & { state: ConnectionState } {
    return { ...this.device, state: this.state };
  }

  generateMessageId(): string {
    return this.messageIdGenerator.generate();
  }

  /** Identity confirmed and the device record stored; reports of this connect wait for it. */
  whenRegistered(): Promise<boolean> {
    return this.handler.whenRegistered();
  }

  /**
   * Listeners hear real transitions only, since setting the present state again emits nothing. The
   * field changes before the event, so a listener that calls getState sees the new value.
   */
  setState(state: ConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.emit('state-change', this.sno, state);
  }

  /**
   * While an attempt is still under way this resolves at once, so resolution alone does not prove
   * that the link is up; isConnected does.
   */
  connect(): Promise<void> {
    if (this.state === ConnectionState.CONNECTED || this.state === ConnectionState.CONNECTING) {
      mainLogger.warn(`[DeviceConnection:${this.sno}] 已连接或正在连接，忽略本次连接请求`);
      return Promise.resolve();
    }
    // A retry may be waiting for its delay. Without clearing it, the timer would fire later and
    // ask for a second connection.
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.manualDisconnect = false;
    this.deviceIdentityConfirmed = false;
    this.handler.resetForConnect();
    this.setState(ConnectionState.CONNECTING);
    return this.openSocket();
  }

  private openSocket(): Promise<void> {
    const socket = new net.Socket();
    // Becomes the session id only if this attempt connects.
    const attemptId = crypto.randomUUID();
    this.socket = socket;
    // The handlers below outlive the socket's time as the current one, and each asks this before
    // it touches the session.
    const current = () => this.socket === socket;
    const { deviceIp, devicePort } = this.device;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // Gives up on an attempt that neither connects nor fails in time. The socket is destroyed
      // first, and its later close event does the cleanup and schedules the retry.
      const connectTimer = setTimeout(() => {
        if (current() && this.state === ConnectionState.CONNECTING) {
          socket.destroy();
          fail(CONNECT_TIMEOUT_MESSAGE);
        }
      }, this.config.connectionTimeout);
      // Rejects the attempt at most once. Timeout, error, close and an outside abandon can all
      // arrive for the same attempt, and the first one decides the text.
      const fail = (message: string) => {
        clearTimeout(connectTimer);
        if (settled) return;
        settled = true;
        // Clears the hook only if it is still this attempt's own, so a late failure cannot remove
        // the hook of a newer attempt.
        if (this.abandonAttempt === fail) this.abandonAttempt = undefined;
        reject(connectionFailure(message, false));
      };
      // An earlier attempt replaced by this one would get no more events that pass the current
      // check, so its promise is rejected here, before the hook is overwritten.
      this.abandonAttempt?.(CONNECTION_CLOSED_MESSAGE);
      this.abandonAttempt = fail;
      socket.setTimeout(socketIdleLimitMs(this.config));
      // Acknowledgements are small and the analyser waits for them; Nagle's delay would only add latency.
      socket.setNoDelay(true);
      // Node only reports an idle socket and leaves it open, so it has to be destroyed here; the
      // close handler then takes over.
      socket.on('timeout', () => {
        if (!current()) return;
        mainLogger.warn(`[DeviceConnection] ${this.sno}长连接超时`);
        socket.destroy();
      });
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        // The socket may have been replaced while the handshake was running, and such a late
        // success must not mark the session as connected.
        if (!current()) return;
        settled = true;
        if (this.abandonAttempt === fail) this.abandonAttempt = undefined;
        this.handleSocketConnected(attemptId);
        resolve();
      });
      socket.on('error', (error) => {
        clearTimeout(connectTimer);
        if (!current()) return;
        mainLogger.warn(`[DeviceConnection:${this.sno}] socket error: ${error.message}`);
        // Runs before the close event, so the caller gets the specific cause; the general failure
        // raised by close then has no effect. An error on a live link rejects nothing here.
        if (this.state === ConnectionState.CONNECTING) fail(`${CONNECT_ERROR_MESSAGE}: ${error.message}`);
      });
      socket.on('data', (chunk: Buffer) => {
        // Data counts only when it comes from the current socket and that socket has already been
        // announced as connected.
        if (chunk.length === 0 || !current() || attemptId !== this.socketSessionId) return;
        this.handleSocketData(chunk);
      });
      // Retries start here and not in the error handler, because close follows an error as well as
      // a plain end. Starting them in both places would count one failure twice.
      socket.once('close', (hadError) => {
        clearTimeout(connectTimer);
        if (!current()) return;
        // A close before the connect event (a refused or timed-out attempt) still fails the attempt.
        fail(CONNECT_ERROR_MESSAGE);
        // Cleanup must come before startReconnect: it clears the retry timer and would otherwise
        // cancel the retry just scheduled.
        this.handleSocketClose(hadError);
        if (this.disposableConnect) this.setState(ConnectionState.DISCONNECTED);
        else this.startReconnect();
      });
      mainLogger.info(`[DeviceConnection:${this.sno}] 开始连接 ${deviceIp}:${devicePort}`);
      socket.connect({ host: deviceIp, port: devicePort });
    });
  }

  private handleSocketConnected(attemptId: string): void {
    // Set before the state change, so that listeners of either event already read the new session
    // id.
    this.socketSessionId = attemptId;
    this.setState(ConnectionState.CONNECTED);
    // A link that drops later starts again with the full number of retries.
    this.reconnectAttempts = 0;
    this.heartbeat.start();
    this.emit('device-connected', this.sno, attemptId);
    mainLogger.info(`[DeviceConnection:${this.sno}] 设备已连接`);
  }

  private handleSocketData(chunk: Buffer): void {
    // A whole read of "H:Pong" is the heartbeat reply; checking the length first keeps a large read
    // from being decoded twice.
    if (chunk.length <= 16 && chunk.toString('utf8').trim() === HEARTBEAT_REPLY) {
      // Returns before the activity mark below, so a heartbeat reply is not counted as business
      // traffic.
      this.handleHeartbeatResponse();
      return;
    }
    this.markBusinessActivity();
    try {
      this.reader.push(chunk);
    } catch (error) {
      // Only an exceeded limit is treated as a reason to drop the link; other exceptions from
      // parsing or handling go on to the caller.
      if (!(error instanceof FrameLimitExceededError)) throw error;
      mainLogger.error(
        `[DeviceConnection:${this.sno}] 接收数据超过上限，断开连接: ${error.what} ${error.size} > ${error.limit}`,
      );
      this.socket?.destroy();
    }
  }

  private processMessage(line: string): void {
    if (line === HEARTBEAT_REPLY) this.handleHeartbeatResponse();
    else if (line.startsWith('MSH')) this.handleHl7Message(line);
  }

  handleHl7Message(text: string): void {
    this.handler.handleHl7Message(text);
  }

  private handleSocketClose(hadError: boolean): void {
    mainLogger.info(`[DeviceConnection:${this.sno}] 连接关闭${hadError ? '（连接异常）' : ''}`);
    this.cleanup();
    if (this.manualDisconnect) this.setState(ConnectionState.DISCONNECTED);
  }

  /**
   * With maxReconnectAttempts at 3, three closes in a row schedule attempts 1, 2 and 3; the fourth
   * finds the count at 3, moves to DISCONNECTED and emits reconnect-failed.
   */
  private startReconnect(): void {
    if (this.manualDisconnect) return;
    if (!this.canAutoReconnect()) {
      mainLogger.info(`[DeviceConnection:${this.sno}] 设备已被其他工作站连接，不自动重连`);
      this.setState(ConnectionState.DISCONNECTED);
      return;
    }
    if (this.reconnectAttempts >= this.config.maxReconnectAttempts) {
      mainLogger.error(`[DeviceConnection:${this.sno}] 已达到最大重连次数，停止重连`);
      this.setState(ConnectionState.DISCONNECTED);
      this.emit('reconnect-failed', this.sno);
      return;
    }
    this.setState(ConnectionState.RECONNECTING);
    this.reconnectAttempts += 1;
    const attempt = this.reconnectAttempts;
    const delay = reconnectDelayMs(this.config, attempt);
    mainLogger.info(
      `[DeviceConnection:${this.sno}] ${delay}ms (重连次数 ${attempt}/${this.config.maxReconnectAttempts})`,
    );
    this.emit('reconnecting', this.sno, attempt);
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      // Asked again because the answers may have changed during the delay.
      if (this.manualDisconnect) return;
      if (!this.canAutoReconnect()) {
        mainLogger.info(`[DeviceConnection:${this.sno}] 设备已被其他工作站连接，取消重连`);
        this.setState(ConnectionState.DISCONNECTED);
        return;
      }
      // A failure is only logged, since the close event of the failed socket schedules the next
      // attempt.
      this.connect().catch((error: unknown) =>
        mainLogger.warn(`[DeviceConnection:${this.sno}] 重连失败: ${describeFailure(error)}`),
      );
    }, delay);
  }

  /**
   * Ends what belonged to the old connection: timers, open waits and half-received bytes. Without
   * the reader reset, the start of a broken frame would be joined to the first bytes of the next
   * connection.
   */
  private cleanup(): void {
    this.heartbeat.stop();
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    for (const wait of this.pendingMessages.values()) {
      clearTimeout(wait.timeoutTimer);
      wait.reject(createRefusal(CONNECTION_CLOSED_MESSAGE, ErrorCode.OPERATION_FAILED));
    }
    this.pendingMessages.clear();
    this.interpretRequests.rejectAll(createRefusal(CONNECTION_CLOSED_MESSAGE, ErrorCode.OPERATION_FAILED));
    this.reader.reset();
    this.handler.connectionClosed();
  }

  /**
   * The flag goes first, so that nothing triggered by the rejections below can start a retry. The
   * socket is detached before it is destroyed, so its close event is ignored, which is why cleanup
   * and the final state are handled here directly.
   */
  disconnect(): void {
    this.manualDisconnect = true;
    this.abandonAttempt?.(CONNECTION_CLOSED_MESSAGE);
    this.cleanup();
    const socket = this.socket;
    this.socket = undefined;
    socket?.destroy();
    this.setState(ConnectionState.DISCONNECTED);
    this.emit('device-disconnected', this.sno, 'manual');
    mainLogger.info(`[DeviceConnection:${this.sno}] 手动断开连接`);
  }

  /**
   * Replaces the socket whatever the present state is, unlike connect, and restores the full
   * number of retries. An attempt still under way is rejected when openSocket installs its own
   * hook.
   */
  reconnect(): Promise<void> {
    this.cleanup();
    const socket = this.socket;
    this.socket = undefined;
    socket?.destroy();
    this.reconnectAttempts = 0;
    this.manualDisconnect = false;
    this.deviceIdentityConfirmed = false;
    this.handler.resetForConnect();
    this.setState(ConnectionState.CONNECTING);
    return this.openSocket();
  }

  destroy(): void {
    // Disconnecting comes first so that listeners still receive the final state change and
    // device-disconnected.
    this.disconnect();
    this.removeAllListeners();
  }

  /**
   * Fields given as undefined are left as they are. A new address restarts a live link; in other
   * states it is only stored, and the next socket opened reads it.
   */
  updateDeviceInfo(info: Partial<DeviceConnectInfo>): void {
    const changed =
      (info.deviceIp !== undefined && info.deviceIp !== this.device.deviceIp) ||
      (info.devicePort !== undefined && info.devicePort !== this.device.devicePort);
    const merged = { ...this.device };
    for (const [key, value] of Object.entries(info)) {
      if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
    }
    // The serial number is the session's identity; a record never renames it.
    merged.sno = this.device.sno;
    this.device = merged;
    if (changed && this.state === ConnectionState.CONNECTED) {
      mainLogger.info(
        `[DeviceConnection:${this.sno}] 设备地址变化，重新连接 ${merged.deviceIp}:${merged.devicePort}`,
      );
      this.reconnect().catch((error: unknown) =>
        mainLogger.warn(`[DeviceConnection:${this.sno}] 重连失败: ${describeFailure(error)}`),
      );
    }
  }

  sendMessage(payload: unknown, options: SendMessageOptions = {}): Promise<HL7Message | undefined> {
    const msgType = options.msgType ?? 'hl7';
    const waitForAck = options.waitForAck ?? true;
    const timeout = options.timeout ?? this.config.messageTimeout;
    const maxRetry = options.maxRetry ?? this.config.maxMessageRetry;
    // An HL7 payload must be text, while any other type is wrapped in a JSON envelope that accepts
    // any payload.
    if (msgType === 'hl7') {
      if (typeof payload !== 'string' || payload === '') {
        return Promise.reject(createRefusal(INVALID_PAYLOAD_MESSAGE, ErrorCode.OPERATION_FAILED));
      }
      return this.sendHl7Message(payload, waitForAck, timeout, maxRetry, options.preserveHl7Payload === true);
    }
    const envelope: DeviceJsonMessage = {
      id: crypto.randomUUID(),
      timestamp: Date.now(),
      sno: this.sno,
      data: payload,
    };
    return this.sendJsonMessage(envelope, waitForAck, timeout, maxRetry);
  }

  private notConnected(): Error {
    return new Error(NOT_CONNECTED_MESSAGE + this.sno);
  }

  /**
   * Brings line endings to the carriage return that HL7 uses between segments and finds the
   * control id to wait for. Splitting the header at "|" puts MSH-10 at index 9, because MSH-1 is
   * the separator itself.
   */
  private prepareHl7(text: string, preserve: boolean): { text: string; controlId: string } {
    const body = (preserve ? text : text.trim()).replace(/\r\n|\n/g, '\r');
    const segments = body.split('\r');
    const mshIndex = segments.findIndex((segment) => segment.startsWith('MSH'));
    // Without a header there is no place for an id, and the empty string tells the sender not to
    // wait.
    if (mshIndex < 0) return { text: body, controlId: '' };
    const pieces = segments[mshIndex].split('|');
    if (preserve) return { text: body, controlId: pieces.length >= 11 ? pieces[9].trim() : '' };
    let controlId = pieces.length >= 11 ? pieces[9].trim() : '';
    if (controlId === '') {
      // A header such as "MSH|^~\&|A" has three pieces and is padded to eleven before the new id
      // is put at index 9. A header with fewer than eleven pieces counts as having no id.
      while (pieces.length < 11) pieces.push('');
      controlId = this.generateMessageId();
      pieces[9] = controlId;
    }
    segments[mshIndex] = pieces.join('|');
    return { text: segments.join('\r'), controlId };
  }

  private writeFrame(text: string): Promise<void> {
    const socket = this.socket;
    if (!socket) return Promise.reject(this.notConnected());
    const body = Buffer.from(text, 'utf8');
    // Sized from the encoded bytes, not the characters, since Chinese text takes several bytes
    // each. A 5-byte body gives 8 bytes: start at 0, body at 1 to 5, end at 6, trailer at 7. The
    // unfilled buffer is fine because each byte is then written.
    const frame = Buffer.allocUnsafe(body.length + 3);
    frame[0] = MLLP_START;
    body.copy(frame, 1);
    frame[body.length + 1] = MLLP_END;
    frame[body.length + 2] = MLLP_TRAILER;
    return this.writeRaw(socket, frame);
  }

  /**
   * Resolves when Node reports the write as done, which says nothing about whether the analyser
   * has processed it.
   */
  private writeRaw(socket: net.Socket, data: Buffer | string): Promise<void> {
    return new Promise((resolve, reject) => {
      socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }

  private async sendHl7Message(
    raw: string,
    waitForAck: boolean,
    timeout: number,
    maxRetry: number,
    preserve: boolean,
  ): Promise<HL7Message | undefined> {
    // Checked before the connection state, so a malformed message gets the same error whether or
    // not the link is up.
    const check = HL7Converter.validateHL7Message(raw);
    if (!check.success) throw new Error('Invalid HL7 message: ' + check.error);
    if (this.state !== ConnectionState.CONNECTED) throw this.notConnected();
    const { text, controlId } = this.prepareHl7(raw, preserve);
    mainLogger.logHl7Raw('TX', this.sno, text);
    try {
      await this.writeFrame(text);
    } catch (error) {
      mainLogger.error(`[DeviceConnection:${this.sno}] HL7消息发送失败: ${errorText(error)}`);
      throw error;
    }
    this.markBusinessActivity();
    mainLogger.debug(`[DeviceConnection:${this.sno}] HL7消息已发送, messageId=${controlId}`);
    if (!waitForAck || controlId === '') return undefined;
    return this.awaitAck(controlId, text, timeout, maxRetry);
  }

  private async sendJsonMessage(
    envelope: DeviceJsonMessage,
    waitForAck: boolean,
    timeout: number,
    maxRetry: number,
  ): Promise<HL7Message | undefined> {
    if (this.state !== ConnectionState.CONNECTED || !this.socket) throw this.notConnected();
    try {
      // The line feed marks the end of a JSON message, which is sent without MLLP framing.
      await this.writeRaw(this.socket, JSON.stringify(envelope) + '\n');
    } catch (error) {
      mainLogger.error(`[DeviceConnection:${this.sno}] 发送消息到设备端失败: ${errorText(error)}`);
      throw error;
    }
    this.markBusinessActivity();
    if (!waitForAck) return undefined;
    return this.awaitAck(envelope.id, envelope, timeout, maxRetry);
  }

  private awaitAck(
    messageId: string,
    message: string | DeviceJsonMessage,
    timeout: number,
    maxRetry: number,
  ): Promise<HL7Message | undefined> {
    return new Promise((resolve, reject) => {
      const wait: PendingMessage = {
        messageId,
        message,
        retryCount: 0,
        resolve,
        reject,
        timeoutTimer: undefined,
      };
      this.pendingMessages.set(messageId, wait);
      wait.timeoutTimer = setTimeout(() => this.handleAckTimeout(wait, maxRetry), timeout);
    });
  }

  private handleAckTimeout(wait: PendingMessage, maxRetry: number): void {
    // The wait may have been settled already, or its id may now belong to a newer wait that this
    // timer must not touch.
    if (this.pendingMessages.get(wait.messageId) !== wait) return;
    wait.retryCount += 1;
    const isJson = typeof wait.message !== 'string';
    // With maxRetry at 2, the first and second expiry resend and the third, with the count at 3,
    // rejects.
    if (wait.retryCount > maxRetry) {
      this.pendingMessages.delete(wait.messageId);
      const error = new Error(`${RESEND_EXHAUSTED_PREFIX}${maxRetry}次失败`);
      if (isJson) {
        mainLogger.error(`[DeviceConnection] ${this.sno}消息${wait.messageId}重发${maxRetry}次后仍未确认`);
        // JSON messages also announce their failure as an event; HL7 failures reach the sender
        // through the promise alone.
        this.emit('message-failed', this.sno, wait.messageId, error);
      } else {
        mainLogger.error(`[DeviceConnection:${this.sno}] 消息${wait.messageId}重发${maxRetry}次后仍未确认`);
      }
      wait.reject(error);
      return;
    }
    const attempt = wait.retryCount;
    const write = (): Promise<void> => {
      if (typeof wait.message === 'string') {
        mainLogger.logHl7Raw('TX', this.sno, wait.message, attempt);
        return this.writeFrame(wait.message);
      }
      mainLogger.info(`[DeviceConnection:${this.sno}] 重发JSON消息 ${wait.messageId}, 第${attempt}次`);
      return this.socket
        ? this.writeRaw(this.socket, JSON.stringify(wait.message) + '\n')
        : Promise.reject(this.notConnected());
    };
    write().then(
      () => {
        // An acknowledgement or a cleanup may have ended the wait during the write, and a new
        // timer would then be left running for nothing.
        if (this.pendingMessages.get(wait.messageId) !== wait) return;
        this.markBusinessActivity();
        wait.timeoutTimer = setTimeout(
          () => this.handleAckTimeout(wait, maxRetry),
          this.config.messageTimeout,
        );
      },
      (error: Error) => {
        // If a cleanup has already rejected the wait, the write error adds nothing and no event is
        // emitted.
        if (this.pendingMessages.get(wait.messageId) !== wait) return;
        this.pendingMessages.delete(wait.messageId);
        if (isJson) this.emit('message-failed', this.sno, wait.messageId, error);
        wait.reject(error);
      },
    );
  }

  /** Ends the acknowledgement wait of `messageId`; true when one was open. */
  settleAck(messageId: string, outcome: { message: HL7Message } | { error: Error }): boolean {
    const wait = this.pendingMessages.get(messageId);
    if (!wait) return false;
    clearTimeout(wait.timeoutTimer);
    // Removed before it is settled, so a repeated acknowledgement of the same id finds nothing and
    // gets false.
    this.pendingMessages.delete(messageId);
    if ('message' in outcome) wait.resolve(outcome.message);
    else wait.reject(outcome.error);
    return true;
  }

  getAIInterpret(request: {
    reportInfo?: InterpretRequestParams['reportInfo'];
    reportParams?: InterpretRequestParams['reportParams'];
    timeoutMs?: number;
  }): Promise<DeviceReport> {
    // Rejects at once when offline, so no wait is opened that could only run into its timeout.
    if (!this.isConnected()) return Promise.reject(this.notConnected());
    const messageId = this.generateMessageId();
    const text = createInterpretReportAnalysisHl7({
      messageId,
      reportInfo: request.reportInfo,
      reportParams: request.reportParams,
    });
    const timeoutMs = request.timeoutMs ?? QUERY_TIMEOUT_MS;
    const tag = `[DeviceConnection:${this.sno}, ${messageId}, ${String(request.reportInfo?.orderNo ?? '')}]`;
    mainLogger.info(`${tag} AI解读查询, timeoutMs=${timeoutMs}`);
    return this.query(
      this.interpretRequests,
      messageId,
      text,
      timeoutMs,
      () => {
        mainLogger.warn(`${tag}, 查询超时, timeoutMs=${timeoutMs}`);
      },
      (error) => mainLogger.warn(`${tag}, 指令发送失败`, error),
    );
  }

  getStandardImages(request: { timeoutMs?: number } = {}): Promise<StandardImageCatalog> {
    if (!this.isConnected())
      return Promise.reject(createRefusal(STANDARD_IMAGE_NOT_CONNECTED, ErrorCode.OPERATION_FAILED));
    const messageId = this.generateMessageId();
    // The id is written into the built text so that the header carries the same id under which the
    // wait is registered.
    const text = this.withControlId(createGetStandardImageHl7(), messageId);
    return this.query(this.standardImageRequests, messageId, text, request.timeoutMs ?? QUERY_TIMEOUT_MS);
  }

  private withControlId(text: string, controlId: string): string {
    const segments = text.split(/\r\n|\r|\n/);
    const pieces = segments[0].split('|');
    // Padding to eleven matters beyond this method: prepareHl7 accepts an existing id only in a
    // header of that length and would otherwise replace it, and the reply would no longer match.
    while (pieces.length < 11) pieces.push('');
    pieces[9] = controlId;
    segments[0] = pieces.join('|');
    return segments.join('\r');
  }

  /** The wait is registered before the query is written, so a quick reply cannot be missed. */
  private query<T>(
    waits: PendingRequests<T>,
    messageId: string,
    text: string,
    timeoutMs: number,
    onTimeout?: () => void,
    onSendFailure?: (error: unknown) => void,
  ): Promise<T> {
    const answer = waits.add(messageId, timeoutMs, () => {
      onTimeout?.();
      return new Error(`设备查询超时: ${messageId}`);
    });
    // No acknowledgement wait is opened, because the answer itself is awaited in the given table.
    // A failed send rejects that wait immediately instead of leaving it to time out.
    this.sendMessage(text, { waitForAck: false }).catch((error: unknown) => {
      onSendFailure?.(error);
      waits.reject(messageId, error instanceof Error ? error : new Error(String(error)));
    });
    return answer;
  }

  private handleHeartbeatResponse(): void {
    this.heartbeat.replied();
  }

  private markBusinessActivity(): void {
    this.heartbeat.activity();
  }

  private handleHeartbeatTimeout(): void {
    mainLogger.warn(`[DeviceConnection:${this.sno}] 心跳超时，断开连接`);
    this.emit('heartbeat-timeout', this.sno);
    // Destroying the socket is enough: its close event does the cleanup and decides on a retry.
    this.socket?.destroy();
  }
}

/**
 * Accepts any object with a message field, not just an Error: { message: 'x' } gives "x", and a
 * null or a bare string goes through String().
 */
export function describeFailure(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}
