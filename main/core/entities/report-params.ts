import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** "DEFAULT" for parameters that came with the report, "CUSTOM" for those added during review. */
export type ReportParamConfigType = 'DEFAULT' | 'CUSTOM';
export const REPORT_PARAM_CONFIG_TYPE_DEFAULT = 'DEFAULT' satisfies ReportParamConfigType;

/**
 * One measured or qualitative parameter of a report. No unique key: within a report a parameter is
 * known by serial number, strip code, parameter code and configuration type, which the writers match on.
 */
@TableIndex({ name: 'idx_report_params_report_id', columns: ['report_id', 'is_delete'] })
@Table('report_params')
export class ReportParams {
  declare static readonly $: ColumnRef<ReportParams>;

  @IdColumn() id?: number;
  @Column({ name: 'report_id', type: 'TEXT', nullable: false }) reportId?: string;
  @Column({ name: 'param_type', type: 'TEXT' }) paramType?: string | null;
  @Column({ name: 'param_name', type: 'TEXT' }) paramName?: string | null;
  @Column({ name: 'param_full_name', type: 'TEXT', nullable: false, defaultValue: '' })
  paramFullName?: string;
  @Column({ name: 'strip_code', type: 'TEXT' }) stripCode?: string | null;
  @Column({ name: 'strip_num', type: 'TEXT' }) stripNum?: string | null;
  @Column({ name: 'strip_name', type: 'TEXT' }) stripName?: string | null;
  @Column({ name: 'board_sno', type: 'TEXT' }) boardSno?: string | null;
  @Column({ name: 'board_batch', type: 'TEXT' }) boardBatch?: string | null;
  @Column({ name: 'sno', type: 'TEXT' }) sno?: string | null;
  @Column({ name: 'param_value', type: 'TEXT' }) paramValue?: string | null;
  /** Stored exactly as the review page sends it; the empty text when the review left the value alone. */
  @Column({ name: 'modify_value', type: 'TEXT', nullable: false, defaultValue: '' }) modifyValue?: string;
  @Column({ name: 'ref_range', type: 'TEXT' }) refRange?: string | null;
  /** As the analyser sent it; display units are applied when reading. */
  @Column({ name: 'unit', type: 'TEXT' }) unit?: string | null;
  /** "QUANTITATIVE_ANALYSIS" or "QUALITATIVE_ANALYSIS". */
  @Column({ name: 'result_type', type: 'TEXT' }) resultType?: string | null;
  /** "H", "N" or "L"; anything but "N" counts as abnormal. */
  @Column({ name: 'result_status', type: 'TEXT' }) resultStatus?: string | null;
  @Column({ name: 'param_result', type: 'TEXT' }) paramResult?: string | null;
  @Column({ name: 'interpretation_detail', type: 'TEXT' }) interpretationDetail?: string | null;
  /** JSON object of the analyser's actual value and range bounds, numbers written as texts. */
  @Column({ name: 'value1', type: 'TEXT' }) value1?: string | null;
  @Column({ name: 'value2', type: 'TEXT' }) value2?: string | null;
  @Column({ name: 'value3', type: 'TEXT' }) value3?: string | null;
  @Column({ name: 'is_modified', type: 'INTEGER', defaultValue: 0 }) isModified?: number | null;
  @Column({
    name: 'config_type',
    type: 'TEXT',
    nullable: false,
    defaultValue: REPORT_PARAM_CONFIG_TYPE_DEFAULT,
  })
  configType?: string;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
