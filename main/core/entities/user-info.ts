import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** Only an enabled account may log in. */
export const USER_STATUSES = ['ENABLE', 'DISABLE'] as const;
export type UserStatus = (typeof USER_STATUSES)[number];

export function isUserStatus(value: unknown): value is UserStatus {
  return (USER_STATUSES as readonly unknown[]).includes(value);
}

/** The login name of the built-in administrator; scripts and the organisation service find it by this name. */
export const ADMIN_LOGIN_NAME = 'admin';

/** Keeps a login name to one live account, even when two creations of it race. */
export const LIVE_LOGIN_NAME_INDEX = 'uk_user_info_login_name_live';

/**
 * An account that logs in. Column order: the original columns first, then `unique_identifier` and
 * `credential_version`, which older databases gain at the end of the table, so old and new databases list
 * the columns alike.
 */
@TableIndex({ name: 'idx_user_info_login_name', columns: ['login_name'] })
@TableIndex({ name: LIVE_LOGIN_NAME_INDEX, columns: ['login_name'], unique: true, where: 'is_delete = 0' })
@Table('user_info')
export class UserInfo {
  declare static readonly $: ColumnRef<UserInfo>;

  @IdColumn('user_id') userId?: number;
  /** Display name; the login result shows the login name when it is empty. */
  @Column({ name: 'user_name', type: 'TEXT' }) userName?: string | null;
  /** Unique among live accounts: the user service refuses a second one, and the live-name index backs it. */
  @Column({ name: 'login_name', type: 'TEXT', nullable: false }) loginName?: string;
  /** The password hash written by the user service, never the password itself. */
  @Column({ name: 'login_password', type: 'TEXT', nullable: false }) loginPassword?: string;
  @Column({ name: 'status', type: 'TEXT', nullable: false, defaultValue: 'ENABLE' }) status?: UserStatus;
  /** `id` of `organization_info`; 0 or null means none. */
  @Column({ name: 'org_id', type: 'INTEGER' }) orgId?: number | null;
  @Column({ name: 'email', type: 'TEXT' }) email?: string | null;
  @Column({ name: 'profession', type: 'TEXT' }) profession?: string | null;
  /** The seeded administrator is inserted without a time; the default keeps that insert valid. */
  @CreateTimeColumn() createTime?: string;
  /** User id of the account's creator. */
  @Column({ name: 'creator', type: 'INTEGER' }) creator?: number | null;
  @UpdateTimeColumn() updateTime?: string | null;
  /** User id of the last editor. */
  @Column({ name: 'update_by', type: 'INTEGER' }) updateBy?: number | null;
  @DeleteFlagColumn() isDelete?: number;
  /** 32 lower-case hex characters, written right after the account is inserted. */
  @Column({ name: 'unique_identifier', type: 'TEXT' }) uniqueIdentifier?: string | null;
  /**
   * Raised by every password change; a token carries the value of its login, so a change ends every
   * session opened with the earlier password.
   */
  @Column({ name: 'credential_version', type: 'INTEGER', nullable: false, defaultValue: 0 })
  credentialVersion?: number;
}
