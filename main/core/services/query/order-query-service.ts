import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { ColumnQueryWrapper, isNil } from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { MedicalRecordDTO } from '../../dto/medical-record-dto.js';
import type { OrderDTO, OrderDeviceInfo } from '../../dto/order-dto.js';
import type { StripCodeInfo } from '../../dto/strip-code-info.js';
import type { SubOrderDTO } from '../../dto/sub-order-dto.js';
import { ReportInfo } from '../../entities/report-info.js';
import { createError } from '../../utils/business-error.js';
import { convertMedicalRecordToDTO, convertOrderToDTO, convertSubOrderToDTO } from '../dto/dto-converters.js';
import type { DtoLookups } from '../dto/dto-lookups.js';
import type { OrderMappers } from '../order/order-mappers.js';
import {
  ReportDetailsSourceHolder,
  type ReportDetailDto,
  type ReportDetailsSource,
} from '../medical-record/report-details-source.js';

const LOG_TAG = '[order-query]';

/** The order list's filters, as the route has checked them. */
export interface OrderListQuery {
  pageIndex: number;
  pageSize: number;
  orderId?: number;
  patientName?: string;
  orderStartTime?: string;
  orderEndTime?: string;
  orderStatus?: string;
  stripCode?: string;
}

/** The report figures of the order list; the order service computes them. */
export interface OrderReportFigures {
  enrichOrdersWithReportStats<T extends { orderNo?: string | null; orderStatus?: string | null }>(
    orders: readonly T[],
  ): Promise<(T & { hasReport: boolean; totalStripCount?: number; completedReportCount?: number })[]>;
}

export type MarkedStripCodeInfo = StripCodeInfo & { isDeleted: boolean };
export type MarkedOrderDeviceInfo = Omit<OrderDeviceInfo, 'stripCodes'> & {
  stripCodes: MarkedStripCodeInfo[];
};

export type OrderListEntry = Omit<OrderDTO, 'deviceInfo' | 'stripCodes'> & {
  deviceInfo?: MarkedOrderDeviceInfo[];
  stripCodes?: MarkedStripCodeInfo[];
  hasReport: boolean;
  totalStripCount?: number;
  completedReportCount?: number;
};

export interface OrderPage {
  pageIndex: number;
  pageSize: number;
  total: number;
  totalPages: number;
  data: OrderListEntry[];
}

export type OrderDetailSubOrder = SubOrderDTO & { report?: ReportDetailDto };

export type OrderDetail = OrderDTO & {
  medicalRecordsId: number | null;
  medicalRecords?: MedicalRecordDTO;
  subOrders: OrderDetailSubOrder[];
};

export interface OrderQueryDeps {
  /** The order service's mappers; the queries only read through them. */
  mappers: Pick<OrderMappers, 'orders' | 'subOrders' | 'deleteStrips' | 'patients' | 'records' | 'reports'>;
  reportFigures: OrderReportFigures;
  /** The registries the order and sub-order records read analyser names and test items from. */
  lookups: DtoLookups;
  /** The report subsystem's detail records; until it is set, a detail with reports fails clearly. */
  reportDetails?: ReportDetailsSource;
}

/** Order number, then analyser serial number, to the strip codes withdrawn from that analyser. */
type Withdrawals = Map<string, Map<string, Set<string>>>;

/** The read side of orders: the orders page and the order detail view. Writes nothing. */
export class OrderQueryService {
  private readonly reportDetails: ReportDetailsSourceHolder;

  constructor(private readonly deps: OrderQueryDeps) {
    this.reportDetails = new ReportDetailsSourceHolder(deps.reportDetails);
  }

  setReportDetailsSource(source: ReportDetailsSource | undefined): void {
    this.reportDetails.set(source);
  }

  /** One page of orders, newest first, each ordered test item marked when its analyser withdrew it. */
  async queryOrders(query: OrderListQuery): Promise<OrderPage> {
    try {
      const page = await this.deps.mappers.orders.findOrdersWithFilter(
        query.pageIndex,
        query.pageSize,
        query.patientName,
        query.orderStartTime,
        query.orderEndTime,
        query.orderStatus,
        query.stripCode,
        query.orderId,
      );
      const orders = await Promise.all(page.data.map((order) => convertOrderToDTO(this.deps.lookups, order)));
      const withFigures = await this.deps.reportFigures.enrichOrdersWithReportStats(orders);
      const withdrawals = await this.readWithdrawals(page.data.map((order) => order.orderNo));
      return {
        pageIndex: page.pageIndex,
        pageSize: page.pageSize,
        total: page.total,
        totalPages: page.totalPages,
        data: withFigures.map((order) => markWithdrawn(order, withdrawals.get(order.orderNo))),
      };
    } catch (error) {
      mainLogger.error(
        `${LOG_TAG} order list failed: pageIndex=${query.pageIndex}, pageSize=${query.pageSize}`,
        error,
      );
      throw error;
    }
  }

  private async readWithdrawals(orderNos: readonly (string | undefined)[]): Promise<Withdrawals> {
    const index: Withdrawals = new Map();
    for (const row of await this.deps.mappers.deleteStrips.findRemovedBySubOrderNos(orderNos)) {
      if (isNil(row.orderNo) || isNil(row.deviceSno) || isNil(row.stripCode)) continue;
      let byDevice = index.get(row.orderNo);
      if (!byDevice) index.set(row.orderNo, (byDevice = new Map()));
      let codes = byDevice.get(row.deviceSno);
      if (!codes) byDevice.set(row.deviceSno, (codes = new Set()));
      codes.add(row.stripCode);
    }
    return index;
  }

  /** One order with its patient's visit record and each sub-order with its report. */
  async getOrderDetail(orderId: number): Promise<OrderDetail> {
    try {
      return await this.readOrderDetail(orderId);
    } catch (error) {
      mainLogger.error(`${LOG_TAG} order detail failed: orderId=${orderId}`, error);
      throw error;
    }
  }

  private async readOrderDetail(orderId: number): Promise<OrderDetail> {
    const { orders, patients, records, subOrders: subOrderRows } = this.deps.mappers;
    const order = await orders.findOrderByIdForDetail(orderId);
    if (!order) throw createError(MessageKeys.ORDER_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    const patient = isNil(order.patientId) ? undefined : await patients.findById(order.patientId);
    const patientName = patient?.patientName ?? '';
    const record = isNil(order.medicalRecordsId) ? undefined : await records.findById(order.medicalRecordsId);
    const subOrders = await Promise.all(
      (await subOrderRows.findByOrderNo(order.orderNo)).map((sub) =>
        convertSubOrderToDTO(this.deps.lookups, sub),
      ),
    );
    const reports = await this.reportsBySubOrder(subOrders.map((sub) => sub.subOrderNo));
    const detail: OrderDetail = {
      ...(await convertOrderToDTO(this.deps.lookups, order, patientName)),
      medicalRecordsId: order.medicalRecordsId ?? null,
      subOrders: subOrders.map((sub) => {
        const report = reports.get(sub.subOrderNo);
        return report ? { ...sub, report } : sub;
      }),
    };
    if (record)
      detail.medicalRecords = convertMedicalRecordToDTO(record, patientName, undefined, patient?.ownerName);
    return detail;
  }

  /** The detail record of each sub-order's report; of several reports the last one read wins. */
  private async reportsBySubOrder(subOrderNos: readonly string[]): Promise<Map<string, ReportDetailDto>> {
    const bySubOrder = new Map<string, ReportDetailDto>();
    if (subOrderNos.length === 0) return bySubOrder;
    const rows = await this.deps.mappers.reports.findBy(
      new ColumnQueryWrapper().in(ReportInfo.$.subOrderNo, subOrderNos),
    );
    if (rows.length === 0) return bySubOrder;
    const details = new Map(
      (await this.reportDetails.get().getReportDetailsByIds(rows.map((row) => row.reportId as string))).map(
        (detail) => [detail.reportId, detail] as const,
      ),
    );
    for (const row of rows) {
      const detail = details.get(row.reportId as string);
      if (detail) bySubOrder.set(row.subOrderNo as string, detail);
    }
    return bySubOrder;
  }
}

/**
 * Marks each analyser's test items, then lists the order's items as the analysers' marked items in
 * analyser order, so an item ordered on two analysers appears twice, once per analyser.
 */
function markWithdrawn<T extends Pick<OrderDTO, 'deviceInfo' | 'stripCodes'>>(
  order: T,
  withdrawn: Map<string, Set<string>> | undefined,
): Omit<T, 'deviceInfo' | 'stripCodes'> & {
  deviceInfo?: MarkedOrderDeviceInfo[];
  stripCodes?: MarkedStripCodeInfo[];
} {
  if (!order.deviceInfo) return order as Omit<T, 'deviceInfo' | 'stripCodes'>;
  const deviceInfo = order.deviceInfo.map((device) => {
    const codes = withdrawn?.get(device.sno);
    return {
      ...device,
      stripCodes: device.stripCodes.map((item) => ({
        ...item,
        isDeleted: codes?.has(item.stripCode) ?? false,
      })),
    };
  });
  return { ...order, deviceInfo, stripCodes: deviceInfo.flatMap((device) => device.stripCodes) };
}
