import { describe, expect, it } from 'vitest';
import {
  localLogDate,
  logCutoffDate,
  logFileDate,
  requestedLogRange,
  validLogDate,
  type LogRangeRequest,
} from './log-date-policy.js';

const day = (year: number, month: number, date: number, hour = 12): Date =>
  new Date(year, month - 1, date, hour);

describe('localLogDate', () => {
  it('uses the local calendar day, zero-padded', () => {
    expect(localLogDate(new Date(2024, 0, 5, 23, 59, 59, 999))).toBe('2024-01-05');
    expect(localLogDate(new Date(2024, 0, 6, 0, 0, 0, 0))).toBe('2024-01-06');
  });
});

describe('validLogDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-1-05', false],
    [' 2024-01-05', false],
    ['2024-01-05T00:00', false],
    [20240105, false],
    [undefined, false],
  ])('%j is %s', (value, expected) => {
    expect(validLogDate(value)).toBe(expected);
  });
});

describe('logCutoffDate', () => {
  it.each([
    [day(2024, 5, 31), 3, '2024-02-29'],
    [day(2023, 5, 31), 3, '2023-02-28'],
    [day(2024, 1, 15), 3, '2023-10-15'],
    [day(2024, 3, 31), 1, '2024-02-29'],
    [day(2024, 3, 10), 0, '2024-03-10'],
    [day(2024, 3, 10), 24, '2022-03-10'],
  ])('%s minus %i months keeps %s', (now, months, expected) => {
    expect(logCutoffDate(now, months)).toBe(expected);
  });

  it('keeps three months by default', () => {
    expect(logCutoffDate(day(2024, 5, 20))).toBe('2024-02-20');
  });
});

describe('logFileDate', () => {
  it.each([
    ['2024-01-05.log', '2024-01-05'],
    ['2024-01-05.old.log', '2024-01-05'],
    ['2024-01-05.1.log', '2024-01-05'],
    ['2024-01-05.17044123456780003.log', '2024-01-05'],
    ['2024-13-01.log', undefined],
    ['2024-02-30.log', undefined],
    ['app.log', undefined],
    ['2024-01-05.txt', undefined],
    ['2024-01-05.log.gz', undefined],
    ['2024-01-05.a.log', undefined],
    ['x2024-01-05.log', undefined],
  ])('%s belongs to %s', (name, expected) => {
    expect(logFileDate(name)).toBe(expected);
  });
});

describe('requestedLogRange', () => {
  const now = day(2024, 3, 10);

  it.each<[LogRangeRequest | undefined, string, string]>([
    [undefined, '2024-03-04', '2024-03-10'],
    [{}, '2024-03-04', '2024-03-10'],
    [{ dateLong: 30 }, '2024-02-10', '2024-03-10'],
    [{ dateLong: 90 }, '2023-12-10', '2024-03-10'],
    [{ dateLong: 365 }, '2023-03-12', '2024-03-10'],
    [{ rangeType: 'LAST_3_MONTHS', dateLong: 7 }, '2023-12-10', '2024-03-10'],
    [{ startDate: '2024-01-01', endDate: '2024-01-01' }, '2024-01-01', '2024-01-01'],
    [
      { startDate: '2020-01-01', endDate: '2030-12-31', rangeType: 'LAST_7_DAYS' },
      '2020-01-01',
      '2030-12-31',
    ],
  ])('%j gives %s to %s', (request, startDate, endDate) => {
    expect(requestedLogRange(request, now)).toEqual({ startDate, endDate });
  });

  it('clamps a month back to the shorter month', () => {
    expect(requestedLogRange({ rangeType: 'LAST_MONTH' }, day(2024, 3, 31))).toEqual({
      startDate: '2024-02-29',
      endDate: '2024-03-31',
    });
  });

  it.each<[string, LogRangeRequest]>([
    ['an unknown dateLong', { dateLong: 14 }],
    ['an unknown rangeType', { rangeType: 'LAST_DAY' }],
    ['a start without end', { startDate: '2024-03-01' }],
    ['an end without start', { endDate: '2024-03-01' }],
    ['a start after the end', { startDate: '2024-03-02', endDate: '2024-03-01' }],
    ['an impossible date', { startDate: '2024-02-01', endDate: '2024-02-30' }],
  ])('rejects %s', (_name, request) => {
    expect(() => requestedLogRange(request, now)).toThrow(new Error('INVALID_LOG_RANGE'));
  });
});
