import { describe, expect, it } from 'vitest';
import { NO_VERDICT_REASON, reviewVerdictOf } from './review-verdict';

describe('the file review verdict in the assistant reply', () => {
  it.each([
    [
      'a top-level verdict over a nested one',
      { passed: false, reason: 'blurred', result: { passed: true } },
      { passed: false, reason: 'blurred' },
    ],
    [
      'a verdict two wrappers deep',
      { result: { review: { passed: true, reason: 'ok' } } },
      { passed: true, reason: 'ok' },
    ],
    ['JSON text with white space', '  {"passed": true}  ', { passed: true }],
    [
      'JSON text of JSON text',
      JSON.stringify(JSON.stringify({ result: { passed: 'TRUE' } })),
      { passed: true },
    ],
    ['plain text', 'looks fine to me', { passed: false, reason: NO_VERDICT_REASON }],
    ['passed null stops the search', { passed: null, result: { passed: true } }, { passed: false }],
    ['a numeric reason is dropped', { passed: false, reason: 42 }, { passed: false }],
    ['result before review', { review: { passed: false }, result: { passed: true } }, { passed: true }],
    ['no verdict at all', { result: { note: 'x' } }, { passed: false, reason: NO_VERDICT_REASON }],
    ['nothing', undefined, { passed: false, reason: NO_VERDICT_REASON }],
  ])('reads %s', (_name, reply, verdict) => {
    expect(reviewVerdictOf(reply)).toEqual(verdict);
  });
});
