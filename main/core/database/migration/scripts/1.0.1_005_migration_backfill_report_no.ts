import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { formatReportNo } from '../../../utils/report-no.js';
import type { MigrationScript } from '../migration-registry.js';

const VERSION = '1.0.1_005';
const CONTEXT = { namespace: 'migration', method: VERSION };
/** How many report ids a warning names; the count is always given in full. */
const LOGGED_IDS_MAX = 20;

/** "YYYY-MM-DD..." with a real month and day; the day key is taken from these characters. */
const LOCAL_DATE_TIME = /^\d{2}(\d{2})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])(?:[ T]\d|$)/;

const SELECT_UNNUMBERED =
  "SELECT report_id, report_time, create_time FROM report_info WHERE is_delete = 0 AND (report_no IS NULL OR report_no = '') ORDER BY rowid";
const SELECT_MAX_USED =
  "SELECT MAX(CAST(SUBSTR(report_no, 7) AS INTEGER)) AS max_seq FROM report_info WHERE is_delete = 0 AND report_no IS NOT NULL AND report_no LIKE ? || '%'";
const SELECT_SEQUENCE = 'SELECT current_seq FROM report_no_sequence WHERE date_key = ?';
const UPDATE_REPORT_NO =
  "UPDATE report_info SET report_no = ? WHERE report_id = ? AND (report_no IS NULL OR report_no = '')";
const INSERT_SEQUENCE =
  "INSERT OR IGNORE INTO report_no_sequence (date_key, current_seq, create_time) VALUES (?, 0, datetime('now', 'localtime'))";
const UPDATE_SEQUENCE =
  "UPDATE report_no_sequence SET current_seq = ?, update_time = datetime('now', 'localtime') WHERE date_key = ?";

interface DatedReport {
  reportId: unknown;
  time: string;
}

function dayKeyOf(time: string): string {
  const match = LOCAL_DATE_TIME.exec(time)!;
  return `${match[1]}${match[2]}${match[3]}`;
}

function usableTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return LOCAL_DATE_TIME.test(text) ? text : undefined;
}

function idList(ids: readonly unknown[]): string {
  const shown = ids.slice(0, LOGGED_IDS_MAX).map(String).join(', ');
  return ids.length > LOGGED_IDS_MAX ? `${shown}, …` : shown;
}

/**
 * The reports to number, dated by the test time (else the creation time) and in time order. A report
 * with neither in a usable form cannot be given a day; it keeps its empty number and is named in the log,
 * rather than failing every start.
 */
async function datedReports(executor: SqlExecutor): Promise<DatedReport[]> {
  const rows = await executor.queryMany(SELECT_UNNUMBERED, undefined, CONTEXT);
  const dated: DatedReport[] = [];
  const undated: unknown[] = [];
  for (const row of rows) {
    const time = usableTime(row.report_time) ?? usableTime(row.create_time);
    if (time === undefined) undated.push(row.report_id);
    else dated.push({ reportId: row.report_id, time });
  }
  if (undated.length > 0) {
    mainLogger.warn(
      `[migration] ${VERSION}: ${undated.length} report(s) left without a report number, no usable time: ${idList(undated)}`,
    );
  }
  return dated.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

function groupByDay(reports: readonly DatedReport[]): Map<string, DatedReport[]> {
  const groups = new Map<string, DatedReport[]>();
  for (const report of reports) {
    const key = dayKeyOf(report.time);
    const group = groups.get(key);
    if (group) group.push(report);
    else groups.set(key, [report]);
  }
  return groups;
}

async function numberDay(
  executor: SqlExecutor,
  dayKey: string,
  reports: readonly DatedReport[],
): Promise<boolean> {
  const used = await executor.queryOne(SELECT_MAX_USED, [dayKey], CONTEXT);
  const sequence = await executor.queryOne(SELECT_SEQUENCE, [dayKey], CONTEXT);
  const start = Math.max(Number(used?.max_seq ?? 0) || 0, Number(sequence?.current_seq ?? 0) || 0);
  // A stored number too large to count on from would only give wrong numbers; the day is left alone.
  if (!Number.isSafeInteger(start + reports.length)) {
    mainLogger.warn(
      `[migration] ${VERSION}: day ${dayKey} left unnumbered, its highest number cannot be continued: ${idList(reports.map((r) => r.reportId))}`,
    );
    return false;
  }
  let last = start;
  for (const report of reports) {
    last += 1;
    await executor.run(UPDATE_REPORT_NO, [formatReportNo(dayKey, last), report.reportId], CONTEXT);
  }
  await executor.run(INSERT_SEQUENCE, [dayKey], CONTEXT);
  await executor.run(UPDATE_SEQUENCE, [last, dayKey], CONTEXT);
  return true;
}

async function up(executor: SqlExecutor): Promise<void> {
  const reports = await datedReports(executor);
  if (reports.length === 0) return;
  let numbered = 0;
  let days = 0;
  for (const [dayKey, group] of groupByDay(reports)) {
    if (await numberDay(executor, dayKey, group)) {
      numbered += group.length;
      days += 1;
    }
  }
  mainLogger.info(`[migration] report numbers given to ${numbered} report(s) on ${days} day(s)`);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'backfill_report_no',
  description: '为历史报告回填 report_no，并同步更新 report_no_sequence 表',
  up,
};
