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
import type { OrderPushService } from '../order/order-push-service.js';
import { OrderInfo } from '../../entities/order-info.js';
import { SubOrderInfo } from '../../entities/sub-order-info.js';
import { OrderStatus } from '../../enums/order-status.js';
import type { SendStatus } from '../../enums/send-status.js';
import { splitStripCodes } from '../../utils/query-utils.js';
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

export interface OrderStatusRecord {
  mainOrder: { orderNo: string; orderStatus: string; orderTime: string };
  subOrders: {
    subOrderNo: string;
    sno: string;
    deviceModel: string | null;
    orderStatus: string;
    sendStatus: string | null;
  }[];
}

export type OrderWithReportStats<T> = T & {
  hasReport: boolean;
  totalStripCount?: number;
  completedReportCount?: number;
};

/** Older rows mark a deleted order by this status text. */
const LEGACY_DELETED_STATUS = 'DELETE';

/** Statuses whose order lists show how many test items already have reports. */
const COUNTED_STATUSES: ReadonlySet<string> = new Set([OrderStatus.TESTING, OrderStatus.PARTIAL_COMPLETED]);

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
  /** Asks an analyser for news of an order; a status read of an unfinished order asks each one. */
  statusQueries?: Pick<OrderPushService, 'queryOrderStatusFromDevice'>;
  /** The registries the order and sub-order records read analyser names and test items from. */
  lookups: DtoLookups;
  /** The report subsystem's detail records; without them, a detail with reports fails clearly. */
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
      const withFigures = await this.enrichOrdersWithReportStats(orders);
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

  // ---- the order service's readers ----

  /**
   * Asks the analysers for news and answers at once from the rows read. A read never pushes: the page
   * polls this, and a push from here would bypass the attempt count of the re-push route, so a refused
   * order could reach its analyser again on every poll.
   */
  async getOrderStatus(orderNo: string): Promise<OrderStatusRecord | null> {
    const order = await this.deps.mappers.orders.findByOrderNo(orderNo);
    if (!order) return null;
    const subOrders = await this.deps.mappers.subOrders.findByOrderNo(orderNo);
    if (order.orderStatus !== OrderStatus.COMPLETED) {
      for (const sub of subOrders) {
        if (sub.sno) void this.deps.statusQueries?.queryOrderStatusFromDevice(sub.sno, orderNo);
      }
    }
    return {
      mainOrder: { orderNo, orderStatus: order.orderStatus as string, orderTime: order.orderTime as string },
      subOrders: subOrders.map((sub) => ({
        subOrderNo: sub.subOrderNo as string,
        sno: sub.sno as string,
        deviceModel: sub.deviceModel ?? null,
        orderStatus: sub.orderStatus as string,
        sendStatus: sub.sendStatus ?? null,
      })),
    };
  }

  /** The sub-orders in one send status, oldest first. */
  getSubOrdersBySendStatus(sendStatus: SendStatus): Promise<SubOrderInfo[]> {
    return this.deps.mappers.subOrders.findBySendStatus(sendStatus);
  }

  /**
   * The active orders of a patient, or of one of its visit records, as the order lists show them: with
   * the patient's current names, the analysers and their test items, and the report counts.
   */
  async listPatientOrders(
    patientId: number,
    medicalRecordsId?: number,
  ): Promise<OrderWithReportStats<OrderDTO>[]> {
    const orders =
      medicalRecordsId === undefined
        ? await this.getOrdersByPatientId(patientId)
        : await this.getOrdersByPatientAndMedicalRecord(patientId, medicalRecordsId);
    const dtos = await Promise.all(orders.map((order) => convertOrderToDTO(this.deps.lookups, order)));
    return this.enrichOrdersWithReportStats(dtos);
  }

  getOrder(orderId: number): Promise<OrderInfo | undefined> {
    return this.deps.mappers.orders.findById(orderId);
  }

  getOrderByNo(orderNo: string): Promise<OrderInfo | undefined> {
    return this.deps.mappers.orders.findByOrderNo(orderNo);
  }

  getSubOrders(orderNo: string): Promise<SubOrderInfo[]> {
    return this.deps.mappers.subOrders.findByOrderNo(orderNo);
  }

  async getOrdersByPatientId(patientId: number): Promise<OrderInfo[]> {
    return this.filterActiveOrders(await this.deps.mappers.orders.findByPatientId(patientId));
  }

  async getOrdersByPatientAndMedicalRecord(
    patientId: number,
    medicalRecordsId: number,
  ): Promise<OrderInfo[]> {
    const orders = await this.deps.mappers.orders.findByPatientIdAndMedicalRecordsId(
      patientId,
      medicalRecordsId,
    );
    return this.filterActiveOrders(orders);
  }

  filterActiveOrders(orders: readonly OrderInfo[]): OrderInfo[] {
    return orders.filter(
      (order) =>
        order.isDelete !== 1 &&
        order.orderStatus !== OrderStatus.DELETED &&
        (order.orderStatus as string) !== LEGACY_DELETED_STATUS,
    );
  }

  async enrichOrdersWithReportStats<T extends { orderNo?: string | null; orderStatus?: string | null }>(
    orders: readonly T[],
  ): Promise<OrderWithReportStats<T>[]> {
    const orderNos = [...new Set(orders.map((o) => o.orderNo).filter((no): no is string => !!no))];
    if (orderNos.length === 0) return orders.map((order) => ({ ...order, hasReport: false }));
    const reportCounts = new Map<string, number>();
    for (const report of await this.deps.mappers.reports.findByOrderNos(orderNos)) {
      const no = report.orderNo as string;
      reportCounts.set(no, (reportCounts.get(no) ?? 0) + 1);
    }
    const stripCounts = new Map<string, number>();
    const subOrders = await this.deps.mappers.subOrders.findBy(
      new ColumnQueryWrapper().in(SubOrderInfo.$.orderNo, orderNos),
    );
    for (const sub of subOrders) {
      const no = sub.orderNo as string;
      stripCounts.set(no, (stripCounts.get(no) ?? 0) + splitStripCodes(sub.stripCodes).length);
    }
    return orders.map((order) => {
      const no = order.orderNo ?? '';
      const reports = reportCounts.get(no) ?? 0;
      const enriched: OrderWithReportStats<T> = { ...order, hasReport: reports > 0 };
      if (COUNTED_STATUSES.has(order.orderStatus ?? '')) {
        enriched.totalStripCount = stripCounts.get(no) ?? 0;
        enriched.completedReportCount = reports;
      }
      return enriched;
    });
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
