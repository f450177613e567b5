import { describe, expect, it } from 'vitest';
import {
  applyToParam,
  convertInterpretationDetail,
  convertNumericString,
  convertValueText,
  getCurrentUnitFactor,
  getCurrentUnitMultiply,
  parseCalcRule,
  replaceUnitSuffix,
  RAW_CALC_RULE,
  type CalcRule,
} from './unit-conversion.js';

const linear = (rule: Omit<CalcRule, 'mode'>): CalcRule => ({ mode: 'LINEAR', ...rule });
const G_PER_L_TO_G_PER_DL = linear({ multiply: '1', divide: '10' });

describe('parseCalcRule', () => {
  it.each<[unknown]>([
    [''],
    [undefined],
    [null],
    ['not json'],
    ['{"mode":"RAW","multiply":"3"}'],
    ['{"mode":"linear"}'],
    ['[1]'],
  ])('reads %j as the RAW rule', (text) => {
    expect(parseCalcRule(text)).toEqual(RAW_CALC_RULE);
  });

  it('uses a LINEAR object as it is', () => {
    expect(parseCalcRule('{"mode":"LINEAR","divide":"1000","precision":2}')).toEqual({
      mode: 'LINEAR',
      divide: '1000',
      precision: 2,
    });
  });
});

describe('convertNumericString', () => {
  it.each<[string, CalcRule, string]>([
    ['10', linear({ multiply: '10', precision: 0 }), '100'],
    ['0', linear({ multiply: '10', precision: 0 }), '0'],
    ['0.1', linear({ multiply: '3' }), '0.30000000000000004'],
    ['150', G_PER_L_TO_G_PER_DL, '15'],
    ['2.5', linear({ precision: 0 }), '3'],
    ['-2.5', linear({ precision: 0 }), '-3'],
    ['1.005', linear({ precision: 2 }), '1'],
    ['10.5', linear({ precision: 2 }), '10.5'],
    ['10.5', linear({ precision: 2, stripTrailingZeros: false }), '10.50'],
    ['0.001', linear({ precision: 2 }), '0'],
    ['-0.001', linear({ precision: 2 }), '0'],
    ['1', linear({ multiply: '1e21' }), '1e+21'],
    ['1', linear({ divide: '1e7' }), '1e-7'],
    ['37', linear({ multiply: '9', divide: '5', offset: '32' }), '98.6'],
    ['1234', linear({ multiply: '1', divide: '1000', offset: '0', precision: 2 }), '1.23'],
  ])('%s under %j gives %s', (text, rule, expected) => {
    expect(convertNumericString(text, rule)).toBe(expected);
  });

  it.each<[string, CalcRule]>([
    ['5', linear({ divide: '0' })],
    ['5', linear({ multiply: 'x' })],
    ['NEG', linear({ multiply: '10' })],
    ['5', RAW_CALC_RULE],
  ])('leaves %s unchanged under %j', (text, rule) => {
    expect(convertNumericString(text, rule)).toBe(text);
  });
});

describe('convertValueText', () => {
  it.each<[string | null, CalcRule, string | null]>([
    ['<= 3', RAW_CALC_RULE, '<=3'],
    ['  3  ', RAW_CALC_RULE, '3'],
    ['1 - 2', RAW_CALC_RULE, '1-2'],
    ['<3', linear({ multiply: '1', divide: '10', precision: 2 }), '<0.3'],
    ['<3', linear({ multiply: '1', divide: '10', precision: 2, stripTrailingZeros: false }), '<0.30'],
    ['>=10', linear({ divide: '100', precision: 4, stripTrailingZeros: false }), '>=0.1000'],
    ['120～160', G_PER_L_TO_G_PER_DL, '12～16'],
    ['= 40', G_PER_L_TO_G_PER_DL, '=4'],
    ['5', linear({ divide: '0' }), '5'],
    ['NEG', G_PER_L_TO_G_PER_DL, 'NEG'],
    ['+', G_PER_L_TO_G_PER_DL, '+'],
    [' 120-160 g/L', G_PER_L_TO_G_PER_DL, ' 120-160 g/L'],
    ['', G_PER_L_TO_G_PER_DL, ''],
    [null, G_PER_L_TO_G_PER_DL, null],
  ])('%j under %j gives %j', (text, rule, expected) => {
    expect(convertValueText(text, rule)).toBe(expected);
  });
});

describe('convertInterpretationDetail', () => {
  const NG_ML_TO_NG_DL = linear({ multiply: '100' });

  it('converts bounds and ranges once each and their units with them', () => {
    const text = 'Normal: < 1 ng/mL\nGrey zone: 10-20 ng/mL\nHigh: <1-2 ng/mL';
    expect(convertInterpretationDetail(text, NG_ML_TO_NG_DL, 'ng/mL', 'ng/dL')).toBe(
      'Normal: < 100 ng/dL\nGrey zone: 1000-2000 ng/dL\nHigh: <100-200 ng/dL',
    );
  });

  it('replaces an old unit that is part of the new one once per occurrence', () => {
    const rule = linear({ multiply: '1000' });
    expect(convertInterpretationDetail('in g/L; < 2 g/L', rule, 'g/L', 'mg/L')).toBe('in mg/L; < 2000 mg/L');
  });

  it('reaches units with digits and carets only through the plain replacement', () => {
    expect(convertInterpretationDetail('Counted in 10^9/L', RAW_CALC_RULE, '10^9/L', '10^3/µL')).toBe(
      'Counted in 10^3/µL',
    );
  });

  it('keeps words and unrelated suffixes', () => {
    expect(replaceUnitSuffix(' ng/mLx', 'ng/mL', 'ng/dL')).toBe(' ng/mLx');
    expect(replaceUnitSuffix(undefined, 'a', 'b')).toBe('');
    expect(replaceUnitSuffix(' a', 'a', 'a')).toBe(' a');
  });
});

describe('applyToParam', () => {
  it('converts value, range and detail, and sets the unit even under a RAW rule', () => {
    const param = {
      paramValue: '150',
      refRange: '120-160',
      interpretationDetail: '< 90 g/L: anaemia',
      unit: 'g/L',
    };
    expect(applyToParam(param, { calcRule: JSON.stringify(G_PER_L_TO_G_PER_DL), unit: 'g/dL' })).toEqual({
      unit: 'g/dL',
      paramValue: '15',
      refRange: '12-16',
      interpretationDetail: '< 9 g/dL: anaemia',
    });
    expect(applyToParam(param, { calcRule: '{"mode":"RAW"}', unit: 'g/dL' }).unit).toBe('g/dL');
  });

  it('keeps a placeholder range while it still converts the detail', () => {
    const param = {
      paramValue: '3',
      refRange: ' *See details ',
      interpretationDetail: '>= 10 g/L',
      unit: 'g/L',
    };
    const converted = applyToParam(param, { calcRule: JSON.stringify(G_PER_L_TO_G_PER_DL), unit: 'g/dL' });
    expect(converted.refRange).toBe(' *See details ');
    expect(converted.interpretationDetail).toBe('>= 1 g/dL');
  });
});

describe('getCurrentUnitMultiply', () => {
  it.each<[string | undefined, number]>([
    [JSON.stringify(G_PER_L_TO_G_PER_DL), 0.1],
    ['{"mode":"LINEAR","multiply":"10"}', 10],
    ['{"mode":"LINEAR","divide":"0"}', 1],
    ['{"mode":"RAW","multiply":"10"}', 1],
    [undefined, 1],
  ])(
    'of %s is %d: a dividing rule shrinks the value instead of leaving it ten times too large',
    (rule, factor) => {
      expect(getCurrentUnitMultiply({ calcRule: rule })).toBeCloseTo(factor, 12);
    },
  );
});

describe('getCurrentUnitFactor', () => {
  it.each<[unknown, string]>([
    [{ mode: 'LINEAR', multiply: '0.1' }, '0.1'],
    [{ mode: 'LINEAR', multiply: 3, divide: '10' }, '0.3'],
    [{ mode: 'LINEAR', multiply: '1', divide: '3' }, '0.33333333333333333333'],
    [{ mode: 'LINEAR', multiply: '-2' }, '1'],
    [{ mode: 'RAW', multiply: '10' }, '1'],
    ['{"mode":"LINEAR","multiply":"0.01"}', '0.01'],
    ['not json', '1'],
  ])('of the rule %j is exactly %s, whether the rule is parsed or text', (calcRule, factor) => {
    expect(getCurrentUnitFactor({ calcRule })).toBe(factor);
  });
});
