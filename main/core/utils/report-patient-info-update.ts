/*
 * Checks untrusted input for a patient correction and returns a new object holding just the known
 * fields, trimmed. One list of field names drives the type, the key check and the loop. Any
 * failure throws the same parameter error, so a caller gets all valid fields or none.
 */
import { ErrorCode } from '../constants/error-code.js';
import { MessageKeys } from '../constants/message-keys.js';
import { createError } from './business-error.js';

/** The patient facts a user may correct on one report. */
export const EDITABLE_REPORT_PATIENT_FIELDS = [
  'patientName',
  'gender',
  'patientAge',
  'petType',
  'ownerName',
] as const;
export type EditableReportPatientField = (typeof EDITABLE_REPORT_PATIENT_FIELDS)[number];

const NAME_MAX_CODE_POINTS = 30;
const GENDERS: ReadonlySet<string> = new Set(['M', 'F', 'U', 'A', 'O']);
const PET_TYPES: ReadonlySet<string> = new Set(['0', '1', '2', '3', '4', '5']);
/**
 * Years, a comma, then months 0 to 11 without a leading zero: "12,11" passes, "12,12" and "12,05"
 * do not.
 */
const AGE = /^\d{1,3},(?:[0-9]|1[01])$/;

const invalid = () => createError(MessageKeys.PARAM_INVALID, ErrorCode.PARAM_ERROR);
/**
 * Spreading splits by code point, so a character stored as a surrogate pair counts once, where
 * `length` would say 2.
 */
const codePoints = (text: string): number => [...text].length;

/**
 * Expects trimmed text. Only the patient name must be filled; the other fields accept empty text.
 */
function isValid(field: EditableReportPatientField, value: string): boolean {
  switch (field) {
    case 'patientName':
      return value !== '' && codePoints(value) <= NAME_MAX_CODE_POINTS;
    case 'ownerName':
      return codePoints(value) <= NAME_MAX_CODE_POINTS;
    case 'gender':
      return value === '' || GENDERS.has(value);
    case 'petType':
      return value === '' || PET_TYPES.has(value);
    case 'patientAge':
      return value === '' || AGE.test(value);
    default:
      // Fails to compile when a field joins the list without a case here.
      return field satisfies never;
  }
}

/**
 * The given patient fields, trimmed and checked. Strict mode (the correction of one report) also
 * refuses any other key and an input without any of the five fields.
 */
export function validateReportPatientInfoUpdate(
  input: unknown,
  strict = true,
): Partial<Record<EditableReportPatientField, string>> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw invalid();
  const record = input as Record<string, unknown>;
  const editable: ReadonlySet<string> = new Set(EDITABLE_REPORT_PATIENT_FIELDS);
  if (strict && Object.keys(record).some((key) => !editable.has(key))) throw invalid();
  const result: Partial<Record<EditableReportPatientField, string>> = {};
  for (const field of EDITABLE_REPORT_PATIENT_FIELDS) {
    // An absent field is skipped, but one present as undefined or null is refused below.
    if (!Object.hasOwn(record, field)) continue;
    const value = record[field];
    if (typeof value !== 'string') throw invalid();
    const trimmed = value.trim();
    if (!isValid(field, trimmed)) throw invalid();
    result[field] = trimmed;
  }
  // Without strict mode, an input with none of the fields gives an empty object.
  if (strict && Object.keys(result).length === 0) throw invalid();
  return result;
}
