import { BaseMapper, ColumnQueryWrapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { ReportParamsBack } from '../entities/report-params-back.js';

const $ = ReportParamsBack.$;

/** True for a report id that names no report: nil, or text that is blank. */
export function isMissingReportId(reportId: unknown): boolean {
  return reportId === undefined || reportId === null || String(reportId).trim() === '';
}

/** Data access of `report_params_back`, the delivered parameters of the reports that have a backup. */
export class ReportParamsBackMapper extends BaseMapper<ReportParamsBack> {
  constructor(executor?: SqlExecutor) {
    super(ReportParamsBack, executor);
  }

  /** The live backup parameters of a report; none for a missing id, which names no report. */
  async findByReportId(reportId: string): Promise<ReportParamsBack[]> {
    if (isMissingReportId(reportId)) return [];
    return this.findBy(new ColumnQueryWrapper().eq($.reportId, reportId));
  }

  /**
   * Soft-deletes the live backup parameters of a report by their ids and returns how many changed; 0,
   * without a delete statement, when there are none. A missing id is refused: it would select every row.
   */
  async deleteByReportId(reportId: string): Promise<number> {
    if (isMissingReportId(reportId)) {
      throw new Error(`${this.tableName}#deleteByReportId: refusing to write without a key`);
    }
    const ids = (await this.findByReportId(reportId))
      .map((row) => row.id)
      .filter((id): id is number => id !== undefined && id !== null);
    if (ids.length === 0) return 0;
    return (await this.deleteByIds(ids)).changes;
  }
}
