import { describe, expect, it } from 'vitest';
import { orderProgress, statusLook } from './order-status-tag';

describe('the order status tag', () => {
  it.each([
    ['TESTING', { totalStripCount: 3, completedReportCount: 0 }, undefined, 'spinner'],
    ['TESTING', { totalStripCount: 3, completedReportCount: 1 }, '1/3', 'spinner'],
    ['PARTIAL_COMPLETED', { totalStripCount: 3, completedReportCount: 2 }, '2/3', 'warning'],
    ['COMPLETED', { totalStripCount: 3, completedReportCount: 3 }, undefined, 'check'],
    ['PENDING', undefined, undefined, undefined],
    ['SOMETHING_NEW', { totalStripCount: 3, completedReportCount: 1 }, undefined, undefined],
  ])('%s with %j shows the progress %s and the picture %s', (status, item, progress, picture) => {
    expect(orderProgress(status, item)).toBe(progress);
    expect(statusLook(status).picture).toBe(picture);
  });
});
