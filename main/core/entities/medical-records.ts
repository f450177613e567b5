import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/**
 * One visit record (a case) of a patient. The patient fields are a copy taken when the record was
 * made, so the record keeps showing the patient as they were on that day. Multi-choice findings hold
 * the chosen option values joined by ","; the `...Json` columns hold JSON arrays as text; the seven
 * `merge...` summaries are composed by the caller and stored as sent.
 */
@TableIndex({
  name: 'idx_medical_records_patient_time',
  columns: ['patient_id', 'is_delete', 'create_time'],
})
@Table('medical_records')
export class MedicalRecords {
  declare static readonly $: ColumnRef<MedicalRecords>;

  // key and links
  @IdColumn('medical_records_id') medicalRecordsId?: number;
  @Column({ name: 'patient_id', type: 'INTEGER', nullable: false }) patientId?: number;
  @Column({ name: 'case_num', type: 'TEXT' }) caseNum?: string | null;
  /** First visit, or "FollowUpVisit". */
  @Column({ name: 'visit_type', type: 'TEXT', nullable: false }) visitType?: string;

  // patient copy
  @Column({ name: 'patient_name', type: 'TEXT' }) patientName?: string | null;
  /** Whole years and months separated by a comma, for example "2,11". */
  @Column({ name: 'patient_age', type: 'TEXT' }) patientAge?: string | null;
  @Column({ name: 'gender', type: 'TEXT' }) gender?: string | null;
  @Column({ name: 'breeding_status', type: 'TEXT' }) breedingStatus?: string | null;
  @Column({ name: 'pet_type', type: 'TEXT' }) petType?: string | null;
  @Column({ name: 'pet_breed', type: 'TEXT' }) petBreed?: string | null;
  @Column({ name: 'pet_color', type: 'TEXT' }) petColor?: string | null;
  @Column({ name: 'owner_name', type: 'TEXT' }) ownerName?: string | null;
  @Column({ name: 'owner_email', type: 'TEXT' }) ownerEmail?: string | null;

  // subjective: history
  @Column({ name: 'main_suit', type: 'TEXT' }) mainSuit?: string | null;
  @Column({ name: 'present_illness', type: 'TEXT' }) presentIllness?: string | null;
  @Column({ name: 'past_medical_history', type: 'TEXT' }) pastMedicalHistory?: string | null;
  @Column({ name: 'allergic_history', type: 'TEXT' }) allergicHistory?: string | null;
  @Column({ name: 'diet_type', type: 'TEXT' }) dietType?: string | null;
  @Column({ name: 'feeding_frequency', type: 'TEXT' }) feedingFrequency?: string | null;
  @Column({ name: 'recent_food_change', type: 'TEXT' }) recentFoodChange?: string | null;
  @Column({ name: 'immunization_status', type: 'TEXT' }) immunizationStatus?: string | null;
  @Column({ name: 'vaccine_deworming_json', type: 'TEXT' }) vaccinedewormingJson?: string | null;

  // objective: vital signs, numbers kept as the text that was entered
  @Column({ name: 'body_temperature', type: 'TEXT' }) bodyTemperature?: string | null;
  @Column({ name: 'respiratory_rate', type: 'TEXT' }) respiratoryRate?: string | null;
  @Column({ name: 'heart_rate', type: 'TEXT' }) heartRate?: string | null;
  /** Kilograms. */
  @Column({ name: 'body_weight', type: 'TEXT' }) bodyWeight?: string | null;
  @Column({ name: 'crt', type: 'TEXT' }) crt?: string | null;

  // objective: general state and scores
  @Column({ name: 'mental_status', type: 'TEXT' }) mentalStatus?: string | null;
  @Column({ name: 'mucous_membrane_color', type: 'TEXT' }) mucousMembraneColor?: string | null;
  @Column({ name: 'body_condition_score', type: 'TEXT' }) bodyConditionScore?: string | null;
  @Column({ name: 'muscle_score', type: 'TEXT' }) muscleScore?: string | null;
  @Column({ name: 'dental_score', type: 'TEXT' }) dentalScore?: string | null;

  // objective: auscultation and palpation
  @Column({ name: 'heart_auscultation', type: 'TEXT' }) heartAuscultation?: string | null;
  @Column({ name: 'lung_auscultation', type: 'TEXT' }) lungAuscultation?: string | null;
  @Column({ name: 'abdominal_palpation', type: 'TEXT' }) abdominalPalpation?: string | null;
  @Column({ name: 'abdominal_palpation_input', type: 'TEXT' }) abdominalPalpationInput?: string | null;
  @Column({ name: 'lymph_node_palpation', type: 'TEXT' }) lymphNodePalpation?: string | null;
  @Column({ name: 'lymph_node_palpation_input', type: 'TEXT' }) lymphNodePalpationInput?: string | null;
  @Column({ name: 'other', type: 'TEXT' }) other?: string | null;
  @Column({ name: 'health_checkup', type: 'TEXT' }) healthCheckup?: string | null;
  @Column({ name: 'imaging_examination_json', type: 'TEXT' }) imagingExaminationJson?: string | null;

  // assessment
  @Column({ name: 'diagnosis', type: 'TEXT' }) diagnosis?: string | null;
  @Column({ name: 'primary_diagnosis', type: 'TEXT' }) primaryDiagnosis?: string | null;
  @Column({ name: 'secondary_diagnosis', type: 'TEXT' }) secondaryDiagnosis?: string | null;

  // plan
  @Column({ name: 'treatment_record', type: 'TEXT' }) treatmentRecord?: string | null;
  @Column({ name: 'medication_json', type: 'TEXT' }) medicationJson?: string | null;
  @Column({ name: 'recommendation', type: 'TEXT' }) recommendation?: string | null;
  @Column({ name: 'treatment_plan', type: 'TEXT' }) treatmentPlan?: string | null;

  // summary texts
  @Column({ name: 'merge_feeding_info', type: 'TEXT' }) mergeFeedingInfo?: string | null;
  @Column({ name: 'merge_vital_signs', type: 'TEXT' }) mergeVitalSigns?: string | null;
  @Column({ name: 'merge_general_scores', type: 'TEXT' }) mergeGeneralScores?: string | null;
  @Column({ name: 'merge_physical_exam', type: 'TEXT' }) mergePhysicalExam?: string | null;
  @Column({ name: 'merge_immunization_deworming', type: 'TEXT' }) mergeImmunizationDeworming?: string | null;
  @Column({ name: 'merge_systemic_status', type: 'TEXT' }) mergeSystemicStatus?: string | null;
  @Column({ name: 'merge_living_history', type: 'TEXT' }) mergeLivingHistory?: string | null;

  // AI
  /** 1 allows the record to be used for training the AI assistant. */
  @Column({ name: 'train_my_agent', type: 'INTEGER', defaultValue: 0 }) trainMyAgent?: number | null;

  // times and state; the visit's day is the date part of the create time
  @CreateTimeColumn({ withDefault: false }) createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
