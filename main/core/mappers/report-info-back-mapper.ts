import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  TransactionManager,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { ReportInfoBack } from '../entities/report-info-back.js';
import { ReportInfo } from '../entities/report-info.js';
import { ReportParams } from '../entities/report-params.js';
import { isMissingReportId } from './report-param-rows-mapper.js';
import { ReportParamsBackMapper } from './report-params-back-mapper.js';
import { ReportInfoMapper } from './report-info-mapper.js';
import { ReportParamsMapper } from './report-params-mapper.js';

const $ = ReportInfoBack.$;
const DELETED = 1;

/** What `copyOnce` did. */
export type ReportBackupOutcome =
  /** The report and its live parameters were copied now. */
  | 'COPIED'
  /** The report already had its copy, which stays as it was. */
  | 'ALREADY_COPIED'
  /** There is no live report under the id, so there is nothing to copy. */
  | 'NO_REPORT';

/** Data access of `report_info_back`, the delivered version of each report that was changed here. */
export class ReportInfoBackMapper extends BaseMapper<ReportInfoBack> {
  private readonly paramsBack: ReportParamsBackMapper;
  private readonly reports: ReportInfoMapper;
  private readonly params: ReportParamsMapper;

  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ReportInfoBack, executor, clock);
    this.paramsBack = new ReportParamsBackMapper(this.executor, clock);
    this.reports = new ReportInfoMapper(this.executor, clock);
    this.params = new ReportParamsMapper(this.executor, clock);
  }

  /** True when the report has a live backup row. */
  existsByReportId(reportId: string): Promise<boolean> {
    return this.exists(reportId);
  }

  /**
   * Copies the stored report and its live parameters into the backup tables, unless the report already
   * has its copy: the delivered version is taken once and never refreshed. The copy keeps every value of
   * the live row, its times included; the parameter copies get ids of their own. Runs in the caller's
   * transaction when there is one, so a change that fails after it leaves no copy behind.
   */
  async copyOnce(reportId: string): Promise<ReportBackupOutcome> {
    if (isMissingReportId(reportId)) {
      throw new Error(`${this.tableName}#copyOnce: refusing to write without a key`);
    }
    return TransactionManager.runInTransaction(async () => {
      if (await this.existsByReportId(reportId)) return 'ALREADY_COPIED';
      const report = await this.reports.findById(reportId);
      if (!report) return 'NO_REPORT';
      // A soft-deleted copy still holds the key, and no reader sees it any more: the new copy and a fresh
      // parameter set take its place instead of failing on the key or mixing in its old parameters.
      await this.executor.run(
        `DELETE FROM ${this.tableName} WHERE ${$.reportId.column} = ? AND ${$.isDelete.column} = ?`,
        [reportId, DELETED],
        this.ctx('copyOnce', 'delete'),
      );
      await this.paramsBack.deleteByReportId(reportId);
      await this.insert(copyOfReport(report));
      const params = await this.params.findBy(new ColumnQueryWrapper().eq(ReportParams.$.reportId, reportId));
      for (const param of params) {
        const { id: _liveId, ...copy } = param;
        await this.paramsBack.insert(copy);
      }
      return 'COPIED';
    }, this.executor);
  }
}

function copyOfReport(report: ReportInfo): Partial<ReportInfoBack> {
  const source = report as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const property of Object.keys(ReportInfoBack.$)) copy[property] = source[property];
  return copy as Partial<ReportInfoBack>;
}
