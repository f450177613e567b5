import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import {
  buildRangeValue1,
  compareDecimalValues,
  decimalValueToNumber,
  divideDecimalValues,
  formatDecimalOrEmpty,
  formatDecimalValue,
  formatTypedDecimal,
  isPositiveDecimal,
  isValidRange,
  multiplyDecimalValues,
  normalizeDecimalInput,
  parseDecimalValue,
  parseRefRangeText,
  percentOfDecimalValues,
  subtractDecimalValues,
  sumDecimalValues,
} from './report-value-helpers';
import { formatThirdPartyAge, formatThirdPartyGender } from './third-party-values';
import { toDecimalText } from '../../../shared/exact-decimal';

const text = (value: ReturnType<typeof sumDecimalValues>) => toDecimalText(value);

describe('report value display', () => {
  it.each([
    ['1.005', '1.01'],
    ['-1.5', '-1.50'],
    ['abc', '0.00'],
    ['', '0.00'],
    ['12', '12.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['1e3', '1000.00'],
    ['1000000', '999999.99'],
    ['999999.996', '999999.99'],
    ['+5', '0.00'],
    ['<5', '0.00'],
    ['1,5', '0.00'],
  ])('shows %j as %j', (value, shown) => {
    expect(formatDecimalValue(value)).toBe(shown);
  });

  it('shows nothing for a value that does not read, and keeps a decimal value exact', () => {
    expect(formatDecimalOrEmpty('NEG')).toBe('');
    expect(formatDecimalOrEmpty(parseDecimalValue('2.345'))).toBe('2.35');
    expect([parseDecimalValue('.'), parseDecimalValue(' ')]).toEqual([undefined, undefined]);
  });

  it.each([
    ['-5', '5'],
    ['1,5', '15'],
    ['1.2.3', '1.23'],
    ['.', '0.'],
    ['00.5', '0.5'],
    ['007', '7'],
    ['00', '0'],
    ['12.349', '12.34'],
    ['12.', '12.'],
    ['0.05', '0.05'],
    ['', ''],
    ['12345678', '999999.99'],
  ])('keeps the typed %j as %j', (typed, kept) => {
    expect(formatTypedDecimal(typed)).toBe(kept);
  });

  it.each([
    ['', ''],
    ['abc', ''],
    ['12.', '12.00'],
    ['12.5', '12.50'],
  ])('normalises %j on leaving the field as %j', (typed, shown) => {
    expect(normalizeDecimalInput(typed)).toBe(shown);
  });

  it('computes exactly, with unreadable values as 0 and a zero divisor giving 0', () => {
    expect(compareDecimalValues('abc', '0')).toBe(0);
    expect(compareDecimalValues('0.1', '0.10')).toBe(0);
    expect(text(sumDecimalValues('0.1', '0.2', 'x'))).toBe('0.3');
    expect(text(sumDecimalValues())).toBe('0');
    expect(text(subtractDecimalValues('1', '0.9'))).toBe('0.1');
    expect(text(multiplyDecimalValues('1.1', '1.1'))).toBe('1.21');
    expect(text(divideDecimalValues('5', '0'))).toBe('0');
    expect(text(divideDecimalValues('1', '3'))).toBe('0.33333333333333333333');
    expect(text(percentOfDecimalValues('1', '8'))).toBe('12.5');
    expect(decimalValueToNumber('x')).toBe(0);
    expect([isPositiveDecimal(' 0.01 '), isPositiveDecimal('0'), isPositiveDecimal('.')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['3.5-5.5', { minValue: 3.5, maxValue: 5.5 }],
    ['3.5 ～ 5.5', { minValue: 3.5, maxValue: 5.5 }],
    ['3.5至5.5', { minValue: 3.5, maxValue: 5.5 }],
    ['3.5 – 5.5', { minValue: 3.5, maxValue: 5.5 }],
    ['-2 - -1', { minValue: -2, maxValue: -1 }],
    ['3<BR />5', { minValue: 3, maxValue: 5 }],
    ['10 5', { minValue: 10, maxValue: 5 }],
    ['<5', undefined],
    ['NEG', undefined],
  ])('reads the range %j', (range, pair) => {
    expect(parseRefRangeText(range)).toEqual(pair);
  });

  it('builds the value record of a typed range', () => {
    expect(buildRangeValue1('1-9')).toEqual({
      actualValue: '',
      minValue: 1,
      maxValue: 9,
      minNum: 1,
      maxNum: 9,
    });
    expect(buildRangeValue1('<5')).toEqual({ actualValue: '' });
  });

  it.each([
    ['', '5', false],
    ['5', '5', true],
    ['10', '5', false],
    ['a', '5', false],
    [' 1 ', ' 2 ', true],
  ])('checks the range %j to %j: %s', (min, max, valid) => {
    expect(isValidRange(min, max)).toBe(valid);
  });
});

describe('third-party patient values', () => {
  afterEach(() => setLocale('en-US'));

  it.each([
    ['m^Male', 'M'],
    [' FEMALE ', 'F'],
    ['U', 'U'],
  ])('shows the sex %j through the gender label of %j', (sent, code) => {
    setLocale('en-US');
    expect(formatThirdPartyGender(sent)).toBe(formatThirdPartyGender(code));
    if (code !== 'U') expect(formatThirdPartyGender(sent)).not.toBe(code);
  });

  it.each([
    ['0,0', '0 mo'],
    ['2,3', '2 yr 3 mo'],
    ['3 years', '3 years'],
  ])('shows the age %j as %j', (sent, shown) => {
    setLocale('en-US');
    expect(formatThirdPartyAge(sent)).toBe(shown);
  });
});
