/*
 * Covers the rules for a record's medication entries: how many may be added, how one entry is
 * edited, how a calculator result lands in its row, and which type text an entry shows.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCalculation,
  canAddMedication,
  medicationFormOf,
  medicationTypeOf,
  replaceMedication,
} from './medication-list-model';

const entries = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ drugName: `Drug ${index}` }));

describe('the medication list', () => {
  // Nine entries still allow a tenth; a list already over the limit is refused too, and a missing
  // list counts as empty.
  it.each([
    [undefined, true],
    [entries(9), true],
    [entries(10), false],
    [entries(12), false],
  ])('with %j entries the add button is enabled: %s', (list, enabled) => {
    expect(canAddMedication(list)).toBe(enabled);
  });

  // The form carries only the name and the dosage, so category must survive from the old entry,
  // and an emptied dosage must overwrite the old one.
  it('edits an entry in place and keeps its other members', () => {
    const list = [
      { drugName: 'A', dosageAndFrequency: '1 mg', drugType: 'Tablet' },
      { drugName: 'B', dosageAndFrequency: '2 mg', category: 'Antibiotic' },
    ];
    expect(replaceMedication(list, 1, { drugName: 'B2', dosageAndFrequency: '' })).toEqual([
      list[0],
      { drugName: 'B2', dosageAndFrequency: '', category: 'Antibiotic' },
    ]);
    // The edit returns a new list; the entry passed in keeps its name.
    expect(list[1]!.drugName).toBe('B');
    expect(medicationFormOf(list[0]!)).toEqual({ drugName: 'A', dosageAndFrequency: '1 mg' });
    expect(medicationFormOf({})).toEqual({ drugName: '', dosageAndFrequency: '' });
  });

  // The row index counts from zero, so 1 is drug B. The record itself is changed, and its text
  // weight '8' is replaced by the number 10.
  it('writes a calculation into row 2 of 3 only, and the species and weight into the record', () => {
    const record = {
      petType: '',
      bodyWeight: '8' as unknown,
      medicationList: [
        { drugName: 'A', dosageAndFrequency: 'a' },
        { drugName: 'B', dosageAndFrequency: 'b', drugType: 'Injection' },
        { drugName: 'C', dosageAndFrequency: 'c' },
      ],
    };
    applyCalculation(record, 1, { petType: '2', bodyWeight: 10, dosageAndFrequency: '25 mg per dose' });
    expect(record).toEqual({
      petType: '2',
      bodyWeight: 10,
      medicationList: [
        { drugName: 'A', dosageAndFrequency: 'a' },
        { drugName: 'B', dosageAndFrequency: '25 mg per dose', drugType: 'Injection' },
        { drugName: 'C', dosageAndFrequency: 'c' },
      ],
    });
  });

  // An empty drugType counts as missing, so the category takes its place.
  it.each([
    [{ drugType: 'Tablet', category: 'Antibiotic' }, 'Tablet'],
    [{ drugType: '', category: 'Antibiotic' }, 'Antibiotic'],
    [{}, ''],
  ])('%j shows the type %j', (entry, type) => {
    expect(medicationTypeOf(entry)).toBe(type);
  });
});
