import { Column, Table, TableIndex, sqlDefault, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';
import { BusinessType } from '../constants/operation-log.js';

/** The business area of entries whose writer names none. */
export const DEFAULT_CHANGE_LOG_BUSINESS_TYPE = BusinessType.USER;

/**
 * One operation done by a user. Entries are only inserted and read, hence no soft-delete flag. The
 * message is not stored: it is translated from the operation, the area and `operate_content` when listed.
 */
@TableIndex({ name: 'idx_user_info_change_log_user_id', columns: ['user_id'] })
@Table('user_info_change_log')
export class UserInfoChangeLog {
  declare static readonly $: ColumnRef<UserInfoChangeLog>;

  @IdColumn() id?: number;
  /** The user whom the entry concerns; business operations may concern nobody in particular. */
  @Column({ name: 'user_id', type: 'INTEGER' }) userId?: number | null;
  @Column({ name: 'operate_user_id', type: 'INTEGER', nullable: false }) operateUserId?: number;
  @Column({ name: 'operate_type', type: 'TEXT', nullable: false }) operateType?: string;
  /** JSON text of {"params": {...}}, or null without parameters; older rows may hold texts keyed by language. */
  @Column({ name: 'operate_content', type: 'TEXT' }) operateContent?: string | null;
  @Column({
    name: 'business_type',
    type: 'TEXT',
    nullable: false,
    defaultValue: DEFAULT_CHANGE_LOG_BUSINESS_TYPE,
  })
  businessType?: string;
  /** Local time of the operation as the user service writes it; the default only serves other writers. */
  @Column({
    name: 'operate_time',
    type: 'TEXT',
    nullable: false,
    defaultValue: sqlDefault("datetime('now')"),
  })
  operateTime?: string;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
}
