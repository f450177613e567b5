/*
 * Checks what a printed visit record shows: diagnosis lines split and trimmed, a dash for blank
 * values, and numbered medication rows.
 */
import { describe, expect, it } from 'vitest';
import { diagnosisNames, medicationRows, shown } from './record-view-model';

describe('the printed visit record', () => {
  it.each([
    ['A\r\n\r\n  B  \n', ['A', 'B']],
    ['Babesiosis', ['Babesiosis']],
    ['\n \n', []],
    [undefined, []],
  ])('lists the diagnoses of %j as %j', (stored, names) => {
    expect(diagnosisNames(stored)).toEqual(names);
  });

  it.each([
    ['', '-'],
    ['  ', '-'],
    [null, '-'],
    ['Coughing\nfor 3 days', 'Coughing\nfor 3 days'],
  ])('shows %j as %j', (value, expected) => {
    // Only the ends are trimmed, so a line break inside the text survives.
    expect(shown(value)).toBe(expected);
  });

  it('numbers the medications in list order and falls back to the category as the drug type', () => {
    const rows = medicationRows([
      { drugName: 'Doxycycline', dosageAndFrequency: '50 mg q12h', drugType: 'Antibiotic' },
      { drugName: 'Imidocarb', dosageAndFrequency: '6.6 mg/kg SC', category: 'Antiprotozoal' },
      { drugName: 'Vitamin B' },
    ]);
    // The third entry has neither drugType nor category, so its type stays an empty string;
    // medicationRows does not apply the dash.
    expect(rows.map((row) => [row.number, row.drugName, row.drugType])).toEqual([
      [1, 'Doxycycline', 'Antibiotic'],
      [2, 'Imidocarb', 'Antiprotozoal'],
      [3, 'Vitamin B', ''],
    ]);
    expect(medicationRows(undefined)).toEqual([]);
  });
});
