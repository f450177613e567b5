import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** Function type of the deletion of an ordered test on the analyser. */
export const DELETE_ORDER_FUN_TYPE = 'DELETE_ORDER';

/**
 * One version threshold of an analyser project's function. Rows are replaced wholesale by the seeder
 * and the cloud sync, so there is no soft delete. Several thresholds of one project and function may
 * exist; only a repeated triple is refused.
 */
@TableIndex({
  name: 'uk_device_function_support_project_fun_version',
  columns: ['project_name', 'fun_type', 'version_code'],
  unique: true,
})
@Table('device_function_support')
export class DeviceFunctionSupport {
  declare static readonly $: ColumnRef<DeviceFunctionSupport>;

  @IdColumn() id?: number;
  /** Compared with `project_name` of the analyser. */
  @Column({ name: 'project_name', type: 'TEXT', nullable: false }) projectName?: string;
  @Column({ name: 'fun_type', type: 'TEXT', nullable: false }) funType?: string;
  /** Decimal digits without leading zeros; the writers normalise codes before they store them. */
  @Column({ name: 'version_code', type: 'TEXT', nullable: false }) versionCode?: string;
  /** The default keeps hand-written inserts of the three key columns valid. */
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
}
