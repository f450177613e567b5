import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import {
  CLINICAL_ENTRIES,
  clinicalDictionaries,
  formatAbdominalPalpationLabels,
  formatMentalStateLabels,
  getGenderLabel,
  getNeuterStatusLabel,
  getOrderStatusLabel,
  getPetBreedLabel,
  getPetTypeLabel,
  NORMAL_CODE,
  petTypeOptions,
  SPECIES_ENTRIES,
} from './index';

afterEach(() => setLocale('en-US'));

describe('label functions', () => {
  it.each([
    ['', ''],
    ['12', '12'],
    ['10', 'Sheep'],
    [1, 'Feline'],
    [undefined, ''],
  ])('getPetTypeLabel(%j) is %j', (code, label) => {
    expect(getPetTypeLabel(code)).toBe(label);
  });

  it.each([
    ['Other', '2', 'Canine'],
    ['Other', '', 'Unknown'],
    ['UNKNOWN', '1', 'Unknown'],
    ['未知', '', 'Unknown'],
    ['Labrador', '2', 'Labrador'],
    [' Ragdoll ', '2', 'Ragdoll'],
    ['Dachshund', '2', 'Canine'],
    ['Dachshund', '', 'Dachshund'],
    ['   ', '2', ''],
  ])('getPetBreedLabel(%j, %j) is %j', (breed, species, label) => {
    expect(getPetBreedLabel(breed, species)).toBe(label);
  });

  it.each([
    [getNeuterStatusLabel, 'notNeutered', 'intact'],
    [getNeuterStatusLabel, 'Spayed', 'spayed'],
    [getNeuterStatusLabel, '未绝育', 'intact'],
    [getNeuterStatusLabel, '', ''],
    // The term the back end stores for an analyser's patient.
    [getNeuterStatusLabel, '未绝育', 'intact'],
    [getGenderLabel, 'F', 'Female'],
    [getGenderLabel, 'X', 'X'],
    [getOrderStatusLabel, 'WAIT_TEST', 'Received'],
    [getOrderStatusLabel, 'CANCEL', 'Cancelled'],
    [getOrderStatusLabel, 'CANCELED', 'Cancelled'],
    [getOrderStatusLabel, 'DELETED', 'DELETED'],
  ])('%o of %j is %j', (label, code, expected) => {
    expect(label(code)).toBe(expected);
  });

  it.each([
    [['alert', 'N'], 'Alert、Normal'],
    [['alert', 'whatever'], 'Alert、whatever'],
    ['alert', ''],
    [[], ''],
    [undefined, ''],
  ])('formatMentalStateLabels(%j) is %j', (codes, text) => {
    expect(formatMentalStateLabels(codes)).toBe(text);
  });

  it('joins with the ideographic comma and follows the page language', () => {
    setLocale('zh-CN');
    expect(formatAbdominalPalpationLabels(['A', 'fecalImpaction'])).toBe('腹部敏感、肠道积便');
    expect(getPetTypeLabel('2')).toBe('犬');
  });
});

describe('option lists', () => {
  it('re-read their labels when the language changes, and keep their codes', () => {
    const english = petTypeOptions.value;
    setLocale('zh-CN');
    const chinese = petTypeOptions.value;
    expect(english.map((entry) => entry.value)).toEqual(chinese.map((entry) => entry.value));
    expect(english[0]).toMatchObject({ label: 'Feline', value: '1' });
    expect(chinese[0]).toMatchObject({ label: '猫', value: '1' });
    expect(chinese[1]!.breed).toHaveLength(18);
    expect(chinese[1]!.breed[0]).toEqual({ label: '其他', value: 'Other' });
    expect(clinicalDictionaries.value.immunizationType[1]).toMatchObject({
      label: '驱虫',
      value: 'deworming',
    });
  });

  it('give every entry a translated label in both shipped languages', () => {
    const untranslated: string[] = [];
    for (const locale of ['en-US', 'zh-CN'] as const) {
      setLocale(locale);
      const lists = [...Object.values(clinicalDictionaries.value), petTypeOptions.value];
      for (const species of petTypeOptions.value) lists.push(species.breed);
      for (const entry of lists.flat()) if (entry.label.startsWith('dicts.')) untranslated.push(entry.label);
    }
    expect(untranslated).toEqual([]);
  });

  it('keep the codes stored records share between lists, and unique codes within each list', () => {
    const { mentalState, lymphNodePalpation, muscleScore, periodontalScore, abdominalPalpation } =
      CLINICAL_ENTRIES;
    for (const entries of [mentalState, lymphNodePalpation, muscleScore, periodontalScore]) {
      expect(entries[0]!.value).toBe(NORMAL_CODE);
    }
    expect(lymphNodePalpation.slice(1, 3).map((entry) => entry.value)).toEqual(
      abdominalPalpation.slice(1, 3).map((entry) => entry.value),
    );
    expect(lymphNodePalpation[3]!.value).toBe('emptyBowel');
    for (const entries of [...Object.values(CLINICAL_ENTRIES), SPECIES_ENTRIES]) {
      expect(new Set(entries.map((entry) => entry.value)).size).toBe(entries.length);
    }
  });
});
