import dayjs from 'dayjs';
import type { OrderListRequest, OrderListRow } from '../../shared/api/ordering';
import { OrderStatus } from '../shell/dicts';

/** The order list's query, its rows as the table shows them, and which actions a row offers. */

export const ORDER_PAGE_SIZE = 20;
const DAY_TIME = 'YYYY-MM-DD HH:mm:ss';
/** The session key another screen leaves to open the list on a period or one order. */
export const ORDER_QUERY_SESSION_KEY = 'orderQuery';

export interface OrderListQuery {
  pageIndex: number;
  pageSize: number;
  patientName?: string;
  orderDateRange?: [string, string] | null;
  stripCode?: string;
  orderId?: number | string;
}

export function newOrderListQuery(): OrderListQuery {
  return { pageIndex: 1, pageSize: ORDER_PAGE_SIZE };
}

/** The request of a query: the date range as the start of its first and the end of its last day. */
export function orderListRequest(query: OrderListQuery): OrderListRequest {
  const [first, last] = query.orderDateRange ?? [];
  const request: OrderListRequest = { pageIndex: query.pageIndex, pageSize: query.pageSize };
  if (query.patientName) request.patientName = query.patientName;
  if (query.stripCode) request.stripCode = query.stripCode;
  if (query.orderId !== undefined && query.orderId !== '') request.orderId = query.orderId;
  if (first && last) {
    request.orderStartTime = dayjs(first).startOf('day').format(DAY_TIME);
    request.orderEndTime = dayjs(last).endOf('day').format(DAY_TIME);
  }
  return request;
}

/** A query from the session key: both ends make a range, an order id filters on that order. */
export function queryFromSession(saved: string | null): OrderListQuery {
  const query = newOrderListQuery();
  let record: Record<string, unknown> = {};
  try {
    const parsed: unknown = saved ? JSON.parse(saved) : {};
    if (parsed && typeof parsed === 'object') record = parsed as Record<string, unknown>;
  } catch {
    record = {};
  }
  if (record.orderStartTime && record.orderEndTime) {
    query.orderDateRange = [
      dayjs(String(record.orderStartTime)).format('YYYY-MM-DD'),
      dayjs(String(record.orderEndTime)).format('YYYY-MM-DD'),
    ];
  }
  if (record.orderId !== undefined && record.orderId !== null && record.orderId !== '') {
    query.orderId = record.orderId as number | string;
  }
  return query;
}

export interface TestItemName {
  name: string;
  isDeleted: boolean;
}

export type OrderTableRow = OrderListRow & {
  testItemsCount: number;
  testItemsNames: TestItemName[];
  delLoading?: boolean;
};

export function toTableRow(row: OrderListRow): OrderTableRow {
  const names = (row.deviceInfo ?? []).flatMap((device) =>
    (device.stripCodes ?? []).map((strip) => ({
      name: String(strip.stripShortName ?? strip.stripCode ?? ''),
      isDeleted: strip.isDeleted === true,
    })),
  );
  return { ...row, testItemsCount: names.length, testItemsNames: names };
}

export const joinedDevices = (row: OrderListRow, field: 'deviceName' | 'sno') =>
  (row.deviceInfo ?? []).map((device) => device[field] ?? '').join(',');

export const formatOrderTime = (time: unknown) => (time ? dayjs(String(time)).format(DAY_TIME) : '');

export interface RowActions {
  viewReport: boolean;
  analyse: boolean;
  deletable: boolean;
}

export function rowActions(row: Pick<OrderListRow, 'orderStatus' | 'hasReport'>): RowActions {
  const status = row.orderStatus;
  return {
    viewReport:
      status === OrderStatus.COMPLETED ||
      status === OrderStatus.PARTIAL_COMPLETED ||
      (status === OrderStatus.TESTING && row.hasReport === true),
    analyse: status === OrderStatus.COMPLETED,
    deletable: status === OrderStatus.PENDING || status === OrderStatus.WAIT_TEST,
  };
}
