import type { PageResult } from '../../../../lib/sqlite-orm/index.js';

/** The same page with its rows converted for the answer; the page values keep their places in it. */
export function withPageData<T>(page: PageResult<unknown>, data: T[]): PageResult<T> {
  return {
    pageIndex: page.pageIndex,
    pageSize: page.pageSize,
    total: page.total,
    totalPages: page.totalPages,
    data,
  };
}
