import dayjs, { type Dayjs } from 'dayjs';
import type { PatientRecordsQuery } from '../../../shared/api/medical-records';
import { DATE_RANGE_VALUE_FORMAT, type DateRangeValue } from '../../shell/utils/date-range-shortcuts';

/** One patient's visit records within a range of days, and the three preset ranges above the list. */

export const HISTORY_PAGE_SIZE = 20;

export const HISTORY_PRESETS = [
  { key: 'month', months: 1, label: 'common.近一个月' },
  { key: 'quarter', months: 3, label: 'common.近三个月' },
  { key: 'year', months: 12, label: 'common.近一年' },
] as const;

export type HistoryPresetKey = (typeof HISTORY_PRESETS)[number]['key'];

export function presetRange(months: number, now: Dayjs = dayjs()): DateRangeValue {
  return [
    now.subtract(months, 'month').startOf('day').format(DATE_RANGE_VALUE_FORMAT),
    now.endOf('day').format(DATE_RANGE_VALUE_FORMAT),
  ];
}

const DAY = 'YYYY-MM-DD';

/** The preset a range matches by its days: it ends today and starts that far back. */
export function matchingPreset(
  range: readonly [string, string] | null | undefined,
  now: Dayjs = dayjs(),
): HistoryPresetKey | undefined {
  const [start, end] = range ?? [];
  if (!start || !end || dayjs(end).format(DAY) !== now.format(DAY)) return undefined;
  const startDay = dayjs(start).format(DAY);
  return HISTORY_PRESETS.find((preset) => now.subtract(preset.months, 'month').format(DAY) === startDay)?.key;
}

export interface HistoryPaging {
  pageIndex: number;
  pageSize: number;
  total: number;
}

/** After the first page, a page past the range's last record is not asked for. */
export function hasMoreToLoad(paging: HistoryPaging): boolean {
  const before = paging.pageIndex - 1;
  return !(before > 0 && before * paging.pageSize >= paging.total);
}

export function historyQuery(
  paging: HistoryPaging,
  range: readonly [string, string],
  filterRecordsId?: number,
): PatientRecordsQuery {
  return {
    pageIndex: paging.pageIndex,
    pageSize: paging.pageSize,
    startDate: range[0],
    endDate: range[1],
    ...(filterRecordsId ? { filterRecordsId } : {}),
  };
}

/** The day's range of a visit, for finding its record again; a visit without a time is today's. */
export function visitDayRange(createTime: unknown, now: Dayjs = dayjs()): DateRangeValue {
  const parsed = typeof createTime === 'string' && createTime.trim() !== '' ? dayjs(createTime) : now;
  const day = parsed.isValid() ? parsed : now;
  return [
    day.startOf('day').format(DATE_RANGE_VALUE_FORMAT),
    day.endOf('day').format(DATE_RANGE_VALUE_FORMAT),
  ];
}

const FILE_DAY = 'YYYYMMDD';
const FILE_TIME = 'YYYYMMDDHHmmss';

/** Patient, visit day and export time; without a patient name the export's own default name. */
export function recordPdfName(
  record: { patientName?: unknown; createTime?: unknown },
  now: Dayjs = dayjs(),
): string | undefined {
  const name = typeof record.patientName === 'string' ? record.patientName.trim() : '';
  if (name === '') return undefined;
  const visit = dayjs(String(record.createTime ?? ''));
  const day = visit.isValid() ? visit.format(FILE_DAY) : '';
  return `${name}-${day}-${now.format(FILE_TIME)}`;
}
