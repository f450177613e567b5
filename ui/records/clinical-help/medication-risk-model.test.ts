/*
 * Checks the pure rules on both sides of a risk check: reading an answer of varying shape into
 * three risk groups with their texts, and building the request and the watch key from a record.
 * Most answer cases share one item list, and the translator is a lookup table, so expected texts
 * show which label key was chosen. The watch key cases compare the key before and after one
 * change, which is what decides whether a check starts again.
 */
import { describe, expect, it } from 'vitest';
import {
  hasRisks,
  medicationRiskInput,
  normalizeRiskResult,
  riskCountsText,
  riskGroupTitle,
  riskSummaryLine,
  riskSummaryTip,
  riskWatchKey,
} from './medication-risk-model';

/**
 * The short labels begin with a space because the count is put directly before them, giving "2
 * high-risk". The long ones have none, hence "2high-risk item(s)" in the summary line.
 */
const TEXTS: Record<string, string> = {
  'custom.title.剂量警告': 'Dosage Warning',
  'custom.title.配伍禁忌': 'Incompatibility',
  'custom.title.特殊风险': 'Special Risk',
  'custom.title.用药提醒': 'Medication Reminder',
  'custom.sentence.项高危简写': ' high-risk',
  'custom.sentence.项中危简写': ' medium-risk',
  'custom.sentence.项低危简写': ' low-risk',
  'custom.sentence.项高危': 'high-risk item(s)',
  'custom.sentence.项中危': 'medium-risk item(s)',
  'custom.sentence.项低危': 'low-risk item(s)',
  'custom.sentence.检测到': 'Detected',
  'custom.sentence.项': 'item(s)',
  'custom.title.高危风险': 'High Risk',
  'custom.sentence.请立即处理高危风险避免发生医疗事故': 'Handle high risks immediately',
};
const t = (key: string) => TEXTS[key] ?? key;

/**
 * Covers the fallbacks: a tag comes from `tagLabel`, then the type's label, then `label`; the
 * title and description have alternative member names. The "critical" item belongs to no group and
 * the bare string is not a record, so four of the six remain.
 */
const items = [
  { level: 'high', type: 'dosage', title: 'Dose above range', description: 'Check the dose.' },
  { level: 'low', type: 'compatibility', combination: 'Imidocarb + Atropine', content: 'Mild.' },
  { level: 'high', tagLabel: 'Ready label', name: 'Alt title', detail: 'Alt description' },
  { level: 'critical', title: 'Dropped' },
  { level: 'medium', label: 'Own label' },
  'not an item',
];

describe('medication risk answers', () => {
  // The last case has two wrappers: the camel-case one is looked up first, so the empty list under
  // `result` must not win.
  it.each([
    ['top level', { items }],
    ['under medication_risk_result', { medication_risk_result: { items } }],
    ['under result', { result: { items } }],
    ['under the camel-case wrapper', { medicationRiskResult: { items }, result: { items: [] } }],
  ])('reads an answer %s the same way', (_case, state) => {
    const result = normalizeRiskResult(state, t);
    expect(result.highRiskItems).toEqual([
      { tag: 'Dosage Warning', title: 'Dose above range', description: 'Check the dose.' },
      { tag: 'Ready label', title: 'Alt title', description: 'Alt description' },
    ]);
    expect(result.lowRiskItems).toEqual([
      { tag: 'Incompatibility', title: 'Imidocarb + Atropine', description: 'Mild.' },
    ]);
    expect(result.mediumRiskItems).toEqual([{ tag: 'Own label', title: '', description: '' }]);
    expect(riskCountsText(result, t)).toBe('2 high-risk/1 medium-risk/1 low-risk');
  });

  // A missing state, a missing list and an `items` that is not an array all end as empty groups
  // instead of throwing.
  it.each([undefined, null, {}, { items: 'none' }, { result: { items: [] } }])(
    '%j holds no risk',
    (state) => {
      const result = normalizeRiskResult(state, t);
      expect(hasRisks(result)).toBe(false);
      expect(riskCountsText(result, t)).toBe('');
    },
  );

  // Two high items and one low: the tag's counts skip the medium level, while the summary line
  // still writes its 0. Texts supplied by the answer replace both the built line and the default
  // tip, even with no items.
  it('counts only the levels that have items, and writes the summary from the counts without its own', () => {
    const result = normalizeRiskResult({ items: [items[0], items[0], items[1]] }, t);
    expect(riskCountsText(result, t)).toBe('2 high-risk/1 low-risk');
    expect(riskSummaryLine(result, t)).toBe(
      'Detected2high-risk item(s)、0medium-risk item(s)、1low-risk item(s)',
    );
    expect(riskSummaryTip(result, t)).toBe('Handle high risks immediately');
    expect(riskGroupTitle('high', 2, t)).toBe('High Risk (2 item(s))');
    const own = normalizeRiskResult({ summaryText: '3 drugs checked', summaryTip: 'Review', items: [] }, t);
    expect([riskSummaryLine(own, t), riskSummaryTip(own, t)]).toEqual(['3 drugs checked', 'Review']);
  });
});

describe('medication risk input', () => {
  const labels = {
    petType: (code: unknown) => `species ${code}`,
    gender: (code: unknown) => `sex ${code}`,
    age: (age: unknown) => `age ${age}`,
  };
  // The weight is text here and must be sent as the number 12.5. The empty second entry stays in
  // the list as a drug with empty texts, so positions are kept.
  const record = {
    petType: '2',
    gender: 'F',
    patientAge: '3,2',
    bodyWeight: '12.5',
    medicationList: [{ drugName: 'Imidocarb', dosageAndFrequency: '6.6 mg/kg', drugType: 'Injection' }, {}],
  };

  it('sends the patient and every drug in list order, with empty texts for what is missing', () => {
    expect(medicationRiskInput(record, 'German', labels)).toEqual({
      language: 'German',
      medication: {
        basic_information: { species: 'species 2', gender: 'sex F', age: 'age 3,2', weight: 12.5 },
        drugs: [
          { name: 'Imidocarb', dosage: '6.6 mg/kg' },
          { name: '', dosage: '' },
        ],
      },
    });
    // A weight that is not a number is sent as 0, an empty language becomes Chinese, and a missing
    // medication list gives an empty drug list.
    expect(medicationRiskInput({ bodyWeight: 'heavy' }, '', labels)).toMatchObject({
      language: 'Chinese',
      medication: { basic_information: { weight: 0 }, drugs: [] },
    });
  });

  // The first two rows change members outside the watch key, so the key must stay equal; the
  // others change the patient, a dose or the list itself.
  it.each([
    ['a drug type', (r: any) => (r.medicationList[0].drugType = 'Tablet'), false],
    ['the treatment text', (r: any) => (r.treatmentRecord = 'Rest'), false],
    ['the body weight', (r: any) => (r.bodyWeight = '13'), true],
    ['a dose', (r: any) => (r.medicationList[0].dosageAndFrequency = '5 mg/kg'), true],
    ['a new drug', (r: any) => r.medicationList.push({ drugName: 'Doxycycline' }), true],
    ['the species', (r: any) => (r.petType = '1'), true],
  ])('changing %s restarts the check: %s', (_case, change, restarts) => {
    // The changes edit their argument in place, so a deep copy keeps one row from altering the
    // record the next row starts from.
    const copy = structuredClone(record);
    const before = riskWatchKey(copy);
    change(copy);
    expect(riskWatchKey(copy) !== before).toBe(restarts);
  });
});
