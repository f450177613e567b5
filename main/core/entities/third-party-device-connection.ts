import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** Stored binding states of a heard sender. */
export const ThirdPartyBindingStatus = Object.freeze({
  UNBOUND: 'UNBOUND',
  BOUND: 'BOUND',
} as const);
export type ThirdPartyBindingStatus = (typeof ThirdPartyBindingStatus)[keyof typeof ThirdPartyBindingStatus];

/** Name shown for a sender that gives neither a sending facility nor a sending application. */
export const DEFAULT_THIRD_PARTY_DEVICE_NAME = '第三方设备';

/**
 * One sender that the passive listener has heard, one row per device key. No soft delete: removing a
 * device deletes the row. The key index is not unique, so a duplicate row can never make the
 * listener drop a message; the binding service keeps one row per key.
 */
@TableIndex({ name: 'idx_third_party_device_connection_device_key', columns: ['device_key'] })
@Table('third_party_device_connection')
export class ThirdPartyDeviceConnection {
  declare static readonly $: ColumnRef<ThirdPartyDeviceConnection>;

  @IdColumn() id?: number;
  /** Derived from MSH-3, MSH-4 and the remote address. */
  @Column({ name: 'device_key', type: 'TEXT', nullable: false }) deviceKey?: string;
  @Column({ name: 'device_name', type: 'TEXT', nullable: false, defaultValue: '' }) deviceName?: string;
  @Column({ name: 'raw_model_name', type: 'TEXT' }) rawModelName?: string | null;
  /** MSH-3 of the latest message. */
  @Column({ name: 'sending_application', type: 'TEXT' }) sendingApplication?: string | null;
  /** MSH-4 of the latest message. */
  @Column({ name: 'sending_facility', type: 'TEXT' }) sendingFacility?: string | null;
  @Column({ name: 'remote_ip', type: 'TEXT', nullable: false }) remoteIp?: string;
  @Column({ name: 'remote_port', type: 'INTEGER', nullable: false, defaultValue: 0 }) remotePort?: number;
  @Column({
    name: 'binding_status',
    type: 'TEXT',
    nullable: false,
    defaultValue: ThirdPartyBindingStatus.UNBOUND,
  })
  bindingStatus?: ThirdPartyBindingStatus;
  /** MSH-9, followed by "/" and MSH-11 when the message has one. */
  @Column({ name: 'last_message_type', type: 'TEXT' }) lastMessageType?: string | null;
  @Column({ name: 'first_seen_at', type: 'TEXT', nullable: false }) firstSeenAt?: string;
  @Column({ name: 'last_seen_at', type: 'TEXT', nullable: false }) lastSeenAt?: string;
  @Column({ name: 'last_report_time', type: 'TEXT' }) lastReportTime?: string | null;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
}
