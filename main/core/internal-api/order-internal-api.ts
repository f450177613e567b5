import { Traced, tracedLogger } from '../../../lib/sqlite-orm/index.js';
import { OrderStatus } from '../enums/order-status.js';
import { RemoveStatus } from '../enums/remove-status.js';
import type { SendStatus } from '../enums/send-status.js';
import type { SubOrderInfo } from '../entities/sub-order-info.js';
import type { OrderMappers } from '../services/order/order-mappers.js';
import type { OrderRetryResult, OrderRetryService } from '../services/order/order-retry-service.js';
import type { OrderStatusCalculator } from '../services/order/order-status-calculator.js';
import { splitStripCodes } from '../utils/query-utils.js';
import type { PushInFlightRegistry } from '../services/order/push-in-flight.js';
import type { SubOrderDeleteStripService } from '../services/order/sub-order-delete-strip-service.js';

const LOG_TAG = '[order-api]';
/** The main status answered for a delete result of a sub-order the workstation does not hold. */
const UNKNOWN_SUB_ORDER_MAIN_STATUS = OrderStatus.DELETED;

export interface SubOrderStatusSyncPayload {
  orderNo: string;
  sno: string;
  orderStatus?: string;
  pushStatus?: string;
  failReason?: string;
}

export interface SubOrderDeleteSyncPayload {
  orderNo: string;
  sno: string;
  status?: string;
  successList?: { stripCode: string }[];
  failList?: { stripCode: string; failReason?: string }[];
}

export interface SubOrderStatusSyncResult {
  subOrderNo: string;
  orderNo: string;
  subOrderStatus: string;
  mainOrderStatus: string;
}

export interface OrderInternalApiDeps {
  mappers: Pick<OrderMappers, 'subOrders' | 'orders'>;
  calculator: OrderStatusCalculator;
  deleteStrips: SubOrderDeleteStripService;
  retryService: OrderRetryService;
  inFlight: PushInFlightRegistry;
}

/** What the analyser network reports about orders: acknowledgements, status messages, removed items. */
export class OrderInternalApi {
  constructor(private readonly deps: OrderInternalApiDeps) {}

  /** Stores the analyser's status or push outcome, then the main order's status. */
  @Traced()
  async syncSubOrderStatus(payload: SubOrderStatusSyncPayload): Promise<SubOrderStatusSyncResult> {
    const { mappers, inFlight } = this.deps;
    tracedLogger.info(
      `${LOG_TAG} status: orderNo=${payload.orderNo}, sno=${payload.sno}, orderStatus=${payload.orderStatus ?? ''}, pushStatus=${payload.pushStatus ?? ''}`,
    );
    const subOrder = await mappers.subOrders.findByOrderNoAndSno(payload.orderNo, payload.sno);
    if (!subOrder) throw new Error(`No sub-order of order ${payload.orderNo} on analyser ${payload.sno}`);
    const subOrderNo = subOrder.subOrderNo as string;
    if (payload.pushStatus) inFlight.end(subOrderNo);
    await mappers.subOrders.updateOrderAndSendStatus(
      subOrderNo,
      (payload.orderStatus || undefined) as OrderStatus | undefined,
      (payload.pushStatus || undefined) as SendStatus | undefined,
      payload.failReason,
    );
    return this.storeMainOrderStatus(subOrder, subOrder.orderStatus ?? OrderStatus.PENDING);
  }

  /** A repeated or late delete result, or one for an unknown sub-order, succeeds without effect. */
  @Traced()
  async syncSubOrderDeleteStatus(payload: SubOrderDeleteSyncPayload): Promise<SubOrderStatusSyncResult> {
    const { mappers, calculator, deleteStrips } = this.deps;
    tracedLogger.info(
      `${LOG_TAG} delete result: orderNo=${payload.orderNo}, sno=${payload.sno}, removed=${payload.successList?.length ?? 0}, refused=${payload.failList?.length ?? 0}`,
    );
    const subOrder = await mappers.subOrders.findByOrderNoAndSno(payload.orderNo, payload.sno);
    if (!subOrder) {
      tracedLogger.info(
        `${LOG_TAG} no sub-order for the delete result: orderNo=${payload.orderNo}, sno=${payload.sno}`,
      );
      return {
        subOrderNo: '',
        orderNo: payload.orderNo,
        subOrderStatus: '',
        mainOrderStatus: UNKNOWN_SUB_ORDER_MAIN_STATUS,
      };
    }
    const subOrderNo = subOrder.subOrderNo as string;
    const ordered = new Set(splitStripCodes(subOrder.stripCodes));
    // Items the sub-order never had are skipped without a word.
    const results: { code: string; status: RemoveStatus; reason?: string }[] = [
      ...(payload.successList ?? []).map((item) => ({ code: item.stripCode, status: RemoveStatus.SUCCESS })),
      ...(payload.failList ?? []).map((item) => ({
        code: item.stripCode,
        status: RemoveStatus.FAIL,
        reason: item.failReason,
      })),
    ];
    for (const { code, status, reason } of results.filter((result) => ordered.has(result.code))) {
      await deleteStrips.recordOrUpdateDeleteStrip(
        payload.orderNo,
        subOrderNo,
        payload.sno,
        code,
        status,
        reason,
      );
    }
    const newStatus = await calculator.calculateSubOrderStatus(subOrder);
    await mappers.subOrders.updateOrderAndSendStatus(subOrderNo, newStatus);
    return this.storeMainOrderStatus(subOrder, newStatus);
  }

  /**
   * The main status from the sub-orders as stored after the change, so a status the store refused (a
   * late acknowledgement, a protected final status) never counts in the main order either.
   */
  private async storeMainOrderStatus(
    subOrder: SubOrderInfo,
    fallback: OrderStatus,
  ): Promise<SubOrderStatusSyncResult> {
    const { mappers, calculator } = this.deps;
    const orderNo = subOrder.orderNo as string;
    const subOrderNo = subOrder.subOrderNo as string;
    const subOrders = await mappers.subOrders.findByOrderNo(orderNo);
    const subOrderStatus = subOrders.find((row) => row.subOrderNo === subOrderNo)?.orderStatus ?? fallback;
    tracedLogger.info(`${LOG_TAG} sub-order status: subOrderNo=${subOrderNo}, ${subOrderStatus}`);
    const mainOrderStatus = calculator.calculateMainOrderStatus(subOrders);
    await mappers.orders.updateOrderStatus(orderNo, mainOrderStatus);
    tracedLogger.info(`${LOG_TAG} main order status: orderNo=${orderNo}, ${mainOrderStatus}`);
    return { subOrderNo, orderNo, subOrderStatus, mainOrderStatus };
  }

  /** The entry point for the analyser network when an analyser has connected. */
  @Traced()
  async onDeviceConnected(sno: string): Promise<OrderRetryResult> {
    const { retryService } = this.deps;
    tracedLogger.info(`${LOG_TAG} analyser connected: sno=${sno}`);
    try {
      const result = await retryService.triggerRetryForDevice(sno);
      tracedLogger.info(
        `${LOG_TAG} re-push after connect: sno=${sno}, selected=${result.totalCount}, succeeded=${result.successCount}, failed=${result.failCount}`,
      );
      return result;
    } catch (error) {
      tracedLogger.error(`${LOG_TAG} re-push after connect failed: sno=${sno}`, error);
      throw error;
    }
  }
}
