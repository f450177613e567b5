/*
 * Fixes how raw parameter rows become displayed result lines: value choice, rounding, unit
 * conversion, reviewed values, hidden codes, flags and fallbacks. Most cases send one row through
 * `line` and compare a single field, while the filtering and naming cases pass whole lists to
 * `thirdPartyResultLines`.
 */
import { describe, expect, it } from 'vitest';
import { thirdPartyResultLines, type ThirdPartyParamRow } from './third-party-result-model';

/**
 * `multiply` also accepts a string so that a factor that is not a number can be tried.
 */
const linear = (multiply: number | string, unit = 'mmol/L', mode = 'LINEAR') => ({
  unit,
  calcRule: { mode, multiply },
});
/**
 * The row is spread last, so a case can replace the default code and name.
 */
const line = (row: ThirdPartyParamRow) =>
  thirdPartyResultLines([{ paramType: 'GLU', paramName: 'Glucose', ...row }])[0];

describe('the third-party result table', () => {
  // Numbers get two decimals, so 1.235 reads 1.24, and 1234567 is capped at 999999.99. An empty
  // `paramValue` gives way to `paramResult`, and text such as NEG passes through.
  it.each([
    [{ paramValue: '1.235' }, '1.24'],
    [{ paramValue: '1.234' }, '1.23'],
    [{ paramValue: '', paramResult: '2.345' }, '2.35'],
    [{ paramValue: 'NEG' }, 'NEG'],
    [{ paramValue: '1234567' }, '999999.99'],
    [{ paramValue: '-3' }, '-3.00'],
    [{ paramValue: '1.235', unit: ' g/L ' }, '1.24 g/L'],
  ])('shows %j as %j', (row, result) => {
    expect(line(row)?.result).toBe(result);
  });

  // Just the LINEAR factor of 100 applies, turning 1.235 into 123.50. The other rules leave the
  // number unconverted but still show the unit.
  it.each([
    ['a LINEAR rule of 100', linear(100), '123.50 mmol/L'],
    ['a rule that is not LINEAR', linear(100, 'mmol/L', 'OTHER'), '1.24 mmol/L'],
    ['a multiply of 0', linear(0), '1.24 mmol/L'],
    ['a negative multiply', linear(-2), '1.24 mmol/L'],
    ['a multiply that is no number', linear('x'), '1.24 mmol/L'],
  ])('converts with %s', (_case, currentUnitConfig, result) => {
    // The 9 in `value1` is a decoy: every expected result derives from `paramValue`.
    const row = { paramValue: '1.235', value1: JSON.stringify({ actualValue: 9 }), currentUnitConfig };
    expect(line(row)?.result).toBe(result);
  });

  it('shows a value it cannot read as sent, followed by the configured unit', () => {
    expect(line({ paramValue: 'POS', currentUnitConfig: linear(10) })?.result).toBe('POS mmol/L');
    expect(line({ paramValue: '', paramResult: 'weak', currentUnitConfig: linear(10) })?.result).toBe(
      'weak mmol/L',
    );
  });

  // Dropping either the value or `maxValue` brings back the original 5, shown as 5.00.
  it('takes a reviewed value only when it is complete', () => {
    const reviewed = (modifyValue: object) =>
      line({ paramValue: '5', modifyValue: JSON.stringify(modifyValue) });
    expect(reviewed({ value: '12.3456', minValue: 1, maxValue: 2 })?.result).toBe('12.35');
    expect(reviewed({ value: '', minValue: 1, maxValue: 2 })?.result).toBe('5.00');
    expect(reviewed({ value: '12.3456', minValue: 1 })?.result).toBe('5.00');
  });

  // Codes are compared whole after trimming: "12" and "0800" are mere beginnings of hidden codes
  // and stay visible, as does a row without a code.
  it.each([
    ['08001', false],
    ['30525-0', false],
    ['15010', false],
    ['1201', false],
    [' 08003 ', false],
    ['12', true],
    ['0800', true],
    [undefined, true],
  ])('shows a row of code %j: %s', (paramType, shown) => {
    expect(thirdPartyResultLines([{ paramType, paramValue: '1' }])).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    ['H', 'high', '↑'],
    ['L', 'low', '↓'],
    ['N', 'normal', ''],
    ['A', 'normal', ''],
    ['', 'normal', ''],
  ])('marks the flag %j %s with %j, whatever the value', (resultStatus, status, arrow) => {
    // The value 1 lies below the range 5-10, yet flag H still reads high, so the status follows
    // the flag and not a comparison.
    expect(line({ paramValue: '1', refRange: '5-10', resultStatus })).toMatchObject({ status, arrow });
  });

  it('names a line by its name, else its code, else "-", and shows the range as received', () => {
    // These rows bypass `line`, whose default code and name would hide the fallbacks.
    const lines = thirdPartyResultLines([
      { paramType: 'WBC', paramName: 'White cells', refRange: '5.5～19.5' },
      { paramType: 'RBC', refRange: '' },
      { paramValue: '1' },
    ]);
    expect(lines.map((l) => [l.testItem, l.referenceRange])).toEqual([
      ['White cells', '5.5～19.5'],
      ['RBC', '--'],
      ['-', '--'],
    ]);
    expect(thirdPartyResultLines(undefined)).toEqual([]);
  });
});
