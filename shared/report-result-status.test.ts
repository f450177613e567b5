/*
 * Checks the mark and bar position computed from a value and its bounds, and which stored field
 * supplies that value. The first table picks the value with storedResultValue and then grades it;
 * later cases mix bounds from two sources or lack something needed for grading, where the stored
 * mark must come back.
 */
import { describe, expect, it } from 'vitest';
import { computeResultStatus, storedResultValue } from './report-result-status.js';

const value1 = (actualValue: unknown, minValue?: unknown, maxValue?: unknown) =>
  JSON.stringify({ actualValue, minValue, maxValue });

describe('the low / normal / high mark and the result bar', () => {
  // The bar has a different divisor for each mark: 2 against a minimum of 4 gives 50, 12 against a
  // maximum of 10 gives 2 / 40 = 5, and 7 within 4 to 10 gives 3 / 6 = 50. A range of width zero
  // gives 0.
  it.each([
    ['below the range', value1(2, 4, 10), 'L', 50],
    ['above the range', value1(12, 4, 10), 'H', 5],
    ['inside the range', value1(7, 4, 10), 'N', 50],
    ['on a range of one value', value1(4, 4, 4), 'N', 0],
    ['on the upper bound', value1(10, 4, 10), 'N', 100],
    ['at twice the upper bound', value1(20, 4, 10), 'H', 25],
    ['at 0 with bounds 0 and 0', value1(0, 0, 0), 'N', 0],
  ])('%s', (_case, record, status, slider) => {
    const row = { value1: record, refRange: '4-10', storedStatus: 'X' };
    expect(computeResultStatus({ ...row, value: storedResultValue(row) })).toEqual({
      resultStatus: status,
      sliderValue: slider,
    });
  });

  it('takes the bounds from the range text when the value record has none, each on its own', () => {
    // The minimum 100 comes from minNum and the maximum 180 from the text; 190 lies 10 above it,
    // on a scale of 4 × 180 = 720.
    expect(computeResultStatus({ value: '190', value1: '{"minNum":"100"}', refRange: '120-180' })).toEqual({
      resultStatus: 'H',
      sliderValue: (10 / 720) * 100,
    });
  });

  it.each([
    ['no range text', { value: '12', value1: value1(12, 4, 10), refRange: '' }],
    ['a range text without numbers and no bounds', { value: '12', value1: '{}', refRange: '<5' }],
    ['a value that does not read', { value: 'NEG', value1: value1('NEG', 4, 10), refRange: '4-10' }],
    ['an unreadable value record and range', { value: '12', value1: '{broken', refRange: 'see note' }],
  ])('keeps the analyser mark with %s', (_case, input) => {
    // Grading 12 against 10 would give 'H' as well, so the missing sliderValue is what shows that
    // the stored mark was kept.
    expect(computeResultStatus({ ...input, storedStatus: 'H' })).toEqual({ resultStatus: 'H' });
  });

  it('grades by the stored value when the value record holds none', () => {
    expect(storedResultValue({ value1: '{}', paramValue: '7', __rawParamValue: '8' })).toBe('8');
    expect(storedResultValue({ value1: '{"actualValue":"3"}', paramValue: '7' })).toBe('3');
  });
});
