import { TransactionManager, tracedLogger } from '../../../../lib/sqlite-orm/index.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { OrderInfo } from '../../entities/order-info.js';
import type { SubOrderInfo } from '../../entities/sub-order-info.js';
import { OrderSource } from '../../enums/order-source.js';
import { OrderStatus } from '../../enums/order-status.js';
import { SendStatus } from '../../enums/send-status.js';
import { formatBirthDateCompact } from '../../utils/query-utils.js';
import { parseCommaSeparatedStripCodes } from '../dto/strip-code-infos.js';
import type { DeviceConnectionManager, OrderParams } from './device-connection.js';
import type { OrderMappers } from './order-mappers.js';
import type { OrderPushRequest, OrderPushResult } from './order-push-types.js';
import type { PushInFlightRegistry } from './push-in-flight.js';

const LOG_TAG = '[order-push]';

/** Pushes of one sub-order counted before neither a manual nor an automatic re-push is admitted. */
export const MAX_PUSH_TIMES = 5;
export const UNKNOWN_PUSH_ERROR = '未知错误';
export const SUB_ORDER_NOT_FOUND_TEXT = '子订单不存在';
export const ORDER_NOT_FOUND_TEXT = '订单信息不存在';
export const SUB_ORDER_NOT_RETRYABLE_TEXT = '子订单当前状态不可重新推送';
export const PUSH_IN_FLIGHT_TEXT = '子订单正在推送，等待设备应答';

export type PushMappers = Pick<
  OrderMappers,
  'subOrders' | 'orders' | 'patients' | 'records' | 'deviceProjects'
>;

export interface PushOptions {
  /**
   * Counts a failed hand-over as a push. For re-pushes, whose attempt is not counted beforehand, so
   * that every attempt counts once: by its failure here or by the analyser's acknowledgement.
   */
  countFailure?: boolean;
}

export const errorText = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : UNKNOWN_PUSH_ERROR;

/** Orders made for an analyser's own test came from that analyser; it never gets them back. */
export const isPushableSubOrder = (subOrder: Pick<SubOrderInfo, 'orderSource'>): boolean =>
  subOrder.orderSource !== OrderSource.DEVICE;

/** Hands stored sub-orders to their analysers and keeps their send state. */
export class OrderPushService {
  constructor(
    private readonly mappers: PushMappers,
    private readonly connections: DeviceConnectionManager,
    private readonly inFlight: PushInFlightRegistry,
  ) {}

  /**
   * A hand-over that succeeds stores nothing: the analyser's acknowledgement decides. A sub-order whose
   * earlier push still waits for its acknowledgement is not sent again.
   */
  async pushOrderToDevice(request: OrderPushRequest, options: PushOptions = {}): Promise<OrderPushResult> {
    const { subOrderNo } = request.subOrder;
    const { sno } = request.targetDevice;
    tracedLogger.info(`${LOG_TAG} push: subOrderNo=${subOrderNo}, orderNo=${request.orderNo}, sno=${sno}`);
    if (!this.inFlight.begin(subOrderNo, sno)) {
      tracedLogger.info(`${LOG_TAG} push already in flight: subOrderNo=${subOrderNo}`);
      return { subOrderNo, success: false, errorMessage: PUSH_IN_FLIGHT_TEXT };
    }
    try {
      const sent = this.sendOrderToDevice(request);
      if (sent.success) return { subOrderNo, success: true };
      this.inFlight.end(subOrderNo);
      await this.recordFailure(subOrderNo, sent.errorMessage ?? UNKNOWN_PUSH_ERROR, options);
      return { subOrderNo, success: false, errorMessage: sent.errorMessage ?? UNKNOWN_PUSH_ERROR };
    } catch (error) {
      this.inFlight.end(subOrderNo);
      const message = errorText(error);
      await this.recordFailure(subOrderNo, message, options);
      return { subOrderNo, success: false, errorMessage: message };
    }
  }

  /** A transaction on the database the mappers write to, not on whichever one the process holds. */
  private inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return TransactionManager.runInTransaction(work, this.mappers.subOrders.executor);
  }

  /** The hand-over only; an analyser that is not connected is reported back by the connection manager. */
  sendOrderToDevice(request: OrderPushRequest): { success: boolean; errorMessage?: string } {
    try {
      const params = buildOrderParams(request);
      tracedLogger.debug(
        `${LOG_TAG} order params: orderNo=${params.orderNo}, items=${params.testItems.length}`,
      );
      this.connections.createTestOrder(params);
      tracedLogger.info(`${LOG_TAG} handed over: sno=${params.sno}, orderNo=${params.orderNo}`);
      return { success: true };
    } catch (error) {
      tracedLogger.error(`${LOG_TAG} hand-over failed: subOrderNo=${request.subOrder.subOrderNo}`, error);
      return { success: false, errorMessage: errorText(error) };
    }
  }

  /** One after another; a failing request does not stop the others. */
  async batchPushOrders(
    requests: readonly OrderPushRequest[],
    options: PushOptions = {},
  ): Promise<OrderPushResult[]> {
    const results: OrderPushResult[] = [];
    for (const request of requests) results.push(await this.pushOrderToDevice(request, options));
    return results;
  }

  /**
   * The push of a stored sub-order, from the stored patient. The case number is the order's own, else
   * that of the order's visit record.
   */
  async buildPushRequestsForSubOrder(subOrder: SubOrderInfo, order: OrderInfo): Promise<OrderPushRequest[]> {
    if (order.patientId === undefined || order.patientId === null) return [];
    const patient = await this.mappers.patients.findById(order.patientId);
    if (!patient) return [];
    let caseNum = order.caseNum;
    if (!caseNum && order.medicalRecordsId !== undefined && order.medicalRecordsId !== null) {
      caseNum = (await this.mappers.records.findById(order.medicalRecordsId))?.caseNum;
    }
    const stripCodes = await parseCommaSeparatedStripCodes(
      { deviceProjectInfoMapper: this.mappers.deviceProjects },
      subOrder.sno,
      subOrder.stripCodes ?? '',
    );
    const orderNo = order.orderNo as string;
    return [
      {
        patient: {
          patientId: order.patientId,
          ...(patient.materialNo ? { materialNo: patient.materialNo } : {}),
          patientName: patient.patientName,
          gender: patient.gender,
          birthDate: patient.birthDate ?? '',
          phone: patient.phone,
          emergencyContact: patient.emergencyContact,
          address: patient.address,
          email: patient.email,
          caseNum,
          ownerName: patient.ownerName,
          petType: patient.petType,
          breedingStatus: patient.breedingStatus,
          petBreed: patient.petBreed,
          petColor: patient.petColor,
        },
        subOrder: {
          subOrderNo: subOrder.subOrderNo as string,
          orderNo,
          stripCodes,
          orderStatus: subOrder.orderStatus ?? OrderStatus.PENDING,
        },
        orderNo,
        targetDevice: { sno: subOrder.sno as string, deviceModel: subOrder.deviceModel ?? '' },
      },
    ];
  }

  /**
   * A manual re-push from the orders page. The attempt is not counted up front: it shows as waiting
   * for its acknowledgement while it runs, and counts once, by that acknowledgement or by its failure.
   */
  async retryPush(subOrderNo: string): Promise<OrderPushResult> {
    const refuse = (errorMessage: string): OrderPushResult => ({ subOrderNo, success: false, errorMessage });
    const subOrder = await this.mappers.subOrders.findBySubOrderNo(subOrderNo);
    if (!subOrder) return refuse(SUB_ORDER_NOT_FOUND_TEXT);
    const order = await this.mappers.orders.findByOrderNo(subOrder.orderNo);
    if (!order) return refuse(ORDER_NOT_FOUND_TEXT);
    if (
      subOrder.orderStatus !== OrderStatus.PENDING ||
      subOrder.sendStatus === SendStatus.PUSH_SUCCESS ||
      (subOrder.pushTimes ?? 0) >= MAX_PUSH_TIMES ||
      !isPushableSubOrder(subOrder)
    ) {
      return refuse(SUB_ORDER_NOT_RETRYABLE_TEXT);
    }
    if (this.inFlight.isInFlight(subOrderNo)) return refuse(PUSH_IN_FLIGHT_TEXT);
    const [request] = await this.buildPushRequestsForSubOrder(subOrder, order);
    if (!request) return refuse(MessageKeys.PATIENT_NOT_FOUND);
    await this.updateSendStatus(subOrderNo, SendStatus.WAIT_PUSH);
    return this.pushOrderToDevice(request, { countFailure: true });
  }

  updateSendStatus(subOrderNo: string, status: SendStatus, reason?: string): Promise<void> {
    return this.inTransaction(async () => {
      await this.mappers.subOrders.updateSendStatus(subOrderNo, status, reason);
      tracedLogger.debug(
        `${LOG_TAG} send status: subOrderNo=${subOrderNo}, ${status}${reason ? `, ${reason}` : ''}`,
      );
    });
  }

  /** Null when the query could not be handed over; the answer arrives later as a status message. */
  queryOrderStatusFromDevice(sno: string, orderNo: string): Promise<void | null> {
    try {
      this.connections.queryOrderStatus(sno, orderNo);
      return Promise.resolve();
    } catch (error) {
      tracedLogger.warn(`${LOG_TAG} status query not sent: sno=${sno}, orderNo=${orderNo}`, error);
      return Promise.resolve(null);
    }
  }

  private async recordFailure(subOrderNo: string, reason: string, options: PushOptions): Promise<void> {
    if (options.countFailure) {
      await this.inTransaction(() => this.mappers.subOrders.incrementPushTimes(subOrderNo, reason));
    } else {
      await this.updateSendStatus(subOrderNo, SendStatus.PUSH_FAIL, reason);
    }
    tracedLogger.warn(`${LOG_TAG} push failed: subOrderNo=${subOrderNo}, reason=${reason}`);
  }
}

/** The test order message's fields from a push request. */
export function buildOrderParams(request: OrderPushRequest): OrderParams {
  const { patient } = request;
  return {
    orderNo: request.subOrder.orderNo,
    sno: request.targetDevice.sno,
    patientName: patient.patientName,
    patientPhone: patient.phone,
    patientGender: patient.gender,
    patientCaseNum: patient.caseNum,
    ...(patient.materialNo ? { sampleId: patient.materialNo } : {}),
    birthDate: formatBirthDateCompact(patient.birthDate),
    ownerName: patient.ownerName ?? '',
    petType: patient.petType || '1',
    testItems: request.subOrder.stripCodes.map((item) => ({
      stripCode: item.stripCode,
      stripShortName: item.stripShortName,
    })),
  };
}
