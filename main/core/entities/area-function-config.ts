import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';
import { AreaFunctionEnableStatus } from '../enums/area-function-enable-status.js';

/**
 * One region of the region base configuration. `id` is only the storage key and is renumbered
 * whenever the table is rebuilt; the mapper keys the by-key operations on `area_name` instead.
 * `description` and `fun_config` hold JSON text that readers parse.
 */
@TableIndex({ name: 'idx_area_function_config_area_name', columns: ['area_name'] })
@TableIndex({ name: 'idx_area_function_config_enable_status', columns: ['enable_status'] })
@Table('area_function_config')
export class AreaFunctionConfig {
  declare static readonly $: ColumnRef<AreaFunctionConfig>;

  @IdColumn() id?: number;
  @Column({ name: 'area_name', type: 'TEXT', nullable: false }) areaName?: string;
  @Column({ name: 'display_name', type: 'TEXT', nullable: false, defaultValue: '' }) displayName?: string;
  /** JSON text reserved for region metadata; "{}" or null when the base configuration gives none. */
  @Column({ name: 'description', type: 'TEXT' }) description?: string | null;
  /** JSON text of an array or object. */
  @Column({ name: 'fun_config', type: 'TEXT', nullable: false, defaultValue: '[]' }) funConfig?: string;
  /** Null when the base configuration gives none or a blank one. */
  @Column({ name: 'app_version', type: 'TEXT' }) appVersion?: string | null;
  /** At most one row is "enable"; the region configuration service treats more as a broken table. */
  @Column({
    name: 'enable_status',
    type: 'TEXT',
    nullable: false,
    defaultValue: AreaFunctionEnableStatus.DISABLE,
  })
  enableStatus?: AreaFunctionEnableStatus;
  @CreateTimeColumn() createTime?: string;
  /** Region switches stamp this with datetime('now'), which is UTC, unlike the mapper's local stamps. */
  @UpdateTimeColumn() updateTime?: string | null;
}
