/*
 * Builds the SQL for saving, trimming, counting and listing e-mail send records, and turns joined
 * rows into the DTOs that a listing shows. On the way in, `insert` runs the two list fields
 * through serialisers that check their shape and store them as JSON text. On the way out, `page`
 * sends its rows through `toDto`, which parses that text back and fills in fallbacks for null
 * columns. The mapper keeps no state besides the executor, so the grouping of calls into
 * transactions rests with the caller.
 */
import {
  assertWriteKey,
  normalizePageRequest,
  pageOffset,
  type Row,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import {
  EmailSendRecord,
  type EmailBatchSendStatus,
  type EmailRecipientResult,
  type EmailReportSummary,
  type EmailSendRecordDto,
  type EmailSendRecordPage,
  type OwnedEmailSendRecord,
} from '../entities/email-send-record.js';

/** Each organisation keeps only this many of its newest records. */
export const EMAIL_SEND_RECORDS_KEPT_PER_ORG = 50;

const TABLE = 'email_send_record';
const $ = EmailSendRecord.$;

/**
 * The eight placeholders are filled by position, so the column order here and the value array in
 * `insert` have to change together.
 */
const INSERT_SQL =
  `INSERT INTO ${TABLE} (${$.orgId.column}, ${$.userId.column}, ${$.messageId.column}, ` +
  `${$.recipientResultsJson.column}, ${$.sendStatus.column}, ${$.reportDetailsJson.column}, ` +
  `${$.sendTime.column}, ${$.downloadUrl.column}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The id decides between records with the same send time, so the cut made by the prune is
 * repeatable. `PAGE_SQL` spells out the same order with its table alias; if the two drifted apart,
 * the records kept would no longer be the first ones listed.
 */
const NEWEST_FIRST = `${$.sendTime.column} DESC, ${$.id.column} DESC`;

/**
 * The organisation is bound twice. The inner one picks the newest ids to keep; the outer one
 * confines the delete, since without it `NOT IN` would also match the rows of other organisations.
 * With 53 records, 50 ids are kept and 3 rows go; with 50 or fewer nothing is deleted.
 */
const PRUNE_SQL =
  `DELETE FROM ${TABLE} WHERE ${$.orgId.column} = ? AND ${$.id.column} NOT IN ` +
  `(SELECT ${$.id.column} FROM ${TABLE} WHERE ${$.orgId.column} = ? ` +
  `ORDER BY ${NEWEST_FIRST} LIMIT ${EMAIL_SEND_RECORDS_KEPT_PER_ORG})`;

const EXISTS_SQL = `SELECT 1 AS present FROM ${TABLE} WHERE ${$.id.column} = ?`;

const COUNT_SQL = `SELECT COUNT(*) AS total FROM ${TABLE} WHERE ${$.orgId.column} = ?`;

// Soft-deleted organisations and accounts still name who sent a mail; both keys are primary keys, so a
// join never repeats a record.
const PAGE_SQL =
  `SELECT r.${$.id.column} AS id, r.${$.orgId.column} AS org_id, o.org_name AS org_name, ` +
  `r.${$.userId.column} AS user_id, u.user_name AS user_name, u.login_name AS login_name, ` +
  `r.${$.downloadUrl.column} AS download_url, r.${$.messageId.column} AS message_id, ` +
  `r.${$.recipientResultsJson.column} AS recipient_results_json, r.${$.sendStatus.column} AS send_status, ` +
  `r.${$.reportDetailsJson.column} AS report_details_json, r.${$.sendTime.column} AS send_time ` +
  `FROM ${TABLE} r ` +
  `LEFT JOIN organization_info o ON o.id = r.${$.orgId.column} ` +
  `LEFT JOIN user_info u ON u.user_id = r.${$.userId.column} ` +
  `WHERE r.${$.orgId.column} = ? ` +
  `ORDER BY r.${$.sendTime.column} DESC, r.${$.id.column} DESC LIMIT ? OFFSET ?`;

function listOf(value: unknown, field: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${TABLE}#insert: ${field} must be a list`);
  return value;
}

/**
 * An array also passes this test, because its `typeof` is "object"; what is ruled out is null,
 * undefined and primitives, on which reading a field would fail or give nothing useful.
 */
function entryOf(value: unknown, field: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null)
    throw new TypeError(`${TABLE}#insert: every entry of ${field} must be a record`);
  return value as Record<string, unknown>;
}

/** Rebuilt key by key so that the stored text always has the same keys in the same order. */
function recipientResultsJson(results: unknown): string {
  return JSON.stringify(
    listOf(results, 'recipientResults').map((item) => {
      const entry = entryOf(item, 'recipientResults');
      return { email: entry.email, sendStatus: entry.sendStatus, failMessage: entry.failMessage };
    }),
  );
}

function reportDetailsJson(reports: unknown): string {
  return JSON.stringify(
    listOf(reports, 'reports').map((item) => {
      const entry = entryOf(item, 'reports');
      return {
        patientName: entry.patientName,
        stripShortNames: entry.stripShortNames,
        reportId: entry.reportId,
      };
    }),
  );
}

/**
 * A null column becomes the text "null", which parses without error but is no array, so it ends in
 * the TypeError that names the record. Text that is not JSON fails earlier, with the SyntaxError
 * of `JSON.parse`. The entries themselves are cast to `T`, not checked.
 */
function parseList<T>(text: unknown, column: string, id: unknown): T[] {
  const parsed: unknown = JSON.parse(String(text));
  if (!Array.isArray(parsed)) {
    throw new TypeError(`${TABLE}#page: ${column} of record ${String(id)} is not a JSON array`);
  }
  return parsed as T[];
}

/**
 * The null test has to come first: `Number(null)` is 0, which would turn a missing owner into id
 * 0.
 */
function integerOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * The shown name falls back in steps: `user_name` if it is not empty, else `login_name`, else an
 * empty string, which is also the result when the join found no account. `reportCount` is taken
 * from the parsed list, so it cannot disagree with `reports`.
 */
function toDto(row: Row): EmailSendRecordDto {
  const reports = parseList<EmailReportSummary>(row.report_details_json, 'report_details_json', row.id);
  const userName = textOrEmpty(row.user_name);
  return {
    id: Number(row.id),
    orgId: integerOrNull(row.org_id),
    orgName: textOrEmpty(row.org_name),
    userId: integerOrNull(row.user_id),
    userName: userName !== '' ? userName : textOrEmpty(row.login_name),
    downloadUrl: textOrNull(row.download_url),
    messageId: textOrNull(row.message_id),
    recipientResults: parseList<EmailRecipientResult>(
      row.recipient_results_json,
      'recipient_results_json',
      row.id,
    ),
    sendStatus: String(row.send_status) as EmailBatchSendStatus,
    reportCount: reports.length,
    reports,
    sendTime: String(row.send_time),
  };
}

/**
 * Report e-mail history. Opens no transaction: the caller saves with `insert` then `pruneByOrg` in one
 * IMMEDIATE transaction, and lists with the count and the page read in one transaction.
 */
export class EmailSendRecordMapper {
  constructor(readonly executor: SqlExecutor) {
    if (executor === undefined || executor === null)
      throw new TypeError('EmailSendRecordMapper needs an SQL executor');
  }

  /** Returns the new row's id. */
  async insert(record: OwnedEmailSendRecord): Promise<number> {
    // Both serialisers run while the parameter array is being built, so a malformed list rejects
    // before any statement reaches the database.
    const result = await this.executor.run(INSERT_SQL, [
      record.orgId,
      record.userId,
      record.messageId,
      recipientResultsJson(record.recipientResults),
      record.sendStatus,
      reportDetailsJson(record.reports),
      record.sendTime,
      record.downloadUrl ?? null,
    ]);
    return Number(result.lastID);
  }

  /** Deletes the organisation's records beyond its newest ones; other owners and ownerless rows stay. */
  async pruneByOrg(orgId: number): Promise<void> {
    assertWriteKey(orgId, TABLE, 'pruneByOrg');
    // The same id fills both placeholders, the outer filter and the subquery.
    await this.executor.run(PRUNE_SQL, [orgId, orgId]);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.executor.queryOne(EXISTS_SQL, [id])) !== undefined;
  }

  /** Names are read at listing time; a missing organisation or account leaves its record listed. */
  async page(
    orgId: number,
    pageIndex: number,
    pageSize: number,
  ): Promise<Pick<EmailSendRecordPage, 'data' | 'total'>> {
    // The raw page numbers are normalised first, and both the limit and the offset are taken from
    // that one result, so they describe the same page.
    const request = normalizePageRequest(pageIndex, pageSize);
    const countRow = await this.executor.queryOne(COUNT_SQL, [orgId]);
    const total = Number(countRow?.total ?? 0);
    // A page past the end gives an empty `data` beside the full `total`. One record with
    // unreadable JSON makes `toDto` throw, which rejects the whole page.
    const rows = await this.executor.queryMany(PAGE_SQL, [orgId, request.pageSize, pageOffset(request)]);
    return { total, data: rows.map(toDto) };
  }
}
