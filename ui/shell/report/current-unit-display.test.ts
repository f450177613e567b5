import { describe, expect, it } from 'vitest';
import {
  applyCurrentUnitConfig,
  getCurrentUnitFactor,
  reapplyCurrentUnitConfig,
  toRawUnitValue,
  updateParamEditedValue,
  type CurrentUnitParam,
} from './current-unit-display';

describe('current-unit display of a report parameter', () => {
  it('keeps the raw copies of the first call when the value changes afterwards', () => {
    const param: CurrentUnitParam = { paramValue: '156', unit: 'g/L', refRange: '120-180' };
    applyCurrentUnitConfig(param);
    param.paramValue = '99';
    param.currentUnitConfig = { unit: 'g/dL', calcRule: '{"mode":"LINEAR","multiply":0.1}' };
    applyCurrentUnitConfig(param);
    expect(param).toMatchObject({
      __rawParamValue: '156',
      __rawUnit: 'g/L',
      __displayParamValue: '15.60',
      __displayUnit: 'g/dL',
      __displayRefRange: '12.00-18.00',
    });
  });

  it.each([
    ['no rule', undefined, 1],
    ['a RAW rule', { calcRule: { mode: 'RAW', multiply: 10 } }, 1],
    ['a factor of 0', { calcRule: { mode: 'LINEAR', multiply: 0 } }, 1],
    ['an unreadable rule text', { calcRule: '{mode' }, 1],
    ['a dividing rule', { calcRule: { mode: 'LINEAR', multiply: 1, divide: 10 } }, 0.1],
  ])('with %s the factor is %d', (_case, config, factor) => {
    expect(getCurrentUnitFactor({ currentUnitConfig: config })).toBe(factor);
  });

  it.each([
    ['a plain-text correction', '162', { value: '162.00', minValue: 1, maxValue: 9 }],
    ['a correction of the value only', '{"value":"7.5"}', { value: '7.50', minValue: 1, maxValue: 9 }],
    ['a corrected bound', '{"value":"7.5","maxValue":"12"}', { value: '7.50', minValue: 1, maxValue: 12 }],
    ['a list, which corrects nothing', '[1,2]', { value: '3.00', minValue: 1, maxValue: 9 }],
  ])('shows %s over the raw value', (_case, modifyValue, model) => {
    const param = applyCurrentUnitConfig({ paramValue: '3', refRange: '1-9', modifyValue });
    expect(param.__modifyValueModel).toEqual({ ...model, maxValue2: 0, maxValue3: 0 });
    expect(JSON.parse(param.modifyValue as string)).toEqual(param.__modifyValueModel);
    expect(param.__displayRefRange).toBe('1-9');
  });

  it('reads the bounds from value1 before the range text, each on its own', () => {
    const param = applyCurrentUnitConfig({
      paramValue: '5',
      refRange: '1-9',
      value1: '{"minNum":"2","maxValue2":"20"}',
    });
    expect(param.__modifyValueModel).toEqual({
      value: '5.00',
      minValue: 2,
      maxValue: 9,
      maxValue2: 20,
      maxValue3: 0,
    });
  });
});

describe('editing a parameter in the chosen unit', () => {
  const converted = (): CurrentUnitParam => ({
    paramValue: '156',
    unit: 'g/L',
    refRange: '120-180',
    currentUnitConfig: { unit: 'g/dL', calcRule: { mode: 'LINEAR', multiply: 0.1 } },
  });

  it.each([
    ['16.2', '162.00'],
    ['16.20', '162.00'],
    ['NEG', 'NEG'],
    [undefined, ''],
  ])('stores the typed %j as %j in the analyser unit', (typed, raw) => {
    expect(toRawUnitValue(converted(), typed)).toBe(raw);
  });

  it('leaves a value unchanged when nothing converts', () => {
    expect(
      toRawUnitValue({ paramValue: '5', currentUnitConfig: { unit: 'x', calcRule: { mode: 'RAW' } } }, '5.5'),
    ).toBe('5.5');
  });

  it('keeps the typed value as typed and the display unit and range as they were', () => {
    const param = applyCurrentUnitConfig(converted());
    const model = updateParamEditedValue(param, '16.');
    expect(model).toMatchObject({ value: '16.', minValue: 12, maxValue: 18 });
    expect(param).toMatchObject({
      __displayParamValue: '16.',
      __displayUnit: 'g/dL',
      __displayRefRange: '12.00-18.00',
    });
    expect(JSON.parse(param.modifyValue as string)).toEqual(model);
  });

  it('rebuilds from the raw value after the raw value changed, dropping the earlier correction', () => {
    const param: CurrentUnitParam = { paramValue: '5', refRange: '1-9', modifyValue: '{"value":"7"}' };
    applyCurrentUnitConfig(param);
    expect(param.__displayParamValue).toBe('7.00');
    param.__rawParamValue = '6';
    const model = reapplyCurrentUnitConfig(param);
    expect(model.value).toBe('6.00');
    expect(param).toMatchObject({ __displayParamValue: '6.00', __displayRefRange: '1-9' });
    expect(JSON.parse(param.modifyValue as string).value).toBe('6.00');
  });
});
