import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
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
export class AnalysisUniTemp {
  declare static readonly $: ColumnRef<AnalysisUniTemp>;

  @IdColumn() id?: number;
  @Column({ name: 'project_code', type: 'TEXT' }) projectCode?: string | null;
  @Column({ name: 'group_code', type: 'TEXT' }) groupCode?: string | null;
  @Column({ name: 'group_name', type: 'TEXT' }) groupName?: string | null;
  @Column({ name: 'analysis_code', type: 'INTEGER' }) analysisCode?: number | string | null;
  @Column({ name: 'diagnosis', type: 'TEXT' }) diagnosis?: string | null;
  @Column({ name: 'interpretation', type: 'TEXT' }) interpretation?: string | null;
  @Column({ name: 'disease1', type: 'TEXT' }) disease1?: string | null;
  @Column({ name: 'disease1_rate', type: 'INTEGER' }) disease1Rate?: number | null;
  @Column({ name: 'analysis1', type: 'TEXT' }) analysis1?: string | null;
  @Column({ name: 'disease2', type: 'TEXT' }) disease2?: string | null;
  @Column({ name: 'disease2_rate', type: 'INTEGER' }) disease2Rate?: number | null;
  @Column({ name: 'analysis2', type: 'TEXT' }) analysis2?: string | null;
  @Column({ name: 'disease3', type: 'TEXT' }) disease3?: string | null;
  @Column({ name: 'disease3_rate', type: 'INTEGER' }) disease3Rate?: number | null;
  @Column({ name: 'analysis3', type: 'TEXT' }) analysis3?: string | null;
  @Column({ name: 'device_id', type: 'TEXT' }) deviceId?: string | null;
  @Column({ name: 'animal', type: 'INTEGER' }) animal?: number | null;
  @Column({ name: 'analysis_type', type: 'INTEGER' }) analysisType?: number | null;
  @Column({ name: 'language_code', type: 'TEXT' }) languageCode?: string | null;
  /** JSON array with one {code, CI, DB} object per abnormal parameter of the combination. */
  @Column({ name: 'analysis_json', type: 'TEXT' }) analysisJson?: string | null;
  @Column({ name: 'version', type: 'INTEGER', nullable: false, defaultValue: FIRST_TEMPLATE_VERSION })
  templateVersion?: number;
}
