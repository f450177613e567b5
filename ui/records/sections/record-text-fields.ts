import type { MedicalRecordsForm } from '../../shell/visit-record/medical-record-form';

/** The record's plain free texts, the fields a section edits as text areas. */
export type RecordTextKey = {
  [K in keyof MedicalRecordsForm]-?: MedicalRecordsForm[K] extends string ? K : never;
}[keyof MedicalRecordsForm];

/** One text area of a section: its field, its texts by catalogue key, its nominal height and limit. */
export interface RecordTextSpec {
  field: RecordTextKey;
  labelKey: string;
  placeholderKey: string;
  rows: number;
  maxlength: number;
  /** Only a mark: a record saves without it. */
  required?: boolean;
  /** The element id the AI panel scrolls an adopted suggestion to. */
  anchorId?: string;
}

/** The character limit of the owner's account and the examination texts. */
export const SHORT_TEXT_LIMIT = 1_000;
/** Treatment notes and recommendations run longer. */
export const LONG_TEXT_LIMIT = 5_000;
const ANY_TEXT = 'common.请输入';

export const SUBJECTIVE_FIELDS: readonly RecordTextSpec[] = [
  {
    field: 'mainSuit',
    labelKey: 'custom.sentence.主诉',
    placeholderKey: 'custom.sentence.chiefComplaintPlaceholder',
    rows: 3,
    maxlength: SHORT_TEXT_LIMIT,
    required: true,
  },
  {
    field: 'presentIllness',
    labelKey: 'custom.sentence.现病史',
    placeholderKey: 'custom.sentence.presentIllnessPlaceholder',
    rows: 5,
    maxlength: SHORT_TEXT_LIMIT,
  },
  {
    field: 'pastMedicalHistory',
    labelKey: 'custom.sentence.既往病史',
    placeholderKey: 'custom.sentence.medicalHistoryPlaceholder',
    rows: 3,
    maxlength: SHORT_TEXT_LIMIT,
  },
  {
    field: 'mergeFeedingInfo',
    labelKey: 'custom.sentence.日常喂养方式及频率',
    placeholderKey: 'custom.sentence.feedingInfoPlaceholder',
    rows: 3,
    maxlength: SHORT_TEXT_LIMIT,
  },
  {
    field: 'mergeLivingHistory',
    labelKey: 'custom.sentence.生活史及其他',
    placeholderKey: 'custom.sentence.livingHistoryPlaceholder',
    rows: 5,
    maxlength: SHORT_TEXT_LIMIT,
  },
  {
    field: 'mergeImmunizationDeworming',
    labelKey: 'custom.sentence.免疫及驱虫情况',
    placeholderKey: 'custom.sentence.免疫及驱虫情况占位符',
    rows: 2,
    maxlength: SHORT_TEXT_LIMIT,
  },
];

export const OBJECTIVE_FIELDS: readonly RecordTextSpec[] = [
  {
    field: 'mergePhysicalExam',
    labelKey: 'custom.sentence.体格检查',
    placeholderKey: 'custom.sentence.physicalExamPlaceholder',
    rows: 7,
    maxlength: SHORT_TEXT_LIMIT,
  },
  {
    field: 'mergeVitalSigns',
    labelKey: 'custom.sentence.生命体征',
    placeholderKey: 'custom.sentence.vitalSignsPlaceholder',
    rows: 4,
    maxlength: SHORT_TEXT_LIMIT,
  },
  {
    field: 'mergeGeneralScores',
    labelKey: 'custom.sentence.一般评分（体况评分、肌力评分、牙周评分）',
    placeholderKey: 'custom.sentence.clinicalScoresPlaceholder',
    rows: 1,
    maxlength: SHORT_TEXT_LIMIT,
  },
  {
    field: 'mergeSystemicStatus',
    labelKey: 'custom.sentence.全身状态（精神、黏膜、皮肤及其他）',
    placeholderKey: 'custom.sentence.generalClinicalStatusPlaceholder',
    rows: 6,
    maxlength: SHORT_TEXT_LIMIT,
  },
];

export const TREATMENT_FIELDS: readonly RecordTextSpec[] = [
  {
    field: 'treatmentRecord',
    labelKey: 'custom.sentence.诊疗处置记录',
    placeholderKey: 'custom.sentence.treatmentPlanPlaceholder',
    rows: 3,
    maxlength: LONG_TEXT_LIMIT,
  },
];

export const RECOMMENDATION_FIELDS: readonly RecordTextSpec[] = [
  {
    field: 'recommendation',
    labelKey: 'custom.sentence.建议',
    placeholderKey: ANY_TEXT,
    rows: 3,
    maxlength: LONG_TEXT_LIMIT,
  },
];
