/*
 * Pins down how typed results are compared and graded: a code, sample type and species select a
 * threshold row, and the value's place in that row gives the grade and status. The remaining cases
 * cover the plus marks drawn from a grade and the code keys used for matching.
 */
import { describe, expect, it } from 'vitest';
import {
  codeMatchKey,
  gradeMarks,
  gradeOf,
  lookupGradeThresholds,
  NEGATIVE_GRADE,
  sameResultValue,
  TOP_GRADE,
} from './review-values-model';

const cat = (sampleTypeCode: string) => ({ sampleTypeCode, petType: '1' });

describe('comparing results', () => {
  it('counts 5 and 5.00 as the same result, 5.01 as another', () => {
    expect(sameResultValue('5', '5.00')).toBe(true);
    expect(sameResultValue(' 5 ', '5')).toBe(true);
    expect(sameResultValue('5', '5.01')).toBe(false);
    // An empty result is not zero, so clearing a value counts as a change.
    expect(sameResultValue('', '0')).toBe(false);
  });
});

describe('grading a counted particle', () => {
  it.each([
    ['1', NEGATIVE_GRADE, 'N'],
    ['1.01', 'POS~1', 'H'],
    ['3', 'POS~1', 'H'],
    ['3.5', 'POS~2', 'H'],
    ['6', 'POS~2', 'H'],
    ['6.01', TOP_GRADE, 'H'],
  ])("a cat's urine HYA# of %s is %s", (value, grade, status) => {
    // The row is 0, 1, 3, 6; 3 is not above 3 and stays POS~1, while 3.5 passes it and becomes
    // POS~2.
    const bounds = lookupGradeThresholds('HYA#', cat('4'))!;
    expect(gradeOf(value, bounds)).toEqual({ paramResult: grade, resultStatus: status });
  });

  it('takes the fecal thresholds in a fecal report, the urine ones in any other', () => {
    // 0.3 exceeds the fecal limit of 0 but only equals the urine limit of 0.3, hence two grades.
    expect(gradeOf('0.3', lookupGradeThresholds('COD#', cat('5'))!).paramResult).toBe('POS~1');
    expect(gradeOf('0.3', lookupGradeThresholds('COD#', cat('4'))!).paramResult).toBe(NEGATIVE_GRADE);
    // A blood-count report reads its qualitative codes from the urine-sediment table.
    expect(lookupGradeThresholds('RBC#', cat('1'))).toEqual({
      minValue: 0,
      maxValue: 5,
      maxValue2: 10,
      maxValue3: 20,
    });
    expect(lookupGradeThresholds('GIA#', cat('5'))).toMatchObject({ maxValue: 0, maxValue2: 5 });
    expect(lookupGradeThresholds('GIA#', cat('4'))).toBeUndefined();
  });

  it.each([
    ['HYA', '1', false],
    ['hya#', '1', false],
    ['', '1', false],
    ['HYA#', ' dog ', true],
    ['HYA#', '2', true],
    ['HYA#', '犬', true],
    ['HYA#', 'cat', true],
    ['HYA#', '3', false],
    ['HYA#', undefined, false],
  ])('code %j of species %j finds a table row: %s', (code, petType, found) => {
    // Species is trimmed and upper-cased before matching, but the code must equal the row's key
    // exactly.
    expect(lookupGradeThresholds(code, { sampleTypeCode: '4', petType }) !== undefined).toBe(found);
  });

  it.each([
    ['POS~1', '+'],
    ['POS~2', '++'],
    [TOP_GRADE, '+++'],
    ['POS', '+'],
    [NEGATIVE_GRADE, ''],
    ['', ''],
  ])('grade %j shows %j', (grade, marks) => {
    // Without "~" the whole text is taken as the level, so plain "POS" falls through to one plus.
    expect(gradeMarks(grade)).toBe(marks);
  });

  it('matches codes with or without their "#", case and "_" aside', () => {
    expect(codeMatchKey(' LYM# ')).toBe('LYM');
    expect(codeMatchKey('P_LCC')).toBe('P-LCC');
    // Letter case is kept, so these remain different parameters.
    expect(codeMatchKey('lym#')).not.toBe(codeMatchKey('LYM#'));
  });
});
