import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ResultMapper,
  assertWriteKey,
  escapeLikePattern,
  getTableName,
  isNil,
  LIKE_ESCAPE_CLAUSE,
  normalizePageRequest,
  pageOf,
  pageOffset,
  type PageResult,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { OrderInfo } from '../entities/order-info.js';
import { PatientInfo } from '../entities/patient-info.js';
import { OrderStatus } from '../enums/order-status.js';

const O = OrderInfo.$;
const P = PatientInfo.$;
const ORDER_TABLE = getTableName(OrderInfo);
const PATIENT_TABLE = getTableName(PatientInfo);

const ORDER_STATUSES: ReadonlySet<string> = new Set(Object.values(OrderStatus));

// The patient name is matched against the patient record, so a renamed patient is found by the new name.
const NAME_JOIN = `FROM ${ORDER_TABLE} o INNER JOIN ${PATIENT_TABLE} p ON p.${P.patientId.column} = o.${O.patientId.column}`;
const NAME_COUNT_HEAD = `SELECT COUNT(*) AS total ${NAME_JOIN}`;
const NAME_SELECT_HEAD = `SELECT o.* ${NAME_JOIN}`;
const NAME_ORDER_AND_PAGE = ` ORDER BY o.${O.orderTime.column} DESC LIMIT ? OFFSET ?`;
const LIVE_ORDER = `o.${O.isDelete.column} = 0`;

const UPDATE_ORDER_STATUS =
  `UPDATE ${ORDER_TABLE} SET ${O.orderStatus.column} = ?, ${O.updateTime.column} = ? ` +
  `WHERE ${O.orderNo.column} = ? AND ${O.isDelete.column} = 0`;

/** The two ids that tie an order to a visit record. */
export interface RecordOfPatient {
  patientId?: number | null;
  medicalRecordsId?: number | null;
}

/** Order list filters; a text counts only when non-empty, a number only when non-zero. */
export interface OrderListFilter {
  patientName?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  orderStatus?: string | null;
  stripCode?: string | null;
  orderId?: number | null;
}

function presentText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function presentOrderId(value: number | null | undefined): value is number {
  if (isNil(value) || value === 0) return false;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Invalid order id filter: ${String(value)}`);
  }
  return true;
}

export function assertOrderStatus(value: unknown, method: string): asserts value is OrderStatus {
  if (typeof value !== 'string' || !ORDER_STATUSES.has(value)) {
    throw new Error(`${method}: unknown order status ${JSON.stringify(value)}`);
  }
}

/** Data access of the main orders. */
export class OrderInfoMapper extends BaseMapper<OrderInfo> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(OrderInfo, executor, clock);
  }

  async findByOrderNo(orderNo: string | null | undefined): Promise<OrderInfo | undefined> {
    // A nil number would drop the only condition and pick an arbitrary order.
    if (isNil(orderNo)) return undefined;
    return this.first(new ColumnQueryWrapper().eq(O.orderNo, orderNo));
  }

  /** Whether any order, deleted ones included, holds the number: the unique key covers them all. */
  async isOrderNoTaken(orderNo: string): Promise<boolean> {
    const row = await this.executor.queryOne(
      `SELECT 1 AS taken FROM ${ORDER_TABLE} WHERE ${O.orderNo.column} = ? LIMIT 1`,
      [orderNo],
      this.ctx('isOrderNoTaken', 'select'),
    );
    return row !== undefined && row !== null;
  }

  async findByPatientId(patientId: number | null | undefined): Promise<OrderInfo[]> {
    if (isNil(patientId)) return [];
    return this.findBy(new ColumnQueryWrapper().eq(O.patientId, patientId));
  }

  async findByPatientIdAndMedicalRecordsId(
    patientId: number | null | undefined,
    medicalRecordsId: number | null | undefined,
  ): Promise<OrderInfo[]> {
    if (isNil(patientId) || isNil(medicalRecordsId)) return [];
    return this.findBy(
      new ColumnQueryWrapper()
        .eq(O.patientId, patientId)
        .eq(O.medicalRecordsId, medicalRecordsId)
        .orderByDesc(O.orderTime),
    );
  }

  /**
   * The orders of a page of visit records in one statement, keyed by record id, newest order time first
   * within each record, as `findByPatientIdAndMedicalRecordsId` gives them one record at a time. An order
   * counts for a record only when it also belongs to that record's patient.
   */
  async findByPatientIdsAndMedicalRecordsIds(
    records: readonly RecordOfPatient[],
  ): Promise<Map<number, OrderInfo[]>> {
    const patientOfRecord = new Map<number, number>();
    for (const record of records) {
      if (!isNil(record.patientId) && !isNil(record.medicalRecordsId)) {
        patientOfRecord.set(record.medicalRecordsId, record.patientId);
      }
    }
    const grouped = new Map<number, OrderInfo[]>();
    // An empty list would drop the condition and read every order.
    if (patientOfRecord.size === 0) return grouped;
    // The patient ids let the statement use the orders' patient index instead of reading every order.
    const orders = await this.findBy(
      new ColumnQueryWrapper()
        .in(O.patientId, [...new Set(patientOfRecord.values())])
        .in(O.medicalRecordsId, [...patientOfRecord.keys()])
        .orderByDesc(O.orderTime),
    );
    for (const order of orders) {
      const recordId = order.medicalRecordsId;
      if (isNil(recordId) || patientOfRecord.get(recordId) !== order.patientId) continue;
      const list = grouped.get(recordId);
      if (list) list.push(order);
      else grouped.set(recordId, [order]);
    }
    return grouped;
  }

  async findByMedicalRecordsId(medicalRecordsId: number | null | undefined): Promise<OrderInfo[]> {
    if (isNil(medicalRecordsId)) return [];
    return this.findBy(
      new ColumnQueryWrapper().eq(O.medicalRecordsId, medicalRecordsId).orderByDesc(O.orderTime),
    );
  }

  async findByPetType(petType: string | null | undefined): Promise<OrderInfo[]> {
    if (isNil(petType)) return [];
    return this.findBy(new ColumnQueryWrapper().eq(O.petType, petType));
  }

  async findByCaseNum(caseNum: string | null | undefined): Promise<OrderInfo | undefined> {
    if (isNil(caseNum)) return undefined;
    return this.first(new ColumnQueryWrapper().eq(O.caseNum, caseNum));
  }

  findOrderByIdForDetail(id: number | null | undefined): Promise<OrderInfo | undefined> {
    if (isNil(id)) return Promise.resolve(undefined);
    return this.findById(id);
  }

  /**
   * One page of live orders, newest order time first; orders in DELETED status are never listed. A
   * patient name switches to the form joined with the patient records.
   */
  async findOrdersWithFilter(
    pageIndex: number,
    pageSize: number,
    patientName?: string | null,
    startTime?: string | null,
    endTime?: string | null,
    orderStatus?: string | null,
    stripCode?: string | null,
    orderId?: number | null,
  ): Promise<PageResult<OrderInfo>> {
    const page = normalizePageRequest(pageIndex, pageSize);
    const filter: OrderListFilter = { patientName, startTime, endTime, orderStatus, stripCode, orderId };
    if (presentText(patientName)) return this.findOrdersByPatientName(page, patientName, filter);

    const wrapper = new ColumnQueryWrapper();
    if (presentText(startTime)) wrapper.ge(O.orderTime, startTime);
    if (presentText(endTime)) wrapper.le(O.orderTime, endTime);
    if (presentOrderId(orderId)) wrapper.eq(O.id, orderId);
    if (presentText(orderStatus)) wrapper.eq(O.orderStatus, orderStatus);
    wrapper.ne(O.orderStatus, OrderStatus.DELETED);
    if (presentText(stripCode)) wrapper.likeContains(O.stripCodes, stripCode);
    wrapper.orderByDesc(O.orderTime);
    return this.findPage(page.pageIndex, page.pageSize, wrapper);
  }

  private async findOrdersByPatientName(
    page: { pageIndex: number; pageSize: number },
    patientName: string,
    filter: OrderListFilter,
  ): Promise<PageResult<OrderInfo>> {
    const conditions = [LIVE_ORDER, `p.${P.patientName.column} LIKE ? ${LIKE_ESCAPE_CLAUSE}`];
    const params: unknown[] = [`%${escapeLikePattern(patientName)}%`];
    if (presentText(filter.startTime)) {
      conditions.push(`o.${O.orderTime.column} >= ?`);
      params.push(filter.startTime);
    }
    if (presentText(filter.endTime)) {
      conditions.push(`o.${O.orderTime.column} <= ?`);
      params.push(filter.endTime);
    }
    if (presentOrderId(filter.orderId)) {
      conditions.push(`o.${O.id.column} = ?`);
      params.push(filter.orderId);
    }
    if (presentText(filter.orderStatus)) {
      conditions.push(`o.${O.orderStatus.column} = ?`);
      params.push(filter.orderStatus);
    }
    conditions.push(`o.${O.orderStatus.column} <> ?`);
    params.push(OrderStatus.DELETED);
    if (presentText(filter.stripCode)) {
      conditions.push(`o.${O.stripCodes.column} LIKE ? ${LIKE_ESCAPE_CLAUSE}`);
      params.push(`%${escapeLikePattern(filter.stripCode)}%`);
    }
    const where = ` WHERE ${conditions.join(' AND ')}`;
    const context = this.ctx('findOrdersWithFilter', 'select');
    const countRow = await this.executor.queryOne(NAME_COUNT_HEAD + where, params, context);
    const rows = await this.executor.queryMany(
      NAME_SELECT_HEAD + where + NAME_ORDER_AND_PAGE,
      [...params, page.pageSize, pageOffset(page)],
      context,
    );
    const total = Number(countRow?.total ?? 0);
    return pageOf(ResultMapper.mapRows(rows, OrderInfo), total, page);
  }

  /** Live orders since the time whose status is in the list; an empty list counts every status. */
  countByStatusAndTime(
    statuses: readonly string[] | null | undefined,
    since: string | null | undefined,
  ): Promise<number> {
    return this.count(new ColumnQueryWrapper().in(O.orderStatus, statuses).ge(O.orderTime, since));
  }

  /** Distinct patients among the live orders of the range, both ends included; orders without a patient count for none. */
  async countUniquePatientsByTime(
    startTime: string | null | undefined,
    endTime?: string | null,
  ): Promise<number> {
    const wrapper = new ColumnQueryWrapper().ge(O.orderTime, startTime);
    if (presentText(endTime)) wrapper.le(O.orderTime, endTime);
    const patients = new Set<unknown>();
    for (const order of await this.findBy(wrapper)) {
      if (!isNil(order.patientId)) patients.add(order.patientId);
    }
    return patients.size;
  }

  /**
   * Sets the live order's status in one statement, so a concurrent write to the order's other
   * columns is never undone; `changes` is 0 when no live order has that number.
   */
  async updateOrderStatus(
    orderNo: string | null | undefined,
    orderStatus: OrderStatus,
  ): Promise<{ changes: number }> {
    assertWriteKey(orderNo, this.tableName, 'updateOrderStatus');
    assertOrderStatus(orderStatus, `${this.tableName}#updateOrderStatus`);
    const result = await this.executor.run(
      UPDATE_ORDER_STATUS,
      [orderStatus, this.now(), orderNo],
      this.ctx('updateOrderStatus', 'update'),
    );
    return { changes: result.changes };
  }

  private async first(wrapper: ColumnQueryWrapper): Promise<OrderInfo | undefined> {
    const rows = await this.findBy(wrapper.orderByAsc(O.id));
    return rows[0];
  }
}
