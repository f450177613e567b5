import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ColumnUpdateWrapper,
  LIKE_ESCAPE_CLAUSE,
  ResultMapper,
  escapeLikePattern,
  getTableName,
  isNil,
  normalizePageRequest,
  pageOf,
  pageOffset,
  type PageResult,
  type Row,
  type SqlExecutor,
  type CallerContext,
} from '../../../lib/sqlite-orm/index.js';
import { MedicalRecordReportBinding } from '../entities/medical-record-report-binding.js';
import {
  REPORT_PATIENT_NAME_REPORT_TABLE,
  REPORT_PATIENT_NAME_TABLE,
  ReportInfo,
} from '../entities/report-info.js';
import { InterpretationSyncStatus } from '../enums/interpretation-sync-status.js';
import { isMissingReportId } from './report-param-rows-mapper.js';

const R = ReportInfo.$;
const B = MedicalRecordReportBinding.$;
const REPORT_TABLE = getTableName(ReportInfo);
const BINDING_TABLE = getTableName(MedicalRecordReportBinding);
const LIVE = 0;

const INTERPRETATION_SYNC_STATUSES: ReadonlySet<string> = new Set(Object.values(InterpretationSyncStatus));

// Newest first: the report list, the grouped pages and the binding candidates all show (or keep) the
// latest report first; the report id settles ties so pages never overlap.
const NEWEST_FIRST = `ORDER BY ${R.reportTime.column} DESC, ${R.createTime.column} DESC, ${R.reportId.column} DESC`;
const ORDERS_NEWEST_FIRST =
  `ORDER BY MAX(${R.reportTime.column}) DESC, MAX(${R.createTime.column}) DESC, ` +
  `${R.orderNo.column} DESC`;

/**
 * The test items of a report come as a JSON list in `strip_infos`. Text that is no JSON list, and
 * entries that are no objects, count as no test items instead of failing the whole query.
 */
const STRIP_ITEMS =
  `json_each(CASE WHEN json_valid(${R.stripInfos.column}) THEN ` +
  `CASE WHEN json_type(${R.stripInfos.column}) = 'array' THEN ${R.stripInfos.column} END END) AS item`;
const ITEM_STRIP_CODE = `CASE WHEN item.type = 'object' THEN CAST(json_extract(item.value, '$.stripCode') AS TEXT) END`;

/**
 * A patient-name filter that matches at most this many distinct names, carried by at most this many
 * reports, reads just those reports; a wider match reads the reports in list order (or by time),
 * where most rows read are kept anyway.
 */
export const NAME_LOOKUP_MAX_NAMES = 500;
export const NAME_LOOKUP_MAX_REPORTS = 5000;

/** The largest page of the reports of a list of orders. */
export const ORDER_REPORTS_PAGE_SIZE_MAX = 1000;

/** The report-list filters; a text filter counts only when it is not blank, a list only when not empty. */
export interface ReportListFilter {
  patientName?: string | null;
  reportStartTime?: string | null;
  reportEndTime?: string | null;
  deviceModel?: string | null;
  stripCode?: string | null;
  ownerName?: string | null;
  /** Reports to leave out (the reports already chosen). */
  excludedReportIds?: readonly unknown[] | null;
  /** Keep only reports with at least one of these test items. */
  stripCodes?: readonly unknown[] | null;
  /**
   * Leave out the reports of this order (a picker beside one order's conversation), here and not on the
   * page, so every page of the list is full and the total counts what can be chosen.
   */
  excludeOrderNo?: string | null;
}

/** One strip list text that live reports hold, named by one of them. */
export interface ReportStripList {
  reportId: string;
  stripInfos: string | null;
}

/** Candidates for binding reports to a visit record. */
export interface BindingCandidateFilter {
  /** Reports bound live to this visit record are left out. */
  medicalRecordsId?: number | null;
  petType?: string | null;
  gender?: string | null;
  reportStartTime?: string | null;
  reportEndTime?: string | null;
  patientName?: string | null;
  ownerName?: string | null;
}

interface SqlConditions {
  conditions: string[];
  params: unknown[];
}

function presentText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Each value as trimmed text, blanks and repeats dropped, first occurrences kept in order. With
 * `splitCommas` an entry may itself be a comma-separated list, as test-item lists are often sent.
 */
export function distinctTexts(values: readonly unknown[] | null | undefined, splitCommas = false): string[] {
  if (isNil(values)) return [];
  if (!Array.isArray(values)) throw new TypeError(`Expected a list, got ${typeof values}`);
  const seen = new Set<string>();
  for (const value of values) {
    if (isNil(value)) continue;
    const pieces = splitCommas ? String(value).split(',') : [String(value)];
    for (const piece of pieces) {
      const text = piece.trim();
      if (text !== '') seen.add(text);
    }
  }
  return [...seen];
}

const placeholders = (values: readonly unknown[]): string => values.map(() => '?').join(', ');

function assertReportId(reportId: unknown, table: string, method: string): void {
  if (isMissingReportId(reportId)) throw new Error(`${table}#${method}: refusing to write without a key`);
}

/** The caller's "%" and "_" are plain characters in every contains-match. */
const containsPattern = (text: string): string => `%${escapeLikePattern(text.trim())}%`;

function containsCondition(target: SqlConditions, column: string, text: string): void {
  target.conditions.push(`${column} LIKE ? ${LIKE_ESCAPE_CLAUSE}`);
  target.params.push(containsPattern(text));
}

function timeConditions(target: SqlConditions, start: unknown, end: unknown): void {
  if (presentText(start)) {
    target.conditions.push(`${R.reportTime.column} >= ?`);
    target.params.push(start);
  }
  if (presentText(end)) {
    target.conditions.push(`${R.reportTime.column} <= ?`);
    target.params.push(end);
  }
}

function stripCodeCondition(target: SqlConditions, codes: readonly string[]): void {
  target.conditions.push(
    `EXISTS (SELECT 1 FROM ${STRIP_ITEMS} WHERE ${ITEM_STRIP_CODE} IN (${placeholders(codes)}))`,
  );
  target.params.push(...codes);
}

/**
 * Names are contains-matches on the report's own patient snapshot, the device model an exact match,
 * the report time bounded on both ends inclusively, and test items matched against the codes of the
 * report's test-item list.
 */
function listConditions(filter: ReportListFilter, patientNames?: readonly string[]): SqlConditions {
  const target: SqlConditions = { conditions: [`${R.isDelete.column} = ${LIVE}`], params: [] };
  if (patientNames) {
    // The pairs lead to the reports; the report's own name decides, since a pair may be stale.
    const names = placeholders(patientNames);
    target.conditions.push(
      `${R.reportId.column} IN (SELECT report_id FROM ${REPORT_PATIENT_NAME_REPORT_TABLE} ` +
        `WHERE patient_name IN (${names}))`,
      `${R.patientName.column} IN (${names})`,
    );
    target.params.push(...patientNames, ...patientNames);
  } else if (presentText(filter.patientName)) {
    containsCondition(target, R.patientName.column, filter.patientName);
  }
  timeConditions(target, filter.reportStartTime, filter.reportEndTime);
  if (presentText(filter.deviceModel)) {
    target.conditions.push(`${R.deviceModel.column} = ?`);
    target.params.push(filter.deviceModel.trim());
  }
  if (presentText(filter.stripCode)) stripCodeCondition(target, [filter.stripCode.trim()]);
  if (presentText(filter.ownerName)) containsCondition(target, R.ownerName.column, filter.ownerName);
  const excluded = distinctTexts(filter.excludedReportIds);
  if (excluded.length > 0) {
    target.conditions.push(`${R.reportId.column} NOT IN (${placeholders(excluded)})`);
    target.params.push(...excluded);
  }
  const codes = distinctTexts(filter.stripCodes, true);
  if (codes.length > 0) stripCodeCondition(target, codes);
  if (presentText(filter.excludeOrderNo)) {
    target.conditions.push(`COALESCE(${R.orderNo.column}, '') <> ?`);
    target.params.push(filter.excludeOrderNo.trim());
  }
  return target;
}

const whereOf = (target: SqlConditions): string => `WHERE ${target.conditions.join(' AND ')}`;

/** Data access of `report_info`, keyed by the analyser's report id (text, so long ids stay exact). */

/** Oldest report first; creation time and id settle ties, so a list never repeats or skips a row. */
function oldestFirst(wrapper: ColumnQueryWrapper): ColumnQueryWrapper {
  return wrapper.orderByAsc(R.reportTime).orderByAsc(R.createTime).orderByAsc(R.reportId);
}

/** Newest report first, with the same tie-breakers. */
function newestFirst(wrapper: ColumnQueryWrapper): ColumnQueryWrapper {
  return wrapper.orderByDesc(R.reportTime).orderByDesc(R.createTime).orderByDesc(R.reportId);
}

export class ReportInfoMapper extends BaseMapper<ReportInfo> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ReportInfo, executor, clock);
  }

  /**
   * Writes the whole row under its report id, replacing a stored row with that id completely: columns
   * the row leaves empty get their table defaults, never the old values, and a soft-deleted report is
   * revived. Empty creation and update times are filled with the local time of the write, as an insert
   * fills them. One statement, so a row that the table refuses leaves the stored one untouched.
   */
  async insertOrReplace(report: Partial<ReportInfo>): Promise<void> {
    assertReportId(report?.reportId, this.tableName, 'insertOrReplace');
    const clause = this.buildInsertClause(this.applyAutoFillForInsert(report));
    await this.executor.run(
      `INSERT OR REPLACE INTO ${this.tableName} (${clause.columns.join(', ')}) ` +
        `VALUES (${clause.placeholders.join(', ')})`,
      clause.values,
      this.ctx('insertOrReplace', 'insert'),
    );
  }

  /**
   * Records one LIS upload outcome in one statement, so two uploads finishing together each count:
   * the flag and status follow the outcome and the count rises by one.
   */
  async markLisUpload(reportId: string, success: boolean): Promise<{ changes: number }> {
    assertReportId(reportId, this.tableName, 'markLisUpload');
    const result = await this.executor.run(
      `UPDATE ${this.tableName} SET is_uploaded_to_list = ?, push_status = ?, ` +
        'push_count = COALESCE(push_count, 0) + 1 WHERE report_id = ? AND is_delete = 0',
      [success ? 1 : 0, success ? 'PUSH_SUCCESS' : 'PUSH_FAIL', reportId],
      this.ctx('markLisUpload', 'update'),
    );
    return { changes: result.changes };
  }

  // A nil value would drop the only condition of these finders and list every report, so they answer
  // it with nothing instead.

  /** The order's live reports, oldest report time first. */
  async findByOrderNo(orderNo: string | null | undefined): Promise<ReportInfo[]> {
    if (isNil(orderNo)) return [];
    return this.select('findByOrderNo', oldestFirst(new ColumnQueryWrapper().eq(R.orderNo, orderNo)));
  }

  /** The live reports of several orders in one query, each order's reports oldest report time first. */
  async findByOrderNos(orderNos: readonly unknown[] | null | undefined): Promise<ReportInfo[]> {
    const numbers = distinctTexts(orderNos);
    if (numbers.length === 0) return [];
    return this.select(
      'findByOrderNos',
      oldestFirst(new ColumnQueryWrapper().in(R.orderNo, numbers).orderByAsc(R.orderNo)),
    );
  }

  /**
   * Each distinct strip list among the sub-order's live reports once, with the smallest id of a report
   * that holds it: what the order status rules read, without reading every report.
   */
  async findStripListsBySubOrderNo(subOrderNo: string | null | undefined): Promise<ReportStripList[]> {
    if (isNil(subOrderNo)) return [];
    const rows = await this.executor.queryMany(
      `SELECT MIN(${R.reportId.column}) AS reportId, ${R.stripInfos.column} AS stripInfos ` +
        `FROM ${REPORT_TABLE} WHERE ${R.subOrderNo.column} = ? AND ${R.isDelete.column} = ${LIVE} ` +
        `GROUP BY ${R.stripInfos.column} ORDER BY reportId`,
      [subOrderNo],
      this.ctx('findStripListsBySubOrderNo', 'select'),
    );
    return rows as unknown as ReportStripList[];
  }

  /** The patient's live reports, newest report time first. */
  async findByPatientId(patientId: number | null | undefined): Promise<ReportInfo[]> {
    if (isNil(patientId)) return [];
    return this.select('findByPatientId', newestFirst(new ColumnQueryWrapper().eq(R.patientId, patientId)));
  }

  /** The live report with its own patient snapshot, or none. */
  async findReportByIdForDetail(reportId: string | null | undefined): Promise<ReportInfo | undefined> {
    if (isMissingReportId(reportId)) return undefined;
    return this.findById(String(reportId).trim());
  }

  /**
   * The live reports with these ids in one query (ids trimmed, blanks and repeats dropped), newest
   * report time first; ids without a live report are simply absent.
   */
  async findByReportIds(reportIds: readonly unknown[] | null | undefined): Promise<ReportInfo[]> {
    const ids = distinctTexts(reportIds);
    if (ids.length === 0) return [];
    return this.select('findByReportIds', newestFirst(new ColumnQueryWrapper().in(R.reportId, ids)));
  }

  /**
   * One page of the report list, newest report time first. The excluded ids leave those reports out;
   * the test-item list keeps the reports that have at least one of its items.
   */
  async findReportsWithFilter(
    pageIndex?: number | null,
    pageSize?: number | null,
    patientName?: string | null,
    reportStartTime?: string | null,
    reportEndTime?: string | null,
    deviceModel?: string | null,
    stripCode?: string | null,
    ownerName?: string | null,
    excludedReportIds?: readonly unknown[] | null,
    stripCodes?: readonly unknown[] | null,
    excludeOrderNo?: string | null,
  ): Promise<PageResult<ReportInfo>> {
    const filter = {
      patientName,
      reportStartTime,
      reportEndTime,
      deviceModel,
      stripCode,
      ownerName,
      excludedReportIds,
      stripCodes,
      excludeOrderNo,
    };
    return this.filteredPage(
      'findReportsWithFilter',
      normalizePageRequest(pageIndex, pageSize),
      filter,
      { total: 'COUNT(*)', columns: '*', tail: NEWEST_FIRST },
      (rows) => ResultMapper.mapRows(rows, ReportInfo),
    );
  }

  /**
   * One page of the distinct order numbers of the matching reports, the order with the newest report
   * first; `total` counts orders. The filters match as in the report list.
   */
  async findDistinctOrderNosWithFilter(
    pageIndex?: number | null,
    pageSize?: number | null,
    patientName?: string | null,
    reportStartTime?: string | null,
    reportEndTime?: string | null,
    deviceModel?: string | null,
    stripCode?: string | null,
  ): Promise<PageResult<{ orderNo: string }>> {
    return this.filteredPage(
      'findDistinctOrderNosWithFilter',
      normalizePageRequest(pageIndex, pageSize),
      { patientName, reportStartTime, reportEndTime, deviceModel, stripCode },
      {
        total: `COUNT(DISTINCT ${R.orderNo.column})`,
        columns: `${R.orderNo.column} AS orderNo`,
        tail: `GROUP BY ${R.orderNo.column} ${ORDERS_NEWEST_FIRST}`,
      },
      (rows) => rows.map((row) => ({ orderNo: String(row.orderNo) })),
    );
  }

  /**
   * One page of what the live reports matching `filter` give: `total` counts what `select.total`
   * counts, the rows are `select.columns` in the order of `select.tail`. A patient name that no report
   * pairs with answers an empty page without reading the reports.
   */
  private async filteredPage<T>(
    method: string,
    page: ReturnType<typeof normalizePageRequest>,
    filter: ReportListFilter,
    select: { total: string; columns: string; tail: string },
    toData: (rows: Row[]) => T[],
  ): Promise<PageResult<T>> {
    const context = this.ctx(method, 'select');
    const names = await this.fewMatchingPatientNames(filter.patientName, context);
    if (names?.length === 0) return pageOf([], 0, page);
    const conditions = listConditions(filter, names);
    const where = whereOf(conditions);
    const countRow = await this.executor.queryOne(
      `SELECT ${select.total} AS total FROM ${REPORT_TABLE} ${where}`,
      conditions.params,
      context,
    );
    const rows = await this.executor.queryMany(
      `SELECT ${select.columns} FROM ${REPORT_TABLE} ${where} ${select.tail} LIMIT ? OFFSET ?`,
      [...conditions.params, page.pageSize, pageOffset(page)],
      context,
    );
    return pageOf(toData(rows), Number(countRow?.total ?? 0), page);
  }

  /** One page of the live reports of these orders, newest report time first. */
  /** Up to `ORDER_REPORTS_PAGE_SIZE_MAX` reports a page: the exam room shows its orders' reports at once. */
  async findPageByOrderNos(
    orderNos: readonly unknown[] | null | undefined,
    pageIndex?: number | null,
    pageSize?: number | null,
  ): Promise<PageResult<ReportInfo>> {
    const page = normalizePageRequest(pageIndex, pageSize, ORDER_REPORTS_PAGE_SIZE_MAX);
    const numbers = distinctTexts(orderNos);
    // An empty list would drop the only condition and page through every report.
    if (numbers.length === 0) return pageOf([], 0, page);
    return this.findPage(
      page.pageIndex,
      page.pageSize,
      newestFirst(new ColumnQueryWrapper().in(R.orderNo, numbers)),
      ORDER_REPORTS_PAGE_SIZE_MAX,
    );
  }

  /**
   * Live reports of the species and gender whose report time lies in the window (both ends included,
   * a missing bound leaves that side open), newest first, so that a caller keeping the first report per
   * test item keeps the latest. Reports bound live to the given visit record are left out; names narrow
   * the list as contains-matches. Without a species or a gender there is nothing of the same kind.
   */
  async findAvailableBindingCandidates(filter: BindingCandidateFilter): Promise<ReportInfo[]> {
    if (!presentText(filter?.petType) || !presentText(filter.gender)) return [];
    const target: SqlConditions = {
      conditions: [
        `r.${R.isDelete.column} = ${LIVE}`,
        `r.${R.petType.column} = ?`,
        `r.${R.gender.column} = ?`,
      ],
      params: [filter.petType, filter.gender],
    };
    timeConditions(target, filter.reportStartTime, filter.reportEndTime);
    if (!isNil(filter.medicalRecordsId)) {
      target.conditions.push(
        `NOT EXISTS (SELECT 1 FROM ${BINDING_TABLE} b WHERE b.${B.reportId.column} = r.${R.reportId.column} ` +
          `AND b.${B.medicalRecordsId.column} = ? AND b.${B.isDelete.column} = ${LIVE})`,
      );
      target.params.push(filter.medicalRecordsId);
    }
    if (presentText(filter.patientName))
      containsCondition(target, `r.${R.patientName.column}`, filter.patientName);
    if (presentText(filter.ownerName)) containsCondition(target, `r.${R.ownerName.column}`, filter.ownerName);
    const rows = await this.executor.queryMany(
      `SELECT r.* FROM ${REPORT_TABLE} r ${whereOf(target)} ` +
        `ORDER BY r.${R.reportTime.column} DESC, r.${R.createTime.column} DESC, r.${R.reportId.column} DESC`,
      target.params,
      this.ctx('findAvailableBindingCandidates', 'select'),
    );
    return ResultMapper.mapRows(rows, ReportInfo);
  }

  /**
   * Live reports whose report time lies in [start, end): the end is excluded, so a day counted from
   * its 00:00:00 to the next day's 00:00:00 never counts a report of the next midnight. A missing bound
   * leaves that side open.
   */
  countByTimeRange(
    startTime: string | null | undefined,
    endTime: string | null | undefined,
  ): Promise<number> {
    return this.count(new ColumnQueryWrapper().ge(R.reportTime, startTime).lt(R.reportTime, endTime));
  }

  /**
   * Stores exactly the three values of the diagnostic suggestions, null and empty text included, on
   * the live report. The report's own update time stays: the suggestions are local notes with a time
   * of their own, not a change of the delivered report.
   */
  async updateDiagnosticSuggestions(
    reportId: string,
    text: string | null | undefined,
    updater: number | null | undefined,
    updateTime: string | null | undefined,
  ): Promise<{ changes: number }> {
    assertReportId(reportId, this.tableName, 'updateDiagnosticSuggestions');
    return this.updateByWrapper(
      new ColumnUpdateWrapper()
        .set(R.diagnosticSuggestions, text ?? null)
        .set(R.diagnosticSuggestionsUpdater, updater ?? null)
        .set(R.diagnosticSuggestionsUpdateTime, updateTime ?? null)
        .eq(R.reportId, reportId)
        .eq(R.isDelete, LIVE),
      'updateDiagnosticSuggestions',
    );
  }

  /** Stores the interpretation sync status of the live report; null clears it. */
  async updateInterpretationSyncStatus(
    reportId: string,
    status: InterpretationSyncStatus | `${InterpretationSyncStatus}` | null | undefined,
  ): Promise<{ changes: number }> {
    assertReportId(reportId, this.tableName, 'updateInterpretationSyncStatus');
    if (!isNil(status) && !INTERPRETATION_SYNC_STATUSES.has(status)) {
      throw new Error(
        `${this.tableName}#updateInterpretationSyncStatus: unknown interpretation sync status ${JSON.stringify(status)}`,
      );
    }
    return this.updateByWrapper(
      new ColumnUpdateWrapper()
        .set(R.interpretationSyncStatus, status ?? null)
        .eq(R.reportId, reportId)
        .eq(R.isDelete, LIVE),
      'updateInterpretationSyncStatus',
    );
  }

  /** The edit service's way of saying "no longer in step": the status becomes NULL. */
  clearInterpretationSyncStatus(reportId: string): Promise<{ changes: number }> {
    return this.updateInterpretationSyncStatus(reportId, null);
  }

  /**
   * The exact names that a patient-name filter matches, when they are few and carry few reports: the
   * list then reads just those reports instead of matching the name of every report. The names come
   * from the table of every name a report has carried, so each live report that the contains-match
   * would keep carries one of them. Undefined leaves the filter to the contains-match: no filter, too
   * wide a match, or a database without that table.
   */
  private async fewMatchingPatientNames(
    patientName: string | null | undefined,
    context: CallerContext,
  ): Promise<string[] | undefined> {
    if (!presentText(patientName)) return undefined;
    const table = await this.executor.queryOne(
      "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
      [REPORT_PATIENT_NAME_TABLE],
      context,
    );
    if (!table) return undefined;
    const rows = await this.executor.queryMany(
      `SELECT patient_name AS name FROM ${REPORT_PATIENT_NAME_TABLE} ` +
        `WHERE patient_name LIKE ? ${LIKE_ESCAPE_CLAUSE} LIMIT ?`,
      [containsPattern(patientName), NAME_LOOKUP_MAX_NAMES + 1],
      context,
    );
    if (rows.length > NAME_LOOKUP_MAX_NAMES) return undefined;
    const names = rows.map((row) => String(row.name));
    if (names.length === 0) return names;
    // Counted only as far as the bound; deleted reports and stale pairs count too, which at worst
    // leaves a narrow match to the contains-match.
    const reach = await this.executor.queryOne(
      `SELECT COUNT(*) AS reports FROM (SELECT 1 FROM ${REPORT_PATIENT_NAME_REPORT_TABLE} ` +
        `WHERE patient_name IN (${placeholders(names)}) LIMIT ?)`,
      [...names, NAME_LOOKUP_MAX_REPORTS + 1],
      context,
    );
    return Number(reach?.reports ?? 0) > NAME_LOOKUP_MAX_REPORTS ? undefined : names;
  }

  /** `findBy` logged under the finder's own name. */
  private async select(method: string, wrapper: ColumnQueryWrapper): Promise<ReportInfo[]> {
    const where = this.buildWhereClause(wrapper);
    const rows = await this.executor.queryMany(
      `SELECT * FROM ${this.tableName} ${where.whereClause} ${where.orderBy ?? ''}`,
      where.params,
      this.ctx(method, 'select'),
    );
    return ResultMapper.mapRows(rows, ReportInfo);
  }
}
