/*
 * Maps the `sub_order_info` table to a class: the decorators carry the column names, SQL types,
 * defaults and indexes, and a property type admits null where its column does. Rows of one order
 * share `order_no`, while `sub_order_no` identifies a single row. A row inserted with only the
 * required values starts as source PC, order status PENDING, send status WAIT_PUSH and zero
 * pushes, so the database itself puts a new sub-order in the waiting state.
 */
import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';
import type { OrderSource } from '../enums/order-source.js';
import type { OrderStatus } from '../enums/order-status.js';
import type { SendStatus } from '../enums/send-status.js';

/** The part of an order that one analyser runs, with the state of pushing it there. */
@TableIndex({ name: 'uk_sub_order_info_sub_order_no', columns: ['sub_order_no'], unique: true })
@TableIndex({ name: 'idx_sub_order_info_order_no', columns: ['order_no'] })
@TableIndex({ name: 'idx_sub_order_info_sno_device_model', columns: ['sno', 'device_model'] })
@Table('sub_order_info')
export class SubOrderInfo {
  declare static readonly $: ColumnRef<SubOrderInfo>;

  @IdColumn() id?: number;
  @Column({ name: 'order_no', type: 'TEXT', nullable: false }) orderNo?: string;
  /**
   * The unique index has no `is_delete` condition, so a soft-deleted row still occupies its number
   * and a second row with it is refused.
   */
  @Column({ name: 'sub_order_no', type: 'TEXT', nullable: false }) subOrderNo?: string;
  @Column({ name: 'sno', type: 'TEXT', nullable: false }) sno?: string;
  @Column({ name: 'device_model', type: 'TEXT' }) deviceModel?: string | null;
  @Column({ name: 'strip_codes', type: 'TEXT' }) stripCodes?: string | null;
  /**
   * The enum is imported as a type only, so the default is a plain text that must be kept equal to
   * the member's stored value by hand.
   */
  @Column({ name: 'order_source', type: 'TEXT', nullable: false, defaultValue: 'PC' })
  orderSource?: OrderSource;
  /**
   * The default fills in only when an insert leaves the column out; an explicit null is stored as
   * null, so readers must handle null beside the three states.
   */
  @Column({ name: 'send_status', type: 'TEXT', defaultValue: 'WAIT_PUSH' }) sendStatus?: SendStatus | null;
  @Column({ name: 'send_fail_reason', type: 'TEXT' }) sendFailReason?: string | null;
  /** Recorded push outcomes; pending sub-orders are pushed again only while this stays below the limit. */
  @Column({ name: 'push_times', type: 'INTEGER', defaultValue: 0 }) pushTimes?: number | null;
  @Column({ name: 'order_status', type: 'TEXT', nullable: false, defaultValue: 'PENDING' })
  orderStatus?: OrderStatus;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
