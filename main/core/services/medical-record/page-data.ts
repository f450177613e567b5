import type { PageResult } from '../../../../lib/sqlite-orm/index.js';

/** The same page with its rows converted for the answer. */
export function withPageData<T>(page: PageResult<unknown>, data: T[]): PageResult<T> {
  return { ...page, data };
}
