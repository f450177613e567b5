import { TransactionManager, tracedLogger } from '../../../../lib/sqlite-orm/index.js';
import type { SubOrderInfo } from '../../entities/sub-order-info.js';
import type { OrderMappers } from './order-mappers.js';
import {
  MAX_PUSH_TIMES,
  errorText,
  isPushableSubOrder,
  type OrderPushService,
} from './order-push-service.js';
import type { OrderPushRequest } from './order-push-types.js';
import type { PushInFlightRegistry } from './push-in-flight.js';

const LOG_TAG = '[order-retry]';

export const ORDER_RETRY_CONFIG = {
  /** A failed sub-order is selected again only while its push count is below this. */
  MAX_RETRY_TIMES: MAX_PUSH_TIMES,
  /** Pause after each re-pushed sub-order, the last one included, so one analyser is not flooded. */
  RETRY_INTERVAL_MS: 500,
} as const;

export const NO_PUSH_REQUEST_TEXT = '无法构建推送请求';

export interface OrderRetryDetail {
  subOrderNo: string;
  orderNo: string;
  success: boolean;
  pushTimes: number;
  errorMessage?: string;
}

export interface OrderRetryResult {
  sno: string;
  totalCount: number;
  successCount: number;
  failCount: number;
  details: OrderRetryDetail[];
}

export interface OrderRetryOptions {
  intervalMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number): Promise<void> =>
  ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Pushes again, when an analyser connects, its sub-orders that never reached it or that it refused:
 * one run per analyser at a time, one sub-order after the other.
 */
export class OrderRetryService {
  private readonly running = new Map<string, true>();
  private readonly intervalMs: number;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(
    private readonly mappers: Pick<OrderMappers, 'subOrders' | 'orders'>,
    private readonly pushService: OrderPushService,
    private readonly inFlight: PushInFlightRegistry,
    options: OrderRetryOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? ORDER_RETRY_CONFIG.RETRY_INTERVAL_MS;
    this.pause = options.sleep ?? realSleep;
  }

  /** A transaction on the database the mappers write to, not on whichever one the process holds. */
  private inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return TransactionManager.runInTransaction(work, this.mappers.subOrders.executor);
  }

  sleep(ms: number): Promise<void> {
    return this.pause(ms);
  }

  /** A second trigger during a run answers an empty result at once; it is not queued. */
  async triggerRetryForDevice(sno: string): Promise<OrderRetryResult> {
    const result: OrderRetryResult = { sno, totalCount: 0, successCount: 0, failCount: 0, details: [] };
    if (this.running.has(sno)) {
      tracedLogger.warn(`${LOG_TAG} run already in progress: sno=${sno}`);
      return result;
    }
    this.running.set(sno, true);
    try {
      tracedLogger.info(`${LOG_TAG} run started: sno=${sno}`);
      // Acknowledgements owed on the analyser's previous connection will not arrive on this one.
      this.inFlight.endDevice(sno);
      let selected: SubOrderInfo[];
      try {
        selected = (
          await this.mappers.subOrders.findPendingRetryBySno(sno, ORDER_RETRY_CONFIG.MAX_RETRY_TIMES)
        ).filter(isPushableSubOrder);
      } catch (error) {
        tracedLogger.error(`${LOG_TAG} selection failed: sno=${sno}`, error);
        throw error;
      }
      result.totalCount = selected.length;
      if (selected.length === 0) {
        tracedLogger.info(`${LOG_TAG} nothing to re-push: sno=${sno}`);
        return result;
      }
      for (const subOrder of selected) {
        const detail = await this.retrySubOrder(subOrder);
        result.details.push(detail);
        if (detail.success) result.successCount++;
        else result.failCount++;
        await this.sleep(this.intervalMs);
      }
      tracedLogger.info(
        `${LOG_TAG} run finished: sno=${sno}, selected=${result.totalCount}, succeeded=${result.successCount}, failed=${result.failCount}`,
      );
      return result;
    } finally {
      this.running.delete(sno);
    }
  }

  /** Never raises: every failure is a failed detail and one more counted push. */
  async retrySubOrder(subOrder: SubOrderInfo): Promise<OrderRetryDetail> {
    const subOrderNo = subOrder.subOrderNo as string;
    const detail: OrderRetryDetail = {
      subOrderNo,
      orderNo: subOrder.orderNo as string,
      success: false,
      pushTimes: (subOrder.pushTimes ?? 0) + 1,
    };
    tracedLogger.info(`${LOG_TAG} re-push: subOrderNo=${subOrderNo}, attempt=${detail.pushTimes}`);
    try {
      const request = await this.buildRetryPushRequest(subOrder);
      if (!request) {
        detail.errorMessage = NO_PUSH_REQUEST_TEXT;
        await this.countFailure(subOrderNo, NO_PUSH_REQUEST_TEXT);
        tracedLogger.warn(`${LOG_TAG} no push request: subOrderNo=${subOrderNo}`);
        return detail;
      }
      // A failed hand-over is counted by the push itself, so the attempt counts once.
      const pushed = await this.pushService.pushOrderToDevice(request, { countFailure: true });
      if (pushed.success) {
        detail.success = true;
        tracedLogger.info(`${LOG_TAG} re-push handed over: subOrderNo=${subOrderNo}`);
        return detail;
      }
      detail.errorMessage = pushed.errorMessage;
      tracedLogger.warn(
        `${LOG_TAG} re-push failed: subOrderNo=${subOrderNo}, reason=${String(pushed.errorMessage)}`,
      );
      return detail;
    } catch (error) {
      detail.errorMessage = errorText(error);
      tracedLogger.error(`${LOG_TAG} re-push failed: subOrderNo=${subOrderNo}`, error);
      await this.countFailure(subOrderNo, detail.errorMessage).catch((countError: unknown) => {
        tracedLogger.error(`${LOG_TAG} push count not stored: subOrderNo=${subOrderNo}`, countError);
      });
      return detail;
    }
  }

  /** The same request as every other push: the order's own patient and case number. */
  async buildRetryPushRequest(subOrder: SubOrderInfo): Promise<OrderPushRequest | null> {
    const order = await this.mappers.orders.findByOrderNo(subOrder.orderNo);
    if (!order) {
      tracedLogger.warn(`${LOG_TAG} main order missing: orderNo=${String(subOrder.orderNo)}`);
      return null;
    }
    const [request] = await this.pushService.buildPushRequestsForSubOrder(subOrder, order);
    if (!request) {
      tracedLogger.warn(`${LOG_TAG} patient missing: orderNo=${String(subOrder.orderNo)}`);
      return null;
    }
    return request;
  }

  private countFailure(subOrderNo: string, reason: string): Promise<unknown> {
    return this.inTransaction(() => this.mappers.subOrders.incrementPushTimes(subOrderNo, reason));
  }
}
