/*
 * Covers three helpers for report parameters: choosing the strip a parameter belongs to, counting
 * result flags, and dropping fields that stay local. The cases pin down which input is tolerated
 * and which must raise an error.
 */
import { describe, expect, it } from 'vitest';
import { localDiagnosticFields, withoutLocalReportFields } from './report-local-fields.js';
import { buildReportSummaryCounts, resolveRequiredParamStripCode } from './report-strip-utils.js';

describe('resolveRequiredParamStripCode', () => {
  const one = [{ stripCode: '11001' }];
  const two = [{ stripCode: '11001' }, { stripCode: '11002' }];
  // A single strip supplies its own code when the parameter has none, and surrounding spaces are
  // ignored. With two strips the code has to match one of them.
  it.each([
    [undefined, one, '11001'],
    [' 11001 ', one, '11001'],
    ['11002', two, '11002'],
  ])('code %j with strips %j gives %j', (code, strips, expected) => {
    expect(resolveRequiredParamStripCode(code, strips)).toBe(expected);
  });
  // An empty strip list fails even for a well-formed code, because there is nothing to attach it
  // to.
  it.each([
    ['11002', one, 'p[3]: invalid stripCode 11002'],
    [undefined, two, 'p[3]'],
    ['11003', two, '11003'],
    ['11001', [], 'p[3]'],
  ])('code %j with strips %j fails naming %j', (code, strips, fragment) => {
    // The call is wrapped in a function so that the matcher can catch the error; a text argument
    // matches any part of the message.
    expect(() => resolveRequiredParamStripCode(code, strips, 'p[3]')).toThrow(fragment);
  });
});

it('summary counts count only the exact flags N, H and L', () => {
  // Lowercase h and the empty flag still count in paramSum, so the three sums add up to 3 of 5.
  const params = ['N', 'H', 'L', 'h', ''].map((resultStatus) => ({ resultStatus }));
  expect(buildReportSummaryCounts(params)).toEqual({ paramSum: 5, normalSum: 1, highSum: 1, lowSum: 1 });
  expect(buildReportSummaryCounts('x')).toEqual({ paramSum: 0, normalSum: 0, highSum: 0, lowSum: 0 });
});

describe('local-only fields', () => {
  it('are removed at every depth without changing the argument', () => {
    const report = {
      reportId: 'r',
      diagnosticSuggestions: 'x',
      reportParams: [{ id: 1, diagnostic_suggestions: 'y' }],
    };
    expect(withoutLocalReportFields(report)).toEqual({ reportId: 'r', reportParams: [{ id: 1 }] });
    // The nested object is checked because a shallow copy would share it, and deleting there would
    // alter the caller's report.
    expect(report.reportParams[0]).toHaveProperty('diagnostic_suggestions');
    expect(withoutLocalReportFields('text')).toBe('text');
    expect(withoutLocalReportFields(3)).toBe(3);
  });

  it('of nothing are three nulls', () => {
    expect(localDiagnosticFields(undefined)).toEqual({
      diagnosticSuggestions: null,
      diagnosticSuggestionsUpdater: null,
      diagnosticSuggestionsUpdateTime: null,
    });
  });
});
