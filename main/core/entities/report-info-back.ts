import { ColumnsOf, Table, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { ReportInfo } from './report-info.js';

/**
 * A report as its analyser delivered it, copied once before the first local change and never refreshed.
 * The same columns as `report_info`; the key is the report's own id, so a report has at most one copy.
 */
@Table('report_info_back')
@ColumnsOf(ReportInfo)
export class ReportInfoBack extends ReportInfo {
  declare static readonly $: ColumnRef<ReportInfoBack>;
}
