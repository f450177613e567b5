import type { StoredMedicalRecord } from '../../../shared/api/medical-records';
import type { OrderRow } from '../../../shared/api/orders';
import { ImagingType, NeuterStatus, YesNo } from '../dicts/dict-codes';
import { isEmptyValue, isNumeric } from '../utils/value-helpers';
import { buildMergeTexts } from './medical-record-summaries';

/**
 * A visit record in the two shapes it lives in: the record service stores every clinical field as one
 * text (`StoredMedicalRecord`); the page edits a `MedicalRecordsForm`, whose choices are lists and whose
 * vaccination, imaging and medication entries are lists of records. Every screen that shows or edits a
 * record works on the form; `parseMedicalRecord` reads a stored record into one after each load and
 * `serializeMedicalRecord` writes it back before each save.
 */

export interface VaccinationDewormingRecord {
  type: string;
  name: string;
  date: string;
}

/** One picture of an imaging entry: its name in the application's imaging folder, and its caption. */
export interface ImagingImage {
  url: string;
  desc: string;
}

/** One imaging examination of a record: its kind, its pictures in the user's order, its findings. */
export interface ImagingExamination {
  item: ImagingType | string;
  imgList: ImagingImage[];
  remark?: string;
}

/** A medication of the plan; its fields belong to the plan section. */
export type MedicationEntry = Record<string, unknown>;

/** A vital sign as the form holds it: as stored (a numeric text), a number a helper wrote, or none. */
export type VitalSign = string | number | undefined;

export interface MedicalRecordsForm {
  patientId: number;
  medicalRecordsId: number;
  mainSuit: string;
  presentIllness: string;
  dietType: string[];
  feedingFrequency: string[];
  /** The details of a recent change of food: a text, or after a load the list of its entries. */
  recentFoodChange: string | string[];
  /** At most one answer: `YesNo.YES` or `YesNo.NO`. */
  recentFoodChangeSys: string[];
  immunizationStatus: string[];
  vaccinedewormingList: VaccinationDewormingRecord[];
  pastMedicalHistory: string;
  mergeFeedingInfo: string;
  mergeLivingHistory: string;
  mergeImmunizationDeworming: string;
  breedingStatus: string;
  bodyTemperature: VitalSign;
  respiratoryRate: VitalSign;
  heartRate: VitalSign;
  bodyWeight: VitalSign;
  crt: VitalSign;
  mentalStatus: string[];
  mucousMembraneColor: string[];
  bodyConditionScore?: string;
  muscleScore?: string;
  dentalScore?: string;
  heartLungAuscultation: string[];
  heartAuscultation: string[];
  lungAuscultation: string[];
  abdominalPalpation: string[];
  abdominalPalpationInput: string;
  lymphNodePalpation: string[];
  lymphNodePalpationInput: string;
  other: string;
  mergePhysicalExam: string;
  mergeVitalSigns: string;
  mergeGeneralScores: string;
  mergeSystemicStatus: string;
  /** Absent only when the stored list could not be read; it is then kept as stored. */
  imagingExaminationList?: ImagingExamination[];
  primaryDiagnosis: string;
  secondaryDiagnosis: string;
  treatmentRecord: string;
  medicationList?: MedicationEntry[];
  recommendation: string;
  // Carried unchanged from the stored record.
  patientName?: string;
  patientAge?: string;
  gender?: string;
  visitType?: string;
  caseNum?: string;
  petType?: string;
  petBreed?: string;
  petColor?: string;
  ownerName?: string;
  ownerEmail?: string;
  createTime?: string;
  vaccinedewormingJson?: string;
  imagingExaminationJson?: string;
  medicationJson?: string;
  allergicHistory?: string;
  healthCheckup?: string;
  diagnosis?: string;
  treatmentPlan?: string;
  trainMyAgent?: number;
  orders?: OrderRow[];
}

/** The stored lists of choices, each one text of its values. */
export const RECORD_ARRAY_FIELDS = [
  'dietType',
  'feedingFrequency',
  'recentFoodChange',
  'immunizationStatus',
  'mentalStatus',
  'mucousMembraneColor',
  'heartAuscultation',
  'lungAuscultation',
  'abdominalPalpation',
  'lymphNodePalpation',
] as const;

/** The stored JSON texts and the form lists they hold. */
export const RECORD_JSON_FIELDS = {
  vaccinedewormingJson: 'vaccinedewormingList',
  imagingExaminationJson: 'imagingExaminationList',
  medicationJson: 'medicationList',
} as const;

export const VITAL_SIGN_FIELDS = [
  'bodyTemperature',
  'respiratoryRate',
  'heartRate',
  'bodyWeight',
  'crt',
] as const;

/** What a YES answer without details is stored as. */
export const RECENT_FOOD_CHANGE_YES_MARKER = YesNo.YES;

const LIST_SEPARATOR = ',';
const LIST_ESCAPE = '\\';

export function newMedicalRecordsForm(): MedicalRecordsForm {
  return {
    patientId: 0,
    medicalRecordsId: 0,
    mainSuit: '',
    presentIllness: '',
    dietType: [],
    feedingFrequency: [],
    recentFoodChange: YesNo.UNDEFINED,
    recentFoodChangeSys: [],
    immunizationStatus: [],
    vaccinedewormingList: [],
    pastMedicalHistory: '',
    mergeFeedingInfo: '',
    mergeLivingHistory: '',
    mergeImmunizationDeworming: '',
    breedingStatus: NeuterStatus.NOT_NEUTERED,
    bodyTemperature: undefined,
    respiratoryRate: undefined,
    heartRate: undefined,
    bodyWeight: undefined,
    crt: undefined,
    mentalStatus: [],
    mucousMembraneColor: [],
    bodyConditionScore: undefined,
    muscleScore: undefined,
    dentalScore: undefined,
    heartLungAuscultation: [],
    heartAuscultation: [],
    lungAuscultation: [],
    abdominalPalpation: [],
    abdominalPalpationInput: '',
    lymphNodePalpation: [],
    lymphNodePalpationInput: '',
    other: '',
    mergePhysicalExam: '',
    mergeVitalSigns: '',
    mergeGeneralScores: '',
    mergeSystemicStatus: '',
    imagingExaminationList: [],
    primaryDiagnosis: '',
    secondaryDiagnosis: '',
    treatmentRecord: '',
    medicationList: [],
    recommendation: '',
  };
}

/** A new imaging entry: no kind chosen yet, no pictures. */
export function newImagingExamination(): ImagingExamination {
  return { item: ImagingType.UNDEFINED, imgList: [], remark: undefined };
}

/**
 * The values of a list joined by ",". A value that holds a comma (a free text can) has it escaped, and
 * so has a backslash, so that the list reads back entry by entry; values without either, which is every
 * option value and almost every text, are stored exactly as they were always stored.
 */
export function joinRecordList(values: readonly unknown[]): string {
  return values
    .map((value) => (isEmptyValue(value) ? '' : String(value)))
    .map((text) => text.replace(/[\\,]/g, (sign) => `${LIST_ESCAPE}${sign}`))
    .join(LIST_SEPARATOR);
}

/** The entries of a stored list text; parts are not trimmed and empty parts stay. */
export function splitRecordList(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let index = 0; index < text.length; index += 1) {
    const sign = text[index]!;
    const next = text[index + 1];
    if (sign === LIST_ESCAPE && (next === LIST_SEPARATOR || next === LIST_ESCAPE)) {
      current += next;
      index += 1;
    } else if (sign === LIST_SEPARATOR) {
      parts.push(current);
      current = '';
    } else {
      current += sign;
    }
  }
  parts.push(current);
  return parts;
}

type Loose = Record<string, unknown>;

const vitalSignText = (value: unknown): unknown =>
  typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;

/**
 * The stored shape of a form, for a save; the form is not changed. Vital signs go out as texts, as
 * the record service stores them; a vital sign the form holds none of is left out, so the stored one
 * stays.
 */
export function serializeMedicalRecord(form: MedicalRecordsForm): StoredMedicalRecord & Loose {
  const stored: Loose = toPlain(form);
  for (const field of RECORD_ARRAY_FIELDS) {
    const value = stored[field];
    if (Array.isArray(value)) stored[field] = joinRecordList(value);
  }
  for (const [storedField, listField] of Object.entries(RECORD_JSON_FIELDS)) {
    const list = stored[listField];
    if (Array.isArray(list)) stored[storedField] = JSON.stringify(list);
  }
  const answer = Array.isArray(form.recentFoodChangeSys) ? form.recentFoodChangeSys : [];
  if (answer.includes(YesNo.NO)) stored.recentFoodChange = '';
  else if (answer.includes(YesNo.YES) && stored.recentFoodChange === '')
    stored.recentFoodChange = RECENT_FOOD_CHANGE_YES_MARKER;
  for (const field of VITAL_SIGN_FIELDS) {
    if (stored[field] === undefined || stored[field] === null) delete stored[field];
    else stored[field] = vitalSignText(stored[field]);
  }
  return stored as StoredMedicalRecord & Loose;
}

/** The list a stored JSON text holds; undefined when the text is not a JSON list (it is then kept). */
function readJsonList(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return [];
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A new form from a stored record (or from an empty object when the day has none). */
export function parseMedicalRecord(
  record: StoredMedicalRecord | Loose | null | undefined,
): MedicalRecordsForm {
  const copy: Loose = toPlain(record ?? {});
  for (const [field, value] of Object.entries(copy)) if (isEmptyValue(value)) delete copy[field];
  if ('recentFoodChange' in copy) {
    copy.recentFoodChangeSys = [YesNo.YES];
  } else {
    copy.recentFoodChangeSys = [YesNo.NO];
    copy.recentFoodChange = '';
  }
  for (const field of RECORD_ARRAY_FIELDS) {
    const value = copy[field];
    copy[field] = typeof value === 'string' && value !== '' ? splitRecordList(value) : [];
  }
  for (const [storedField, listField] of Object.entries(RECORD_JSON_FIELDS)) {
    const text = copy[storedField];
    if (typeof text !== 'string' || text === '') {
      copy[listField] = [];
      continue;
    }
    const list = readJsonList(text);
    if (list === undefined)
      console.warn(`[medical-record] ${storedField} is not a JSON list; it is kept as stored`);
    // An unreadable list stays absent, so that no save overwrites what could not be read.
    copy[listField] = list;
  }
  for (const field of VITAL_SIGN_FIELDS) {
    if (!(field in copy)) continue;
    if (!isNumeric(copy[field])) copy[field] = undefined;
  }
  buildMergeTexts(copy);
  return { ...newMedicalRecordsForm(), ...copy } as MedicalRecordsForm;
}

/** A deep copy as plain data (a reactive form included); fields holding nothing are left out. */
function toPlain(value: object): Loose {
  return JSON.parse(JSON.stringify(value)) as Loose;
}
