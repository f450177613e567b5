import type { PageQuery } from './paging.js';

/** Requests and answers of the patient routes (`/patients`, `/query/patients`). */

/** A patient as the patient lists answer it. */
export interface PatientRow {
  patientId: number;
  patientName: string;
  ownerName: string;
  gender: string;
  petType: string;
  petBreed: string;
  breedingStatus: string;
  petColor: string;
  birthDate: string;
  age?: string;
  email: string;
  phone?: string;
  address?: string;
  visitType?: string;
  caseNum?: string;
  lastVisitDate?: string | null;
  createTime?: string;
  materialNo?: string | null;
  extendInfo?: string | null;
}

/** One patient with its counts (`GET /query/patients/:patientId`). */
export interface PatientDetail extends PatientRow {
  emergencyContact: string;
  medicalRecordsCount: number;
  reportCount: number;
}

export interface PatientListQuery extends PageQuery {
  patientName?: string;
  ownerName?: string;
  petType?: string;
  gender?: string;
  birthDate?: string;
  lastVisitDateStart?: string;
  lastVisitDateEnd?: string;
}

/**
 * The fields a patient is created or edited with. On an edit, fields left out stay as they are; a
 * blank text clears one.
 */
export interface PatientFieldsRequest {
  patientName?: string;
  ownerName?: string;
  gender?: string;
  petType?: string;
  petBreed?: string;
  breedingStatus?: string;
  petColor?: string;
  birthDate?: string;
  email?: string;
  phone?: string;
  address?: string;
  emergencyContact?: string;
}

/** What a creation answers (`POST /patients`). */
export interface PatientCreatedAnswer {
  patient: PatientRow;
}

/** What an edit answers (`PUT /patients/:patientId`). */
export interface PatientUpdatedAnswer {
  patientId: number;
  patient: PatientRow;
}
