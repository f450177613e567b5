export interface PageResult<T> {
  data: T[];
  total: number;
  pageIndex: number;
  pageSize: number;
  totalPages: number;
}

export const PAGE_INDEX_MIN = 1;
export const PAGE_SIZE_MIN = 1;
export const PAGE_SIZE_MAX = 100;
export const PAGE_SIZE_DEFAULT = 20;

/**
 * Page index from 1 and page size from 1 to 100 (or the larger bound a wide list names); absent values
 * take the first page of 20.
 */
export function normalizePageRequest(
  pageIndex?: number | null,
  pageSize?: number | null,
  largest: number = PAGE_SIZE_MAX,
): { pageIndex: number; pageSize: number } {
  const index = pageIndex ?? PAGE_INDEX_MIN;
  const size = pageSize ?? PAGE_SIZE_DEFAULT;
  if (!Number.isInteger(index) || index < PAGE_INDEX_MIN) {
    throw new RangeError(
      `Invalid page index: ${String(pageIndex)} (must be an integer from ${PAGE_INDEX_MIN})`,
    );
  }
  if (!Number.isInteger(size) || size < PAGE_SIZE_MIN || size > largest) {
    throw new RangeError(
      `Invalid page size: ${String(pageSize)} (must be an integer from ${PAGE_SIZE_MIN} to ${largest})`,
    );
  }
  return { pageIndex: index, pageSize: size };
}

export function totalPagesOf(total: number, pageSize: number): number {
  return total === 0 ? 0 : Math.ceil(total / pageSize);
}

/** Rows skipped before the page: every page before it is full. */
export function pageOffset(page: { pageIndex: number; pageSize: number }): number {
  return (page.pageIndex - 1) * page.pageSize;
}

/** The one way a page answer is built, for the finders and for the services that page by hand. */
export function pageOf<T>(
  data: T[],
  total: number,
  page: { pageIndex: number; pageSize: number },
): PageResult<T> {
  return {
    data,
    total,
    pageIndex: page.pageIndex,
    pageSize: page.pageSize,
    totalPages: totalPagesOf(total, page.pageSize),
  };
}

/** The page of a list that pages only on request: both values given, each already at least 1. */
export function requestedPage(query: {
  pageIndex?: number | null;
  pageSize?: number | null;
}): { pageIndex: number; pageSize: number } | undefined {
  const { pageIndex, pageSize } = query;
  return pageIndex == null || pageSize == null ? undefined : { pageIndex, pageSize };
}

/**
 * A list that pages only on request, answered as a page all the same: the page asked for, or every row
 * as the one page when none was.
 */
export function listPageOf<T>(
  data: T[],
  total: number,
  page: { pageIndex: number; pageSize: number } | undefined,
): PageResult<T> {
  return pageOf(
    data,
    total,
    page ?? { pageIndex: PAGE_INDEX_MIN, pageSize: Math.max(data.length, PAGE_SIZE_MIN) },
  );
}
