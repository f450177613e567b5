/*
 * Runs the two checks of the custom parameter form, `groupRefusal` and `customParamDraft`, on
 * small tables of input. Each refusal row spoils one part of a form that would otherwise pass, so
 * the reason it expects can come from that part alone. The last test follows an accepted form
 * through to its draft.
 */
import { describe, expect, it } from 'vitest';
import { customParamDraft, groupRefusal, type CustomParamForm } from './custom-param-model';

/**
 * Builds a new object per call, because `customParamDraft` writes the normalized bounds back into
 * the form it is given.
 */
const form = (parts: Partial<CustomParamForm> = {}): CustomParamForm => ({
  paramFullName: ' Blasts ',
  paramType: 'BLAST',
  unit: '%',
  refRangeMin: '0',
  refRangeMax: '2',
  ...parts,
});
const options = {
  group: 'White cells',
  grouped: true,
  existingCodes: ['NEU', 'eos#'],
  resultType: 'QUANTITATIVE_ANALYSIS',
};

describe('a custom parameter from a picture tool', () => {
  it.each([
    ['   ', 'group-empty'],
    ['x'.repeat(31), 'group-too-long'],
    ['wbc', 'group-exists'],
    ['Blasts', undefined],
  ])('a new group named %j: %s', (name, refusal) => {
    expect(groupRefusal(name, ['WBC'])).toBe(refusal);
  });

  // One trailing "#" is ignored on both sides, so "EOS" meets "eos#", while "NEU##" still keeps a
  // "#" and passes. Bounds 10 and 2 need a numeric comparison, since as text "10" sorts before
  // "2".
  it.each([
    [{ paramType: 'neu#' }, 'code-exists'],
    [{ paramType: 'EOS' }, 'code-exists'],
    [{ paramType: 'NEU##' }, undefined],
    [{ paramType: ' ' }, 'code-empty'],
    [{ unit: '' }, 'unit-empty'],
    [{ refRangeMax: '' }, 'range-empty'],
    [{ refRangeMin: '10', refRangeMax: '2' }, 'range-invalid'],
    [{ refRangeMin: '5', refRangeMax: '5' }, undefined],
  ])('%j: refusal %s', (parts, refusal) => {
    const result = customParamDraft(form(parts), options);
    expect('refusal' in result ? result.refusal : undefined).toBe(refusal);
  });

  it('hands over the trimmed draft with two-decimal bounds, and no group when not grouped', () => {
    const filled = form({ refRangeMin: '12.345', refRangeMax: '20' });
    expect(customParamDraft(filled, options)).toEqual({
      draft: {
        groupName: 'White cells',
        paramType: 'BLAST',
        paramFullName: 'Blasts',
        resultType: 'QUANTITATIVE_ANALYSIS',
        unit: '%',
        refRange: '12.34-20.00',
      },
    });
    expect(filled.refRangeMin).toBe('12.34');
    const loose = customParamDraft(form(), { ...options, group: '', grouped: false });
    // A refused result would give false here and fail.
    expect('draft' in loose && loose.draft.groupName).toBe('');
    expect(customParamDraft(form(), { ...options, group: '' })).toEqual({ refusal: 'group-empty' });
  });
});
