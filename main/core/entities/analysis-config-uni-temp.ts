import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { IdColumn } from './row-columns.js';

/** The template version of the first rule set; the column default of every interpretation table. */
export const FIRST_TEMPLATE_VERSION = 100;

/**
 * Which parameters of a test item form a joint group, and where each one's result digit sits in the
 * group's analysis code. Shipped rule data: the application only reads it, so the rows carry no
 * soft-delete flag or times.
 */
@TableIndex({ name: 'idx_analysis_config_uni_temp_project_code', columns: ['project_code'] })
@Table('analysis_config_uni_temp')
export class AnalysisConfigUniTemp {
  declare static readonly $: ColumnRef<AnalysisConfigUniTemp>;

  @IdColumn() id?: number;
  @Column({ name: 'project_code', type: 'TEXT' }) projectCode?: string | null;
  @Column({ name: 'group_name', type: 'TEXT' }) groupName?: string | null;
  @Column({ name: 'item_code', type: 'TEXT' }) itemCode?: string | null;
  /** Position of the parameter's digit in the group's analysis code, from 1. */
  @Column({ name: 'item_seq', type: 'INTEGER' }) itemSeq?: number | null;
  @Column({ name: 'project_desc', type: 'TEXT' }) projectDesc?: string | null;
  @Column({ name: 'group_desc', type: 'TEXT' }) groupDesc?: string | null;
  @Column({ name: 'version', type: 'INTEGER', nullable: false, defaultValue: FIRST_TEMPLATE_VERSION })
  templateVersion?: number;
}
