import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** Upload state of a usage event; "PENDING" and "FAILED" rows are the ones the sync picks up. */
export type PcWorkbenchEventSyncStatus = 'PENDING' | 'SUCCESS' | 'FAILED';

/** The only terminal type this workstation reports; the page cannot choose another. */
export const PC_WORKBENCH_TERMINAL_TYPE = 'VET';

/** One usage event (page view, click, …), kept with its own upload state until the cloud accepts it. */
@TableIndex({ name: 'uk_pc_workbench_event_log_track_code', columns: ['track_code'], unique: true })
@TableIndex({ name: 'idx_pc_workbench_event_log_sync', columns: ['sync_status', 'create_time'] })
@TableIndex({ name: 'idx_pc_workbench_event_log_event_time', columns: ['event_time'] })
@TableIndex({ name: 'idx_pc_workbench_event_log_user_id', columns: ['user_id'] })
@TableIndex({ name: 'idx_pc_workbench_event_log_event_object_id', columns: ['event_object_id'] })
@Table('pc_workbench_event_log')
export class PcWorkbenchEventLog {
  declare static readonly $: ColumnRef<PcWorkbenchEventLog>;

  @IdColumn() id?: number;
  /** The upload's idempotence key. */
  @Column({ name: 'track_code', type: 'TEXT', nullable: false }) trackCode?: string;
  @Column({ name: 'user_name', type: 'TEXT' }) userName?: string | null;
  @Column({ name: 'user_id', type: 'TEXT' }) userId?: string | null;
  /** Comma-joined serial numbers, filled when the sync completes the row before its upload. */
  @Column({ name: 'device_snos', type: 'TEXT' }) deviceSnos?: string | null;
  @Column({ name: 'event_time', type: 'TEXT', nullable: false }) eventTime?: string;
  @Column({ name: 'ip', type: 'TEXT' }) ip?: string | null;
  @Column({ name: 'screen_resolution', type: 'TEXT' }) screenResolution?: string | null;
  @Column({ name: 'system', type: 'TEXT' }) system?: string | null;
  @Column({ name: 'system_version', type: 'TEXT' }) systemVersion?: string | null;
  @Column({ name: 'network', type: 'TEXT' }) network?: string | null;
  /** Reserved by the cloud interface; always empty text. */
  @Column({ name: 'operator', type: 'TEXT' }) operator?: string | null;
  /** Reserved by the cloud interface; always empty text. */
  @Column({ name: 'open_id', type: 'TEXT' }) openId?: string | null;
  @Column({ name: 'object_id', type: 'TEXT' }) objectId?: string | null;
  @Column({ name: 'object_type', type: 'TEXT' }) objectType?: string | null;
  @Column({ name: 'object_name', type: 'TEXT' }) objectName?: string | null;
  @Column({ name: 'event_type', type: 'TEXT' }) eventType?: string | null;
  @Column({ name: 'event_object_id', type: 'TEXT' }) eventObjectId?: string | null;
  @Column({ name: 'event_name', type: 'TEXT' }) eventName?: string | null;
  @Column({ name: 'terminal_type', type: 'TEXT', nullable: false, defaultValue: PC_WORKBENCH_TERMINAL_TYPE })
  terminalType?: string;
  @Column({ name: 'application_version', type: 'TEXT' }) applicationVersion?: string | null;
  @Column({ name: 'trace_id', type: 'TEXT' }) traceId?: string | null;
  @Column({ name: 'ext1', type: 'TEXT' }) ext1?: string | null;
  @Column({ name: 'ext2', type: 'TEXT' }) ext2?: string | null;
  @Column({ name: 'sync_status', type: 'TEXT', nullable: false, defaultValue: 'PENDING' })
  syncStatus?: PcWorkbenchEventSyncStatus;
  /** Failed attempts only; a success leaves the count as it was. */
  @Column({ name: 'sync_count', type: 'INTEGER', nullable: false, defaultValue: 0 }) syncCount?: number;
  @Column({ name: 'sync_fail_reason', type: 'TEXT' }) syncFailReason?: string | null;
  @Column({ name: 'synced_at', type: 'TEXT' }) syncedAt?: string | null;
  @DeleteFlagColumn() isDelete?: number;
  @Column({ name: 'create_by', type: 'INTEGER' }) createBy?: number | null;
  /** The recorder writes the event time here, so both times of a fresh row agree. */
  @CreateTimeColumn({ withDefault: false }) createTime?: string;
  @Column({ name: 'update_by', type: 'INTEGER' }) updateBy?: number | null;
  @UpdateTimeColumn() updateTime?: string | null;
}
