import type { OrderRow } from './orders.js';
import type { PageQuery } from './paging.js';

/**
 * Requests and answers of the visit-record routes (`/patients/.../medical-records`,
 * `/query/patients/...`): one examination of one patient on one day.
 */

type RecordText = string | null;

/**
 * A visit record as the record service stores and answers it: every clinical field is one text. The
 * lists of choices are their values joined by ",", the entry lists (vaccinations, imaging, medication)
 * JSON texts.
 */
export interface StoredMedicalRecord {
  medicalRecordsId?: number;
  patientId?: number;
  patientName?: RecordText;
  patientAge?: RecordText;
  gender?: RecordText;
  visitType?: RecordText;
  caseNum?: RecordText;
  createTime?: RecordText;
  petType?: RecordText;
  petBreed?: RecordText;
  petColor?: RecordText;
  breedingStatus?: RecordText;
  ownerName?: RecordText;
  ownerEmail?: RecordText;
  mainSuit?: RecordText;
  presentIllness?: RecordText;
  pastMedicalHistory?: RecordText;
  allergicHistory?: RecordText;
  dietType?: RecordText;
  feedingFrequency?: RecordText;
  recentFoodChange?: RecordText;
  immunizationStatus?: RecordText;
  vaccinedewormingJson?: RecordText;
  bodyTemperature?: RecordText;
  respiratoryRate?: RecordText;
  heartRate?: RecordText;
  bodyWeight?: RecordText;
  crt?: RecordText;
  mentalStatus?: RecordText;
  mucousMembraneColor?: RecordText;
  bodyConditionScore?: RecordText;
  muscleScore?: RecordText;
  dentalScore?: RecordText;
  heartAuscultation?: RecordText;
  lungAuscultation?: RecordText;
  abdominalPalpation?: RecordText;
  abdominalPalpationInput?: RecordText;
  lymphNodePalpation?: RecordText;
  lymphNodePalpationInput?: RecordText;
  other?: RecordText;
  healthCheckup?: RecordText;
  imagingExaminationJson?: RecordText;
  primaryDiagnosis?: RecordText;
  secondaryDiagnosis?: RecordText;
  diagnosis?: RecordText;
  treatmentRecord?: RecordText;
  treatmentPlan?: RecordText;
  medicationJson?: RecordText;
  recommendation?: RecordText;
  mergeFeedingInfo?: RecordText;
  mergeVitalSigns?: RecordText;
  mergeGeneralScores?: RecordText;
  mergePhysicalExam?: RecordText;
  mergeImmunizationDeworming?: RecordText;
  mergeSystemicStatus?: RecordText;
  mergeLivingHistory?: RecordText;
  trainMyAgent?: number | null;
  orders?: OrderRow[];
}

/** A visit as the exam room's list shows it (`GET /query/patients/medical-records/list`). */
export interface VisitRow {
  patientId?: number;
  medicalRecordsId?: number;
  patientName?: string;
  patientAge?: string | null;
  gender?: string | null;
  visitType?: string;
  caseNum?: string | null;
  petType?: string | null;
  petBreed?: string | null;
  petColor?: string | null;
  breedingStatus?: string | null;
  ownerName?: string | null;
  ownerEmail?: string | null;
  createTime?: string;
}

/** The visits of a period, by name; both bounds "YYYY-MM-DD HH:mm:ss". */
export interface VisitListQuery extends PageQuery {
  patientName?: string;
  visitDateStart?: string;
  visitDateEnd?: string;
}

/** One patient's visit records of a period (`GET /query/patients/:patientId/medical-records`). */
export interface PatientRecordsQuery extends PageQuery {
  startDate?: string;
  endDate?: string;
  /** A record to leave out: the one shown beside the list. */
  filterRecordsId?: number;
}

/** A patient's record of one day, or none (`GET /patients/:patientId/medical-records/date/:date`). */
export interface DayRecordAnswer {
  medicalRecord: StoredMedicalRecord | null;
}

/** A new visit of today (`POST /patients/:patientId/medical-records`). */
export interface NewVisitRequest {
  visitType: string;
  caseNum?: string;
}

export interface NewVisitAnswer {
  medicalRecords: StoredMedicalRecord & { medicalRecordsId: number };
}

/** What an edit or a deletion of a record answers. */
export interface MedicalRecordIdAnswer {
  medicalRecordsId: number;
}
