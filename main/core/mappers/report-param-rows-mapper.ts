import { BaseMapper } from '../../../lib/sqlite-orm/index.js';
import type { ReportParams } from '../entities/report-params.js';

/** True for a report id that names no report: nil, or text that is blank. */
export function isMissingReportId(reportId: unknown): boolean {
  return reportId === undefined || reportId === null || String(reportId).trim() === '';
}

/**
 * What the live parameter rows of the reports and their backup copies share: both are found and
 * soft-deleted by the report they belong to.
 */
export abstract class ReportParamRowsMapper<T extends ReportParams> extends BaseMapper<T> {
  /** The live rows of a report; none for a missing id, which names no report. */
  abstract findByReportId(reportId: string | null | undefined): Promise<T[]>;

  /**
   * Soft-deletes the live rows of a report by their ids and returns how many changed; 0, without a
   * delete statement, when there are none. A missing id is refused: it would select every row.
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
