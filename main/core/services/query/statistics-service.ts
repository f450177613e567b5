import { mainLogger } from '../../../../lib/logging/main-logger.js';
import {
  localDate,
  localDateTime,
  localMidnight,
  systemClock,
  type Clock,
} from '../../../../lib/utils/local-time.js';
import { OrderStatus } from '../../enums/order-status.js';
import type { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import type { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import type { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { CacheManager } from '../base/cache-manager.js';

const LOG_TAG = '[statistics]';

export const STATISTICS_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
export const STATISTICS_CACHE_TTL_MS = 60 * 60 * 1000;

/** Orders that still wait for their analyser: not yet pushed, or pushed and not yet tested. */
export const WAITING_ORDER_STATUSES: readonly OrderStatus[] = [OrderStatus.PENDING, OrderStatus.WAIT_TEST];
export const COMPLETED_ORDER_STATUSES: readonly OrderStatus[] = [OrderStatus.COMPLETED];

export interface OrderStatistics {
  pendingOrdersLast30Days: number;
  completedOrdersLast30Days: number;
  patientsLast30Days: number;
  totalOrders: number;
}

export interface DetectionStatistics {
  detectionsTodayDate: string;
  detectionsToday: number;
  patientsTodayDate: string;
  patientsToday: number;
  newPatientsTodayDate: string;
  newPatientsToday: number;
  detectionsLast30Days: number;
}

export interface StatisticsMappers {
  orderInfoMapper: OrderInfoMapper;
  patientInfoMapper: PatientInfoMapper;
  reportInfoMapper: ReportInfoMapper;
}

interface Windows {
  since30Days: string;
  todayStart: string;
  /** The next local midnight, a calendar day later even on the days the clock changes. */
  tomorrowStart: string;
  today: string;
}

/** The dashboard figures, recomputed on every call; a figure that cannot be counted shows 0. */
export class StatisticsService {
  private readonly cache = new CacheManager<unknown>(STATISTICS_CACHE_TTL_MS);

  constructor(
    private readonly mappers: StatisticsMappers,
    private readonly now: Clock = systemClock,
  ) {}

  async getOrderStatistics(): Promise<OrderStatistics> {
    const { since30Days } = this.windows();
    const orders = this.mappers.orderInfoMapper;
    return {
      pendingOrdersLast30Days: await figure('pendingOrdersLast30Days', () =>
        orders.countByStatusAndTime(WAITING_ORDER_STATUSES, since30Days),
      ),
      completedOrdersLast30Days: await figure('completedOrdersLast30Days', () =>
        orders.countByStatusAndTime(COMPLETED_ORDER_STATUSES, since30Days),
      ),
      patientsLast30Days: await figure('patientsLast30Days', () =>
        orders.countUniquePatientsByTime(since30Days),
      ),
      totalOrders: await figure('totalOrders', () => orders.count()),
    };
  }

  async getDetectionStatistics(): Promise<DetectionStatistics> {
    const { since30Days, todayStart, tomorrowStart, today } = this.windows();
    const { orderInfoMapper, patientInfoMapper, reportInfoMapper } = this.mappers;
    return {
      detectionsTodayDate: today,
      detectionsToday: await figure('detectionsToday', () =>
        reportInfoMapper.countByTimeRange(todayStart, tomorrowStart),
      ),
      patientsTodayDate: today,
      patientsToday: await figure('patientsToday', () =>
        orderInfoMapper.countUniquePatientsByTime(todayStart, tomorrowStart),
      ),
      newPatientsTodayDate: today,
      newPatientsToday: await figure('newPatientsToday', () =>
        patientInfoMapper.countCreatedBetween(todayStart, tomorrowStart),
      ),
      // Counted in the database: a report without a time is never at or after the start.
      detectionsLast30Days: await figure('detectionsLast30Days', () =>
        reportInfoMapper.countByTimeRange(since30Days, undefined),
      ),
    };
  }

  clearStatisticsCache(key?: string): void {
    this.cache.clear(key);
    mainLogger.info(
      key === undefined ? `${LOG_TAG} cache cleared` : `${LOG_TAG} cache entry cleared: ${key}`,
    );
  }

  private windows(): Windows {
    const now = this.now();
    return {
      since30Days: localDateTime(new Date(now.getTime() - STATISTICS_WINDOW_MS)),
      todayStart: localDateTime(localMidnight(now)),
      tomorrowStart: localDateTime(localMidnight(now, 1)),
      today: localDate(now),
    };
  }
}

async function figure(name: string, count: () => Promise<number>): Promise<number> {
  try {
    return await count();
  } catch (error) {
    mainLogger.error(`${LOG_TAG} ${name} could not be counted`, error);
    return 0;
  }
}
