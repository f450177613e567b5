/*
 * Pins down how timestamps, ages and compact dates become text, mostly through tables of input and
 * expected output. Unusable input generally yields empty text instead of an error, so many rows
 * probe where that line is drawn. Ages are counted against a fixed day, except in one test that
 * uses the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateAge,
  formatBirthDate,
  formatBirthDateCompact,
  formatDateString,
  formatTimestamp,
} from './query-utils.js';

describe('formatTimestamp', () => {
  // Built from local parts, so the expectation holds in every time zone.
  const instant = new Date(2024, 0, 5, 7, 8, 9).getTime();
  // The instant has no milliseconds, so this division gives a whole number and its text form loses
  // nothing.
  const seconds = instant / 1000;

  // The last row works because `parseInt` skips leading blanks, takes a sign and stops at the
  // first letter.
  it.each([
    ['milliseconds', instant],
    ['seconds', seconds],
    ['milliseconds as text', String(instant)],
    ['seconds as text', String(seconds)],
    ['text with blanks, a sign and trailing letters', `  +${seconds}abc`],
  ])('writes %s as local time', (_label, value) => {
    expect(formatTimestamp(value)).toBe('2024-01-05 07:08:09');
  });

  // Only the year is compared: both instants lie months away from a new year, so no time zone can
  // shift it.
  it('takes values below 10^10 as seconds and the rest as milliseconds', () => {
    expect(formatTimestamp(9_999_999_999).slice(0, 4)).toBe('2286');
    expect(formatTimestamp(10_000_000_000).slice(0, 4)).toBe('1970');
  });

  // 1e20 and Infinity pass the NaN check and are caught later, as dates out of range.
  it.each([[undefined], [null], [0], [''], ['0'], ['abc'], ['x123'], [Number.NaN], [1e20], [Infinity]])(
    'gives empty text for %j',
    (value) => {
      expect(formatTimestamp(value as number | string | null | undefined)).toBe('');
    },
  );
});

describe('calculateAge', () => {
  // Months count from 0 here, so 5 is June.
  const june15 = new Date(2025, 5, 15, 10, 30);

  // Takes the month difference, less one if the day is not yet reached. For 2015-12-31 that is 120
  // - 6 = 114, then 113 because 15 is before 30, June's last day, which gives "9,5". A time after
  // the date is ignored, and zero months is shown as "0,1".
  it.each([
    ['2025-06', june15, '0,1'],
    ['2025-06-01', june15, '0,1'],
    ['2025-06-15', june15, '0,1'],
    ['2025-05-20', june15, '0,1'],
    ['2025-05-15', june15, '0,1'],
    ['2025-04-16', june15, '0,1'],
    ['2025-04-15', june15, '0,2'],
    ['2024-07', june15, '0,11'],
    ['2024-07-01', june15, '0,11'],
    ['2024-06-15 08:30:00', june15, '1,0'],
    ['2024-06-16 08:30:00', june15, '0,11'],
    ['2022-06', june15, '3,0'],
    ['2022-06-15', june15, '3,0'],
    ['2022-06-16', june15, '2,11'],
    ['2022-06-15T23:59:59', june15, '3,0'],
    ['2015-12-31', june15, '9,5'],
    // A month ends on the last day of a shorter month.
    ['2025-01-31', new Date(2025, 1, 28), '0,1'],
    ['2025-01-31', new Date(2025, 1, 27), '0,1'],
    ['2024-12-31', new Date(2025, 1, 27), '0,1'],
    ['2024-12-31', new Date(2025, 1, 28), '0,2'],
    ['2024-02-29', new Date(2025, 1, 28), '1,0'],
    ['2024-02-29', new Date(2025, 1, 27), '0,11'],
    ['2000-02-29', new Date(2001, 1, 28), '1,0'],
    // A year of two digits is read as in the 1900s, as a date made of its fields reads it.
    ['0096-02-29', june15, '1929,3'],
  ])('gives %s on %s the age %s', (birthDate, today, age) => {
    expect(calculateAge(birthDate, today)).toBe(age);
  });

  // Tomorrow's date has a month difference of 0 and drops to -1 because its day is not reached.
  it.each([['2025-06-16'], ['2025-07'], ['2025-09-01'], ['2026-01-01 00:00:00']])(
    'treats the future birth date %s as invalid',
    (birthDate) => {
      expect(calculateAge(birthDate, june15)).toBe('');
    },
  );

  // "0000-02-29" fails because year 0 is read as 1900, which was no leap year.
  it.each([
    [undefined],
    [null],
    [''],
    ['abc'],
    ['2025-13'],
    ['2025-00-10'],
    ['2025-02-30'],
    ['1900-02-29'],
    ['2100-02-29'],
    ['0000-02-29'],
    ['2025/06/01'],
    ['2025-6-1'],
    ['20250601'],
  ])('gives empty text for the unreadable birth date %j', (birthDate) => {
    expect(calculateAge(birthDate, june15)).toBe('');
  });

  it('counts from the current local date by default', () => {
    const now = new Date();
    // Birth dates need two-digit months and days, so the padding is required.
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    expect(calculateAge(today)).toBe('0,1');
    expect(calculateAge(`${now.getFullYear() + 1}-01-01`)).toBe('');
  });
});

describe('date text formatters', () => {
  // Only the length decides, not the content, hence the hyphens put into "abcdefgh"; 12 characters
  // match neither accepted length.
  it.each([
    ['20250615', '2025-06-15 00:00:00'],
    ['20250615083005', '2025-06-15 08:30:05'],
    ['abcdefgh', 'abcd-ef-gh 00:00:00'],
    ['202506150830', ''],
    ['2025061', ''],
    ['', ''],
    [null, ''],
  ])('formatDateString(%j) is %j', (text, expected) => {
    expect(formatDateString(text)).toBe(expected);
  });

  // Unlike the other two formatters, this one passes null and undefined through.
  it.each([
    ['202506', '2025-06'],
    ['20250615', '2025-06'],
    ['20250615083005', '2025-06'],
    ['20256', '20256'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('formatBirthDate(%j) is %j', (text, expected) => {
    expect(formatBirthDate(text)).toBe(expected);
  });

  it.each([
    ['2025-06-15', '20250615'],
    ['2025-06', '202506'],
    ['20250615', '20250615'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('formatBirthDateCompact(%j) is %j', (text, expected) => {
    expect(formatBirthDateCompact(text)).toBe(expected);
  });
});
