import type { Clock } from '../../../lib/utils/local-time.js';
import {
  ColumnQueryWrapper,
  ResultMapper,
  getTableName,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { normalizeParamTypeKeyForMatch } from '../../../shared/report-param-match.js';
import { ReportInfo } from '../entities/report-info.js';
import { REPORT_PARAM_CONFIG_TYPE_DEFAULT, ReportParams } from '../entities/report-params.js';
import { ReportParamRowsMapper, isMissingReportId } from './report-param-rows-mapper.js';
import { distinctTexts } from './report-info-mapper.js';

const P = ReportParams.$;
const R = ReportInfo.$;
const PARAMS_TABLE = getTableName(ReportParams);
const REPORT_TABLE = getTableName(ReportInfo);
const LIVE = 0;
/** What follows this mark in a stored parameter type is a suffix, not part of the type. */
const PARAM_TYPE_SUFFIX_MARK = '^';

const KEY_SEPARATOR = '|';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The key that pairs a stored parameter of a report with the same parameter sent again: serial number,
 * strip code, parameter code and configuration type, each trimmed, the type in upper case and "DEFAULT"
 * when empty. Absent parts count as the empty text.
 */
export function buildReportParamKey(
  sno: unknown,
  stripCode: unknown,
  paramType: unknown,
  configType: unknown,
): string {
  // A strip code that is 0 or false names no strip, as everywhere else strip codes are compared.
  const strip = stripCode ? String(stripCode).trim() : '';
  const type = textOf(configType).trim().toUpperCase();
  return [
    textOf(sno).trim(),
    strip,
    textOf(paramType).trim(),
    type === '' ? REPORT_PARAM_CONFIG_TYPE_DEFAULT : type,
  ].join(KEY_SEPARATOR);
}

/** `buildReportParamKey` of a parameter record. */
export function reportParamKeyOf(
  param: Pick<ReportParams, 'sno' | 'stripCode' | 'paramType' | 'configType'>,
): string {
  return buildReportParamKey(param.sno, param.stripCode, param.paramType, param.configType);
}

/** One parameter type that reports of some test items have shown, from its first stored row. */
export interface DistinctParamTypeRecord {
  id: number;
  /** Trimmed; empty text when the row has none. */
  stripCode: string;
  /** The stored type without its suffix. */
  paramType: string;
  /** Trimmed; absent when the row has none. */
  unit?: string;
  createTime: string | null;
}

const textOrEmpty = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The stored parameter type before its "^" suffix, trimmed. */
function paramTypeOf(stored: unknown): string {
  const text = textOrEmpty(stored).trim();
  const mark = text.indexOf(PARAM_TYPE_SUFFIX_MARK);
  return (mark >= 0 ? text.slice(0, mark) : text).trim();
}

/** Data access of `report_params`, the parameter rows of the reports. */
export class ReportParamsMapper extends ReportParamRowsMapper<ReportParams> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ReportParams, executor, clock);
  }

  /** The live parameters of a report in the order they were stored; none for a missing id. */
  async findByReportId(reportId: string | null | undefined): Promise<ReportParams[]> {
    if (isMissingReportId(reportId)) return [];
    return this.findBy(new ColumnQueryWrapper().eq(P.reportId, reportId).orderByAsc(P.id));
  }

  /**
   * The live parameters of several reports in one query (ids trimmed, blanks and repeats dropped),
   * in the order they were stored; an empty list runs no query.
   */
  async findByReportIds(reportIds: readonly unknown[] | null | undefined): Promise<ReportParams[]> {
    const ids = distinctTexts(reportIds);
    if (ids.length === 0) return [];
    const rows = await this.executor.queryMany(
      `SELECT * FROM ${PARAMS_TABLE} WHERE ${P.reportId.column} IN (${ids.map(() => '?').join(', ')}) ` +
        `AND ${P.isDelete.column} = ${LIVE} ORDER BY ${P.id.column} ASC`,
      ids,
      this.ctx('findByReportIds', 'select'),
    );
    return ResultMapper.mapRows(rows, ReportParams);
  }

  /**
   * One record per parameter type that the live parameters of these test items have shown, types
   * compared by their match key ("WBC^1", "wbc" and "WBC (x)" are one type). With a report source,
   * only parameters of live reports of that source count. The earliest stored row of a type is the one
   * reported. Blank codes are dropped; with none left no query runs.
   */
  async findDistinctParamTypesByStripCodes(
    stripCodes: readonly unknown[] | null | undefined,
    source?: string | null,
  ): Promise<DistinctParamTypeRecord[]> {
    const codes = distinctTexts(stripCodes);
    if (codes.length === 0) return [];
    const reportSource = textOrEmpty(source).trim();
    const marks = codes.map(() => '?').join(', ');
    const columns = [P.id, P.stripCode, P.paramType, P.unit, P.createTime]
      .map((ref) => `p.${ref.column} AS ${ref.column}`)
      .join(', ');
    const sql =
      reportSource === ''
        ? `SELECT ${columns} FROM ${PARAMS_TABLE} p WHERE p.${P.isDelete.column} = ${LIVE} ` +
          `AND p.${P.stripCode.column} IN (${marks}) ORDER BY p.${P.id.column} ASC`
        : `SELECT ${columns} FROM ${PARAMS_TABLE} p ` +
          `INNER JOIN ${REPORT_TABLE} r ON r.${R.reportId.column} = p.${P.reportId.column} ` +
          `WHERE p.${P.isDelete.column} = ${LIVE} AND p.${P.stripCode.column} IN (${marks}) ` +
          `AND r.${R.isDelete.column} = ${LIVE} AND r.${R.source.column} = ? ORDER BY p.${P.id.column} ASC`;
    const rows = await this.executor.queryMany(
      sql,
      reportSource === '' ? codes : [...codes, reportSource],
      this.ctx('findDistinctParamTypesByStripCodes', 'select'),
    );
    const seen = new Set<string>();
    const records: DistinctParamTypeRecord[] = [];
    for (const row of rows) {
      const paramType = paramTypeOf(row[P.paramType.column]);
      if (paramType === '') continue;
      const key = normalizeParamTypeKeyForMatch(paramType);
      if (seen.has(key)) continue;
      seen.add(key);
      const unit = textOrEmpty(row[P.unit.column]).trim();
      records.push({
        id: Number(row[P.id.column]),
        stripCode: textOrEmpty(row[P.stripCode.column]).trim(),
        paramType,
        ...(unit === '' ? {} : { unit }),
        createTime: (row[P.createTime.column] as string | null | undefined) ?? null,
      });
    }
    return records;
  }
}
