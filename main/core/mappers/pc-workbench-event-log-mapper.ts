import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ColumnUpdateWrapper,
  ResultMapper,
  getTableName,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { DeviceInfo } from '../entities/device-info.js';
import { PcWorkbenchEventLog, type PcWorkbenchEventSyncStatus } from '../entities/pc-workbench-event-log.js';
import { distinctTexts } from './report-info-mapper.js';

const E = PcWorkbenchEventLog.$;
const D = DeviceInfo.$;
const DEVICE_TABLE = getTableName(DeviceInfo);

/** The largest batch the cloud service takes in one upload. */
export const PENDING_EVENTS_LIMIT_DEFAULT = 500;

const SYNC_PENDING: PcWorkbenchEventSyncStatus = 'PENDING';
const SYNC_SUCCESS: PcWorkbenchEventSyncStatus = 'SUCCESS';
const SYNC_FAILED: PcWorkbenchEventSyncStatus = 'FAILED';

const SELECT_DEVICE_SNOS =
  `SELECT ${D.sno.column} AS sno FROM ${DEVICE_TABLE} WHERE ${D.isDelete.column} = 0 ` +
  `ORDER BY ${D.connectionTime.column} DESC, ${D.createTime.column} DESC`;

export interface PendingEventsOptions {
  /** Only these events (trimmed, blanks and repeats dropped); none or an empty list means any. */
  trackCodes?: readonly unknown[] | null;
  /** At most this many rows; 500 when missing or null. */
  limit?: number | null;
}

function limitOf(limit: number | null | undefined): number {
  if (limit === undefined || limit === null) return PENDING_EVENTS_LIMIT_DEFAULT;
  // SQLite reads a negative limit as "no limit", which would hand the sync every row at once.
  if (!Number.isInteger(limit) || limit < 0) {
    throw new RangeError(`Invalid limit of pending events: ${String(limit)} (must be an integer from 0)`);
  }
  return limit;
}

/** Table access of the usage-event log; the recorder inserts and completes rows through the base operations. */
export class PcWorkbenchEventLogMapper extends BaseMapper<PcWorkbenchEventLog> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(PcWorkbenchEventLog, executor, clock);
  }

  /** Live events still to be uploaded, never sent or failed before, oldest first. */
  async findPendingEvents(options: PendingEventsOptions = {}): Promise<PcWorkbenchEventLog[]> {
    const limit = limitOf(options?.limit);
    const trackCodes = distinctTexts(options?.trackCodes);
    const wrapper = new ColumnQueryWrapper().in(E.syncStatus, [SYNC_PENDING, SYNC_FAILED]);
    if (trackCodes.length > 0) wrapper.in(E.trackCode, trackCodes);
    const where = this.buildWhereClause(wrapper.orderByAsc(E.createTime).orderByAsc(E.id));
    const rows = await this.executor.queryMany(
      `SELECT * FROM ${this.tableName} ${where.whereClause} ${where.orderBy ?? ''} LIMIT ?`,
      [...where.params, limit],
      this.ctx('findPendingEvents', 'select'),
    );
    return ResultMapper.mapRows(rows, PcWorkbenchEventLog);
  }

  /** Serial numbers of the live analysers, most recently connected first, each once and trimmed. */
  async listDistinctDeviceSnos(): Promise<string[]> {
    const rows = await this.executor.queryMany(
      SELECT_DEVICE_SNOS,
      [],
      this.ctx('listDistinctDeviceSnos', 'select'),
    );
    return distinctTexts(rows.map((row) => row.sno));
  }

  /**
   * Marks the events as accepted at the upload time (now when none is given), clearing the last
   * failure; the failure count stays. An empty list runs no statement.
   */
  async markEventsSynced(trackCodes: readonly string[], syncedAt?: string | null): Promise<void> {
    if (trackCodes.length === 0) return;
    const now = this.now();
    await this.updateByWrapper(
      new ColumnUpdateWrapper()
        .set(E.syncStatus, SYNC_SUCCESS)
        .set(E.syncedAt, syncedAt ?? now)
        .set(E.syncFailReason, null)
        .set(E.updateTime, now)
        .in(E.trackCode, trackCodes),
      'markEventsSynced',
    );
  }

  /** Marks the events as failed with the reason and counts the attempt. An empty list runs no statement. */
  async markBatchFailed(trackCodes: readonly string[], reason: string | null | undefined): Promise<void> {
    if (trackCodes.length === 0) return;
    await this.updateByWrapper(this.failure(reason).in(E.trackCode, trackCodes), 'markBatchFailed');
  }

  /** `markBatchFailed` of one event; a missing track code is refused rather than marking every row. */
  async markTrackFailed(trackCode: string, reason: string | null | undefined): Promise<void> {
    await this.updateByWrapper(this.failure(reason).eq(E.trackCode, trackCode), 'markTrackFailed');
  }

  private failure(reason: string | null | undefined): ColumnUpdateWrapper {
    return new ColumnUpdateWrapper()
      .set(E.syncStatus, SYNC_FAILED)
      .increment(E.syncCount, 1)
      .set(E.syncFailReason, reason ?? null)
      .set(E.updateTime, this.now());
  }
}
