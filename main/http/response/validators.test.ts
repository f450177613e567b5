import { describe, expect, it } from 'vitest';
import {
  parseIntParam,
  validateArray,
  validatePagination,
  validatePositiveInt,
  validateRequiredString,
} from './validators.js';

describe('parameter validators', () => {
  it.each([
    ['3abc', 3],
    [' -7', -7],
    ['2.9', 2],
    ['0x1F', 31],
    [12, 12],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('parseIntParam(%j) gives %j', (value, expected) => {
    expect(parseIntParam(value)).toBe(expected);
  });

  it.each([
    ['3', { valid: true, value: 3 }],
    [7, { valid: true, value: 7 }],
    ['3abc', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'id' }],
    ['0x1F', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'id' }],
    ['2.9', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'id' }],
    ['abc', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'id' }],
    ['0', { valid: false, messageKey: 'validation.positiveNumber', fieldName: 'id' }],
    [-4, { valid: false, messageKey: 'validation.positiveNumber', fieldName: 'id' }],
  ])('validatePositiveInt(%j)', (value, expected) => {
    expect(validatePositiveInt(value, 'id')).toEqual(expected);
  });

  it.each([
    ['', '', undefined, { pageIndex: 1, pageSize: 20 }],
    [undefined, undefined, undefined, { pageIndex: 1, pageSize: 20 }],
    ['2', '100', undefined, { pageIndex: 2, pageSize: 100 }],
    ['1', '500', 1000, { pageIndex: 1, pageSize: 500 }],
  ])('validatePagination(%j, %j, max %j) passes', (index, size, max, value) => {
    expect(validatePagination(index, size, max)).toEqual({ valid: true, value });
  });

  it.each([
    ['0', '10'],
    ['1', '0'],
    ['1', '101'],
    ['1', 'abc'],
    ['1', '2.5'],
    ['1x', '10'],
  ])('validatePagination(%j, %j) fails', (index, size) => {
    expect(validatePagination(index, size)).toEqual({
      valid: false,
      messageKey: 'validation.invalidPagination',
      fieldName: 'pagination',
    });
  });

  it.each([
    ['  a  ', { valid: true, value: 'a' }],
    [5, { valid: false, messageKey: 'validation.requiredString', fieldName: 'name' }],
    ['', { valid: false, messageKey: 'validation.requiredString', fieldName: 'name' }],
    ['   ', { valid: false, messageKey: 'validation.requiredString', fieldName: 'name' }],
  ])('validateRequiredString(%j)', (value, expected) => {
    expect(validateRequiredString(value, 'name')).toEqual(expected);
  });

  it.each([
    [[], 1, false],
    [['x'], 1, true],
    ['a,b', 1, false],
    [[], 0, true],
  ])('validateArray(%j, fewest %j) valid=%j', (value, minItems, valid) => {
    expect(validateArray(value, 'ids', minItems).valid).toBe(valid);
  });
});
