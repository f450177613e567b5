import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/**
 * The patients page lists live patients newest first; this index hands them out in that order (the
 * row id, the page's tie-break, closes every index entry), so a page reads its own rows only. It holds
 * the creation time alone: with the deletion flag in front, the planner would also walk it for every
 * other filter of live patients, where a plain scan of the table is cheaper.
 */
export const PATIENT_PAGE_ORDER_INDEX = 'idx_patient_info_create_time';

/** An animal patient with its owner's contact data. */
@TableIndex({ name: PATIENT_PAGE_ORDER_INDEX, columns: ['create_time'] })
@TableIndex({
  name: 'idx_patient_info_material_match',
  columns: ['material_no', 'patient_name', 'gender', 'is_delete'],
})
@Table('patient_info')
export class PatientInfo {
  declare static readonly $: ColumnRef<PatientInfo>;

  // A fresh record carries these two as null, not absent; inserts and updates skip nil values, so a
  // null still leaves the column to its stored value.
  /** The current sample number; analysers receive it as the sample id of pushed orders. */
  @Column({ name: 'material_no', type: 'TEXT' }) materialNo?: string | null = null;
  /** Extension data as text (JSON for anything that is not already text). */
  @Column({ name: 'extend_info', type: 'TEXT' }) extendInfo?: string | null = null;
  @IdColumn('patient_id') patientId?: number;
  @Column({ name: 'patient_name', type: 'TEXT', nullable: false }) patientName?: string;
  /** M, F, U (undetermined), A (hermaphrodite) or O (other). */
  @Column({ name: 'gender', type: 'TEXT', nullable: false }) gender?: string;
  /** "yyyy-MM" or "yyyy-MM-dd". */
  @Column({ name: 'birth_date', type: 'TEXT' }) birthDate?: string | null;
  @Column({ name: 'phone', type: 'TEXT' }) phone?: string | null;
  @Column({ name: 'emergency_contact', type: 'TEXT' }) emergencyContact?: string | null;
  @Column({ name: 'address', type: 'TEXT' }) address?: string | null;
  @Column({ name: 'email', type: 'TEXT' }) email?: string | null;
  @Column({ name: 'owner_name', type: 'TEXT' }) ownerName?: string | null;
  /** Species code: "1" cat, "2" dog, further codes from the species list of the screens. */
  @Column({ name: 'pet_type', type: 'TEXT', nullable: false }) petType?: string;
  @Column({ name: 'breeding_status', type: 'TEXT', nullable: false }) breedingStatus?: string;
  @Column({ name: 'pet_breed', type: 'TEXT', nullable: false }) petBreed?: string;
  @Column({ name: 'pet_color', type: 'TEXT' }) petColor?: string | null;
  /** Local time at which the patient's latest visit record was created. */
  @Column({ name: 'last_visit_date', type: 'TEXT' }) lastVisitDate?: string | null;
  @CreateTimeColumn({ withDefault: false }) createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
