/** What a list route is asked for; pages count from 1. */
export interface PageQuery {
  pageIndex?: number;
  pageSize?: number;
}

/** A page as every list route answers it: its rows under `data`. */
export interface DataPage<T> {
  data: T[];
  total: number;
  pageIndex?: number;
  pageSize?: number;
  totalPages?: number;
}
