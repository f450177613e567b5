/*
 * Pins the built-in CBC unit rows and the fixed positions derived from them. Positions, the order
 * list and the rows all come from one parameter table, so moving, adding or removing an entry
 * there shows up here as a changed position, count or neighbour. The remaining checks cover the
 * conversion rules and the spelling of units.
 */
import { describe, expect, it } from 'vitest';
import {
  CBC_CONFIGS,
  CBC_PARAM_SORT_ORDER,
  DEFAULT_CALC_RULE,
  getFixedConfigSortOrder,
} from './cbc-unit-config.js';

describe('getFixedConfigSortOrder', () => {
  // Positions count from 1: NEU# is the second entry of the table, index 1, and so gets 2.
  it.each([
    ['CBC', 'NEU#', 2],
    ['CBC', 'BAS#', 11],
    ['CBC', 'NEU%', 12],
    ['CBC', 'NST/WBC%', 13],
    ['CBC', 'NST/NEU%', 14],
    ['CBC', 'NSH/WBC%', 16],
    ['CBC', 'MON%', 19],
    ['CBC', 'RBC', 22],
    ['CBC', 'HGB', 23],
    ['CBC', 'RDW-CV', 28],
    ['CBC', 'RET%', 33],
    ['CBC', 'NRBC#', 39],
    ['CBC', 'APLT#', 46],
    ['CBC', 'P-LCR', 48],
  ])('places %s %s at its fixed position %i', (strip, param, position) => {
    expect(getFixedConfigSortOrder(strip, param)).toBe(position);
  });

  // A missing argument becomes an empty part of the lookup key, so undefined with NEU# looks up
  // "|NEU#", which no entry has.
  it.each([
    ['cbc', 'NEU#'],
    [' CBC', 'NEU#'],
    ['CBC', 'NEU# (abs)'],
    ['CBC', 'neu#'],
    ['UMA', 'NEU#'],
    [undefined, 'NEU#'],
    ['CBC', undefined],
    [null, null],
  ])('gives nothing for %j %j (exact match only)', (strip, param) => {
    expect(getFixedConfigSortOrder(strip, param)).toBeUndefined();
  });
});

describe('the CBC unit seed', () => {
  const defaults = CBC_CONFIGS.filter((c) => c.configType === 'DEFAULT');
  const optionals = CBC_CONFIGS.filter((c) => c.configType === 'OPTIONAL');

  it('has 72 rows: 48 enabled DEFAULT rows and 24 disabled OPTIONAL rows, all of "CBC"', () => {
    expect(CBC_CONFIGS).toHaveLength(72);
    expect(defaults).toHaveLength(48);
    expect(optionals).toHaveLength(24);
    expect(defaults.every((c) => c.isEnabled === 1)).toBe(true);
    expect(optionals.every((c) => c.isEnabled === 0)).toBe(true);
    expect(new Set(CBC_CONFIGS.map((c) => c.stripShortName))).toEqual(new Set(['CBC']));
  });

  it('lists each parameter once, in the order of its DEFAULT rows', () => {
    expect(new Set(CBC_PARAM_SORT_ORDER).size).toBe(48);
    // Together with the size check this proves one DEFAULT row per parameter, in list order.
    expect(defaults.map((c) => c.paramType)).toEqual(CBC_PARAM_SORT_ORDER);
  });

  it('puts every OPTIONAL row directly after the DEFAULT row of its parameter', () => {
    CBC_CONFIGS.forEach((row, index) => {
      if (row.configType !== 'OPTIONAL') return;
      const previous = CBC_CONFIGS[index - 1]!;
      expect(previous.configType).toBe('DEFAULT');
      expect(previous.paramType).toBe(row.paramType);
    });
  });

  // The other 20 OPTIONAL rows only rename the unit: a count in 10^9/L is the same number in
  // 10^3/µL.
  it('carries a rule on exactly the four converting OPTIONAL rows, HGB and MCHC sharing one text', () => {
    const ruled = CBC_CONFIGS.filter((c) => c.calcRule !== undefined);
    expect(ruled.map((c) => [c.paramType, c.configType, c.unit])).toEqual([
      ['HGB', 'OPTIONAL', 'g/dL'],
      ['HCT', 'OPTIONAL', 'L/L'],
      ['MCHC', 'OPTIONAL', 'g/dL'],
      ['PCT', 'OPTIONAL', 'mL/L'],
    ]);
    const rule = (param: string) => ruled.find((c) => c.paramType === param)!.calcRule!;
    expect(rule('HGB')).toBe(rule('MCHC'));
    // For example, 150 g/L times 0.1 is 15 g/dL, and a HCT of 45 % times 0.01 is 0.45 L/L.
    expect(JSON.parse(rule('HGB'))).toMatchObject({ mode: 'LINEAR', multiply: '0.1' });
    expect(JSON.parse(rule('HCT'))).toMatchObject({ mode: 'LINEAR', multiply: '0.01' });
    expect(JSON.parse(rule('PCT'))).toMatchObject({ mode: 'LINEAR', multiply: '10' });
    expect(JSON.parse(DEFAULT_CALC_RULE)).toEqual({ mode: 'RAW' });
  });

  it('writes powers of ten in caret notation', () => {
    for (const { unit } of CBC_CONFIGS) expect(unit).not.toMatch(/10[⁰¹²³⁴⁵⁶⁷⁸⁹]/);
    expect(CBC_CONFIGS.find((c) => c.paramType === 'WBC')!.unit).toBe('10^9/L');
    // The DEFAULT row comes first, so a search by parameter alone would find 10^12/L instead.
    expect(CBC_CONFIGS.find((c) => c.paramType === 'RBC' && c.configType === 'OPTIONAL')!.unit).toBe(
      '10^6/µL',
    );
  });
});
