import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/**
 * The protocol configuration of one third-party device model of one company. Not unique on the pair:
 * a save finds the lowest id of the pair, so a duplicate left by an older release stays readable.
 */
@TableIndex({ name: 'idx_third_device_config_company_model', columns: ['company_name', 'device_model'] })
@Table('third_device_config')
export class ThirdDeviceConfig {
  declare static readonly $: ColumnRef<ThirdDeviceConfig>;

  @IdColumn() id?: number;
  @Column({ name: 'company_name', type: 'TEXT', nullable: false }) companyName?: string;
  @Column({ name: 'device_model', type: 'TEXT', nullable: false }) deviceModel?: string;
  @Column({ name: 'device_sno', type: 'TEXT' }) deviceSno?: string | null;
  /** JSON text whose structure is not validated. */
  @Column({ name: 'config_json', type: 'TEXT' }) configJson?: string | null;
  @Column({ name: 'ip', type: 'TEXT' }) ip?: string | null;
  @Column({ name: 'port', type: 'TEXT' }) port?: string | null;
  @Column({ name: 'create_by', type: 'INTEGER' }) createBy?: number | null;
  @CreateTimeColumn() createTime?: string;
  @Column({ name: 'update_by', type: 'INTEGER' }) updateBy?: number | null;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
