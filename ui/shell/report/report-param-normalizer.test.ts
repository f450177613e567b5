import { describe, expect, it } from 'vitest';
import { normalizeReportParamsForDisplay, type ReportParamRecord } from './report-param-normalizer';

const linear = (multiply: number | string, unit = 'g/dL') => ({
  unit,
  calcRule: { mode: 'LINEAR', multiply },
});
const display = (param: ReportParamRecord) => {
  const [copy] = normalizeReportParamsForDisplay([param]);
  return {
    type: copy!.__displayParamType,
    value: copy!.__displayParamValue,
    unit: copy!.__displayUnit,
    range: copy!.__displayRefRange,
  };
};

describe('normalizeReportParamsForDisplay', () => {
  it.each([[undefined], [[]], [null]])('gives the empty list for %j', (list) => {
    expect(normalizeReportParamsForDisplay(list as never)).toEqual([]);
  });

  it.each([
    [
      'a parameter without unit configuration keeps its value (two decimals), unit and range',
      { paramType: 'WBC', paramValue: '5.2', unit: '10^9/L', refRange: '5.5-19.5' },
      { type: 'WBC', value: '5.20', unit: '10^9/L', range: '5.5-19.5' },
    ],
    [
      'a multiplying configuration converts value and range into its unit',
      {
        paramType: 'HGB',
        paramValue: '156',
        unit: 'g/L',
        refRange: '120-180',
        currentUnitConfig: linear(0.1),
      },
      { type: 'HGB', value: '15.60', unit: 'g/dL', range: '12.00-18.00' },
    ],
    [
      'rounding follows the multiplication, from the raw value rather than value1',
      {
        paramType: 'X',
        paramValue: '1.235',
        value1: '{"actualValue":1.24}',
        currentUnitConfig: linear(100, 'u'),
      },
      { type: 'X', value: '123.50', unit: 'u', range: '0.00-0.00' },
    ],
    [
      'a qualitative result stays as it is, its range is converted',
      { paramType: 'PRO', paramValue: 'NEG', refRange: '1~3', currentUnitConfig: linear('2', 'mg') },
      { type: 'PRO', value: 'NEG', unit: 'mg', range: '2.00-6.00' },
    ],
    [
      'a factor of 1 or a RAW rule converts nothing, but the configured unit shows',
      {
        paramType: 'A',
        paramValue: '3',
        unit: 'g/L',
        refRange: '1-9',
        currentUnitConfig: { unit: 'G/L', calcRule: '{"mode":"RAW"}' },
      },
      { type: 'A', value: '3.00', unit: 'G/L', range: '1-9' },
    ],
    [
      'a unit configuration hides a stored correction',
      { paramType: 'A', paramValue: '3', modifyValue: '{"value":"8"}', currentUnitConfig: linear(2, 'u') },
      { type: 'A', value: '6.00', unit: 'u', range: '0.00-0.00' },
    ],
    [
      'without configuration the correction shows',
      { paramType: 'A', paramValue: '3', refRange: '1-9', modifyValue: '162' },
      { type: 'A', value: '162.00', unit: '', range: '1-9' },
    ],
    [
      'an empty value shows value1 when it holds the measured number',
      { paramType: 'A', paramValue: '', value1: '{"actualValue":"4.567"}' },
      { type: 'A', value: '4.57', unit: '', range: '' },
    ],
    [
      'the custom name and the full name make the label',
      { paramType: 'WBC', paramName: 'White blood cells', currentUnitConfig: { customParamType: 'Leu' } },
      { type: 'Leu(White blood cells)', value: '', unit: '', range: '' },
    ],
    [
      'neither a type nor a name gives the empty label',
      { paramValue: '1' },
      { type: '', value: '1.00', unit: '', range: '' },
    ],
  ])('%s', (_rule, param, expected) => {
    expect(display(param as ReportParamRecord)).toEqual(expected);
  });

  it('leaves the given records untouched and gives equal results when run again', () => {
    const params: ReportParamRecord[] = [
      {
        paramType: 'HGB',
        paramValue: '156',
        unit: 'g/L',
        refRange: '120-180',
        currentUnitConfig: linear(0.1),
      },
      { paramType: 'WBC', paramValue: '7', modifyValue: '{"value":"6.5","minValue":1}' },
    ];
    const before = structuredClone(params);
    const first = normalizeReportParamsForDisplay(params);
    const firstSnapshot = structuredClone(first);
    const second = normalizeReportParamsForDisplay(params);
    expect(params).toEqual(before);
    expect(second).toEqual(first);
    expect(first).toEqual(firstSnapshot);
    expect(second[0]).not.toBe(first[0]);
    expect(first[1]).toMatchObject({
      __displayParamValue: '6.50',
      modifyValue: expect.stringContaining('"minValue":1'),
    });
  });
});
