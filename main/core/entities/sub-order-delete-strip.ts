import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';
import type { RemoveStatus } from '../enums/remove-status.js';

/**
 * The deletion result of one test item of one sub-order; one row per (order, analyser, item), which
 * the deletion service updates rather than adding another. No soft delete.
 */
@TableIndex({ name: 'idx_sub_order_delete_strip_order_no', columns: ['order_no'] })
@TableIndex({ name: 'idx_sub_order_delete_strip_sub_order_no', columns: ['sub_order_no'] })
@TableIndex({ name: 'idx_sub_order_delete_strip_device_sno', columns: ['device_sno'] })
@Table('sub_order_delete_strip')
export class SubOrderDeleteStrip {
  declare static readonly $: ColumnRef<SubOrderDeleteStrip>;

  @IdColumn() id?: number;
  @Column({ name: 'order_no', type: 'TEXT', nullable: false }) orderNo?: string;
  @Column({ name: 'sub_order_no', type: 'TEXT', nullable: false }) subOrderNo?: string;
  @Column({ name: 'device_sno', type: 'TEXT', nullable: false }) deviceSno?: string;
  @Column({ name: 'strip_code', type: 'TEXT', nullable: false }) stripCode?: string;
  @Column({ name: 'remove_status', type: 'TEXT', nullable: false, defaultValue: 'SUCCESS' })
  removeStatus?: RemoveStatus;
  @Column({ name: 'remove_fail_msg', type: 'TEXT' }) removeFailMsg?: string | null;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
}
