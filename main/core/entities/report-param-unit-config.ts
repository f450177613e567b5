import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';
import { RAW_CALC_RULE_TEXT } from '../../../shared/unit-conversion.js';

/** One standard unit, one built-in alternative, and the units users define. */
export type UnitConfigType = 'DEFAULT' | 'OPTIONAL' | 'CUSTOM';

/** The rule that shows a value as measured; rows written without a rule carry it. */
export const RAW_CALC_RULE_JSON = RAW_CALC_RULE_TEXT;

/**
 * How one parameter of one test item is shown: unit, name and the conversion of a measured value. The
 * group (strip short name, parameter code) holds at most one enabled live row; the writers keep that.
 * Short names and codes are stored in matching form ("CBC（血常规）" as "CBC").
 */
@TableIndex({
  name: 'idx_report_param_unit_config_lookup',
  columns: ['strip_short_name', 'param_type', 'config_type', 'is_enabled', 'is_delete'],
})
@TableIndex({
  name: 'idx_report_param_unit_config_group',
  columns: ['strip_short_name', 'param_type', 'custom_param_type', 'is_delete'],
})
@TableIndex({
  name: 'idx_report_param_unit_config_sort',
  columns: ['strip_short_name', 'is_delete', 'sort_order', 'id'],
})
@Table('report_param_unit_config')
export class ReportParamUnitConfig {
  declare static readonly $: ColumnRef<ReportParamUnitConfig>;

  @IdColumn() id?: number;
  @Column({ name: 'strip_short_name', type: 'TEXT', nullable: false }) stripShortName?: string;
  @Column({ name: 'param_type', type: 'TEXT', nullable: false }) paramType?: string;
  /** Code shown instead of `paramType` while the group's configuration is in force; at most 50 characters. */
  @Column({ name: 'custom_param_type', type: 'TEXT' }) customParamType?: string | null;
  @Column({ name: 'unit', type: 'TEXT', nullable: false }) unit?: string;
  @Column({ name: 'config_type', type: 'TEXT', nullable: false }) configType?: UnitConfigType;
  @Column({ name: 'name', type: 'TEXT', nullable: false }) name?: string;
  /** JSON: {"mode":"RAW"} or {"mode":"LINEAR", multiply, divide, offset, precision?} with decimal texts. */
  @Column({ name: 'calc_rule', type: 'TEXT', nullable: false, defaultValue: RAW_CALC_RULE_JSON })
  calcRule?: string;
  @Column({ name: 'is_enabled', type: 'INTEGER', nullable: false, defaultValue: 0 }) isEnabled?: number;
  /** Position of the group among the test item's parameters; 0 or null when not set. */
  @Column({ name: 'sort_order', type: 'INTEGER' }) sortOrder?: number | null;
  @Column({ name: 'description', type: 'TEXT' }) description?: string | null;
  @Column({ name: 'creator', type: 'INTEGER' }) creator?: number | null;
  @Column({ name: 'updater', type: 'INTEGER' }) updater?: number | null;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
