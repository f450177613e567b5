/*
 * Checks the query built from the operation log's filters and the texts shown for an entry. The
 * functions are pure, so the cases compare answers directly, with the fresh filters as their
 * common start.
 */
import { describe, expect, it } from 'vitest';
import {
  freshOperationLogFilters,
  operationContentText,
  operationLogRequest,
  operationTimeText,
} from './operation-log-model';

describe('the operation-log query', () => {
  it('sends the whole of a one-day range', () => {
    const filters = {
      ...freshOperationLogFilters(),
      dateRange: ['2026-03-05', '2026-03-05'] as [string, string],
    };
    // The last day is stretched to 23:59:59; with both bounds at midnight a one-day range would
    // shrink to a single second.
    expect(operationLogRequest(filters)).toEqual({
      pageIndex: 1,
      pageSize: 10,
      startTime: '2026-03-05 00:00:00',
      endTime: '2026-03-05 23:59:59',
    });
  });

  it('sends neither time without a range and no operator when none is chosen', () => {
    expect(operationLogRequest({ ...freshOperationLogFilters(), pageIndex: 3, pageSize: 50 })).toEqual({
      pageIndex: 3,
      pageSize: 50,
    });
    expect(operationLogRequest({ ...freshOperationLogFilters(), userId: 4 })).toMatchObject({ userId: 4 });
  });

  it('starts again from page 1 with 10 rows', () => {
    expect(freshOperationLogFilters()).toEqual({ pageIndex: 1, pageSize: 10, dateRange: null });
  });
});

describe('an entry as listed', () => {
  // Only the whole word in capitals is replaced: the S in DEVICES and the X in XDEVICE leave no
  // word boundary, so both stay.
  it.each([
    ['Rename DEVICE SN-1', 'Rename Device SN-1'],
    ['DEVICE', 'Device'],
    ['DEVICES and XDEVICE stay', 'DEVICES and XDEVICE stay'],
    ['Delete user', 'Delete user'],
  ])('shows %j as %j', (content, shown) => {
    expect(operationContentText(content, 'Device')).toBe(shown);
  });

  it('writes the operation time as a local timestamp, and nothing for none', () => {
    expect(operationTimeText('2026-03-05 14:07:09')).toBe('2026-03-05 14:07:09');
    expect(operationTimeText('')).toBe('');
    expect(operationTimeText(null)).toBe('');
    expect(operationTimeText('not a time')).toBe('');
  });
});
