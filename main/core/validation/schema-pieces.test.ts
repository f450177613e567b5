/*
 * Checks record ids, paging values and required texts by running each schema piece on raw input.
 * The helper reduces a parse to the value read or the first message key, so each case pins both
 * the outcome and the key.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { pageShape, positiveId, requiredText } from './schema-pieces.js';

/** The key of the first refusal, or the value read. */
function read(schema: z.ZodType, value: unknown): unknown {
  const parsed = schema.safeParse(value);
  return parsed.success ? { value: parsed.data } : { refused: parsed.error.issues[0]?.message };
}

describe('the schema pieces every edge reads its input with', () => {
  // Text that is not all decimal digits fails as no number; "0" and -4 are whole numbers but fall
  // below the minimum of 1, which has its own key.
  it.each([
    ['3', { value: 3 }],
    [7, { value: 7 }],
    ['3abc', { refused: 'validation.requiredNumber' }],
    ['0x1F', { refused: 'validation.requiredNumber' }],
    ['2.9', { refused: 'validation.requiredNumber' }],
    ['abc', { refused: 'validation.requiredNumber' }],
    ['0', { refused: 'validation.positiveNumber' }],
    [-4, { refused: 'validation.positiveNumber' }],
  ])('a record id %j reads as %j', (value, expected) => {
    expect(read(positiveId(), value)).toEqual(expected);
  });

  // Without a limit the default maximum of 100 applies, so size 500 passes only in the case that
  // allows 1000.
  const page = (largest?: number) => z.object(pageShape(largest === undefined ? {} : { largest }));

  it.each([
    ['', '', undefined, { pageIndex: 1, pageSize: 20 }],
    [undefined, undefined, undefined, { pageIndex: 1, pageSize: 20 }],
    ['2', '100', undefined, { pageIndex: 2, pageSize: 100 }],
    ['1', '500', 1000, { pageIndex: 1, pageSize: 500 }],
  ])('page %j of size %j (at most %j) passes', (pageIndex, pageSize, largest, value) => {
    expect(read(page(largest), { pageIndex, pageSize })).toEqual({ value });
  });

  // Size 101 is one past the default maximum. Malformed and out-of-range values share the one
  // pagination key.
  it.each([
    ['0', '10'],
    ['1', '0'],
    ['1', '101'],
    ['1', 'abc'],
    ['1', '2.5'],
    ['1x', '10'],
  ])('page %j of size %j is refused', (pageIndex, pageSize) => {
    expect(read(page(), { pageIndex, pageSize })).toEqual({ refused: 'validation.invalidPagination' });
  });

  // Trimming comes before the length check, so three spaces count as empty. The number 5 is
  // refused, not turned into text.
  it.each([
    ['  a  ', { value: 'a' }],
    [5, { refused: 'validation.requiredString' }],
    ['', { refused: 'validation.requiredString' }],
    ['   ', { refused: 'validation.requiredString' }],
  ])('a required text %j reads as %j', (value, expected) => {
    expect(read(requiredText(), value)).toEqual(expected);
  });
});
