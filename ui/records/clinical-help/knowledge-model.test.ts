/*
 * Feeds hand-built assistant states to the knowledge card readers and checks which sections, texts
 * and subtitles come out. The states vary in nesting and in the types of their members, because
 * the readers must turn any unexpected shape into empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  diseaseInput,
  diseaseSections,
  drugInput,
  drugSections,
  drugSubtitle,
  referenceDosageText,
} from './knowledge-model';

/**
 * Translates just the two species labels and returns every other key unchanged.
 */
const t = (key: string) => ({ 'dicts.宠物类型.犬': 'Canine', 'dicts.宠物类型.猫': 'Feline' })[key] ?? key;

describe('disease knowledge', () => {
  // The members are given out of order on purpose: the section list sets the order, not the state.
  // Matching an array also compares its length, so the blank common_causes would fail the test if
  // it were kept.
  it('reads the sections from the result member or the state itself, in order, leaving blank ones out', () => {
    const knowledge = {
      prognosis: 'Good with treatment.',
      definition: 'A blood parasite.',
      common_causes: '   ',
      typical_symptoms: ['Fever', 'Pale gums'],
    };
    const expected = [
      { field: 'definition', text: 'A blood parasite.', style: 'plain' },
      { field: 'typical_symptoms', text: 'Fever\nPale gums', style: 'plain' },
      { field: 'prognosis', text: 'Good with treatment.', style: 'highlight' },
    ];
    expect(diseaseSections({ result: { disease_knowledge: knowledge } })).toMatchObject(expected);
    expect(diseaseSections({ disease_knowledge: knowledge })).toMatchObject(expected);
  });

  // The last two cases get past the outer checks and fail further in: knowledge that is a string,
  // and a definition that is a number.
  it.each([
    undefined,
    null,
    {},
    { result: { disease_knowledge: 'text' } },
    { disease_knowledge: { definition: 7 } },
  ])('has no sections for %j', (state) => {
    expect(diseaseSections(state)).toEqual([]);
  });

  it('asks in the screen language, or the default one when it has no English name', () => {
    expect(diseaseInput('German', 'Otitis')).toEqual({ language: 'German', disease_name: 'Otitis' });
    expect(drugInput('', 'Imidocarb')).toEqual({ language: 'Chinese', drug_name: 'Imidocarb' });
  });
});

describe('drug knowledge', () => {
  it('marks the contraindications as a warning and writes the reference dose per species', () => {
    const state = {
      result: {
        drug_knowledge: {
          indications: 'Babesiosis.',
          contraindications: 'Liver failure.',
          reference_dosage: { dog: '6.6 mg/kg SC', cat: '5 mg/kg SC' },
        },
      },
    };
    expect(drugSections(state, t)).toMatchObject([
      { field: 'indications', style: 'bullet' },
      { field: 'contraindications', style: 'warning', text: 'Liver failure.' },
      { field: 'reference_dosage', style: 'bullet', text: 'Canine：6.6 mg/kg SC\nFeline：5 mg/kg SC' },
    ]);
  });

  // A species without text gets no line, so no label stands alone; a plain string passes through
  // without a label.
  it.each([
    [{ cat: '5 mg/kg' }, 'Feline：5 mg/kg'],
    [{ dog: '', cat: '' }, ''],
    ['2 mg/kg PO', '2 mg/kg PO'],
    [undefined, ''],
  ])('reference dose %j reads %j', (value, text) => {
    expect(referenceDosageText(value, t)).toBe(text);
  });

  // In the last case the blank and the number are both dropped, which leaves no category, and with
  // no drug type either the dash remains.
  it.each([
    [{ result: { categories: ['Antiprotozoal', 'Injectable'] } }, 'Tablet', 'Antiprotozoal / Injectable'],
    [{ result: { categories: [] } }, 'Tablet', 'Tablet'],
    [{}, '', '-'],
    [{ categories: [' ', 3] }, undefined, '-'],
  ])('subtitle of %j with type %j is %j', (state, drugType, subtitle) => {
    expect(drugSubtitle(state, drugType)).toBe(subtitle);
  });
});
