import type { PageResult, SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { getDatabaseExecutorSource } from '../../database/database-executor-source.js';
import { PAGE_SIZE_DEFAULT, isPageArgumentGiven, validatePagination, type PageCheck } from './pagination.js';

export interface PagedListResult<T, P = unknown, S = unknown> {
  list: T[];
  total: number;
  page: P;
  pageSize: S;
}

export interface FullListResult<T> {
  list: T[];
  total: number;
}

export type PaginatedQueryResult<T, P = unknown, S = unknown> = PagedListResult<T, P, S> | FullListResult<T>;

/** Common helpers of the business services; it holds no business rules of its own. */
export abstract class BaseService {
  validatePagination(
    page: unknown,
    pageSize: unknown,
    defaultPageSize: number = PAGE_SIZE_DEFAULT,
  ): PageCheck | null {
    return validatePagination(page, pageSize, defaultPageSize);
  }

  /**
   * One list answer for both kinds of caller: a page when page and size are both given, else everything.
   * The paged query receives the caller's own values; the answer repeats them as they came.
   */
  async handlePaginatedQuery<T, P, S>(
    page: P,
    pageSize: S,
    pagedQuery: (page: P, pageSize: S) => PageResult<T> | Promise<PageResult<T>>,
    fullQuery: () => T[] | Promise<T[]>,
  ): Promise<PaginatedQueryResult<T, P, S>> {
    if (isPageArgumentGiven(page) && isPageArgumentGiven(pageSize)) {
      const result = await pagedQuery(page, pageSize);
      return { list: result.data, total: result.total, page, pageSize };
    }
    const list = await fullQuery();
    return { list, total: list.length };
  }

  /** Fails while the database is not open. */
  getDatabaseExecutor(): SqlExecutor {
    return getDatabaseExecutorSource().getExecutor();
  }
}
