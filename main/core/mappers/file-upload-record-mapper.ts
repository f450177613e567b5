/*
 * Tracks local files through upload and later local cleanup, with each row acting as a small state
 * machine in the database. A claim moves a PENDING or FAILED row to UPLOADING and stamps it with
 * an attempt id; the result of that attempt then makes it UPLOADED or FAILED. A successful upload
 * sets the cleanup state to PENDING, which opens the row to the cleanup scan, reread and outcome
 * methods. State changes are single UPDATE statements whose WHERE clause repeats what the caller
 * believes about the row, and the number of changed rows tells whether that still held.
 */
import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, ResultMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import {
  FileUploadRecord,
  type FileUploadBizType,
  type FileUploadStatus,
} from '../entities/file-upload-record.js';

const $ = FileUploadRecord.$;
const TABLE = 'file_upload_record';
const BUSINESS_DATE = /^\d{4}-\d{2}-\d{2}$/;

const LOGIN_LOG: FileUploadBizType = 'LOGIN_LOG';
const REPORT_LOG: FileUploadBizType = 'REPORT_LOG';
/** The states a later trigger still uploads. */
const TO_UPLOAD: readonly FileUploadStatus[] = ['PENDING', 'FAILED'];

// The id breaks ties between rows created within the same second.
const OLDEST_FIRST = `ORDER BY ${$.businessDate.column} ASC, ${$.createdAt.column} ASC, ${$.id.column} ASC`;

const FIND_BY_KEY_SQL =
  `SELECT * FROM ${TABLE} WHERE ${$.bizType.column} = ? AND ${$.businessKey.column} = ? ` +
  `ORDER BY ${$.id.column} ASC LIMIT 1`;

/**
 * One placeholder is generated per state, here `IN (?, ?)`, so callers bind the kind first and
 * then spread `TO_UPLOAD`; adding a state needs no change to the SQL.
 */
const TO_UPLOAD_WHERE = `${$.bizType.column} = ? AND ${$.status.column} IN (${TO_UPLOAD.map(() => '?').join(', ')})`;

const PENDING_LOGIN_LOGS_SQL = `SELECT * FROM ${TABLE} WHERE ${TO_UPLOAD_WHERE} ${OLDEST_FIRST}`;

const REPORT_LOGS_UP_TO_SQL = `SELECT * FROM ${TABLE} WHERE ${TO_UPLOAD_WHERE} AND ${$.businessDate.column} <= ? ${OLDEST_FIRST}`;

/**
 * Spliced into the statements as SQL, not bound as a value, so SQLite works out the local time
 * when the statement runs.
 */
const NOW = "datetime('now', 'localtime')";
// `IS` compares null with null as equal: rows of the older scheme carry no hash before their freeze.
const CLAIM_SQL =
  `UPDATE ${TABLE} SET event_id = ?, upload_attempt_id = ?, file_hash = ?, file_size = ?, ` +
  `status = 'UPLOADING', last_attempt_at = ${NOW}, updated_at = ${NOW} ` +
  `WHERE id = ? AND status IN ('PENDING', 'FAILED') AND file_hash IS ?`;
/**
 * A newer claim overwrites `upload_attempt_id`, so a late result from an older attempt matches no
 * row. Setting `cleanup_status` to PENDING is what hands the row on to `CLEANUP_SCAN_SQL`.
 */
const UPLOAD_SUCCESS_SQL =
  `UPDATE ${TABLE} SET status = 'UPLOADED', oss_object_key = ?, full_oss_path = ?, uploaded_at = ${NOW}, ` +
  `last_error = '', cleanup_status = 'PENDING', updated_at = ${NOW} ` +
  `WHERE id = ? AND upload_attempt_id = ? AND file_hash = ?`;
/**
 * Without COALESCE a null counter would stay null, since null + 1 is null; this way null becomes 1
 * and 2 becomes 3.
 */
const UPLOAD_FAILURE_SQL =
  `UPDATE ${TABLE} SET status = 'FAILED', last_error = ?, retry_count = COALESCE(retry_count, 0) + 1, ` +
  `last_attempt_at = ${NOW}, updated_at = ${NOW} WHERE id = ? AND upload_attempt_id = ?`;
/**
 * Works on a row that has not been claimed, hence the guard on state and hash instead of an
 * attempt id. It records an error and a time but leaves `retry_count` alone.
 */
const LEGACY_MISSING_SQL =
  `UPDATE ${TABLE} SET status = 'FAILED', last_error = ?, last_attempt_at = ${NOW}, updated_at = ${NOW} ` +
  `WHERE id = ? AND status IN ('PENDING', 'FAILED') AND file_hash IS ?`;
/**
 * FAILED is one of the states in `TO_UPLOAD`, so released rows turn up in the lists again. The
 * retry count is not raised, as no failure was reported.
 */
const RELEASE_UPLOADING_SQL = `UPDATE ${TABLE} SET status = 'FAILED', updated_at = ${NOW} WHERE status = 'UPLOADING'`;
const FIND_BY_EVENT_ID_SQL = `SELECT * FROM ${TABLE} WHERE event_id = ? LIMIT 1`;
/**
 * Pages by id instead of by offset: rows leave the result as they are cleaned, and an offset would
 * then skip some that are still waiting. A row marked CONFLICT is in neither accepted cleanup
 * state and is not scanned again.
 */
const CLEANUP_SCAN_SQL =
  `SELECT * FROM ${TABLE} WHERE status = 'UPLOADED' AND cleanup_status IN ('PENDING', 'FAILED') ` +
  `AND id > ? ORDER BY id ASC LIMIT ?`;
const CLEANUP_REREAD_SQL = `SELECT file_hash, cleanup_status FROM ${TABLE} WHERE id = ? AND event_id = ?`;
/**
 * The hash is compared with `=`, which is not true for null, so a row without a hash cannot be
 * marked as done.
 */
const CLEANUP_DONE_SQL =
  `UPDATE ${TABLE} SET cleanup_status = 'DONE', local_deleted_at = ${NOW} ` +
  `WHERE id = ? AND event_id = ? AND file_hash = ?`;
const CLEANUP_NOT_DONE_SQL =
  `UPDATE ${TABLE} SET cleanup_status = ?, cleanup_error = ?, cleanup_retry_count = cleanup_retry_count + 1 ` +
  `WHERE id = ? AND event_id = ? AND file_hash = ?`;

/**
 * What one upload attempt writes into the row it takes, plus the hash it expects to find there.
 */
export interface UploadClaim {
  id: number;
  eventId: string;
  attemptId: string;
  fileHash: string;
  fileSize: number;
  /** The hash read before the claim; a row changed since then is not claimed. */
  previousHash: string | null;
}

/**
 * The choice decides what happens next: FAILED is picked up by a later scan, CONFLICT is not.
 */
export type CleanupOutcome = 'CONFLICT' | 'FAILED';

/** Upload records of the local audit files. */
export class FileUploadRecordMapper extends BaseMapper<FileUploadRecord> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(FileUploadRecord, executor, clock);
  }

  async findByBizTypeAndBusinessKey(
    bizType: string,
    businessKey: string,
  ): Promise<FileUploadRecord | undefined> {
    const row = await this.executor.queryOne(FIND_BY_KEY_SQL, [bizType, businessKey]);
    return row ? (ResultMapper.mapRow(row, FileUploadRecord) as FileUploadRecord) : undefined;
  }

  /** Login-event files still to upload, oldest business date first. */
  async listPendingLoginLogs(): Promise<FileUploadRecord[]> {
    // The spread supplies the two state placeholders after the kind, in the order laid down by
    // `TO_UPLOAD_WHERE`.
    const rows = await this.executor.queryMany(PENDING_LOGIN_LOGS_SQL, [LOGIN_LOG, ...TO_UPLOAD]);
    return ResultMapper.mapRows(rows, FileUploadRecord);
  }

  /**
   * Report-change files still to upload whose business date is on or before `businessDate`; callers pass
   * yesterday, so the files of a day still being written wait for the next day.
   */
  async listUploadRecordsBy(businessDate: string): Promise<FileUploadRecord[]> {
    // Dates are compared as text, which only orders correctly in the one zero-padded form.
    if (typeof businessDate !== 'string' || !BUSINESS_DATE.test(businessDate)) {
      throw new RangeError(
        `${TABLE}#listUploadRecordsBy: business date must be "YYYY-MM-DD", got ${JSON.stringify(businessDate)}`,
      );
    }
    const rows = await this.executor.queryMany(REPORT_LOGS_UP_TO_SQL, [
      REPORT_LOG,
      ...TO_UPLOAD,
      businessDate,
    ]);
    return ResultMapper.mapRows(rows, FileUploadRecord);
  }

  /** Each guarded statement answers whether it took effect; 0 rows means another attempt got there first. */
  async claimForUpload(claim: UploadClaim): Promise<boolean> {
    // `previousHash` is bound last, to the `file_hash IS ?` guard. If two callers claim the same
    // row, the first sets UPLOADING and gets true; the second no longer finds PENDING or FAILED,
    // changes 0 rows and gets false, so it must not upload.
    const { changes } = await this.executor.run(CLAIM_SQL, [
      claim.eventId,
      claim.attemptId,
      claim.fileHash,
      claim.fileSize,
      claim.id,
      claim.previousHash,
    ]);
    return changes > 0;
  }

  async recordUploadSuccess(
    id: number,
    attemptId: string,
    fileHash: string,
    objectKey: string,
    fullOssPath: string,
  ): Promise<boolean> {
    // False means that the attempt id or the hash no longer matches the row; nothing was written
    // then, including the object key.
    const { changes } = await this.executor.run(UPLOAD_SUCCESS_SQL, [
      objectKey,
      fullOssPath,
      id,
      attemptId,
      fileHash,
    ]);
    return changes > 0;
  }

  async recordUploadFailure(id: number, attemptId: string, reason: string): Promise<boolean> {
    const { changes } = await this.executor.run(UPLOAD_FAILURE_SQL, [reason, id, attemptId]);
    return changes > 0;
  }

  async markLegacyFileMissing(id: number, previousHash: string | null, reason: string): Promise<boolean> {
    const { changes } = await this.executor.run(LEGACY_MISSING_SQL, [reason, id, previousHash]);
    return changes > 0;
  }

  /** At start-up no attempt of this process can own a row: every claimed row is listed again. */
  async releaseUploadingRows(): Promise<number> {
    return (await this.executor.run(RELEASE_UPLOADING_SQL)).changes;
  }

  async findByEventId(eventId: string): Promise<FileUploadRecord | undefined> {
    const row = await this.executor.queryOne(FIND_BY_EVENT_ID_SQL, [eventId]);
    return row ? (ResultMapper.mapRow(row, FileUploadRecord) as FileUploadRecord) : undefined;
  }

  /**
   * Begin with an id below the smallest one, such as 0, then pass the id of the last row received.
   * If a batch of 100 ends at id 240, the next call asks for ids above 240; an empty result ends
   * the pass.
   */
  async scanCleanupBatch(afterId: number, limit: number): Promise<FileUploadRecord[]> {
    return ResultMapper.mapRows(
      await this.executor.queryMany(CLEANUP_SCAN_SQL, [afterId, limit]),
      FileUploadRecord,
    );
  }

  /**
   * Gives the row's current hash and cleanup state, which may have changed since the scan.
   * Undefined means that no row has this id together with this event id.
   */
  async rereadForCleanup(
    id: number,
    eventId: string,
  ): Promise<{ fileHash: string | null; cleanupStatus: string } | undefined> {
    const row = await this.executor.queryOne(CLEANUP_REREAD_SQL, [id, eventId]);
    return row
      ? { fileHash: (row.file_hash as string | null) ?? null, cleanupStatus: String(row.cleanup_status) }
      : undefined;
  }

  async markCleanupDone(id: number, eventId: string, fileHash: string): Promise<boolean> {
    return (await this.executor.run(CLEANUP_DONE_SQL, [id, eventId, fileHash])).changes > 0;
  }

  async markCleanupNotDone(
    id: number,
    eventId: string,
    fileHash: string,
    outcome: CleanupOutcome,
    reason: string,
  ): Promise<boolean> {
    // Like `markCleanupDone`, this takes effect only while event id and hash are unchanged; each
    // recorded outcome raises the cleanup retry count by one.
    return (
      (await this.executor.run(CLEANUP_NOT_DONE_SQL, [outcome, reason, id, eventId, fileHash])).changes > 0
    );
  }
}
