import { describe, expect, it } from 'vitest';
import { isPrintCancelError, printCanceledError } from './print-request.js';

describe('telling a cancelled print from a failed one', () => {
  it('counts the marked cancellation', () => {
    expect(isPrintCancelError(printCanceledError())).toBe(true);
  });

  it.each([
    ['a failure that mentions a cancelled job', new Error('lp: job cancelled by the printer')],
    ['a failure text with "canceled"', 'Printing failed: job-canceled-at-device'],
    ['a channel error record', { code: 25002, error: { message: 'Print canceled' } }],
    ['nothing', undefined],
  ])('does not count %s', (_name, failure) => {
    expect(isPrintCancelError(failure)).toBe(false);
  });
});
