import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  assertWriteKey,
  ensureEntityMetadata,
  getTableName,
  isNil,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { SubOrderInfo } from '../entities/sub-order-info.js';
import { OrderStatus } from '../enums/order-status.js';
import { SendStatus } from '../enums/send-status.js';
import { assertOrderStatus } from './order-info-mapper.js';

/** Pushes a sub-order may have used up before the retry pass leaves it alone. */
export const DEFAULT_MAX_PUSH_TIMES = 5;

/**
 * The one status that an analyser's status report never overwrites: every test item was deleted on
 * the analyser, which no later message can undo.
 */
export const PROTECTED_SUB_ORDER_STATUS = OrderStatus.DELETED;

/**
 * The only status that an accepted push advances to WAIT_TEST. An acknowledgement that arrives after
 * the analyser has started, finished, cancelled or deleted the work must not move it back.
 */
const ADVANCED_BY_PUSH_SUCCESS = OrderStatus.PENDING;

const S = SubOrderInfo.$;
const TABLE = getTableName(SubOrderInfo);
const SEND_STATUSES: ReadonlySet<string> = new Set(Object.values(SendStatus));

const BY_LIVE_SUB_ORDER_NO = `${S.subOrderNo.column} = ? AND ${S.isDelete.column} = 0`;
const PUSH_COUNT_PLUS_ONE = `${S.pushTimes.column} = COALESCE(${S.pushTimes.column}, 0) + 1`;

// The retry service reads the rows by property name without the row mapper, so the columns carry them.
const RETRY_COLUMNS = ensureEntityMetadata(SubOrderInfo)
  .columns.map((column) => `${column.name} AS "${column.propertyKey}"`)
  .join(', ');
const SELECT_PENDING_RETRY =
  `SELECT ${RETRY_COLUMNS} FROM ${TABLE} ` +
  `WHERE ${S.sno.column} = ? AND ${S.isDelete.column} = 0 AND ${S.orderStatus.column} = ? ` +
  `AND (${S.sendStatus.column} = ? OR (${S.sendStatus.column} = ? AND COALESCE(${S.pushTimes.column}, 0) < ?)) ` +
  `ORDER BY ${S.updateTime.column} ASC, ${S.id.column} ASC`;

function presentText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function assertSendStatus(value: unknown, method: string): asserts value is SendStatus {
  if (typeof value !== 'string' || !SEND_STATUSES.has(value)) {
    throw new Error(`${TABLE}#${method}: unknown send status ${JSON.stringify(value)}`);
  }
}

/**
 * Data access of the sub-orders. Every status write is one UPDATE of the changed columns whose
 * conditions carry the status rules, so two writes of one sub-order (an acknowledgement and a retry)
 * cannot undo each other; `changes` is 0 when no live sub-order has the number.
 */
export class SubOrderInfoMapper extends BaseMapper<SubOrderInfo> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(SubOrderInfo, executor, clock);
  }

  async findBySubOrderNo(subOrderNo: string | null | undefined): Promise<SubOrderInfo | undefined> {
    if (isNil(subOrderNo)) return undefined;
    return (await this.findBy(new ColumnQueryWrapper().eq(S.subOrderNo, subOrderNo).orderByAsc(S.id)))[0];
  }

  async findByOrderNo(orderNo: string | null | undefined): Promise<SubOrderInfo[]> {
    if (isNil(orderNo)) return [];
    return this.findBy(new ColumnQueryWrapper().eq(S.orderNo, orderNo).orderByAsc(S.id));
  }

  async findByOrderNoAndSno(
    orderNo: string | null | undefined,
    sno: string | null | undefined,
  ): Promise<SubOrderInfo | undefined> {
    if (isNil(orderNo) || isNil(sno)) return undefined;
    const rows = await this.findBy(
      new ColumnQueryWrapper().eq(S.orderNo, orderNo).eq(S.sno, sno).orderByAsc(S.id),
    );
    return rows[0];
  }

  /** Whether any sub-order, deleted ones included, holds the number: the unique key covers them all. */
  async isSubOrderNoTaken(subOrderNo: string): Promise<boolean> {
    const row = await this.executor.queryOne(
      `SELECT 1 AS taken FROM ${TABLE} WHERE ${S.subOrderNo.column} = ? LIMIT 1`,
      [subOrderNo],
      this.ctx('isSubOrderNoTaken', 'select'),
    );
    return row !== undefined && row !== null;
  }

  async findBySendStatus(sendStatus: SendStatus | null | undefined): Promise<SubOrderInfo[]> {
    if (isNil(sendStatus)) return [];
    return this.findBy(new ColumnQueryWrapper().eq(S.sendStatus, sendStatus).orderByAsc(S.id));
  }

  findWaitPush(): Promise<SubOrderInfo[]> {
    return this.findBySendStatus(SendStatus.WAIT_PUSH);
  }

  findPushFailed(): Promise<SubOrderInfo[]> {
    return this.findBySendStatus(SendStatus.PUSH_FAIL);
  }

  async findByOrderNoAndStatus(
    orderNo: string | null | undefined,
    orderStatus: string | null | undefined,
  ): Promise<SubOrderInfo[]> {
    return (await this.findByOrderNo(orderNo)).filter((row) => row.orderStatus === orderStatus);
  }

  /**
   * The analyser's sub-orders that a retry pass pushes again: PENDING and either never pushed or
   * failed fewer than `maxPushTimes` times; least recently touched first.
   */
  async findPendingRetryBySno(
    sno: string | null | undefined,
    maxPushTimes: number = DEFAULT_MAX_PUSH_TIMES,
  ): Promise<SubOrderInfo[]> {
    if (!Number.isInteger(maxPushTimes) || maxPushTimes < 0) {
      throw new RangeError(`Invalid maximum push count: ${String(maxPushTimes)}`);
    }
    if (isNil(sno)) return [];
    const rows = await this.executor.queryMany(
      SELECT_PENDING_RETRY,
      [sno, OrderStatus.PENDING, SendStatus.WAIT_PUSH, SendStatus.PUSH_FAIL, maxPushTimes],
      this.ctx('findPendingRetryBySno', 'select'),
    );
    return rows as SubOrderInfo[];
  }

  /** Sets the send status and, when one is given, the fail reason. */
  async updateSendStatus(
    subOrderNo: string | null | undefined,
    sendStatus: SendStatus,
    failReason?: string | null,
  ): Promise<{ changes: number }> {
    assertSendStatus(sendStatus, 'updateSendStatus');
    const sets = [`${S.sendStatus.column} = ?`];
    const params: unknown[] = [sendStatus];
    if (!isNil(failReason)) {
      sets.push(`${S.sendFailReason.column} = ?`);
      params.push(failReason);
    }
    return this.guardedUpdate('updateSendStatus', subOrderNo, sets, params);
  }

  /**
   * What an analyser's acknowledgement or status report does to the sub-order. A reported status
   * replaces the stored one unless the sub-order is in the protected status; a send status counts one
   * more push, and PUSH_SUCCESS moves a PENDING sub-order (after the reported status) to WAIT_TEST,
   * while PUSH_FAIL never replaces an accepted push; a non-empty fail reason is stored. Empty texts count as not given.
   */
  async updateOrderAndSendStatus(
    subOrderNo: string | null | undefined,
    orderStatus?: OrderStatus | null,
    sendStatus?: SendStatus | null,
    failReason?: string | null,
  ): Promise<{ changes: number }> {
    const method = 'updateOrderAndSendStatus';
    const hasOrderStatus = presentText(orderStatus);
    const hasSendStatus = presentText(sendStatus);
    if (hasOrderStatus) assertOrderStatus(orderStatus, `${TABLE}#${method}`);
    if (hasSendStatus) assertSendStatus(sendStatus, method);
    const accepted = hasSendStatus && sendStatus === SendStatus.PUSH_SUCCESS;
    const sets: string[] = [];
    const params: unknown[] = [];
    const extraConditions: string[] = [];
    const os = S.orderStatus.column;

    if (hasOrderStatus && !hasSendStatus && !presentText(failReason)) {
      // A bare status report leaves a protected sub-order untouched, its update time included.
      sets.push(`${os} = ?`);
      params.push(orderStatus);
      extraConditions.push(`${os} <> ?`);
    } else if (hasOrderStatus) {
      const target =
        accepted && orderStatus === ADVANCED_BY_PUSH_SUCCESS ? OrderStatus.WAIT_TEST : orderStatus;
      sets.push(`${os} = CASE WHEN ${os} = ? THEN ${os} ELSE ? END`);
      params.push(PROTECTED_SUB_ORDER_STATUS, target);
    } else if (accepted) {
      sets.push(`${os} = CASE WHEN ${os} = ? THEN ? ELSE ${os} END`);
      params.push(ADVANCED_BY_PUSH_SUCCESS, OrderStatus.WAIT_TEST);
    }
    if (hasSendStatus && sendStatus === SendStatus.PUSH_FAIL) {
      // Once an analyser has accepted a sub-order no push of it is sent again, so a refusal arriving
      // afterwards is late; it must not make the accepted order look as if the analyser never held it.
      sets.push(
        `${S.sendStatus.column} = CASE WHEN ${S.sendStatus.column} = ? THEN ${S.sendStatus.column} ELSE ? END`,
        PUSH_COUNT_PLUS_ONE,
      );
      params.push(SendStatus.PUSH_SUCCESS, sendStatus);
    } else if (hasSendStatus) {
      sets.push(`${S.sendStatus.column} = ?`, PUSH_COUNT_PLUS_ONE);
      params.push(sendStatus);
    }
    if (presentText(failReason)) {
      sets.push(`${S.sendFailReason.column} = ?`);
      params.push(failReason);
    }
    const extraParams = extraConditions.length > 0 ? [PROTECTED_SUB_ORDER_STATUS] : [];
    return this.guardedUpdate(method, subOrderNo, sets, params, extraConditions, extraParams);
  }

  /** A push that failed on this side: one more push counted, PUSH_FAIL, and the reason when given. */
  async incrementPushTimes(
    subOrderNo: string | null | undefined,
    failReason?: string | null,
  ): Promise<{ changes: number }> {
    const sets = [PUSH_COUNT_PLUS_ONE, `${S.sendStatus.column} = ?`];
    const params: unknown[] = [SendStatus.PUSH_FAIL];
    if (!isNil(failReason)) {
      sets.push(`${S.sendFailReason.column} = ?`);
      params.push(failReason);
    }
    return this.guardedUpdate('incrementPushTimes', subOrderNo, sets, params);
  }

  /** A successful push: PUSH_SUCCESS with the stale fail reason cleared to NULL. */
  async markPushSuccess(subOrderNo: string | null | undefined): Promise<{ changes: number }> {
    return this.guardedUpdate(
      'markPushSuccess',
      subOrderNo,
      [`${S.sendStatus.column} = ?`, `${S.sendFailReason.column} = NULL`],
      [SendStatus.PUSH_SUCCESS],
    );
  }

  private async guardedUpdate(
    method: string,
    subOrderNo: string | null | undefined,
    sets: string[],
    params: unknown[],
    extraConditions: readonly string[] = [],
    extraParams: readonly unknown[] = [],
  ): Promise<{ changes: number }> {
    assertWriteKey(subOrderNo, TABLE, method);
    const where = [BY_LIVE_SUB_ORDER_NO, ...extraConditions].join(' AND ');
    const result = await this.executor.run(
      `UPDATE ${TABLE} SET ${[...sets, `${S.updateTime.column} = ?`].join(', ')} WHERE ${where}`,
      [...params, this.now(), subOrderNo, ...extraParams],
      this.ctx(method, 'update'),
    );
    return { changes: result.changes };
  }
}
