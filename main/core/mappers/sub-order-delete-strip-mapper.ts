import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  assertWriteKey,
  getTableName,
  isNil,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { SubOrderDeleteStrip } from '../entities/sub-order-delete-strip.js';
import { RemoveStatus } from '../enums/remove-status.js';

const D = SubOrderDeleteStrip.$;
const TABLE = getTableName(SubOrderDeleteStrip);
const REMOVE_STATUSES: ReadonlySet<string> = new Set(Object.values(RemoveStatus));

// The row that findByDeleteKey returns, so a duplicated key still changes one row only.
const FIRST_OF_DELETE_KEY =
  `${D.id.column} = (SELECT ${D.id.column} FROM ${TABLE} WHERE ${D.orderNo.column} = ? ` +
  `AND ${D.deviceSno.column} = ? AND ${D.stripCode.column} = ? ORDER BY ${D.id.column} ASC LIMIT 1)`;

/** Deletion results of single test items; the table has no soft delete. */
export class SubOrderDeleteStripMapper extends BaseMapper<SubOrderDeleteStrip> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(SubOrderDeleteStrip, executor, clock);
  }

  async findBySubOrderNo(subOrderNo: string | null | undefined): Promise<SubOrderDeleteStrip[]> {
    if (isNil(subOrderNo)) return [];
    return this.findBy(new ColumnQueryWrapper().eq(D.subOrderNo, subOrderNo).orderByAsc(D.id));
  }

  async findByOrderNoAndDeviceSno(
    orderNo: string | null | undefined,
    deviceSno: string | null | undefined,
  ): Promise<SubOrderDeleteStrip[]> {
    if (isNil(orderNo) || isNil(deviceSno)) return [];
    return this.findBy(
      new ColumnQueryWrapper().eq(D.orderNo, orderNo).eq(D.deviceSno, deviceSno).orderByAsc(D.id),
    );
  }

  async findByDeleteKey(
    orderNo: string | null | undefined,
    deviceSno: string | null | undefined,
    stripCode: string | null | undefined,
  ): Promise<SubOrderDeleteStrip | undefined> {
    if (isNil(orderNo) || isNil(deviceSno) || isNil(stripCode)) return undefined;
    const rows = await this.findBy(
      new ColumnQueryWrapper()
        .eq(D.orderNo, orderNo)
        .eq(D.deviceSno, deviceSno)
        .eq(D.stripCode, stripCode)
        .orderByAsc(D.id),
    );
    return rows[0];
  }

  /** The test items of the sub-order that the analyser did delete. */
  async findRemovedBySubOrderNo(subOrderNo: string | null | undefined): Promise<SubOrderDeleteStrip[]> {
    if (isNil(subOrderNo)) return [];
    return this.findBy(
      new ColumnQueryWrapper()
        .eq(D.subOrderNo, subOrderNo)
        .eq(D.removeStatus, RemoveStatus.SUCCESS)
        .orderByAsc(D.id),
    );
  }

  /**
   * The deleted test items of a whole page of orders in one query. Despite the name the list holds
   * main order numbers: the order list asks with the numbers of the orders it shows.
   */
  async findRemovedBySubOrderNos(
    orderNos: readonly (string | null | undefined)[] | null | undefined,
  ): Promise<SubOrderDeleteStrip[]> {
    const numbers = [...new Set((orderNos ?? []).filter((no): no is string => !isNil(no)))];
    if (numbers.length === 0) return [];
    return this.findBy(
      new ColumnQueryWrapper()
        .in(D.orderNo, numbers)
        .eq(D.removeStatus, RemoveStatus.SUCCESS)
        .orderByAsc(D.id),
    );
  }

  /**
   * Sets the removal status of the row of (order, analyser, test item) in one statement, and its fail
   * message only when one is passed (an empty text included); `changes` is 0 when there is no row.
   */
  async updateRemoveStatus(
    orderNo: string | null | undefined,
    deviceSno: string | null | undefined,
    stripCode: string | null | undefined,
    removeStatus: RemoveStatus,
    removeFailMsg?: string | null,
  ): Promise<{ changes: number }> {
    const method = 'updateRemoveStatus';
    assertWriteKey(orderNo, TABLE, method);
    assertWriteKey(deviceSno, TABLE, method);
    assertWriteKey(stripCode, TABLE, method);
    if (!REMOVE_STATUSES.has(removeStatus)) {
      throw new Error(`${TABLE}#${method}: unknown remove status ${JSON.stringify(removeStatus)}`);
    }
    const sets = [`${D.removeStatus.column} = ?`];
    const params: unknown[] = [removeStatus];
    if (!isNil(removeFailMsg)) {
      sets.push(`${D.removeFailMsg.column} = ?`);
      params.push(removeFailMsg);
    }
    sets.push(`${D.updateTime.column} = ?`);
    params.push(this.now());
    const result = await this.executor.run(
      `UPDATE ${TABLE} SET ${sets.join(', ')} WHERE ${FIRST_OF_DELETE_KEY}`,
      [...params, orderNo, deviceSno, stripCode],
      this.ctx(method, 'update'),
    );
    return { changes: result.changes };
  }
}
