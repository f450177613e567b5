/*
 * Covers the way from a finished recognition run to the record form: find the structured record in
 * the run's state or the client's result, turn its values into text, and write those texts into
 * the matching form fields. Failure detection and the wording of errors are checked separately,
 * since a run can report failure even while it carries a record.
 */
import { describe, expect, it } from 'vitest';
import { newMedicalRecordsForm } from '../shell/visit-record/medical-record-form';
import {
  extractErrorText,
  extractStructuredRecord,
  formatStructuredValue,
  structuredFields,
  structuredRunFailed,
  writeStructuredFields,
} from './smart-entry-record';

describe('the texts a structured record becomes', () => {
  // Blank parts vanish together with their label, so `pulse` and `right` leave no trace. List
  // items and top-level object entries go on lines of their own, and `false` is kept as text
  // because it is a value, not a blank.
  it.each([
    { value: '  coughing  ', text: 'coughing' },
    { value: null, text: '' },
    { value: ['fever', '', ' lethargy ', null], text: 'fever\nlethargy' },
    {
      value: { temperature: '39.2 °C', pulse: '', heart_rate: 120 },
      text: 'temperature：39.2 °C\nheart_rate：120',
    },
    { value: { eyes: { left: 'clear', right: '' } }, text: 'eyes：left：clear' },
    { value: false, text: 'false' },
  ])('$value gives "$text"', ({ value, text }) => {
    expect(formatStructuredValue(value)).toBe(text);
  });

  it('writes only the fields with text and keeps what the user typed in the others', () => {
    const form = { ...newMedicalRecordsForm(), mainSuit: 'typed by the vet', pastMedicalHistory: 'kept' };
    // An empty string, an empty list and null all yield no key, and a key without a form field is
    // ignored.
    const fields = structuredFields({
      chief_complaint: 'Coughing for three days',
      past_medical_history: '',
      daily_feeding: [],
      vaccination_status: null,
      vital_signs: { temperature: '39.2 °C' },
      unknown_key: 'ignored',
    });
    // `pastMedicalHistory` must be absent here rather than '', or the write below would erase what
    // the user typed.
    expect(fields).toEqual({ mainSuit: 'Coughing for three days', mergeVitalSigns: 'temperature：39.2 °C' });
    writeStructuredFields(form, fields);
    expect(form).toMatchObject({
      mainSuit: 'Coughing for three days',
      pastMedicalHistory: 'kept',
      mergeVitalSigns: 'temperature：39.2 °C',
    });
  });
});

describe('finding the structured record in a finished run', () => {
  // In the merged case the later '' does not replace 'C', and the two `vital_signs` objects are
  // combined instead of the second replacing the first. List items that are not objects are
  // skipped, and an array is not accepted as a record.
  it.each([
    {
      name: 'the record itself',
      state: { medical_record: { chief_complaint: 'A' } },
      client: {},
      record: { chief_complaint: 'A' },
    },
    {
      name: 'the record under values',
      state: { values: { medical_record: { chief_complaint: 'B' } } },
      client: {},
      record: { chief_complaint: 'B' },
    },
    {
      name: 'result lists merged element by element, blanks not overwriting, objects merged deeply',
      state: {
        result: [
          { medical_record: { chief_complaint: 'C', vital_signs: { temperature: '39' } } },
          { values: { chief_complaint: '', past_medical_history: 'none', vital_signs: { pulse: '90' } } },
        ],
      },
      client: { result: [{ living_history: 'indoors' }, 'not an object'] },
      record: {
        chief_complaint: 'C',
        past_medical_history: 'none',
        living_history: 'indoors',
        vital_signs: { temperature: '39', pulse: '90' },
      },
    },
    { name: 'nothing usable', state: { result: [] }, client: { medical_record: [] }, record: undefined },
  ])('$name', ({ state, client, record }) => {
    expect(extractStructuredRecord(state, client)).toEqual(record);
  });

  // The failure flag is found in the result, in a list below `values`, or on the record itself,
  // and a usable record beside it does not outweigh it.
  it.each([
    {
      name: 'success false in the result, beside a record',
      state: { result: { success: false }, medical_record: { a: 1 } },
    },
    { name: 'status error in a result list', state: { values: { result: [{}, { status: 'error' }] } } },
    { name: 'is_error on the record', state: { medical_record: { is_error: true } } },
  ])('reports a failure: $name', ({ state }) => {
    expect(structuredRunFailed(state, {})).toBe(true);
  });

  // `error` may be ordinary record content, so its presence alone must not discard a good result.
  it('does not take a record that merely has an error field as a failure', () => {
    expect(structuredRunFailed({ medical_record: { error: 'none noted', success: true } }, {})).toBe(false);
  });
});

describe('the text of a failure', () => {
  // The nested error's message wins over the outer one, and a blank message is passed over in
  // favour of the response body. An object with only a code has no text to show, so the fallback
  // is used.
  it.each([
    { error: { error: { message: ' inner ' }, message: 'outer' }, text: 'inner' },
    { error: { message: '  ', response: { data: { error: 'from the body' } } }, text: 'from the body' },
    { error: { data: { message: 'envelope' } }, text: 'envelope' },
    { error: new Error('thrown'), text: 'thrown' },
    { error: 'plain text', text: 'plain text' },
    { error: { code: 502 }, text: 'fallback' },
    { error: undefined, text: 'fallback' },
  ])('$text', ({ error, text }) => {
    expect(extractErrorText(error, 'fallback')).toBe(text);
  });
});
