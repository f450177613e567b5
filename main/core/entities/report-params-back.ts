import { ColumnsOf, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { ReportParams } from './report-params.js';

/**
 * A parameter of a report as its analyser delivered it, copied with the report's backup: the same
 * columns as `report_params`, so the two cannot drift apart. Its id is its own: a copy pairs with its live
 * parameter only through the report id and the parameter's key.
 */
@TableIndex({ name: 'idx_report_params_back_report_id', columns: ['report_id'] })
@Table('report_params_back')
@ColumnsOf(ReportParams)
export class ReportParamsBack extends ReportParams {
  declare static readonly $: ColumnRef<ReportParamsBack>;
}
