/*
 * Maps the `third_party_device_binding` table to a class, joining a sender's identity and last
 * known traffic to the brand, model and protocol chosen for it. Unbinding relies on the
 * soft-delete flag, which is also the condition of the unique index, so the table can hold several
 * past bindings of one key beside the live one.
 */
import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/**
 * The binding of one sender to a protocol of the protocol registry. The key is unique among live rows
 * only: binding a sender again after an unbind inserts a new row with the same key.
 */
@TableIndex({
  name: 'uk_third_party_device_binding_device_key',
  columns: ['device_key'],
  unique: true,
  where: 'is_delete = 0',
})
@Table('third_party_device_binding')
export class ThirdPartyDeviceBinding {
  declare static readonly $: ColumnRef<ThirdPartyDeviceBinding>;

  @IdColumn() id?: number;
  /**
   * A lookup by key alone can return past bindings, so it must also ask for `is_delete = 0`;
   * SQLite also needs that condition before it can use the partial index.
   */
  @Column({ name: 'device_key', type: 'TEXT', nullable: false }) deviceKey?: string;
  @Column({ name: 'device_name', type: 'TEXT', nullable: false, defaultValue: '' }) deviceName?: string;
  @Column({ name: 'raw_model_name', type: 'TEXT' }) rawModelName?: string | null;
  @Column({ name: 'sending_application', type: 'TEXT' }) sendingApplication?: string | null;
  @Column({ name: 'sending_facility', type: 'TEXT' }) sendingFacility?: string | null;
  @Column({ name: 'remote_ip', type: 'TEXT' }) remoteIp?: string | null;
  @Column({ name: 'remote_port', type: 'INTEGER' }) remotePort?: number | null;
  /**
   * From here to `protocol_version` the six columns are required and have no default, so an insert
   * must supply the whole choice of brand, model and protocol.
   */
  @Column({ name: 'brand_code', type: 'TEXT', nullable: false }) brandCode?: string;
  @Column({ name: 'brand_name', type: 'TEXT', nullable: false }) brandName?: string;
  @Column({ name: 'model_code', type: 'TEXT', nullable: false }) modelCode?: string;
  @Column({ name: 'model_name', type: 'TEXT', nullable: false }) modelName?: string;
  @Column({ name: 'protocol_code', type: 'TEXT', nullable: false }) protocolCode?: string;
  @Column({ name: 'protocol_version', type: 'TEXT', nullable: false }) protocolVersion?: string;
  @Column({ name: 'last_message_type', type: 'TEXT' }) lastMessageType?: string | null;
  @Column({ name: 'last_seen_at', type: 'TEXT' }) lastSeenAt?: string | null;
  @Column({ name: 'last_report_time', type: 'TEXT' }) lastReportTime?: string | null;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  /**
   * With rows of one key flagged 1, 1 and 0, setting a flagged row back to 0 breaks the unique
   * index until the live row is flagged first.
   */
  @DeleteFlagColumn() isDelete?: number;
}
