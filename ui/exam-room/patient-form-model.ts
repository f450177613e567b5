import type { PatientFieldsRequest, PatientRow } from '../../shared/api/patients';
import { Gender, NeuterStatus, PetType, VisitType } from '../shell/dicts/dict-codes';
import { BIRTH_MONTH_FORMAT, PATIENT_DETAIL_FIELDS } from '../shell/patient/patient-fields';

/**
 * The patient form of the exam room's patient dialog (and of ordering for a patient not yet
 * registered). In add mode the two look-ups either pick an existing patient or leave a typed name in
 * the form: the pet look-up keeps a new pet's name in `patientId` (a text) while `patientName` is
 * empty, the owner look-up a new owner's name in `ownerId`.
 */

export type PatientDialogMode = 'add' | 'edit';
export type PickedFrom = '' | 'patient' | 'owner';

export interface PatientForm {
  patientId?: number | string;
  patientName: string;
  ownerId?: number | string;
  ownerName: string;
  petType: string;
  petBreed: string;
  gender: string;
  birthDate: string;
  breedingStatus: string;
  petColor: string;
  email: string;
  caseNum: string;
  visitType: string;
  emergencyContact: string;
  phone: string;
  address: string;
}

export const PATIENT_NAME_MAX = 30;
export const OWNER_NAME_MAX = 30;
export const COAT_COLOR_MAX = 20;
export const CASE_NUMBER_MAX = 50;
/** What a text field takes while typing; the rules then hold the real limits. */
export const FIELD_INPUT_LIMIT = 200;
export const LOOKUP_PAGE_SIZE = 10;

export function newPatientForm(): PatientForm {
  return {
    patientId: undefined,
    patientName: '',
    ownerId: undefined,
    ownerName: '',
    petType: PetType.UNDEFINED,
    petBreed: '',
    gender: Gender.UNDEFINED,
    birthDate: '',
    breedingStatus: NeuterStatus.NOT_NEUTERED,
    petColor: '',
    email: '',
    caseNum: '',
    visitType: VisitType.FIRST,
    emergencyContact: '',
    phone: '',
    address: '',
  };
}

const given = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** Species, sex and birth month are the patient's own once an existing patient is chosen. */
export function isLocked(mode: PatientDialogMode, form: PatientForm): boolean {
  return mode === 'edit' || (given(form.patientId) && form.patientName !== '');
}

/** A typed pet name that matched no patient: the save creates a patient. */
export function isNewPatient(mode: PatientDialogMode, form: PatientForm): boolean {
  return mode === 'add' && given(form.patientId) && form.patientName === '';
}

/** The fields of a patient row that a pick copies into the form. */
export function applyPickedPatient(form: PatientForm, row: PatientRow, from: Exclude<PickedFrom, ''>): void {
  form.petType = row.petType ?? '';
  form.petBreed = row.petBreed ?? '';
  form.gender = row.gender ?? '';
  form.birthDate = (row.birthDate ?? '').slice(0, BIRTH_MONTH_FORMAT.length);
  form.breedingStatus = row.breedingStatus ?? '';
  form.petColor = row.petColor ?? '';
  form.email = row.email ?? '';
  form.ownerName = row.ownerName ?? '';
  form.visitType = VisitType.SECOND;
  form.patientName = row.patientName ?? '';
  if (from === 'patient') form.ownerId = row.patientId;
  else form.patientId = row.patientId;
}

/** Typing in a look-up again makes it a look-up of a new name. */
export function clearPick(form: PatientForm, lookUp: Exclude<PickedFrom, ''>): void {
  if (lookUp === 'patient') {
    form.patientId = undefined;
    form.patientName = '';
  } else {
    form.ownerId = undefined;
    form.ownerName = '';
  }
}

const DIALOG_FIELDS = PATIENT_DETAIL_FIELDS;
/** Fields the dialog does not show; a chosen patient keeps its stored values of them. */
const HIDDEN_FIELDS = ['emergencyContact', 'phone', 'address'] as const;

/**
 * What a save sends. A new patient is named by the typed text; an owner typed but not chosen becomes
 * the owner's name. An existing patient chosen in add mode is sent the dialog's fields only, so the
 * values the dialog does not show stay as stored; an edit also sends what was loaded of them.
 */
export function patientSaveBody(mode: PatientDialogMode, form: PatientForm): PatientFieldsRequest {
  const body: PatientFieldsRequest = {};
  for (const field of DIALOG_FIELDS) body[field] = form[field];
  const typedOwner = typeof form.ownerId === 'string' ? form.ownerId : '';
  if (body.ownerName === '' && typedOwner !== '') body.ownerName = typedOwner;
  body.patientName = isNewPatient(mode, form) ? String(form.patientId).trim() : form.patientName;
  for (const field of HIDDEN_FIELDS) if (mode === 'edit' || form[field] !== '') body[field] = form[field];
  return body;
}
