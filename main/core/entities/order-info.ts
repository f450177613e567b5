import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';
import type { OrderSource } from '../enums/order-source.js';
import type { OrderStatus } from '../enums/order-status.js';

/** One main order: the patient, the visit record and the analysers chosen; one sub-order per analyser. */
@TableIndex({ name: 'uk_order_info_order_no', columns: ['order_no'], unique: true })
@TableIndex({ name: 'idx_order_info_patient_id', columns: ['patient_id'] })
@TableIndex({ name: 'idx_order_info_patient_name_delete', columns: ['patient_name', 'is_delete'] })
@Table('order_info')
export class OrderInfo {
  declare static readonly $: ColumnRef<OrderInfo>;

  @IdColumn() id?: number;
  @Column({ name: 'order_no', type: 'TEXT', nullable: false }) orderNo?: string;
  @Column({ name: 'patient_id', type: 'INTEGER' }) patientId?: number | null;
  @Column({ name: 'medical_records_id', type: 'INTEGER' }) medicalRecordsId?: number | null;
  /** Copies taken when the order was made; readers that show an order take the current names from the patient. */
  @Column({ name: 'patient_name', type: 'TEXT' }) patientName?: string | null;
  @Column({ name: 'owner_name', type: 'TEXT' }) ownerName?: string | null;
  @Column({ name: 'case_num', type: 'TEXT' }) caseNum?: string | null;
  /** The analysers' species code, opaque text. */
  @Column({ name: 'pet_type', type: 'TEXT', nullable: false }) petType?: string;
  /** Whole years, a comma and the remaining months ("3,7"); empty text without a valid birth date. */
  @Column({ name: 'patient_age', type: 'TEXT' }) patientAge?: string | null;
  @Column({ name: 'gender', type: 'TEXT' }) gender?: string | null;
  /** JSON array of { sno, deviceModel?, stripCodes }; unparsable text reads as no device list. */
  @Column({ name: 'device_info', type: 'TEXT' }) deviceInfo?: string | null;
  /** Comma-joined test-item codes over all analysers, in device order. */
  @Column({ name: 'strip_codes', type: 'TEXT' }) stripCodes?: string | null;
  @Column({ name: 'order_source', type: 'TEXT', nullable: false, defaultValue: 'PC' })
  orderSource?: OrderSource;
  @Column({ name: 'order_time', type: 'TEXT', nullable: false }) orderTime?: string;
  @Column({ name: 'order_status', type: 'TEXT', nullable: false, defaultValue: 'PENDING' })
  orderStatus?: OrderStatus;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
