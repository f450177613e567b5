import {
  PAGE_SIZE_DEFAULT,
  PAGE_SIZE_MAX,
  PAGE_SIZE_MIN,
  PAGE_INDEX_MIN,
} from '../../../../lib/sqlite-orm/index.js';

export { PAGE_SIZE_DEFAULT };

export interface PageCheck {
  pageIndex: number;
  pageSize: number;
}

/**
 * Page and size arrive from query strings and request bodies as numbers or text alike; both are read by
 * their leading decimal digits, so "2" and 2 mean the same page.
 */
function leadingInteger(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** Missing or zero values take the first page and the default size; anything out of range refuses the request. */
export function validatePagination(
  page: unknown,
  pageSize: unknown,
  defaultPageSize: number = PAGE_SIZE_DEFAULT,
): PageCheck | null {
  const parsedPage = leadingInteger(page);
  const parsedSize = leadingInteger(pageSize);
  const pageIndex = Number.isNaN(parsedPage) || parsedPage === 0 ? PAGE_INDEX_MIN : parsedPage;
  const size = Number.isNaN(parsedSize) || parsedSize === 0 ? defaultPageSize : parsedSize;
  if (pageIndex < PAGE_INDEX_MIN || size < PAGE_SIZE_MIN || size > PAGE_SIZE_MAX) return null;
  return { pageIndex, pageSize: size };
}

/** Given means neither missing, empty text nor zero. */
export function isPageArgumentGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}
