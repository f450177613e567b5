/*
 * Turns the raw HL7 text of one analyser connection into replies, stored records and events. A
 * message is logged and parsed, dropped if the database is not ready, and diverted if it is a
 * patient query; otherwise its MSA segment first ends the matching wait and its type then selects
 * a handler. The outcome of that dispatch tells whether the general acknowledgement is sent or the
 * handler answers by itself. Reports depend on a small registration state: resetForConnect opens
 * it, a matching base information reply completes it, and connectionClosed rejects whoever still
 * waits. Handlers that continue after an await compare the session or socket with the one they
 * started on wherever a reconnect would make their result stale.
 */
import { HL7Converter, type HL7Message, type HL7Segment } from '../../../lib/hl7-converter/index.js';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import type { DeviceReport } from '../../core/dto/index.js';
import {
  localStandardImageCatalog,
  mergeStandardImageCatalogs,
} from '../../../shared/standard-image-catalog.js';
import type net from 'node:net';
import type { StandardImageCatalog } from '../../../shared/standard-image-catalog.js';
import type { PendingRequests } from './pending-requests.js';
import type { DeviceNetworkPorts, SubOrderDeleteSync } from './device-network-ports.js';
import { createAckHl7, createDeleteOrderReplyHl7 } from './hl7-builder.js';
import {
  initAckOfDeleteOrder,
  initAckOfOrder,
  initDeleteOrderRequest,
  initDeviceBaseInfo,
  initDeviceOperationInfo,
  initMaterialInfo,
  initOrderStatusUpdate,
  initReportInfo,
  initStandardImage,
  parseDeviceLogoConfig,
} from './hl7-parser.js';
import {
  ACK_ACCEPT,
  ACK_ERROR,
  ACK_RESULT_FAILURE,
  ACK_RESULT_OK,
  ackMessageType,
  DEVICE_BASE_INFO_SEGMENT,
  DEVICE_BASE_INFO_SNO_FIELD,
  MessageType,
} from './protocol-constants.js';
import { ORDER_PUSH_NOTICE_CHANNEL } from './device-network-channels.js';
import { standardImageCache } from './standard-image-cache.js';
import { summarizeStandardImageCatalog } from './standard-image-summary.js';

/** Acknowledgements need no database, so they are still handled while it is not ready. */
export const READINESS_EXEMPT_PREFIX = 'ACK';
/** How long a report waits for the identity exchange of its connection before it is refused. */
export const REGISTRATION_WAIT_MS = 10_000;
/**
 * Followed by the code from negativeCode, so MSA-1 "AE" with an empty MSA-5 gives
 * "DEVICE_ACK_FAILED:AE". It serves both as the error of a refused wait and as the fail reason of
 * an order.
 */
export const ACK_FAILED_PREFIX = 'DEVICE_ACK_FAILED:';
/**
 * Built the same way as ACK_FAILED_PREFIX, but given to the wait of an interpretation request.
 */
export const INTERPRET_FAILED_PREFIX = 'DEVICE_INTERPRET_FAILED:';
/** Code used when a negative reply carries neither MSA-5 nor MSA-1. */
export const ACK_PLACEHOLDER_CODE = 'UNKNOWN';
export const ORDER_PUSH_SUCCESS_TEXT = '订单下发成功';
export const ORDER_PUSH_FAILURE_TEXT = '订单下发失败';
/** MSA-3 of the refusal of a report that could not be stored. */
export const REPORT_NOT_STORED_TEXT = 'report not stored';
/** MSA-3 of the refusal of a report from a connection whose analyser never confirmed who it is. */
export const IDENTITY_NOT_CONFIRMED_TEXT = 'identity not confirmed';

export interface OrderPushNotice {
  /**
   * "success", ACK_RESULT_FAILURE when the analyser refused, or "error" when its answer had no MSA
   * segment at all.
   */
  type: string;
  msg: string;
  code: number;
  orderNo: string;
  sno: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Returns the first match and ignores repeats; undefined when the message has no such segment. In
 * the result, fields[n] is field n of the segment, so MSA-1 is fields[1].
 */
function firstSegment(message: HL7Message, type: string): HL7Segment | undefined {
  return message.data.find((segment) => segment.segmentType === type);
}

/** Positive only with MSA-1 "AA" and MSA-5 empty or "0". */
function isPositiveAck(msa: HL7Segment): boolean {
  const result = (msa.fields[5] ?? '').trim();
  return msa.fields[1] === ACK_ACCEPT && (result === '' || result === ACK_RESULT_OK);
}

function negativeCode(msa: HL7Segment): string {
  // Uses || and not ??, so a blank field falls through like a missing one. MSA-5 wins because it
  // is the more specific: "AA" with MSA-5 "12" yields "12", "AE" with a blank MSA-5 yields "AE".
  return (msa.fields[5] ?? '').trim() || (msa.fields[1] ?? '').trim() || ACK_PLACEHOLDER_CODE;
}

/**
 * "acknowledge" leaves the reply to handleHl7Message, which sends it if the message asks for one.
 * "handled" means the handler replies itself once it knows the result, and "stop" means the
 * session is being ended and gets no reply.
 */
type DispatchOutcome = 'acknowledge' | 'handled' | 'stop';

/** The analyser whose session a message handler serves, as its connection record holds it. */
export interface AnalyserRecord {
  sno: string;
  deviceIp: string;
  devicePort: number;
  deviceModel?: string;
  deviceName?: string;
  project?: string;
  showName?: string;
}

/**
 * What the message handler needs of its session: who the analyser is, the socket a reply goes to, the
 * waits its replies end and the events it raises. The handler reaches nothing else of the connection.
 */
export interface DeviceMessageConnection {
  readonly sno: string;
  readonly device: AnalyserRecord;
  /**
   * Must be false again when a new connection starts, because handleDeviceBaseInfo registers the
   * analyser only while it is false. Left true, reports on the new connection would wait out
   * REGISTRATION_WAIT_MS and be refused.
   */
  deviceIdentityConfirmed: boolean;
  /**
   * Identifies one socket session, so that work resumed after an await can tell whether the
   * connection has been replaced meanwhile.
   */
  readonly socketSessionId: string;
  readonly socket: net.Socket | undefined;
  /**
   * Keyed by the id of the request that was sent, which the reply repeats in MSA-2.
   */
  readonly interpretRequests: PendingRequests<DeviceReport>;
  readonly standardImageRequests: PendingRequests<StandardImageCatalog>;
  isConnected(): boolean;
  disconnect(): void;
  sendMessage(
    payload: unknown,
    options?: { waitForAck?: boolean; preserveHl7Payload?: boolean },
  ): Promise<HL7Message | undefined>;
  /** Identity confirmed and the device record stored. */
  whenRegistered(): Promise<boolean>;
  settleAck(messageId: string, outcome: { message: HL7Message } | { error: Error }): boolean;
  emit(event: string, ...args: unknown[]): boolean;
}

/**
 * The receiving half of an analyser session: every HL7 message cut out of the stream is logged raw,
 * parsed, matched to the wait it answers and dispatched by its type to one handler. Reports are
 * acknowledged only once they are committed (or refused when they cannot be), and only after the
 * identity exchange of their connection has registered the analyser.
 */
export class DeviceMessageHandler {
  /**
   * Starts closed, so waiting before the first resetForConnect is rejected at once. From "waiting"
   * it goes to "registered" or "closed"; only resetForConnect leads back to "waiting".
   */
  private registration: 'waiting' | 'registered' | 'closed' = 'closed';
  /**
   * Filled only while the state is "waiting". A waiter leaves the list in one of three ways: its
   * timer fires, the analyser is registered, or the connection closes.
   */
  private waiters: {
    resolve: (registered: boolean) => void;
    reject: (error: Error) => void;
    timer: NodeJS.Timeout;
  }[] = [];

  constructor(
    private readonly conn: DeviceMessageConnection,
    private readonly ports: DeviceNetworkPorts,
  ) {}

  private get sno(): string {
    return this.conn.sno;
  }

  /**
   * Must run before messages of a new connection are handled. Closing first rejects waits left
   * from the previous connection, which the new one could otherwise resolve although their reports
   * came over another socket.
   */
  resetForConnect(): void {
    this.connectionClosed();
    this.registration = 'waiting';
  }

  connectionClosed(): void {
    this.registration = 'closed';
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      // Without this the timer would still fire later and log an identity timeout for a connection
      // that is already gone.
      clearTimeout(waiter.timer);
      waiter.reject(new Error('connection closed before the analyser was registered'));
    }
  }

  /** True once the analyser proved who it is; false when it did not within the wait. */
  whenRegistered(): Promise<boolean> {
    switch (this.registration) {
      case 'registered':
        return Promise.resolve(true);
      case 'closed':
        return Promise.reject(new Error('connection closed before the analyser was registered'));
      case 'waiting':
        return new Promise<boolean>((resolve, reject) => {
          const waiter = {
            resolve,
            reject,
            timer: setTimeout(() => {
              // The callback can refer to its own waiter because it runs only after the constant
              // has been assigned. Removing the entry keeps a later registration from settling it
              // again.
              this.waiters = this.waiters.filter((w) => w !== waiter);
              mainLogger.warn(`[DeviceConnection:${this.sno}] 设备身份未在${REGISTRATION_WAIT_MS}ms内确认`);
              // Resolves with false instead of rejecting, so handleReport can tell an unconfirmed
              // analyser, which gets a refusal, from a closed connection, which gets no reply. The
              // state stays "waiting": a late base information can still register the analyser for
              // later reports.
              resolve(false);
            }, REGISTRATION_WAIT_MS),
          };
          this.waiters.push(waiter);
        });
      default: {
        // Fails to compile when a state is added to the union without a case here.
        const unreachable: never = this.registration;
        throw new Error(`Unknown registration state ${String(unreachable)}`);
      }
    }
  }

  private markRegistered(): void {
    // A confirmation that arrives after the close must not reopen the state, and a second one has
    // nothing left to do.
    if (this.registration !== 'waiting') return;
    this.registration = 'registered';
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      clearTimeout(waiter.timer);
      waiter.resolve(true);
    }
  }

  /**
   * Takes one complete HL7 message. The order matters: readiness comes before any work that needs
   * the database, and the MSA wait is settled before the handler for the type runs.
   */
  handleHl7Message(text: string): void {
    // Logged before parsing, so text that cannot be parsed still leaves a trace.
    mainLogger.logHl7Raw('RX', this.sno, text);
    try {
      const parsed = HL7Converter.hl7ToJson(text);
      // Without a message id there is nothing an acknowledgement could refer to, so the message is
      // dropped without a reply.
      if (!parsed.success || !parsed.data.messageId) return;
      const message = parsed.data;
      if (
        !this.ports.readiness.isReady('database') &&
        !message.messageType.startsWith(READINESS_EXEMPT_PREFIX)
      ) {
        mainLogger.warn(`[DeviceConnection:${this.sno}] 数据库未就绪，丢弃消息`, {
          messageType: message.messageType,
          messageId: message.messageId,
        });
        // Returns without an acknowledgement, so the sender is not told that a message was
        // accepted which nobody processed.
        return;
      }
      mainLogger.info(
        `[DeviceConnection:${this.sno}] 收到消息 ${message.messageType}, messageId=${message.messageId}`,
      );
      if (this.ports.patientQuery?.isDevicePatientQueryMessage(message.messageType)) {
        // The query handler receives the raw text instead of the parsed message. Its answer is the
        // reply, so neither the MSA step nor the general acknowledgement follows.
        void this.handleDevicePatientQuery(text);
        return;
      }
      this.handleOtherHl7Message(message);
      if (this.dispatch(message) === 'acknowledge' && message.needAck) {
        this.sendAck(message.messageId, ackMessageType(message.messageType));
      }
    } catch (error) {
      // Errors thrown while parsing or dispatching end here, before sendAck is reached, so the
      // message stays unacknowledged and the next one is still handled.
      mainLogger.error(`[DeviceConnection:${this.sno}] 消息处理失败: ${errorText(error)}`);
    }
  }

  private dispatch(message: HL7Message): DispatchOutcome {
    switch (message.messageType) {
      case MessageType.DEVICE_BASE_INFO_REPLY:
        // Checked before the asynchronous part starts, so a foreign analyser neither updates the
        // device record nor gets an acknowledgement.
        if (!this.validateDeviceIdentity(message)) return 'stop';
        void this.handleDeviceBaseInfo(message);
        return 'acknowledge';
      case MessageType.DEVICE_OPERATION_INFO_REPLY:
        this.conn.emit('receive-device-operation-info', {
          sno: this.sno,
          data: initDeviceOperationInfo(message),
        });
        return 'acknowledge';
      case MessageType.MATERIAL_INFO_REPLY: {
        const projects = initMaterialInfo(message);
        // Not awaited: the acknowledgement does not depend on the result, and a failed sync is
        // only logged.
        this.ports.devices
          .syncDeviceProjects({ sno: this.sno, projects })
          .catch((error: unknown) =>
            mainLogger.warn(`[DeviceConnection:${this.sno}] 耗材信息同步失败: ${errorText(error)}`),
          );
        return 'acknowledge';
      }
      case MessageType.AI_INTERPRET_REPLY:
        this.tryResolveAIInterpret(message);
        return 'acknowledge';
      case MessageType.REPORT:
      case MessageType.REPORT_QUERY_ANSWER: {
        // Parsed now, so a malformed report fails here and is not acknowledged at all.
        const report = initReportInfo({ ...message, sno: this.sno });
        void this.handleReport(message, report);
        return 'handled';
      }
      case MessageType.ORDER_STATUS_QUERY_REPLY:
        mainLogger.info(`[DeviceConnection:${this.sno}] 订单状态查询回复: ${JSON.stringify(message.data)}`);
        return 'acknowledge';
      case MessageType.ORDER_ACK:
        void this.handleAckOfOrder(message);
        return 'acknowledge';
      case MessageType.DELETE_ORDER_ACK:
        void this.handleAckOfDeleteOrder(message);
        return 'acknowledge';
      // Coming from the analyser, this type is treated as a request to delete an order, not as a
      // new order. The sender gets a deletion reply besides the general acknowledgement.
      case MessageType.ORDER:
        void this.handleDeleteOrderRequest(message);
        return 'acknowledge';
      case MessageType.ORDER_STATUS_UPDATE:
        void this.handleOrderStatusUpdate(message);
        return 'acknowledge';
      case MessageType.STANDARD_IMAGE_REPLY:
        this.handleStandardImage(message);
        return 'acknowledge';
      // Types without a handler are still acknowledged when they ask for it; their MSA segment, if
      // present, has already been settled.
      default:
        return 'acknowledge';
    }
  }

  /**
   * Without a refusal no code is passed and the builder's own default applies; with one, the reply
   * carries ACK_ERROR and the text. Sending is not awaited, and a failure is only logged.
   */
  private sendAck(originalMessageId: string, eventType: string, refusal?: string): void {
    const text = createAckHl7(
      refusal === undefined
        ? { originalMessageId, eventType }
        : { originalMessageId, eventType, ackCode: ACK_ERROR, text: refusal },
    );
    mainLogger.debug('[DeviceConnection] 发送ACK确认');
    this.conn
      .sendMessage(text, { waitForAck: false })
      .catch((error: unknown) =>
        mainLogger.warn(`[DeviceConnection:${this.sno}] ACK发送失败: ${errorText(error)}`),
      );
  }

  /**
   * Ends the wait for the message named in MSA-2. A positive answer hands over the whole message;
   * a refusal becomes an error with the code in its text. Messages without an MSA segment answer
   * nothing and pass through, and the result of settleAck is ignored because a missing wait is no
   * reason to stop.
   */
  private handleOtherHl7Message(message: HL7Message): void {
    const msa = firstSegment(message, 'MSA');
    if (!msa) return;
    const messageId = msa.fields[2] ?? '';
    if (isPositiveAck(msa)) this.conn.settleAck(messageId, { message });
    else this.conn.settleAck(messageId, { error: new Error(ACK_FAILED_PREFIX + negativeCode(msa)) });
  }

  /** The analyser must name itself: an empty or another serial number ends the session. */
  private validateDeviceIdentity(message: HL7Message): boolean {
    const eqd = firstSegment(message, DEVICE_BASE_INFO_SEGMENT);
    const actualSno = (eqd?.fields[DEVICE_BASE_INFO_SNO_FIELD] ?? '').trim();
    const expectedSno = this.sno.trim();
    // The check for an empty value is needed besides the comparison: if the expected serial number
    // were blank too, equality alone would accept an analyser that did not name itself.
    if (actualSno !== '' && actualSno === expectedSno) return true;
    mainLogger.warn(
      `[DeviceConnection:${this.sno}] 设备身份校验失败，期望sno=${expectedSno}，实际sno=${actualSno || '(空)'}，断开连接`,
    );
    this.conn.emit('device-identity-mismatch', { expectedSno, actualSno });
    this.conn.disconnect();
    return false;
  }

  private async handleDeviceBaseInfo(message: HL7Message): Promise<void> {
    // Taken before the first await, so that the check after the device sync compares against the
    // session this message arrived on.
    const sessionId = this.conn.socketSessionId;
    try {
      const logo = parseDeviceLogoConfig(message);
      if (logo.status === 'valid') {
        // Raised before the device sync, so a slow or failed sync does not hold the logo back. The
        // session id goes along because DeviceLogoArbitrator ranks settings by session and not by
        // serial number.
        this.conn.emit('device-logo-config', {
          socketSessionId: sessionId,
          config: { sourceSno: this.sno, ...logo.config },
        });
        // Logs the size and the first 12 digest characters, which is enough to recognise an image
        // without writing its data URL into this entry.
        mainLogger.info(
          `[DeviceConnection:${this.sno}] 设备Logo配置: enable=${logo.config.logoEnable ?? ''}, bytes=${logo.imageBytes ?? 0}, digest=${logo.config.logoDigest?.slice(0, 12) ?? '无'}`,
        );
      } else if (logo.status === 'invalid') {
        mainLogger.warn(`[DeviceConnection:${this.sno}] 忽略非法设备Logo配置: ${logo.reason}`);
      } else {
        mainLogger.debug(`[DeviceConnection:${this.sno}] 未收到设备Logo配置`);
      }
      const record = initDeviceBaseInfo(this.conn.device, message);
      // The session's serial number is written last and overrides whatever the parsed record
      // holds, so the data is filed under the analyser this session serves.
      await this.ports.devices.syncDeviceInfo({ ...record, sno: this.sno });
    } catch (error) {
      mainLogger.warn(`[DeviceConnection:${this.sno}] 设备信息同步失败: ${errorText(error)}`);
    }
    // A base information answered on a socket that has since been replaced confirms nothing.
    if (sessionId !== this.conn.socketSessionId || !this.conn.isConnected()) return;
    // Analysers may send base information repeatedly; registration and the confirmation event
    // belong to the first one while the flag is false, later ones skip this block.
    if (!this.conn.deviceIdentityConfirmed) {
      this.conn.deviceIdentityConfirmed = true;
      this.markRegistered();
      this.conn.emit('device-identity-confirmed', this.sno);
    }
    this.conn.emit('device-info-synced', this.sno);
  }

  private tryResolveAIInterpret(message: HL7Message): void {
    const msa = firstSegment(message, 'MSA');
    const messageId = msa?.fields[2] ?? '';
    const waits = this.conn.interpretRequests;
    // A reply whose request is unknown, for example because its wait has already ended, is ignored
    // here but still acknowledged by the caller.
    if (!msa || !messageId || !waits.has(messageId)) return;
    if (!isPositiveAck(msa)) {
      mainLogger.warn(
        `[DeviceConnection:${this.sno}] AI解读失败: ${msa.fields[1] ?? ''}, resultCode=${msa.fields[5] ?? ''}`,
      );
      waits.reject(messageId, new Error(INTERPRET_FAILED_PREFIX + negativeCode(msa)));
      return;
    }
    // The answer is read with the same parser as a report but goes to the waiting request; this
    // path does not store it.
    waits.resolve(messageId, initReportInfo({ ...message, sno: this.sno }));
  }

  private async handleReport(message: HL7Message, report: DeviceReport): Promise<void> {
    const eventType = ackMessageType(message.messageType);
    const acknowledge = (refusal?: string) => {
      this.sendAck(message.messageId, eventType, refusal);
      if (message.needAck) this.sendAck(message.messageId, eventType, refusal);
    };
    try {
      // A report is stored only under an analyser that proved to be the one this session is for: the
      // address may now belong to another device.
      if (!(await this.conn.whenRegistered())) {
        mainLogger.error(
          `[DeviceConnection:${this.sno}] 设备身份未确认，报告未保存，已回复AE: reportId=${report.reportId}, messageId=${message.messageId}`,
        );
        acknowledge(IDENTITY_NOT_CONFIRMED_TEXT);
        return;
      }
    } catch {
      // No refusal is sent here: the connection the report came from is gone, and the report
      // remains unacknowledged.
      mainLogger.warn(
        `[DeviceConnection:${this.sno}] 连接在设备身份确认前关闭，报告未保存也未确认，等待设备重发: reportId=${report.reportId}`,
      );
      return;
    }
    try {
      // Must reject when the report was not committed, since a rejection is the only thing that
      // leads to the refusal below.
      await this.ports.reports.receiveReport(report);
    } catch (error) {
      mainLogger.error(
        `[DeviceConnection:${this.sno}] 报告保存失败，已回复AE: reportId=${report.reportId}, messageId=${message.messageId}: ${errorText(error)}`,
      );
      acknowledge(REPORT_NOT_STORED_TEXT);
      return;
    }
    // Only a committed report is accepted: an analyser that deletes acknowledged results loses nothing.
    acknowledge();
    // Comes after the store, so listeners do not hear of a report that was refused.
    this.conn.emit('receive-report', { sno: this.sno, data: report });
  }

  private async handleAckOfOrder(message: HL7Message): Promise<void> {
    const ack = initAckOfOrder(message);
    const msa = firstSegment(message, 'MSA');
    // MSA-1 "AA" with an error code in MSA-5 is a refusal too.
    const positive = msa !== undefined && isPositiveAck(msa);
    const orderNo = ack.data.orderNo ?? '';
    // The analyser's own text is preferred. Without it a refusal is described by its code: "AA"
    // with MSA-5 "3" gives "DEVICE_ACK_FAILED:3" and the status PUSH_FAIL. An answer without an
    // MSA segment counts as failed but has no code to report.
    const failReason = ack.msg || (msa && !positive ? ACK_FAILED_PREFIX + negativeCode(msa) : '');
    try {
      await this.ports.orders.syncSubOrderStatus({
        orderNo,
        sno: this.sno,
        pushStatus: positive ? 'PUSH_SUCCESS' : 'PUSH_FAIL',
        failReason,
      });
      // Skipped when the sync fails, so listeners are not told of a status that was not saved.
      this.conn.emit('order-status-updated', { sno: this.sno, orderNo });
    } catch (error) {
      mainLogger.warn(
        `[DeviceConnection:${this.sno}] 订单确认同步失败: orderNo=${orderNo}: ${errorText(error)}`,
      );
    }
    // Sent even if the sync above failed: it tells the page how the analyser answered, not whether
    // the status was saved.
    const notice: OrderPushNotice = {
      type: positive ? 'success' : msa ? ACK_RESULT_FAILURE : 'error',
      msg: positive ? ORDER_PUSH_SUCCESS_TEXT : ORDER_PUSH_FAILURE_TEXT,
      code: positive ? ErrorCode.SUCCESS : ErrorCode.OPERATION_FAILED,
      orderNo,
      sno: this.sno,
    };
    this.ports.page.send(ORDER_PUSH_NOTICE_CHANNEL, notice);
  }

  private async handleDeleteOrderRequest(message: HL7Message): Promise<void> {
    const request = initDeleteOrderRequest(message);
    // Catches its own send errors, so both calls below can be left unawaited without an unhandled
    // rejection.
    const reply = (status: 'success' | 'error') =>
      this.conn
        .sendMessage(
          createDeleteOrderReplyHl7({
            orderNo: request.orderNo,
            status,
            originalMessageId: message.messageId,
            strips: request.strips,
          }),
          { waitForAck: false },
        )
        .catch((error: unknown) =>
          mainLogger.warn(`[DeviceConnection:${this.sno}] 删除订单回复发送失败: ${errorText(error)}`),
        );
    try {
      // Recorded before replying, so a "success" reply tells the analyser that the deletion is
      // known here as well.
      await this.ports.orders.syncSubOrderDeleteStatus({
        status: 'SUCCESS',
        orderNo: request.orderNo,
        sno: this.sno,
        successList: request.successList,
      });
      this.conn.emit('delete-order-result', {
        sno: this.sno,
        orderNo: request.orderNo,
        successList: request.successList,
        failList: [],
      });
      void reply('success');
    } catch (error) {
      mainLogger.warn(
        `[DeviceConnection:${this.sno}] 设备删除订单处理失败: orderNo=${request.orderNo}: ${errorText(error)}`,
      );
      void reply('error');
    }
  }

  private async handleAckOfDeleteOrder(message: HL7Message): Promise<void> {
    const ack = initAckOfDeleteOrder(message);
    const { orderNo, successList, failList } = ack.data;
    const positive = ack.status === 'success';
    // A refusal still counts as partial when both lists have entries: two deleted and one failed
    // give PARTIAL_COMPLETED. If either list is empty, it is FAIL. Both lists are passed on in
    // either case.
    const payload: SubOrderDeleteSync = positive
      ? { status: 'SUCCESS', orderNo, sno: this.sno, successList }
      : {
          status: successList.length > 0 && failList.length > 0 ? 'PARTIAL_COMPLETED' : 'FAIL',
          orderNo,
          sno: this.sno,
          successList,
          failList,
        };
    try {
      await this.ports.orders.syncSubOrderDeleteStatus(payload);
      this.conn.emit('delete-order-result', { sno: this.sno, orderNo, successList, failList });
    } catch (error) {
      mainLogger.warn(
        `[DeviceConnection:${this.sno}] 删除订单确认同步失败: orderNo=${orderNo}: ${errorText(error)}`,
      );
    }
  }

  private async handleOrderStatusUpdate(message: HL7Message): Promise<void> {
    const update = initOrderStatusUpdate(message);
    // An update without a usable status is dropped before it reaches the order store.
    if (!update.status) return;
    try {
      // Passes orderStatus without pushStatus; the push result is reported separately by
      // handleAckOfOrder.
      await this.ports.orders.syncSubOrderStatus({
        orderNo: update.orderNo,
        sno: this.sno,
        orderStatus: update.status,
      });
      this.conn.emit('order-status-updated', { sno: this.sno, orderNo: update.orderNo });
    } catch (error) {
      mainLogger.warn(
        `[DeviceConnection:${this.sno}] 订单状态同步失败: orderNo=${update.orderNo}: ${errorText(error)}`,
      );
    }
  }

  private handleStandardImage(message: HL7Message): void {
    const reply = initStandardImage(message);
    // Two catalogues result from one reply: "cached" holds what this analyser supplied and answers
    // the waiting queries, while "merged" adds the local catalogue and goes out with the event.
    const cached = standardImageCache.merge(this.sno, reply);
    const merged = mergeStandardImageCatalogs(localStandardImageCatalog, cached);
    const tag = `[DeviceConnection:${this.sno}]`;
    mainLogger.info(`${tag} 标准图-设备原始回包: ${JSON.stringify(summarizeStandardImageCatalog(reply))}`);
    mainLogger.info(`${tag} 标准图-设备缓存合并后: ${JSON.stringify(summarizeStandardImageCatalog(cached))}`);
    mainLogger.info(`${tag} 标准图-本地兜底合并后: ${JSON.stringify(summarizeStandardImageCatalog(merged))}`);
    const waits = this.conn.standardImageRequests;
    const messageId = firstSegment(message, 'MSA')?.fields[2] ?? '';
    // A reply that names no waiting query answers every one.
    const answered = messageId && waits.has(messageId) ? [messageId] : waits.ids();
    // With queries "7" and "8" waiting, a reply naming "7" ends just that one; a reply with an
    // empty or unknown id ends both with the same catalogue.
    for (const id of answered) waits.resolve(id, cached);
    this.conn.emit('standard-images', { sno: this.sno, data: merged });
  }

  /**
   * Answers a patient query on the socket that asked.
   */
  private async handleDevicePatientQuery(text: string): Promise<void> {
    // Kept for comparison after the lookup: if the analyser reconnected meanwhile, the answer is
    // dropped instead of being sent to a connection that did not ask.
    const socket = this.conn.socket;
    try {
      // The non-null assertion holds because handleHl7Message calls this method only after finding
      // the port present.
      const answer = await this.ports.patientQuery!.createDevicePatientQueryResponse(text);
      if (this.conn.socket !== socket || !this.conn.isConnected()) {
        mainLogger.warn(
          `[DeviceConnection:${this.sno}] 患者查询原连接已关闭，跳过响应: sampleId=${answer.sampleId}`,
        );
        return;
      }
      await this.conn.sendMessage(answer.response, { waitForAck: false, preserveHl7Payload: true });
      mainLogger.info(`[DeviceConnection:${this.sno}] 患者查询已回复: sampleId=${answer.sampleId}`);
    } catch (error) {
      mainLogger.warn(`[DeviceConnection:${this.sno}] 患者查询处理失败: ${errorText(error)}`);
    }
  }
}
