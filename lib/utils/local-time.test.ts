import { afterEach, describe, expect, it } from 'vitest';
import {
  localDate,
  localDateDigits,
  localDateTime,
  localEndBound,
  localMidnight,
  localMinuteDigits,
  localMonth,
  localSecondDigits,
  localStartBound,
  parseLocalDateTime,
  zeroPadded,
} from './local-time.js';

const originalTz = process.env.TZ;
function restoreTimeZone(): void {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
}

describe('the local forms of one moment', () => {
  it('writes the stored time, the day and the digit stamps of the local clock', () => {
    const moment = new Date(2024, 2, 5, 8, 9, 7);
    expect(localDateTime(moment)).toBe('2024-03-05 08:09:07');
    expect(localDate(moment)).toBe('2024-03-05');
    expect(localMonth(moment)).toBe('2024-03');
    expect(localDateDigits(moment)).toBe('20240305');
    expect(localMinuteDigits(moment)).toBe('202403050809');
    expect(localSecondDigits(moment)).toBe('20240305080907');
    expect([zeroPadded(7, 3), zeroPadded(12345, 4)]).toEqual(['007', '12345']);
  });

  it.each<[string, string | null | undefined, string | undefined]>([
    ['the stored form', '2024-03-05 08:09:07', '2024-03-05 08:09:07'],
    ['the stored form with edge spaces', ' 2024-03-05 08:09:07 ', '2024-03-05 08:09:07'],
    ['an ISO time without zone', '2024-03-05T08:09:07', '2024-03-05 08:09:07'],
    ['an ISO instant', '2024-03-05T08:09:07Z', undefined],
    ['text that is no time', 'soon', undefined],
    ['the empty text', '', undefined],
    ['nothing', null, undefined],
  ])('reads %s back as its instant', (_name, text, local) => {
    const parsed = parseLocalDateTime(text);
    if (text?.endsWith('Z')) expect(parsed?.toISOString()).toBe('2024-03-05T08:09:07.000Z');
    else expect(parsed === undefined ? undefined : localDateTime(parsed)).toBe(local);
  });
});

describe('localMidnight', () => {
  afterEach(restoreTimeZone);

  // Days of a clock change last 23 or 25 hours: a day later is not 24 hours later.
  it.each<[string, [number, number, number, number, number], number, string, number]>([
    ['the spring change', [2024, 2, 10, 12, 0], 0, '2024-03-10 00:00:00', 23],
    ['the autumn change', [2024, 10, 3, 12, 0], 0, '2024-11-03 00:00:00', 25],
    ['the day before the first of a leap March', [2024, 2, 1, 0, 30], -1, '2024-02-29 00:00:00', 24],
    ['the day after a year end', [2024, 11, 31, 23, 59], 1, '2025-01-01 00:00:00', 24],
  ])('starts %s at its own midnight', (_name, [year, month, day, hour, minute], days, start, hours) => {
    process.env.TZ = 'America/Los_Angeles';
    const moment = new Date(year, month, day, hour, minute);
    const midnight = localMidnight(moment, days);
    expect(localDateTime(midnight)).toBe(start);
    expect((localMidnight(moment, days + 1).getTime() - midnight.getTime()) / 3_600_000).toBe(hours);
  });
});

describe('localStartBound and localEndBound', () => {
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
    expect(localStartBound(input)).toBe(start);
    expect(localEndBound(input)).toBe(end);
  });

  describe('in a process time zone far from UTC', () => {
    afterEach(restoreTimeZone);

    // A zoned time names an instant: it becomes that instant's local time, even across the date.
    it.each([
      ['UTC', '2024-03-05 15:30:00', '2024-03-05 00:15:00', '2024-03-06 04:59:00'],
      ['Pacific/Kiritimati', '2024-03-06 05:30:00', '2024-03-05 14:15:00', '2024-03-06 18:59:00'],
      ['America/Los_Angeles', '2024-03-05 07:30:00', '2024-03-04 16:15:00', '2024-03-05 20:59:00'],
    ])('converts zoned times to local time under %s', (tz, plusEight, zulu, minusFive) => {
      process.env.TZ = tz;
      expect(localStartBound('2024-03-05T23:30:00+08:00')).toBe(plusEight);
      expect(localStartBound('2024-03-05T00:15:00.123Z')).toBe(zulu);
      expect(localEndBound('2024-03-05T23:59:00-05:00')).toBe(minusFive);
      expect(localStartBound('2024-03-05T08:09:10')).toBe('2024-03-05 08:09:10');
    });
  });
});
