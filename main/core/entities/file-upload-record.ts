import {
  Column,
  CreateTime,
  sqlDefault,
  Table,
  TableIndex,
  UpdateTime,
  type ColumnRef,
} from '../../../lib/sqlite-orm/index.js';
import { IdColumn } from './row-columns.js';

/** Kind of audit file: a login event or a report change. */
export type FileUploadBizType = 'LOGIN_LOG' | 'REPORT_LOG';

/** Upload state; "PENDING" and "FAILED" rows are still to upload. */
export type FileUploadStatus = 'PENDING' | 'UPLOADING' | 'UPLOADED' | 'FAILED';

/** State of the removal of the local copy; "CONFLICT" rows are never removed automatically. */
export type FileCleanupStatus = 'NOT_READY' | 'PENDING' | 'DONE' | 'FAILED' | 'CONFLICT';

/** Written to `last_error` when the file to upload was no longer on disk. */
export const LOCAL_FILE_MISSING = 'LOCAL_FILE_MISSING';

// Rows written by hand-written statements get a local time, like the ones the mapper stamps.
const LOCAL_NOW = sqlDefault("datetime('now', 'localtime')");

/**
 * One local audit file and its way to object storage. Rows are never deleted: once the local copy is
 * gone, the row is the proof of the upload.
 */
@TableIndex({
  name: 'uk_file_upload_record_biz_key',
  columns: ['biz_type', 'business_key'],
  unique: true,
})
@TableIndex({
  name: 'idx_file_upload_record_biz_status_date',
  columns: ['biz_type', 'status', 'business_date'],
})
@TableIndex({
  name: 'idx_file_upload_record_biz_status_cleanup',
  columns: ['biz_type', 'status', 'cleanup_status'],
})
@TableIndex({
  name: 'uk_file_upload_record_event_id',
  columns: ['event_id'],
  unique: true,
  where: 'event_id IS NOT NULL',
})
@Table('file_upload_record')
export class FileUploadRecord {
  declare static readonly $: ColumnRef<FileUploadRecord>;

  @IdColumn() id?: number;
  @Column({ name: 'biz_type', type: 'TEXT', nullable: false }) bizType?: FileUploadBizType;
  /** "LOGIN_LOG:<event id>" or "REPORT_LOG:<report id>:<event id>"; older records keep older keys. */
  @Column({ name: 'business_key', type: 'TEXT', nullable: false }) businessKey?: string;
  @Column({ name: 'file_name', type: 'TEXT' }) fileName?: string | null;
  @Column({ name: 'local_path', type: 'TEXT' }) localPath?: string | null;
  /** "YYYY-MM-DD", so that text order is date order. */
  @Column({ name: 'business_date', type: 'TEXT' }) businessDate?: string | null;
  @Column({ name: 'oss_bucket', type: 'TEXT' }) ossBucket?: string | null;
  @Column({ name: 'oss_object_key', type: 'TEXT' }) ossObjectKey?: string | null;
  @Column({ name: 'full_oss_path', type: 'TEXT' }) fullOssPath?: string | null;
  @Column({ name: 'status', type: 'TEXT', nullable: false, defaultValue: 'PENDING' })
  status?: FileUploadStatus;
  /** Counts since the last registration, which starts it again at 0. */
  @Column({ name: 'retry_count', type: 'INTEGER', defaultValue: 0 }) retryCount?: number | null;
  @Column({ name: 'file_size', type: 'INTEGER' }) fileSize?: number | null;
  @Column({ name: 'file_hash', type: 'TEXT' }) fileHash?: string | null;
  @Column({ name: 'last_error', type: 'TEXT' }) lastError?: string | null;
  @Column({ name: 'last_attempt_at', type: 'TEXT' }) lastAttemptAt?: string | null;
  @Column({ name: 'uploaded_at', type: 'TEXT' }) uploadedAt?: string | null;
  @CreateTime() @Column({ name: 'created_at', type: 'TEXT', defaultValue: LOCAL_NOW }) createdAt?:
    string | null;
  @UpdateTime() @Column({ name: 'updated_at', type: 'TEXT', defaultValue: LOCAL_NOW }) updatedAt?:
    string | null;
  /** Null on records made before audit events carried an id. */
  @Column({ name: 'event_id', type: 'TEXT' }) eventId?: string | null;
  @Column({ name: 'cleanup_status', type: 'TEXT', nullable: false, defaultValue: 'NOT_READY' })
  cleanupStatus?: FileCleanupStatus;
  @Column({ name: 'cleanup_retry_count', type: 'INTEGER', nullable: false, defaultValue: 0 })
  cleanupRetryCount?: number;
  /** Kept apart from `last_error`, so a removal failure never hides the upload's. */
  @Column({ name: 'cleanup_error', type: 'TEXT' }) cleanupError?: string | null;
  @Column({ name: 'local_deleted_at', type: 'TEXT' }) localDeletedAt?: string | null;
  /** A late result of an older attempt must not change a row that a newer attempt owns. */
  @Column({ name: 'upload_attempt_id', type: 'TEXT' }) uploadAttemptId?: string | null;
}
