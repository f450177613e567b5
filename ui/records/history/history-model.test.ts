/*
 * Checks the date and paging rules of the visit history against one fixed moment, passed in as
 * `now` so that results don't depend on the day the tests run.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { hasMoreToLoad, matchingPreset, presetRange, recordPdfName, visitDayRange } from './history-model';

const now = dayjs('2026-03-10T15:20:00');

describe('the visit history ranges', () => {
  // Matching goes by day, so other times on the same two days still light the year preset. A range
  // of one month that ended yesterday lights none.
  it.each([
    ['the one-month preset', presetRange(1, now), 'month'],
    ['the one-year preset', presetRange(12, now), 'year'],
    ['the same year picked by hand with other times', ['2025-03-10 08:00:00', '2026-03-10 00:00:00'], 'year'],
    ['a range ending yesterday', ['2026-02-09 00:00:00', '2026-03-09 23:59:59'], undefined],
    ['an empty end', ['2026-02-10 00:00:00', ''], undefined],
    ['a start of no preset', ['2026-03-01 00:00:00', '2026-03-10 23:59:59'], undefined],
  ])('lights %s: %s', (_name, range, preset) => {
    expect(matchingPreset(range as [string, string], now)).toBe(preset);
  });

  it('starts the three-month preset at the start of that day and ends at the end of today', () => {
    expect(presetRange(3, now)).toEqual(['2025-12-10 00:00:00', '2026-03-10 23:59:59']);
  });

  // The first page is loaded whatever the total. For page 2, the 20 records before it leave some
  // of 25 but none of 20.
  it.each([
    [{ pageIndex: 1, pageSize: 20, total: 0 }, true],
    [{ pageIndex: 2, pageSize: 20, total: 25 }, true],
    [{ pageIndex: 2, pageSize: 20, total: 20 }, false],
  ])('loads the page of %j: %s', (paging, expected) => {
    expect(hasMoreToLoad(paging)).toBe(expected);
  });

  // A missing time falls back to `now`, and a name of spaces counts as no name.
  it('looks for a visit on its own day, today without a time, and names its PDF after patient and day', () => {
    expect(visitDayRange('2026-01-05 10:11:12', now)).toEqual(['2026-01-05 00:00:00', '2026-01-05 23:59:59']);
    expect(visitDayRange(undefined, now)).toEqual(['2026-03-10 00:00:00', '2026-03-10 23:59:59']);
    expect(recordPdfName({ patientName: 'Mochi', createTime: '2026-01-05 10:11:12' }, now)).toBe(
      'Mochi-20260105-20260310152000',
    );
    expect(recordPdfName({ patientName: '  ' }, now)).toBeUndefined();
  });
});
