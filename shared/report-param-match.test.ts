/*
 * Pins the cut at the first bracket for two functions at once, since both must give the same text
 * for every row, and then the key form built on top of it. The last test sets the plain form and
 * the key side by side to show that only the key drops letter case.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeParamTypeForMatch,
  normalizeParamTypeKeyForMatch,
  normalizeStripShortNameForMatch,
} from './report-param-match.js';

describe('normalizeStripShortNameForMatch and normalizeParamTypeForMatch', () => {
  // A closing bracket alone cuts nothing: 'CBC）x' only has it turned into the half-width form.
  it.each([
    ['CBC', 'CBC'],
    ['  CBC  ', 'CBC'],
    ['CBC（5 part）', 'CBC'],
    ['CBC (5 part)', 'CBC'],
    [' CBC （a）(b) ', 'CBC'],
    ['CBC）x', 'CBC)x'],
    ['cbc', 'cbc'],
    ['rbc_cv  x', 'rbc_cv  x'],
    ['（remark）', ''],
    ['\u3000CBC\u3000', 'CBC'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j -> %j', (value, expected) => {
    expect(normalizeStripShortNameForMatch(value)).toBe(expected);
    expect(normalizeParamTypeForMatch(value)).toBe(expected);
  });

  it('never fails, even for a value whose text form throws', () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(normalizeStripShortNameForMatch(hostile)).toBe('');
    expect(normalizeParamTypeKeyForMatch(hostile)).toBe('');
  });
});

describe('normalizeParamTypeKeyForMatch', () => {
  // For ' neu _ pct ', trimming and upper case give 'NEU _ PCT', the underscore becomes a hyphen,
  // and removing the blanks leaves 'NEU-PCT'.
  it.each([
    ['rbc_cv (x)', 'RBC-CV'],
    ['RBC-CV', 'RBC-CV'],
    ['hgb（g/L）', 'HGB'],
    [' neu _ pct ', 'NEU-PCT'],
    ['wbc', 'WBC'],
    [null, ''],
  ])('%j -> %j', (value, expected) => {
    expect(normalizeParamTypeKeyForMatch(value)).toBe(expected);
  });

  it('keeps case in the plain form, so only the key joins upper and lower case', () => {
    expect(normalizeParamTypeForMatch('wbc')).not.toBe(normalizeParamTypeForMatch('WBC'));
    expect(normalizeParamTypeKeyForMatch('wbc')).toBe(normalizeParamTypeKeyForMatch('WBC'));
  });
});
