/*
 * Keeps report audit events in an outbox table and moves each row from waiting through dispatching
 * and dispatched to completed. Every forward step is an update that also requires the expected
 * current status, so its boolean result tells the caller whether the row really moved. Work is
 * found by listing the devices with open rows and then paging through one device's rows by
 * position. A separate read fetches a report with its parameters from the report tables.
 */
import type { Row, SqlExecutor } from '../../../lib/sqlite-orm/index.js';

export type ReportAuditOutboxStatus = 'WAITING_DISPATCH' | 'DISPATCHING' | 'DISPATCHED' | 'COMPLETED';

export interface ReportAuditOutboxRow {
  position: number;
  eventId: string;
  reportId: string;
  payloadJson: string;
  status: ReportAuditOutboxStatus;
  dispatchError: string | null;
  attempts: number;
  completedAt: string | null;
}

export interface OutboxDeviceKey {
  deviceKey: string;
  /**
   * Upper bound for paging: rows added after the listing have higher positions and wait for the
   * next listing.
   */
  maxPosition: number;
}

const TABLE = 'report_audit_outbox';
const NOW = "datetime('now', 'localtime')";
/** The analyser a row goes to: the serial number of the stored device report. */
export const DEVICE_KEY = "COALESCE(json_extract(payload_json, '$.deviceReport.sno'), '')";
// The table's own row order is the insertion order.
const POSITION = 'rowid';
/**
 * A dispatched row still counts as work because it has yet to be completed. A row in DISPATCHING
 * is left out, so it is not picked up again while its dispatch is running.
 */
const NEEDS_WORK = "status IN ('WAITING_DISPATCH', 'DISPATCHED')";

const INSERT_SQL = `INSERT INTO ${TABLE} (event_id,report_id,payload_json) VALUES (?,?,?)`;
/**
 * A row left in DISPATCHING by an interrupted run can be neither listed nor claimed until this
 * puts it back. It touches every such row, so it must not run while a dispatch is in progress. The
 * attempts already counted remain.
 */
const RESET_STALE_SQL = `UPDATE ${TABLE} SET status = 'WAITING_DISPATCH', updated_at = ${NOW} WHERE status = 'DISPATCHING'`;
/**
 * Devices come in the order of their oldest open row. With open rows 1 and 3 for device A and row
 * 2 for B, A comes first with maximum 3, then B with maximum 2.
 */
const DEVICE_KEYS_SQL =
  `SELECT ${DEVICE_KEY} AS device_key, MAX(${POSITION}) AS max_position FROM ${TABLE} ` +
  `WHERE ${NEEDS_WORK} GROUP BY device_key ORDER BY MIN(${POSITION})`;
/**
 * The lower bound is exclusive and the upper inclusive, so the last position of one page is passed
 * as the start of the next. After 3 with a maximum of 9, rows 4 to 9 qualify.
 */
const PAGE_SQL =
  `SELECT ${POSITION} AS position, * FROM ${TABLE} WHERE ${NEEDS_WORK} AND ${DEVICE_KEY} = ? ` +
  `AND ${POSITION} > ? AND ${POSITION} <= ? ORDER BY ${POSITION} ASC LIMIT ?`;
/**
 * Of two claims on the same row only the first matches, since the status has changed by the
 * second. The attempt is counted here, so a dispatch that never reports back is counted too.
 */
const CLAIM_SQL =
  `UPDATE ${TABLE} SET status = 'DISPATCHING', attempts = attempts + 1, updated_at = ${NOW} ` +
  `WHERE event_id = ? AND status = 'WAITING_DISPATCH'`;
const DISPATCHED_SQL =
  `UPDATE ${TABLE} SET status = 'DISPATCHED', payload_json = ?, dispatch_error = NULL, updated_at = ${NOW} ` +
  `WHERE event_id = ? AND status = 'DISPATCHING'`;
const DISPATCH_FAILED_SQL =
  `UPDATE ${TABLE} SET status = 'WAITING_DISPATCH', dispatch_error = ?, updated_at = ${NOW} ` +
  `WHERE event_id = ? AND status = 'DISPATCHING'`;
/**
 * Has no status condition, so it records the error whatever state the row is in and leaves that
 * state alone.
 */
const ERROR_SQL = `UPDATE ${TABLE} SET dispatch_error = ?, updated_at = ${NOW} WHERE event_id = ?`;
const COMPLETED_SQL =
  `UPDATE ${TABLE} SET status = 'COMPLETED', payload_json = ?, dispatch_error = NULL, ` +
  `completed_at = ${NOW}, updated_at = ${NOW} WHERE event_id = ? AND status = 'DISPATCHED'`;
const FIND_SQL = `SELECT ${POSITION} AS position, * FROM ${TABLE} WHERE event_id = ?`;

function toRow(row: Row): ReportAuditOutboxRow {
  return {
    position: Number(row.position),
    eventId: String(row.event_id),
    reportId: String(row.report_id),
    payloadJson: String(row.payload_json),
    status: row.status as ReportAuditOutboxStatus,
    dispatchError: (row.dispatch_error as string | null) ?? null,
    attempts: Number(row.attempts),
    completedAt: (row.completed_at as string | null) ?? null,
  };
}

/** The report audit outbox and the report snapshots its audit files show. */
export class ReportAuditOutboxMapper {
  constructor(readonly executor: SqlExecutor) {}

  /**
   * Names three columns only; status, attempts and the rest are left to the table's defaults.
   */
  async insert(eventId: string, reportId: string, payloadJson: string): Promise<void> {
    await this.executor.run(INSERT_SQL, [eventId, reportId, payloadJson]);
  }

  async resetStaleDispatches(): Promise<number> {
    return (await this.executor.run(RESET_STALE_SQL)).changes;
  }

  async listDeviceKeysWithWork(): Promise<OutboxDeviceKey[]> {
    return (await this.executor.queryMany(DEVICE_KEYS_SQL)).map((row) => ({
      deviceKey: String(row.device_key),
      maxPosition: Number(row.max_position),
    }));
  }

  async pageOfDevice(
    deviceKey: string,
    afterPosition: number,
    maxPosition: number,
    limit: number,
  ): Promise<ReportAuditOutboxRow[]> {
    return (await this.executor.queryMany(PAGE_SQL, [deviceKey, afterPosition, maxPosition, limit])).map(
      toRow,
    );
  }

  async find(eventId: string): Promise<ReportAuditOutboxRow | undefined> {
    const row = await this.executor.queryOne(FIND_SQL, [eventId]);
    return row ? toRow(row) : undefined;
  }

  /**
   * False means that the event is unknown or no longer waiting, and the caller must not dispatch
   * it.
   */
  async claim(eventId: string): Promise<boolean> {
    return (await this.executor.run(CLAIM_SQL, [eventId])).changes > 0;
  }

  async markDispatched(eventId: string, payloadJson: string): Promise<boolean> {
    return (await this.executor.run(DISPATCHED_SQL, [payloadJson, eventId])).changes > 0;
  }

  /** A failed dispatch goes back to waiting; a failure after the dispatch keeps the row dispatched. */
  async recordFailure(eventId: string, message: string): Promise<void> {
    const { changes } = await this.executor.run(DISPATCH_FAILED_SQL, [message, eventId]);
    // No change means the row was not in DISPATCHING. A row already DISPATCHED, for instance,
    // keeps that status and just receives the message, so it is not sent again.
    if (changes === 0) await this.executor.run(ERROR_SQL, [message, eventId]);
  }

  async markCompleted(eventId: string, payloadJson: string): Promise<boolean> {
    return (await this.executor.run(COMPLETED_SQL, [payloadJson, eventId])).changes > 0;
  }

  /** A report row and its parameter rows as stored, snake-case names; `table` is one of two fixed pairs. */
  async readSnapshot(
    reportTable: 'report_info' | 'report_info_back',
    paramsTable: 'report_params' | 'report_params_back',
    reportId: string,
  ): Promise<{ report: Row | undefined; reportParams: Row[] }> {
    // SQL cannot bind a table name as a parameter, so it goes into the text; the literal types
    // limit it to known names, while the report id stays bound.
    const report = await this.executor.queryOne(`SELECT * FROM ${reportTable} WHERE report_id = ? LIMIT 1`, [
      reportId,
    ]);
    // Read even when no report was found, so the result can hold an undefined report beside a list
    // of parameters, empty if there are none.
    const reportParams = await this.executor.queryMany(
      `SELECT * FROM ${paramsTable} WHERE report_id = ? ORDER BY id ASC`,
      [reportId],
    );
    return { report, reportParams };
  }
}
