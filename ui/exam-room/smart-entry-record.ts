import type { MedicalRecordsForm } from '../shell/visit-record/medical-record-form';

/**
 * What smart entry writes into a visit record: the structured record an AI run returned, found among
 * the shapes its state may take, turned into the record's free texts field by field.
 */

type Loose = Record<string, unknown>;

/** Applied in this order; a field the result leaves empty keeps what the user typed. */
export const SMART_ENTRY_FIELD_MAP = [
  ['chief_complaint', 'mainSuit'],
  ['history_of_present_illness', 'presentIllness'],
  ['past_medical_history', 'pastMedicalHistory'],
  ['daily_feeding', 'mergeFeedingInfo'],
  ['vaccination_status', 'mergeImmunizationDeworming'],
  ['physical_examination', 'mergePhysicalExam'],
  ['vital_signs', 'mergeVitalSigns'],
  ['general_scores', 'mergeGeneralScores'],
  ['general_condition', 'mergeSystemicStatus'],
  ['living_history', 'mergeLivingHistory'],
] as const satisfies readonly (readonly [string, keyof MedicalRecordsForm])[];

export type SmartEntryField = (typeof SMART_ENTRY_FIELD_MAP)[number][1];
export type StructuredFields = Partial<Record<SmartEntryField, string>>;

const LABEL_SEPARATOR = '：';

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isBlank = (value: unknown) => value === null || value === undefined || value === '';

export function formatStructuredValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value))
    return value
      .map(formatStructuredValue)
      .filter((text) => text !== '')
      .join('\n');
  if (isRecord(value))
    return Object.entries(value)
      .map(([key, entry]) => [key, formatStructuredValue(entry)] as const)
      .filter(([, text]) => text !== '')
      .map(([key, text]) => `${key}${LABEL_SEPARATOR}${text}`)
      .join('\n');
  return String(value).trim();
}

const flatten = (candidates: unknown[]): unknown[] =>
  candidates.flatMap((candidate) => (Array.isArray(candidate) ? candidate : [candidate]));

/** The run reported a failure in one of the places a structuring run writes its outcome. */
export function structuredRunFailed(finalState: unknown, clientValues: unknown): boolean {
  const state = isRecord(finalState) ? finalState : {};
  const values = isRecord(state.values) ? state.values : state;
  const candidates = flatten([values, values.result, values.medical_record, clientValues]);
  return candidates.some(
    (candidate) =>
      isRecord(candidate) &&
      (candidate.success === false ||
        candidate.status === 'error' ||
        candidate.error === true ||
        candidate.is_error === true),
  );
}

function mergeInto(target: Loose, source: Loose): Loose {
  for (const [key, value] of Object.entries(source)) {
    if (isBlank(value)) continue;
    const known = target[key];
    target[key] = isRecord(known) && isRecord(value) ? mergeInto({ ...known }, value) : value;
  }
  return target;
}

/** The structured record of a finished run; undefined when there is none or it is empty. */
export function extractStructuredRecord(finalState: unknown, clientValues: unknown): Loose | undefined {
  const state = isRecord(finalState) ? finalState : {};
  const stateValues = isRecord(state.values) ? state.values : {};
  const client = isRecord(clientValues) ? clientValues : {};
  const direct = [state.medical_record, stateValues.medical_record, client.medical_record].find(isRecord);
  if (direct) return Object.keys(direct).length ? direct : undefined;
  const elements = [state.result, stateValues.result, client.result].flatMap((list) =>
    Array.isArray(list) ? list : [],
  );
  const merged: Loose = {};
  for (const element of elements) {
    const own = isRecord(element) ? element : {};
    const ownValues = isRecord(own.values) ? own.values : {};
    const found = [
      own.medical_record,
      own.medical_record_v2,
      ownValues.medical_record,
      own.values,
      element,
    ].find(isRecord);
    if (found) mergeInto(merged, found);
  }
  return Object.keys(merged).length ? merged : undefined;
}

/** The record's texts under the form's field names, only those with text. */
export function structuredFields(record: Loose): StructuredFields {
  const fields: StructuredFields = {};
  for (const [key, field] of SMART_ENTRY_FIELD_MAP) {
    const text = formatStructuredValue(record[key]);
    if (text !== '') fields[field] = text;
  }
  return fields;
}

/** Writes the fields into the form in place (the exam room's autosave stores the change). */
export function writeStructuredFields(form: MedicalRecordsForm, fields: StructuredFields): void {
  for (const [, field] of SMART_ENTRY_FIELD_MAP) {
    const text = fields[field];
    if (text !== undefined) form[field] = text;
  }
}

/** The first readable text of a failure, wherever the thrower put it. */
export function extractErrorText(error: unknown, fallback: string): string {
  const at = (value: unknown, ...path: string[]): unknown =>
    path.reduce<unknown>((current, key) => (isRecord(current) ? current[key] : undefined), value);
  const candidates = [
    at(error, 'error', 'message'),
    at(error, 'message'),
    at(error, 'response', 'data', 'message'),
    at(error, 'response', 'data', 'error'),
    at(error, 'data', 'message'),
    at(error, 'data', 'error'),
    error,
  ];
  const text = candidates.find((candidate) => typeof candidate === 'string' && candidate.trim() !== '');
  return typeof text === 'string' ? text.trim() : fallback;
}
