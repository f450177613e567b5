import dayjs from 'dayjs';
import type { OperationLogQuery } from '../../shared/api/users';

/** The operation log's filters on the page; only the fields of `OperationLogQuery` are sent. */
export interface OperationLogFilters {
  userId?: number;
  pageIndex: number;
  pageSize: number;
  /** The two days chosen in the picker ("YYYY-MM-DD"), or none. */
  dateRange: [string, string] | null;
}

export const OPERATION_LOG_PAGE_SIZES = [10, 20, 50, 100] as const;
export const DEFAULT_OPERATION_LOG_PAGE_SIZE = 10;
/** The day format of the range picker's values. */
export const LOG_DAY_FORMAT = 'YYYY-MM-DD';
/** The local timestamp form the back end compares the operation times with. */
export const LOG_TIMESTAMP_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export function freshOperationLogFilters(): OperationLogFilters {
  return { pageIndex: 1, pageSize: DEFAULT_OPERATION_LOG_PAGE_SIZE, dateRange: null };
}

/** The query sent: the whole first day to the whole last one, no times without a range, no empty operator. */
export function operationLogRequest(filters: OperationLogFilters): OperationLogQuery {
  const request: OperationLogQuery = { pageIndex: filters.pageIndex, pageSize: filters.pageSize };
  if (typeof filters.userId === 'number') request.userId = filters.userId;
  const [first, last] = filters.dateRange ?? [];
  if (first && last) {
    request.startTime = dayjs(first).startOf('day').format(LOG_TIMESTAMP_FORMAT);
    request.endTime = dayjs(last).endOf('day').format(LOG_TIMESTAMP_FORMAT);
  }
  return request;
}

const DEVICE_WORD = /\bDEVICE\b/g;

/** Older entries name the analyser by its business code; the list shows the word of the page instead. */
export function operationContentText(content: unknown, deviceWord: string): string {
  return typeof content === 'string' ? content.replace(DEVICE_WORD, deviceWord) : '';
}

/** The operation time in the local timestamp form; nothing for a missing or unreadable one. */
export function operationTimeText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = dayjs(value);
  return time.isValid() ? time.format(LOG_TIMESTAMP_FORMAT) : '';
}
