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

const TO_UPLOAD_WHERE = `${$.bizType.column} = ? AND ${$.status.column} IN (${TO_UPLOAD.map(() => '?').join(', ')})`;

const PENDING_LOGIN_LOGS_SQL = `SELECT * FROM ${TABLE} WHERE ${TO_UPLOAD_WHERE} ${OLDEST_FIRST}`;

const REPORT_LOGS_UP_TO_SQL = `SELECT * FROM ${TABLE} WHERE ${TO_UPLOAD_WHERE} AND ${$.businessDate.column} <= ? ${OLDEST_FIRST}`;

/** Upload records of the local audit files. */
export class FileUploadRecordMapper extends BaseMapper<FileUploadRecord> {
  constructor(executor?: SqlExecutor) {
    super(FileUploadRecord, executor);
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
}
