/**
 * Appends bound LIMIT and OFFSET placeholders; pages count from 1, so page 3 of size 20 gives [20,
 * 40].
 */
export interface PageRequest {
  pageIndex: number;
  pageSize: number;
}

export const PaginationPlugin = {
  apply(sql: string, page: PageRequest): { sql: string; params: [number, number] } {
    return { sql: `${sql} LIMIT ? OFFSET ?`, params: [page.pageSize, (page.pageIndex - 1) * page.pageSize] };
  },
};
