import type { Clock } from '../../../lib/utils/local-time.js';
import { ColumnQueryWrapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { ReportParamsBack } from '../entities/report-params-back.js';
import { ReportParamRowsMapper, isMissingReportId } from './report-param-rows-mapper.js';

const $ = ReportParamsBack.$;

/** Data access of `report_params_back`, the delivered parameters of the reports that have a backup. */
export class ReportParamsBackMapper extends ReportParamRowsMapper<ReportParamsBack> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ReportParamsBack, executor, clock);
  }

  /** The live backup parameters of a report; none for a missing id, which names no report. */
  async findByReportId(reportId: string): Promise<ReportParamsBack[]> {
    if (isMissingReportId(reportId)) return [];
    return this.findBy(new ColumnQueryWrapper().eq($.reportId, reportId));
  }
}
