import { describe, expect, it } from 'vitest';
import {
  compareDecimals,
  decimalToNumber,
  divideDecimals,
  formatDisplayDecimal,
  isDecimal,
  multiplyDecimals,
  parseOptionalDecimalToNumber,
} from './exact-decimal.js';

describe('decimal texts', () => {
  it.each<[unknown, boolean]>([
    ['12', true],
    ['12.', true],
    ['12.5', true],
    ['.5', true],
    ['-0.5', true],
    ['1e3', true],
    ['1.5E-2', true],
    [' 7 ', true],
    [3.25, true],
    ['+1', false],
    ['1 000', false],
    ['1,000', false],
    ['', false],
    ['.', false],
    ['-', false],
    ['e5', false],
    ['NEG', false],
    [null, false],
    [undefined, false],
  ])('%j is a decimal: %s', (value, expected) => {
    expect(isDecimal(value)).toBe(expected);
  });

  it('gives the number only when it is finite', () => {
    expect(parseOptionalDecimalToNumber('2.50')).toBe(2.5);
    expect(parseOptionalDecimalToNumber('1e400')).toBeUndefined();
    expect(parseOptionalDecimalToNumber('abc')).toBeUndefined();
    expect(decimalToNumber('abc')).toBe(0);
  });
});

describe('exact arithmetic', () => {
  it.each<[unknown, unknown, string]>([
    ['0.1', '3', '0.3'],
    ['1.235', '100', '123.5'],
    ['0.1', '0.2', '0.02'],
    ['-2', '0.5', '-1'],
    ['abc', '5', '0'],
    ['1', '1e21', '1e+21'],
    ['1', '1e-7', '1e-7'],
    ['1', '0.000001', '0.000001'],
    ['123456789', '1e12', '123456789000000000000'],
  ])('%s × %s = %s', (left, right, product) => {
    expect(multiplyDecimals(left, right)).toBe(product);
  });

  it.each<[unknown, unknown, string]>([
    ['1', '3', '0.33333333333333333333'],
    ['2', '3', '0.66666666666666666667'],
    ['-2', '3', '-0.66666666666666666667'],
    ['1', '10', '0.1'],
    ['1', '0', 'fallback'],
    ['x', '2', 'fallback'],
  ])('%s ÷ %s = %s', (left, right, quotient) => {
    expect(divideDecimals(left, right, 'fallback')).toBe(quotient);
  });

  it('divides by zero into "0" unless told otherwise', () => {
    expect(divideDecimals('5', '0')).toBe('0');
  });

  it.each<[unknown, unknown, -1 | 0 | 1 | null]>([
    ['0.1', '0.10', 0],
    ['1e2', '99.999', 1],
    ['-3', '2', -1],
    ['x', '2', null],
  ])('compares %s with %s: %s', (left, right, order) => {
    expect(compareDecimals(left, right)).toBe(order);
  });
});

describe('formatDisplayDecimal', () => {
  it.each<[unknown, string]>([
    ['1.235', '1.24'],
    ['1.234', '1.23'],
    ['1.005', '1.01'],
    ['2.345', '2.35'],
    ['-1.235', '-1.24'],
    ['-0.001', '0.00'],
    ['5', '5.00'],
    ['999999.994', '999999.99'],
    ['999999.995', '999999.99'],
    ['12345678', '999999.99'],
    ['-12345678', '-12345678.00'],
    ['', '0.00'],
    ['NEG', '0.00'],
  ])('%j shows as %s', (value, text) => {
    expect(formatDisplayDecimal(value)).toBe(text);
  });

  it('keeps the precision and limit it is given', () => {
    expect(formatDisplayDecimal('3.14159', 3)).toBe('3.142');
    expect(formatDisplayDecimal('150', 0, '99')).toBe('99');
  });
});
