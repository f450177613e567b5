import { describe, expect, it } from 'vitest';
import { formatFileSize, formatFileTime } from './developer-view-format';

describe('the directory listing of the developer view', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 3.14159, '3.14 MB'],
    [1024 ** 5 * 2, '2048 TB'],
    [-1, '-'],
    ['x', '-'],
  ])('shows the size %j as %j', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });

  it.each([
    [new Date(2026, 0, 5, 7, 8, 9).toISOString(), '2026-01-05 07:08:09'],
    [undefined, '-'],
    ['', '-'],
    ['not a time', '-'],
  ])('shows the time %j as %j', (time, text) => {
    expect(formatFileTime(time)).toBe(text);
  });
});
