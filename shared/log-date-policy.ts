/**
 * Which local calendar day a log file belongs to, which days are kept, and which days a log request means.
 * Dates are local "YYYY-MM-DD" texts, compared as texts.
 */

export type LogRangeType = 'LAST_7_DAYS' | 'LAST_MONTH' | 'LAST_3_MONTHS' | 'LEGACY_YEAR';

export interface LogDateRange {
  startDate: string;
  endDate: string;
}

export interface LogRangeRequest {
  rangeType?: string;
  dateLong?: number | string;
  startDate?: string;
  endDate?: string;
}

export const INVALID_LOG_RANGE = 'INVALID_LOG_RANGE';
export const DEFAULT_RETENTION_MONTHS = 3;
export const DEFAULT_DATE_LONG = 7;

const RANGE_TYPE_BY_DATE_LONG: ReadonlyMap<number, LogRangeType> = new Map([
  [7, 'LAST_7_DAYS'],
  [30, 'LAST_MONTH'],
  [90, 'LAST_3_MONTHS'],
  [365, 'LEGACY_YEAR'],
]);
const RANGE_TYPES: readonly string[] = [...RANGE_TYPE_BY_DATE_LONG.values()];

const LOG_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
// A daily file, its rotated ".old" copy, or a numbered part (archives and raw HL7 files) of that day.
const LOG_FILE_NAME = /^(\d{4}-\d{2}-\d{2})(?:\.old|\.\d+)?\.log$/;

interface CalendarDay {
  year: number;
  month: number; // 0-based, as Date uses it
  day: number;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

function formatDay({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
}

function localDay(time: Date): CalendarDay {
  const valid = time instanceof Date && !Number.isNaN(time.getTime()) ? time : new Date();
  return { year: valid.getFullYear(), month: valid.getMonth(), day: valid.getDate() };
}

// Calendar arithmetic runs in UTC so that a daylight-saving change can never shift a day.
function utcDay(year: number, month: number, day: number): CalendarDay {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

function daysInMonth(year: number, month: number): number {
  return utcDay(year, month + 1, 0).day;
}

function minusDays(from: CalendarDay, days: number): CalendarDay {
  return utcDay(from.year, from.month, from.day - days);
}

/** A day that the target month lacks becomes its last day: 31 May minus three months is 28/29 February. */
function minusMonths(from: CalendarDay, months: number): CalendarDay {
  const total = from.year * 12 + from.month - months;
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  return { year, month, day: Math.min(from.day, daysInMonth(year, month)) };
}

/** The local date of `time` as "YYYY-MM-DD". */
export function localLogDate(time: Date = new Date()): string {
  return formatDay(localDay(time));
}

/** True only for a real calendar date written exactly "YYYY-MM-DD" (so 2024-02-30 is false). */
export function validLogDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = LOG_DATE.exec(value);
  if (!match) return false;
  const day = utcDay(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatDay(day) === value;
}

/** The oldest kept day: `months` calendar months before the local day of `time`. */
export function logCutoffDate(time: Date = new Date(), months: number = DEFAULT_RETENTION_MONTHS): string {
  const kept = Number.isFinite(months) && months >= 0 ? Math.floor(months) : DEFAULT_RETENTION_MONTHS;
  return formatDay(minusMonths(localDay(time), kept));
}

/** The business day of a log file name, or undefined when the name is not one of the log's own. */
export function logFileDate(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const match = LOG_FILE_NAME.exec(name);
  const date = match?.[1];
  return validLogDate(date) ? date : undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function rangeTypeOf(request: LogRangeRequest): string | undefined {
  if (isPresent(request.rangeType)) return request.rangeType;
  const dateLong = isPresent(request.dateLong) ? Number(request.dateLong) : DEFAULT_DATE_LONG;
  return RANGE_TYPE_BY_DATE_LONG.get(dateLong);
}

function isRangeType(value: string | undefined): value is LogRangeType {
  return value !== undefined && RANGE_TYPES.includes(value);
}

function rangeStart(type: LogRangeType, today: CalendarDay): CalendarDay {
  switch (type) {
    case 'LAST_7_DAYS':
      return minusDays(today, 6);
    case 'LAST_MONTH':
      return minusMonths(today, 1);
    case 'LAST_3_MONTHS':
      return minusMonths(today, 3);
    case 'LEGACY_YEAR':
      return minusDays(today, 364);
    default:
      return type satisfies never;
  }
}

/**
 * The inclusive day range of a log request: an explicit `startDate`/`endDate` pair as given, else a named
 * range ending today. Raises `Error('INVALID_LOG_RANGE')` for anything else.
 */
export function requestedLogRange(
  request: LogRangeRequest | null | undefined,
  now: Date = new Date(),
): LogDateRange {
  const given: LogRangeRequest = typeof request === 'object' && request !== null ? request : {};
  if (isPresent(given.startDate) || isPresent(given.endDate)) {
    const { startDate, endDate } = given;
    if (!validLogDate(startDate) || !validLogDate(endDate) || startDate > endDate) {
      throw new Error(INVALID_LOG_RANGE);
    }
    return { startDate, endDate };
  }
  const type = rangeTypeOf(given);
  if (!isRangeType(type)) throw new Error(INVALID_LOG_RANGE);
  const today = localDay(now);
  return { startDate: formatDay(rangeStart(type, today)), endDate: formatDay(today) };
}
