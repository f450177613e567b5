/** Readers of the loosely typed values the account and organisation screens send. */

export interface PageRequest {
  pageIndex: number;
  pageSize: number;
}

export interface ListResult<T> {
  list: T[];
  total: number;
  page?: number;
  pageSize?: number;
}

/** Trimmed text; anything but text reads as empty. */
export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Given means neither missing nor empty text. */
export const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function numericId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Paging applies only when both values are given; each is raised to at least 1 and has no upper bound. */
export function pageOf(pageIndex: unknown, pageSize: unknown): PageRequest | undefined {
  if (!isGiven(pageIndex) || !isGiven(pageSize)) return undefined;
  const atLeastOne = (value: unknown) => {
    const number = Math.floor(Number(value));
    return Number.isFinite(number) && number >= 1 ? number : 1;
  };
  return { pageIndex: atLeastOne(pageIndex), pageSize: atLeastOne(pageSize) };
}

/** The page values are echoed only when the list was paged. */
export function listResult<T>(data: T[], total: number, page: PageRequest | undefined): ListResult<T> {
  return page ? { list: data, total, page: page.pageIndex, pageSize: page.pageSize } : { list: data, total };
}
