import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { ReportInfo } from '../entities/report-info.js';

/** Data access of `report_info`, keyed by the analyser's report id (text, so long ids stay exact). */
export class ReportInfoMapper extends BaseMapper<ReportInfo> {
  constructor(executor?: SqlExecutor) {
    super(ReportInfo, executor);
  }
}
