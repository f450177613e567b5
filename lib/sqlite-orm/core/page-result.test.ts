/*
 * Checks the page arithmetic: how many pages a total makes and how many rows come before a page.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, pageOffset } from './page-result.js';

describe('the page helper', () => {
  // 41 rows in pages of 20 need a third page for the last row; 40 fill two exactly.
  it.each([
    [0, 20, 0],
    [1, 20, 1],
    [40, 20, 2],
    [41, 20, 3],
  ])('a total of %i in pages of %i gives %i pages', (total, pageSize, totalPages) => {
    expect(pageOf(['row'], total, { pageIndex: 2, pageSize })).toEqual({
      data: ['row'],
      total,
      pageIndex: 2,
      pageSize,
      totalPages,
    });
  });

  it.each([
    [1, 20, 0],
    [3, 20, 40],
    [2, 1, 1],
  ])('page %i of size %i starts after %i rows', (pageIndex, pageSize, offset) => {
    expect(pageOffset({ pageIndex, pageSize })).toBe(offset);
  });
});
