/*
 * Pins down how request values are read, with tables of inputs beside their expected results. The
 * number and text tables cover lists, blanks and values of other types; the date table runs each
 * input through both the start and the end reader. A last group changes the process time zone to
 * show that zoned times are converted while times without a zone keep their digits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { asTrimmedString, normalizeDateTime, normalizeEndDateTime, parseNumber } from './request-params.js';

describe('parseNumber', () => {
  // Text must fit a decimal, infinity or radix pattern before it is converted. "1e400" fits the
  // decimal one and overflows to Infinity, while "-0x1F" fits none because radix prefixes take no
  // sign. Blank text reads as 0, but an empty list has no first element and gives undefined.
  it.each<[string, unknown, number | undefined]>([
    ['a plain integer text', '12', 12],
    ['blanks, tabs, line breaks and no-break spaces around', ' \t\n\u00a07\u00a0 \r\n', 7],
    ['the empty text', '', 0],
    ['a text of blanks only', '   ', 0],
    ['a signed decimal', '-3.25', -3.25],
    ['a leading point', '+.5', 0.5],
    ['a trailing point', '5.', 5],
    ['an exponent', '1e3', 1000],
    ['a signed exponent', '2.5E-2', 0.025],
    ['a value beyond the double range', '1e400', Infinity],
    ['negative infinity', '-Infinity', -Infinity],
    ['hexadecimal', '0x1F', 31],
    ['octal', '0o17', 15],
    ['binary', '0B101', 5],
    ['a number', 4.5, 4.5],
    ['true', true, 1],
    ['false', false, 0],
    ['a list of texts', ['5', '6'], 5],
    ['a list whose first text is unreadable', ['x', '6'], undefined],
    ['an empty list', [], undefined],
    ['letters', 'abc', undefined],
    ['trailing letters', '12abc', undefined],
    ['a point alone', '.', undefined],
    ['an exponent without digits', '1e', undefined],
    ['a signed hexadecimal', '-0x1F', undefined],
    ['hexadecimal with a bad digit', '0x1G', undefined],
    ['NaN spelt out', 'NaN', undefined],
    ['lower-case infinity', 'infinity', undefined],
    ['digit separators', '1_000', undefined],
    ['non-ASCII digits', '\u0661\u0662', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['a record', { a: 1 }, undefined],
    ['a bigint', 5n, undefined],
  ])('%s', (_name, input, expected) => {
    expect(parseNumber(input)).toBe(expected);
  });
});

describe('asTrimmedString', () => {
  // Only a list's first element counts: ["  ", "b"] gives undefined and does not fall through to
  // "b".
  it.each<[string, unknown, string | undefined]>([
    ['blanks on both sides', '  Rex  ', 'Rex'],
    ['inner blanks are kept', ' Rex  Junior\t', 'Rex  Junior'],
    ['blanks only', ' \t\n ', undefined],
    ['the empty text', '', undefined],
    ['a number', 12, undefined],
    ['a boolean', true, undefined],
    ['a list of texts', ['a', 'b'], 'a'],
    ['a list starting with a blank text', ['  ', 'b'], undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_name, input, expected) => {
    expect(asTrimmedString(input)).toBe(expected);
  });
});

describe('normalizeDateTime and normalizeEndDateTime', () => {
  // The last two columns are the start and end results, which differ only for a bare date. The
  // check is of shape, not of the calendar, so month 13 still gets a time added. Text that fits no
  // known form comes back unchanged.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['a bare date', '2024-03-05', '2024-03-05 00:00:00', '2024-03-05 23:59:59'],
    ['the local form', '2024-03-05 08:09:10', '2024-03-05 08:09:10', '2024-03-05 08:09:10'],
    ['a local form without seconds', '2024-03-05 08:00', '2024-03-05 08:00', '2024-03-05 08:00'],
    ['an ISO time without seconds', '2024-03-05T08:09', '2024-03-05T08:09', '2024-03-05T08:09'],
    ['an ISO time without zone', '2024-03-05T08:09:10', '2024-03-05 08:09:10', '2024-03-05 08:09:10'],
    ['an impossible month', '2024-13-05', '2024-13-05 00:00:00', '2024-13-05 23:59:59'],
    ['a short year', '24-03-05', '24-03-05', '24-03-05'],
    ['a lower-case t is no separator', '2024-03-05t08:09:10', '2024-03-05t08:09:10', '2024-03-05t08:09:10'],
    ['other text', 'yesterday', 'yesterday', 'yesterday'],
    [
      'non-ASCII digits',
      '\u0662\u0660\u0662\u0664-03-05',
      '\u0662\u0660\u0662\u0664-03-05',
      '\u0662\u0660\u0662\u0664-03-05',
    ],
    ['the empty text', '', undefined, undefined],
    ['nothing', undefined, undefined, undefined],
    ['null', null, undefined, undefined],
    ['a number', 20240305, undefined, undefined],
  ])('%s', (_name, input, start, end) => {
    expect(normalizeDateTime(input)).toBe(start);
    expect(normalizeEndDateTime(input)).toBe(end);
  });

  describe('in a process time zone far from UTC', () => {
    // Read while the cases are being collected, before one of them changes the variable.
    const originalTz = process.env.TZ;
    afterEach(() => {
      // An unset variable must be deleted, since assigning undefined would store it as text.
      if (originalTz === undefined) delete process.env.TZ;
      else process.env.TZ = originalTz;
    });

    // A zoned time names an instant: it becomes that instant's local time, even across the date.
    it.each([
      ['UTC', '2024-03-05 15:30:00', '2024-03-05 00:15:00', '2024-03-06 04:59:00'],
      ['Pacific/Kiritimati', '2024-03-06 05:30:00', '2024-03-05 14:15:00', '2024-03-06 18:59:00'],
      ['America/Los_Angeles', '2024-03-05 07:30:00', '2024-03-04 16:15:00', '2024-03-05 20:59:00'],
    ])('converts zoned times to local time under %s', (tz, plusEight, zulu, minusFive) => {
      // Set before the conversions, because Node applies the new zone to the local times it
      // computes afterwards.
      process.env.TZ = tz;
      // 23:30 at +08:00 is 15:30 UTC. Kiritimati, 14 hours ahead, is then at 05:30 on the 6th, and
      // Los Angeles, 8 hours behind, at 07:30 on the 5th.
      expect(normalizeDateTime('2024-03-05T23:30:00+08:00')).toBe(plusEight);
      // The fraction is accepted as part of a zoned time but does not appear in the result.
      expect(normalizeDateTime('2024-03-05T00:15:00.123Z')).toBe(zulu);
      // The end reader treats only bare dates itself, so this time takes the same conversion:
      // 04:59 UTC on the 6th.
      expect(normalizeEndDateTime('2024-03-05T23:59:00-05:00')).toBe(minusFive);
      expect(normalizeDateTime('2024-03-05T08:09:10')).toBe('2024-03-05 08:09:10');
    });
  });
});
