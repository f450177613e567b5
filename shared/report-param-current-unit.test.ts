import { describe, expect, it } from 'vitest';
import {
  getDisplayParamType,
  getDisplayRangeText,
  getDisplayRangeValues,
  getDisplayUnit,
  getDisplayValueFromParam,
  normalizeBracketedNameForMatch,
  parseModifyValuePayload,
  parseRangeFromRefRange,
  parseValue1NumericFields,
  type DisplayReportParam,
} from './report-param-current-unit.js';
import { getCurrentUnitMultiply } from './unit-conversion.js';

const linear = (multiply: unknown, unit = 'mmol/L') => ({ unit, calcRule: { mode: 'LINEAR', multiply } });
const reviewed = (value: unknown, minValue: unknown, maxValue: unknown) =>
  JSON.stringify({ value, minValue, maxValue });

describe('the value a parameter shows', () => {
  it.each<[string, DisplayReportParam, string]>([
    ['half up at two decimals', { paramValue: '1.235' }, '1.24'],
    ['below the half', { paramValue: '1.234' }, '1.23'],
    ['a qualitative result unchanged', { paramValue: 'NEG' }, 'NEG'],
    [
      'a qualitative result under a unit configuration',
      { paramValue: 'NEG', currentUnitConfig: linear(100) },
      'NEG',
    ],
    ['the second source alone', { paramResult: '2.345' }, '2.35'],
    [
      'the raw value, not value1, multiplied before rounding',
      { paramValue: '1.235', value1: '{"actualValue":1.24}', currentUnitConfig: linear(100) },
      '123.50',
    ],
    ['a factor given as text', { paramValue: '1.235', currentUnitConfig: linear('100') }, '123.50'],
    [
      'a converted value above the limit',
      { paramValue: '5000', currentUnitConfig: linear(1000) },
      '999999.99',
    ],
    [
      'a negative value without lower limit',
      { paramValue: '-5000', currentUnitConfig: linear(1000) },
      '-5000000.00',
    ],
    [
      'value1 when paramValue is no number',
      { paramValue: '', value1: '{"actualValue":"3.456"}', currentUnitConfig: linear(2) },
      '6.91',
    ],
    ['a reviewed value over the raw one', { paramValue: '7', modifyValue: reviewed('5', '1', '9') }, '5.00'],
    ['a reviewed value of 0 as a number', { paramValue: '7', modifyValue: reviewed(0, 0, 10) }, '0.00'],
    ['a reviewed value of 0 as text', { paramValue: '7', modifyValue: reviewed('0', 0, 10) }, '0.00'],
    [
      'an invalid review (min missing) leaves the raw value',
      { paramValue: '7.111', modifyValue: '{"value":"5","maxValue":9}' },
      '7.11',
    ],
    [
      'a unit configuration ignores the stored review',
      { paramValue: '2', modifyValue: reviewed('5', 1, 9), currentUnitConfig: linear(10) },
      '20.00',
    ],
    ['nothing at all', {}, ''],
  ])('%s', (_rule, param, shown) => {
    expect(getDisplayValueFromParam(param)).toBe(shown);
  });

  it.each<[string, unknown]>([
    ['multiply 0', 0],
    ['a negative factor', '-2'],
    ['an unreadable factor', 'abc'],
  ])('LINEAR with %s converts with factor 1', (_case, multiply) => {
    expect(getDisplayValueFromParam({ paramValue: '4.5', currentUnitConfig: linear(multiply) })).toBe('4.50');
    expect(getCurrentUnitMultiply(linear(multiply))).toBe(1);
  });

  it('a RAW rule converts with factor 1', () => {
    const param = {
      paramValue: '4.5',
      currentUnitConfig: { unit: 'x', calcRule: { mode: 'RAW', multiply: 9 } },
    };
    expect(getDisplayValueFromParam(param)).toBe('4.50');
  });
});

describe('the range a parameter shows', () => {
  it.each<[string, DisplayReportParam, string]>([
    [
      'converted from value1 bounds',
      { paramValue: 'NEG', value1: '{"minNum":1.5,"maxNum":3}', currentUnitConfig: linear(10) },
      '15.00-30.00',
    ],
    [
      'converted from the reference text',
      { paramValue: '1', refRange: '3.5～5.5', currentUnitConfig: linear(2) },
      '7.00-11.00',
    ],
    ['a reviewed range', { paramValue: '5', modifyValue: reviewed('5', '1', '9') }, '1.00-9.00'],
    [
      'a review of 0-0 with a readable reference',
      { paramValue: '5', modifyValue: reviewed('5', 0, 0), refRange: '1-2' },
      '0.00-0.00',
    ],
    [
      'a review of 0-0 without a readable reference',
      { paramValue: '5', modifyValue: reviewed('5', 0, 0), refRange: 'negative' },
      'negative',
    ],
    [
      'the reference text unchanged without review or unit',
      { paramValue: '5', refRange: '1.0 - 2.0 g/L' },
      '1.0 - 2.0 g/L',
    ],
    ['the fallback for an empty reference', { paramValue: '5', refRange: '' }, '--'],
  ])('%s', (_rule, param, shown) => {
    expect(getDisplayRangeText(param)).toBe(shown);
  });

  it('has no range values without a unit configuration or review', () => {
    expect(getDisplayRangeValues({ refRange: '1-2' })).toBeNull();
  });
});

describe('parseRangeFromRefRange', () => {
  it.each<[string, { minValue: number; maxValue: number } | null]>([
    ['3.5～5.5', { minValue: 3.5, maxValue: 5.5 }],
    ['-5 ~ -1', { minValue: -5, maxValue: -1 }],
    ['10 至 20', { minValue: 10, maxValue: 20 }],
    ['1.2<br/>-<BR>3.4', { minValue: 1.2, maxValue: 3.4 }],
    ['between 4 and 8', { minValue: 4, maxValue: 8 }],
    ['+1-+5', null],
    ['< 5', null],
    ['', null],
  ])('%j gives %j', (text, range) => {
    expect(parseRangeFromRefRange(text)).toEqual(range);
  });
});

describe('stored payloads', () => {
  it.each<[string, unknown]>([
    ['empty text', ''],
    ['broken JSON', '{"value":'],
    ['an array', '[1,2]'],
    ['an empty value', reviewed(' ', 1, 2)],
    ['a missing value', '{"minValue":1,"maxValue":2}'],
    ['a bound that is no decimal', reviewed('1', 'x', 2)],
  ])('%s is no review', (_case, text) => {
    expect(parseModifyValuePayload(text)).toBeNull();
  });

  it('reads bounds given as text as numbers', () => {
    expect(parseModifyValuePayload(reviewed(' 5 ', '1', '9.5'))).toEqual({
      value: '5',
      minValue: 1,
      maxValue: 9.5,
    });
  });

  it('takes minNum and maxNum only where minValue and maxValue are missing', () => {
    expect(
      parseValue1NumericFields('{"minValue":null,"minNum":2,"maxValue":"7","maxNum":8,"actualValue":"x"}'),
    ).toEqual({
      minValue: 2,
      maxValue: 7,
    });
    expect(parseValue1NumericFields('not json')).toEqual({});
  });
});

describe('unit and name', () => {
  it.each<[DisplayReportParam, string, string]>([
    [{ unit: ' g/L ', paramType: 'HGB' }, 'g/L', 'HGB'],
    [
      {
        unit: 'g/L',
        paramType: 'HGB',
        customParamType: ' ',
        currentUnitConfig: { unit: '', customParamType: '' },
      },
      'g/L',
      'HGB',
    ],
    [
      {
        unit: 'g/L',
        paramType: 'HGB',
        customParamType: 'Hb',
        currentUnitConfig: { unit: 'g/dL', customParamType: 'Hgb' },
      },
      'g/dL',
      'Hgb',
    ],
    [{}, '', ''],
  ])('%j shows unit %j and name %j', (param, unit, name) => {
    expect(getDisplayUnit(param)).toBe(unit);
    expect(getDisplayParamType(param)).toBe(name);
  });

  it.each([
    [' CBC（血常规） ', 'CBC'],
    ['WBC(白细胞)', 'WBC'],
    ['rbc_cv (x)', 'rbc_cv'],
  ])('matches %j as %j', (name, match) => {
    expect(normalizeBracketedNameForMatch(name)).toBe(match);
  });
});
