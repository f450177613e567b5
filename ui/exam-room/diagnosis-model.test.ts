/*
 * Pins down the pure rules behind a diagnosis run: what is sent, which stage its progress is at,
 * what is stored and shown, and where an adopted condition or drug lands. Adoption writes into the
 * form it is given, so those cases check both the returned outcome and the record afterwards. The
 * remaining functions are judged by what they return, with one extra check that a run's input is
 * left unchanged. The rows concentrate on blank text, both kinds of line ending, duplicates and
 * absent data.
 */
import { describe, expect, it } from 'vitest';
import { newMedicalRecordsForm, type MedicalRecordsForm } from '../shell/visit-record/medical-record-form';
import {
  adoptIntoForm,
  analysisToStore,
  completeRunInput,
  drugAdoptionText,
  hasDetailContent,
  parseStoredAnalysis,
  progressTarget,
  receiveDiagnosisType,
  referencesFor,
  suggestionsText,
  type Adoption,
} from './diagnosis-model';

/**
 * The given fields are spread last, so they win over the defaults. Each call yields a new object,
 * so a case that has its record's fields replaced cannot affect the next one.
 */
const form = (fields: Partial<MedicalRecordsForm>): MedicalRecordsForm => ({
  ...newMedicalRecordsForm(),
  ...fields,
});

describe('where an adopted condition goes', () => {
  // Both filled and both blank give the same answer, because neither diagnosis is then the single
  // free one. A secondary of ' \n' trims to nothing, so it counts as free although the string has
  // length.
  it.each([
    ['', '', 'choose'],
    ['Flea allergy', 'Otitis', 'choose'],
    ['Flea allergy', ' \n', 'secondary'],
    ['\r\n', 'Otitis', 'main'],
  ])('primary %j and secondary %j: %s', (primaryDiagnosis, secondaryDiagnosis, expected) => {
    expect(receiveDiagnosisType({ primaryDiagnosis, secondaryDiagnosis })).toBe(expected);
  });
});

describe('adopting into the record', () => {
  const secondary = (name: string): Adoption => ({ kind: 'preliminary', name, target: 'secondary' });
  // A blank text is replaced outright, so its whitespace does not survive. Otherwise a line break
  // is added only if the text does not already end in one: 'Otitis' gains '\n', while 'Otitis\r\n'
  // keeps its own ending and gets just the name.
  it.each([
    { before: '', adopt: 'Babesiosis', after: 'Babesiosis' },
    { before: ' \n ', adopt: 'Babesiosis', after: 'Babesiosis' },
    { before: 'Otitis', adopt: 'Babesiosis', after: 'Otitis\nBabesiosis' },
    { before: 'Otitis\n', adopt: 'Babesiosis', after: 'Otitis\nBabesiosis' },
    { before: 'Otitis\r\n', adopt: 'Babesiosis', after: 'Otitis\r\nBabesiosis' },
  ])('secondary $before + $adopt', ({ before, adopt, after }) => {
    const record = form({ secondaryDiagnosis: before });
    expect(adoptIntoForm(record, secondary(adopt))).toMatchObject({
      changed: true,
      field: 'secondaryDiagnosisDomId',
    });
    expect(record.secondaryDiagnosis).toBe(after);
  });

  // Duplicates are found by comparing whole lines. Splitting 'Babesiosis\r\nOtitis' at '\n' leaves
  // 'Babesiosis\r', so the match depends on the trailing '\r' being removed first.
  it.each(['Otitis\nBabesiosis', 'Babesiosis\r\nOtitis'])(
    'only warns for a condition already a line of %j',
    (text) => {
      const record = form({ secondaryDiagnosis: text });
      expect(adoptIntoForm(record, secondary('Babesiosis'))).toEqual({
        changed: false,
        field: 'secondaryDiagnosisDomId',
        warning: 'duplicate-diagnosis',
        name: 'Babesiosis',
      });
      expect(record.secondaryDiagnosis).toBe(text);
    },
  );

  it('replaces the primary diagnosis', () => {
    const record = form({ primaryDiagnosis: 'Old' });
    // The main target overwrites without a duplicate check or a warning, unlike the secondary one,
    // which appends.
    adoptIntoForm(record, { kind: 'preliminary', name: 'Babesiosis', target: 'main' });
    expect(record.primaryDiagnosis).toBe('Babesiosis');
  });

  it('adds a drug with its dosage, else its usage, and only warns for one already listed', () => {
    const record = form({ medicationList: [{ drugName: 'Doxycycline', dosageAndFrequency: '5 mg/kg' }] });
    // With no dosage the text is built from the usage, giving 'Imidocarb||6.6 mg/kg SC', which
    // adoption splits again at the separator.
    const usageOnly = drugAdoptionText({ drug_name: 'Imidocarb', usage: '6.6 mg/kg SC' });
    expect(adoptIntoForm(record, { kind: 'medication', text: usageOnly })).toMatchObject({
      changed: true,
      notice: 'saved',
    });
    expect(record.medicationList!.at(-1)).toEqual({
      drugName: 'Imidocarb',
      dosageAndFrequency: '6.6 mg/kg SC',
    });
    const again = drugAdoptionText({ drug_name: 'Doxycycline', dosage: '10 mg/kg', usage: 'ignored' });
    expect(again).toBe('Doxycycline||10 mg/kg');
    // Only the drug name is compared. The listed 5 mg/kg and the adopted 10 mg/kg still count as
    // the same drug, and the list keeps its two entries.
    expect(adoptIntoForm(record, { kind: 'medication', text: again })).toMatchObject({
      changed: false,
      warning: 'duplicate-drug',
      name: 'Doxycycline',
    });
    expect(record.medicationList).toHaveLength(2);
    // The bare separator splits into an empty name and an empty dosage. That is nothing to adopt,
    // so the outcome carries neither a field to move to nor a warning.
    expect(adoptIntoForm(record, { kind: 'medication', text: '||' })).toEqual({ changed: false });
  });
});

describe('a run of the differential diagnosis', () => {
  it('moves an old-style record to the key read, and names the previous thread only when known', () => {
    const input = { medical_record: { subjective: {} }, extra: 1 };
    expect(completeRunInput(input, { language: 'English', lastThreadId: 'T-1' })).toEqual({
      medical_record_v2: { subjective: {} },
      extra: 1,
      version: '2.0',
      language: 'English',
      last_thread_id: 'T-1',
    });
    // Without a previous thread the key must be absent altogether, not present with an undefined
    // value.
    expect(completeRunInput({ medical_record_v2: {} }, { language: 'German' })).not.toHaveProperty(
      'last_thread_id',
    );
    // The old key is deleted from a shallow copy, so the caller's object still has it.
    expect(input).toHaveProperty('medical_record');
  });

  // The two signals treat emptiness differently. A step's text must hold more than whitespace, but
  // a state key counts as soon as it is defined, so an analysis of '' already gives stage 3. An
  // outcome outranks both and gives 4 even when nothing is active, as with a stored result.
  it.each([
    { name: 'idle', active: false, texts: {}, values: {}, outcome: false, stage: 0 },
    { name: 'just started', active: true, texts: {}, values: {}, outcome: false, stage: 1 },
    {
      name: 'classify has written',
      active: true,
      texts: { classify: 'x' },
      values: {},
      outcome: false,
      stage: 2,
    },
    {
      name: 'blank text does not count',
      active: true,
      texts: { classify: '  ' },
      values: {},
      outcome: false,
      stage: 1,
    },
    {
      name: 'analysis in the state',
      active: true,
      texts: {},
      values: { analysis: '' },
      outcome: false,
      stage: 3,
    },
    { name: 'a result', active: true, texts: {}, values: {}, outcome: true, stage: 4 },
    { name: 'a stored result', active: false, texts: {}, values: {}, outcome: true, stage: 4 },
  ])('progress: $name → stage $stage', ({ active, texts, values, outcome, stage }) => {
    expect(
      progressTarget({ active, hasOutcome: outcome, nodeTexts: texts as Record<string, string>, values }),
    ).toBe(stage);
  });

  it('stores the run references when it has them, with the thread, and reads back only JSON', () => {
    // The result brings references of its own so that the run's can be seen to win. The run's
    // empty chunk map is passed over, the result has none, and the stored value falls back to an
    // empty map.
    const result = { success: true, items: [], refs: { A: ['old'] } };
    const stored = analysisToStore(result, { refs: { A: ['d1'] }, retrieved_chunks: {} }, 'T-9');
    expect(JSON.parse(stored)).toMatchObject({ refs: { A: ['d1'] }, retrieved_chunks: {}, threadId: 'T-9' });
    expect(parseStoredAnalysis(stored)).toMatchObject({ threadId: 'T-9' });
    expect(parseStoredAnalysis('{not json')).toBeUndefined();
    expect(parseStoredAnalysis(undefined)).toBeUndefined();
  });
});

describe('what a condition shows', () => {
  it('lists the documents in the order of their ids, each once, labelled by their distinct parts', () => {
    // Covers three label rules. The id ' d1 ' is trimmed before matching, the 'Merck' citation
    // repeats the title and is dropped, and 'merck.com' is left out because a source is shown only
    // beside a URL. The entry without an id can never be matched.
    const chunks = {
      A: [
        { docid: 'd2', title: 'Merck', citation: 'Merck', source: 'merck.com', url: '' },
        { docid: ' d1 ', title: 'Paper', citation: 'J Vet 2020', source: 'PubMed', url: 'https://x.test/1' },
        { title: 'no id' },
      ],
    };
    // The id list sets the order, so d1 comes first although its document is second. The repeated
    // d1 collapses into one, and 'missing' has no document and disappears.
    const shown = referencesFor({ A: ['d1', 'd2', 'd1', 'missing'] }, chunks, 'A');
    expect(shown.map((reference) => [reference.referenceId, reference.label])).toEqual([
      ['d1', 'Paper · J Vet 2020 · PubMed'],
      ['d2', 'Merck'],
    ]);
    expect(referencesFor({ A: 'd1' }, chunks, 'A')).toEqual([]);
    expect(referencesFor({ A: ['d1'] }, chunks, '')).toEqual([]);
  });

  // Blank strings are not content, but an examination entry counts by its presence, even as an
  // empty object. A failed drug result counts through its message, a successful one only through
  // its items. The name alone does not count.
  it.each([
    [{ subjective_result: { items: [' '] } }, false],
    [{ subjective_result: { items: ['Travel?'] } }, true],
    [{ examination_result: { items: [{}] } }, true],
    [{ drug_result: { success: true, items: [] } }, false],
    [{ drug_result: { success: false, msg: 'No drug fits' } }, true],
    [{ suggestion_result: { client_advice: [], medical_orders: ['Recheck'] } }, true],
    [{ disease_name: 'A' }, false],
  ])('content of %j: %s', (detail, expected) => {
    expect(hasDetailContent(detail)).toBe(expected);
  });

  it('numbers the suggestions across advice and orders', () => {
    // The two lists are joined before numbering, so the first order continues at 2 after one piece
    // of advice.
    expect(suggestionsText({ client_advice: ['Rest'], medical_orders: ['Recheck', 'Bloods'] })).toBe(
      '1. Rest\n2. Recheck\n3. Bloods',
    );
    expect(suggestionsText({ client_advice: [] })).toBe('');
  });
});
