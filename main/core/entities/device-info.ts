import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/**
 * One analyser that the workstation has met, identified everywhere by its serial number. The serial
 * number is unique over deleted rows too: an analyser that comes back is revived, never inserted twice.
 */
@TableIndex({ name: 'uk_device_info_sno', columns: ['sno'], unique: true })
@TableIndex({ name: 'idx_device_info_sno', columns: ['sno'] })
@Table('device_info')
export class DeviceInfo {
  declare static readonly $: ColumnRef<DeviceInfo>;

  @IdColumn('device_id') deviceId?: number;
  @Column({ name: 'sno', type: 'TEXT', nullable: false }) sno?: string;
  /** The test family; the key into the function-support thresholds. */
  @Column({ name: 'project_name', type: 'TEXT', nullable: false }) projectName?: string;
  @Column({ name: 'device_model', type: 'TEXT', nullable: false }) deviceModel?: string;
  /** The name the analyser reports. */
  @Column({ name: 'device_name', type: 'TEXT', nullable: false }) deviceName?: string;
  /** The name users see: the reported name until a user renames the analyser. */
  @Column({ name: 'show_name', type: 'TEXT' }) showName?: string | null;
  /** Local time of the latest base information, as the analyser network stamps it. */
  @Column({ name: 'connection_time', type: 'TEXT' }) connectionTime?: string | null;
  @Column({ name: 'ip', type: 'TEXT' }) ip?: string | null;
  /** Decimal text. */
  @Column({ name: 'port', type: 'TEXT' }) port?: string | null;
  /** Version text shown to users. */
  @Column({ name: 'device_version', type: 'TEXT' }) deviceVersion?: string | null;
  /** Decimal digits compared with the function-support thresholds; while empty no capability is proven. */
  @Column({ name: 'version_code', type: 'TEXT' }) versionCode?: string | null;
  /** Address or resource identifier as the sync gives it; the back end never renders it. */
  @Column({ name: 'device_logo', type: 'TEXT' }) deviceLogo?: string | null;
  /** Stored exactly as the sync passes it, with no number or boolean conversion. */
  @Column({ name: 'show_logo', type: 'TEXT' }) showLogoStatus?: string | null;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
