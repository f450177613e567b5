/*
 * Turns one raw patient record of a batch into the form the order service takes, or throws an
 * error carrying one item error code. The checks run in a fixed order and the first failure ends
 * the work, so a record with several faults reports just the earliest one. Alias merging comes
 * before the field checks, which read a shallow copy holding the camel case names. The material
 * number and the extend info are converted last, after the checks have passed.
 */
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { normalizeMaterialNo, serializePatientExtendInfo } from '../patient/patient-fields.js';
import type { PatientData } from '../patient/patient-service.js';
import { createStagedError } from '../order/order-types.js';

/** Item error codes of a batch, each a stable text the orders page reads. */
export type BatchItemErrorCode =
  | 'PATIENT_NOT_FOUND'
  | 'PATIENT_FIELD_CONFLICT'
  | 'PATIENT_REQUIRED_INFO_MISSING'
  | 'PATIENT_INVALID_ID'
  | 'PATIENT_INVALID_BIRTH_DATE'
  | 'PATIENT_INVALID_FIELD'
  | 'PATIENT_IDENTITY_CONFLICT'
  | 'DEVICE_PET_TYPE_NOT_SUPPORTED'
  | 'ORDER_DEVICE_OFFLINE'
  | 'ORDER_CREATE_FAILED'
  | 'ORDER_VALIDATION_FAILED';

/** Camel case name and snake case alias, merged in this order. */
const ALIASES = [
  ['patientName', 'patient_name'],
  ['birthDate', 'birth_date'],
  ['extendInfo', 'extend_info'],
  ['petType', 'pet_type'],
  ['petBreed', 'pet_breed'],
  ['breedingStatus', 'breeding_status'],
  ['ownerName', 'owner_name'],
  ['petColor', 'pet_color'],
  ['emergencyContact', 'emergency_contact'],
] as const;

/**
 * Checked on the merged copy, so patient_name alone satisfies patientName, while materialNo and
 * gender have no alias and must come under these names.
 */
const REQUIRED_FIELDS = ['materialNo', 'patientName', 'gender', 'petType'] as const;
const OPTIONAL_TEXT_FIELDS = [
  'ownerName',
  'petColor',
  'phone',
  'email',
  'address',
  'emergencyContact',
] as const;
const UNFINISHED_QUERY_STATUSES: ReadonlySet<unknown> = new Set(['FAILED', 'PENDING']);
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export function itemError(messageKey: string, errorCode: BatchItemErrorCode, missingFields: string[] = []) {
  return createStagedError(messageKey, ErrorCode.PARAM_ERROR, {
    stage: 'VALIDATION',
    errorCode,
    missingFields,
  });
}

export const isFilledText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

const isPresent = (record: Record<string, unknown>, name: string): boolean => record[name] !== undefined;

function isCalendarDate(text: string): boolean {
  if (!ISO_DATE.test(text)) return false;
  // The pattern lets 2023-02-30 through. Such a day either parses as invalid or rolls over into
  // March, and comparing the text with the date written back catches the second case. The NaN test
  // must come first, because toISOString throws on an invalid date.
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export interface NormalizedBatchPatient {
  patient: PatientData & Record<string, unknown>;
  patientId?: number;
}

/** One LIS patient checked and in the form of the order service; raises an item error. */
export function normalizeBatchPatient(input: unknown): NormalizedBatchPatient {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw itemError(MessageKeys.BATCH_ORDER_PATIENT_NOT_FOUND, 'PATIENT_NOT_FOUND');
  }
  const source = input as Record<string, unknown>;
  if (source.patientFound === false || UNFINISHED_QUERY_STATUSES.has(source.queryStatus)) {
    throw itemError(MessageKeys.BATCH_ORDER_PATIENT_NOT_FOUND, 'PATIENT_NOT_FOUND');
  }
  const copy: Record<string, unknown> = { ...source };
  for (const [name, alias] of ALIASES) {
    const hasName = isPresent(source, name);
    const hasAlias = isPresent(source, alias);
    // Comparing the JSON texts lets equal objects match by value, but key order counts, and null
    // against an empty string is a conflict.
    if (hasName && hasAlias && JSON.stringify(source[name]) !== JSON.stringify(source[alias])) {
      throw itemError(MessageKeys.BATCH_ORDER_INVALID_PATIENT, 'PATIENT_FIELD_CONFLICT');
    }
    copy[name] = hasName ? source[name] : source[alias];
  }
  // With neither name nor gender the record counts as not found. With gender alone it goes on, and
  // the next check lists the missing fields.
  if (!isFilledText(copy.patientName) && !isFilledText(copy.gender)) {
    throw itemError(MessageKeys.BATCH_ORDER_PATIENT_NOT_FOUND, 'PATIENT_NOT_FOUND');
  }
  const missing = REQUIRED_FIELDS.filter((field) => !isFilledText(copy[field]));
  if (missing.length > 0) {
    throw itemError(MessageKeys.BATCH_ORDER_PATIENT_REQUIRED, 'PATIENT_REQUIRED_INFO_MISSING', [...missing]);
  }
  const patientId = copy.patientId;
  // Nothing is converted: "12", null, 0 and 1.5 all fail, and only undefined means no id.
  if (patientId !== undefined && !(Number.isSafeInteger(patientId) && (patientId as number) > 0)) {
    throw itemError(MessageKeys.BATCH_ORDER_INVALID_PATIENT, 'PATIENT_INVALID_ID');
  }
  const birthDate = copy.birthDate;
  if (birthDate !== undefined && birthDate !== null && birthDate !== '') {
    if (typeof birthDate !== 'string' || !isCalendarDate(birthDate)) {
      throw itemError(MessageKeys.BATCH_ORDER_INVALID_PATIENT, 'PATIENT_INVALID_BIRTH_DATE');
    }
  }
  // An empty string passes, but null counts as present and fails.
  if (OPTIONAL_TEXT_FIELDS.some((field) => isPresent(copy, field) && typeof copy[field] !== 'string')) {
    throw itemError(MessageKeys.BATCH_ORDER_INVALID_PATIENT, 'PATIENT_INVALID_FIELD');
  }
  copy.materialNo = normalizeMaterialNo(copy.materialNo);
  copy.extendInfo = serializePatientExtendInfo(copy.extendInfo);
  return {
    patient: copy as NormalizedBatchPatient['patient'],
    ...(patientId !== undefined ? { patientId: patientId as number } : {}),
  };
}
