import { Column, IncludeColumns, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { AnalysisOutcomeColumns } from './analysis-outcome-columns.js';
import { IdColumn } from './row-columns.js';
import { FIRST_TEMPLATE_VERSION } from './analysis-config-uni-temp.js';

/**
 * What a combination of results of a joint group suggests, once per language. Shipped rule data,
 * read only. The analysis code holds one result digit per group parameter, in `item_seq` order.
 */
@TableIndex({
  name: 'idx_analysis_uni_temp_lookup',
  columns: ['project_code', 'group_name', 'analysis_code'],
})
@Table('analysis_uni_temp')
@IncludeColumns(AnalysisOutcomeColumns, { before: 'analysisJson' })
export class AnalysisUniTemp extends AnalysisOutcomeColumns {
  declare static readonly $: ColumnRef<AnalysisUniTemp>;

  @IdColumn() id?: number;
  @Column({ name: 'project_code', type: 'TEXT' }) projectCode?: string | null;
  @Column({ name: 'group_code', type: 'TEXT' }) groupCode?: string | null;
  @Column({ name: 'group_name', type: 'TEXT' }) groupName?: string | null;
  @Column({ name: 'analysis_code', type: 'INTEGER' }) analysisCode?: number | string | null;
  /** JSON array with one {code, CI, DB} object per abnormal parameter of the combination. */
  @Column({ name: 'analysis_json', type: 'TEXT' }) analysisJson?: string | null;
  @Column({ name: 'version', type: 'INTEGER', nullable: false, defaultValue: FIRST_TEMPLATE_VERSION })
  templateVersion?: number;
}
