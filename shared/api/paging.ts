/** A page of a list, as every list route answers it; pages count from 1. */
export interface PageQuery {
  pageIndex?: number;
  pageSize?: number;
}

export interface PageAnswer<T> {
  list: T[];
  total: number;
  pageIndex?: number;
  pageSize?: number;
  pages?: number;
}

/** A page as the patient and visit-record queries answer it: its rows under `data`. */
export interface DataPage<T> {
  data: T[];
  total: number;
  pageIndex?: number;
  pageSize?: number;
  totalPages?: number;
}
