import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** Where the bound report comes from. */
export type BindingSourceType = 1 | 2;
/** A report stored in the report table; rows without a source type count as this one. */
export const BINDING_SOURCE_DEVICE_REPORT = 1 satisfies BindingSourceType;
/** A report file that the user imported; only its storage path is kept. */
export const BINDING_SOURCE_IMPORTED_FILE = 2 satisfies BindingSourceType;

/**
 * Links a visit record to one of its reports, independently of the order that may have produced the
 * report. `report_id` has no foreign key: imported files have no report row.
 */
@TableIndex({
  name: 'uk_mrrb_record_report',
  columns: ['medical_records_id', 'report_id'],
  unique: true,
  where: 'is_delete = 0',
})
@TableIndex({ name: 'idx_mrrb_record_id', columns: ['medical_records_id', 'is_delete'] })
@TableIndex({ name: 'idx_mrrb_record_code', columns: ['medical_records_code', 'is_delete'] })
@TableIndex({ name: 'idx_mrrb_report_id', columns: ['report_id', 'is_delete'] })
@TableIndex({
  name: 'idx_mrrb_record_source',
  columns: ['medical_records_id', 'source_type', 'is_delete'],
})
@Table('medical_record_report_binding')
export class MedicalRecordReportBinding {
  declare static readonly $: ColumnRef<MedicalRecordReportBinding>;

  @IdColumn() id?: number;
  @Column({ name: 'medical_records_id', type: 'INTEGER', nullable: false }) medicalRecordsId?: number;
  /** The record's case number as last saved. */
  @Column({ name: 'medical_records_code', type: 'TEXT', nullable: false, defaultValue: '' })
  medicalRecordsCode?: string;
  /** The report's id, or for an imported file an id generated for it. */
  @Column({ name: 'report_id', type: 'TEXT', nullable: false }) reportId?: string;
  /** The report number (or id when it has none) at binding time; empty for imported files. */
  @Column({ name: 'report_code', type: 'TEXT', nullable: false, defaultValue: '' }) reportCode?: string;
  @Column({
    name: 'source_type',
    type: 'INTEGER',
    nullable: false,
    defaultValue: BINDING_SOURCE_DEVICE_REPORT,
  })
  sourceType?: number | null;
  /** Object-storage path of an imported file; null for analyser reports. */
  @Column({ name: 'import_path', type: 'TEXT' }) importPath?: string | null;
  @Column({ name: 'creator_id', type: 'INTEGER' }) creatorId?: number | null;
  @Column({ name: 'creator_name', type: 'TEXT', defaultValue: '' }) creatorName?: string | null;
  @Column({ name: 'updater_id', type: 'INTEGER' }) updaterId?: number | null;
  @Column({ name: 'updater_name', type: 'TEXT', defaultValue: '' }) updaterName?: string | null;
  @CreateTimeColumn({ withDefault: false }) createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
