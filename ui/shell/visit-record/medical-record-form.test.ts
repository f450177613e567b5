import { describe, expect, it } from 'vitest';
import { YesNo } from '../dicts/dict-codes';
import {
  newMedicalRecordsForm,
  parseMedicalRecord,
  RECORD_ARRAY_FIELDS,
  serializeMedicalRecord,
  splitRecordList,
  joinRecordList,
} from './medical-record-form';

describe('a visit record read into the form', () => {
  it('gives the defaults for a day without record: answer NO, empty lists, no vital signs, empty summaries', () => {
    const form = parseMedicalRecord({});
    expect(form).toMatchObject({
      medicalRecordsId: 0,
      recentFoodChangeSys: [YesNo.NO],
      recentFoodChange: [],
      dietType: [],
      imagingExaminationList: [],
      bodyTemperature: undefined,
      mergeVitalSigns: '',
      mergeFeedingInfo: '',
      mergePhysicalExam: '',
      mergeLivingHistory: '',
    });
  });

  it.each([
    ['38.5', '38.5'],
    ['abc', undefined],
    ['  ', '  '],
  ])('keeps the stored body temperature %j as %j', (stored, expected) => {
    expect(parseMedicalRecord({ bodyTemperature: stored }).bodyTemperature).toBe(expected);
  });

  it('writes the vital-signs summary from the numeric values only', () => {
    const form = parseMedicalRecord({ bodyTemperature: 'abc', heartRate: '120' });
    expect(form.mergeVitalSigns).toBe('Heart Rate beats/min：120');
  });

  it('keeps a written summary word for word and falls back to the older physical examination text', () => {
    const form = parseMedicalRecord({
      mergeVitalSigns: 'as written',
      bodyTemperature: '39',
      healthCheckup: 'older text',
    });
    expect([form.mergeVitalSigns, form.mergePhysicalExam]).toEqual(['as written', 'older text']);
  });

  it('writes each summary line by line, with labels and the full-width colon', () => {
    const form = parseMedicalRecord({
      dietType: 'commercialDryFood,homemadeDiet',
      feedingFrequency: 'twiceDaily',
      immunizationStatus: 'notVaccinated,indoor only',
      vaccinedewormingJson: JSON.stringify([
        { type: 'vaccine', name: 'Rabies', date: '2024-05-01' },
        {},
        { name: 'X' },
      ]),
      abdominalPalpation: 'other,A',
      abdominalPalpationInput: '',
      lymphNodePalpation: 'other',
      lymphNodePalpationInput: 'enlarged left',
      mentalStatus: 'N',
    });
    expect(form.mergeFeedingInfo).toBe(
      'Diet and Feeding：Commercial Dry Food、Homemade Diet\nFeeding Frequency：Twice Daily\nRecent Diet Changes：No',
    );
    expect(form.mergeImmunizationDeworming).toBe(
      'Vaccination and deworming：Not Vaccinated、indoor only\n' +
        'Vaccination / Deworming Records1：Vaccination Rabies 2024-05-01\n' +
        'Vaccination / Deworming Records3：X',
    );
    expect(form.mergePhysicalExam).toBe('Lymph Node Palpation：enlarged left');
    expect(form.mergeSystemicStatus).toMatch(/^Mental Status：\S+$/);
  });

  it('keeps an unreadable entry list out of the form, so a save leaves the stored text alone', () => {
    const form = parseMedicalRecord({ imagingExaminationJson: '[{"item":', medicationJson: 'null' });
    expect([form.imagingExaminationList, form.medicationList]).toEqual([undefined, []]);
    expect(serializeMedicalRecord(form).imagingExaminationJson).toBe('[{"item":');
  });
});

describe('a form written back in the stored shape', () => {
  it('writes a new form with empty list texts, empty JSON lists and no food-change answer', () => {
    const stored = serializeMedicalRecord(newMedicalRecordsForm());
    for (const field of RECORD_ARRAY_FIELDS) expect(stored[field]).toBe('');
    expect([stored.vaccinedewormingJson, stored.imagingExaminationJson, stored.medicationJson]).toEqual([
      '[]',
      '[]',
      '[]',
    ]);
  });

  it.each([
    ['two details', 'new food,less water', [YesNo.YES], 'new food,less water'],
    ['an answer of NO', 'new food', [YesNo.NO], ''],
  ])('round-trips the recent food change: %s', (_case, text, answer, expected) => {
    const form = parseMedicalRecord({ recentFoodChange: text });
    form.recentFoodChangeSys = answer;
    expect(serializeMedicalRecord(form).recentFoodChange).toBe(expected);
  });

  it('stores YES without details as its marker', () => {
    const form = newMedicalRecordsForm();
    form.recentFoodChangeSys = [YesNo.YES];
    form.recentFoodChange = [];
    expect(serializeMedicalRecord(form).recentFoodChange).toBe(YesNo.YES);
  });

  it('keeps a comma inside one free-text entry over a save and a reload', () => {
    const form = newMedicalRecordsForm();
    form.recentFoodChangeSys = [YesNo.YES];
    form.recentFoodChange = ['chicken, then fish', 'C:\\bowl'];
    form.immunizationStatus = ['notDewormed', 'rabies, 2023'];
    const reloaded = parseMedicalRecord(serializeMedicalRecord(form));
    expect(reloaded.recentFoodChange).toEqual(['chicken, then fish', 'C:\\bowl']);
    expect(reloaded.immunizationStatus).toEqual(['notDewormed', 'rabies, 2023']);
  });

  it.each([
    [
      'values without commas, as always stored',
      'commercialDryFood,,homemadeDiet',
      ['commercialDryFood', '', 'homemadeDiet'],
    ],
    ['a backslash not before a comma', 'C:\\x,b', ['C:\\x', 'b']],
  ])('reads %s', (_case, text, parts) => {
    expect(splitRecordList(text)).toEqual(parts);
    expect(joinRecordList(parts)).toBe(text.replace('C:\\x', 'C:\\\\x'));
  });

  it('sends the vital signs as texts, and leaves out those the form holds none of', () => {
    const form = newMedicalRecordsForm();
    form.bodyTemperature = 38.5;
    form.heartRate = '120';
    const stored = serializeMedicalRecord(form);
    expect([stored.bodyTemperature, stored.heartRate]).toEqual(['38.5', '120']);
    expect('bodyWeight' in stored).toBe(false);
  });

  it('does not change the form it writes', () => {
    const form = parseMedicalRecord({ dietType: 'a,b' });
    serializeMedicalRecord(form);
    expect(form.dietType).toEqual(['a', 'b']);
  });
});
