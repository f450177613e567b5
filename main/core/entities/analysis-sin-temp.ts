import { Column, IncludeColumns, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { AnalysisOutcomeColumns } from './analysis-outcome-columns.js';
import { IdColumn } from './row-columns.js';
import { FIRST_TEMPLATE_VERSION } from './analysis-config-uni-temp.js';

/**
 * What an abnormal result of one parameter suggests, once per language. Shipped rule data, read
 * only. `analysis_code` is an INTEGER column that also holds the letter codes of a few parameters
 * as text, so the property takes either kind.
 */
@TableIndex({
  name: 'idx_analysis_sin_temp_lookup',
  columns: ['project_code', 'item_code', 'analysis_code'],
})
@Table('analysis_sin_temp')
@IncludeColumns(AnalysisOutcomeColumns, { before: 'templateVersion' })
export class AnalysisSinTemp extends AnalysisOutcomeColumns {
  declare static readonly $: ColumnRef<AnalysisSinTemp>;

  @IdColumn() id?: number;
  @Column({ name: 'project_code', type: 'TEXT' }) projectCode?: string | null;
  @Column({ name: 'group_code', type: 'TEXT' }) groupCode?: string | null;
  @Column({ name: 'item_code', type: 'TEXT' }) itemCode?: string | null;
  @Column({ name: 'analysis_code', type: 'INTEGER' }) analysisCode?: number | string | null;
  @Column({ name: 'ci', type: 'TEXT' }) ci?: string | null;
  @Column({ name: 'db', type: 'TEXT' }) db?: string | null;
  @Column({ name: 'version', type: 'INTEGER', nullable: false, defaultValue: FIRST_TEMPLATE_VERSION })
  templateVersion?: number;
}
