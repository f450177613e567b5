import dayjs from 'dayjs';
import { buildAppLogOssDir } from '../../shared/oss-paths';

/** The periods offered for the log upload, in days as a user counts them. */
export const LOG_UPLOAD_PERIODS = [7, 30, 90] as const;
export type LogUploadPeriod = (typeof LOG_UPLOAD_PERIODS)[number];
export const DEFAULT_LOG_UPLOAD_PERIOD: LogUploadPeriod = 7;
/** The period the dialog opens with when the one it holds is none of the three. */
export const FALLBACK_LOG_UPLOAD_PERIOD: LogUploadPeriod = 90;

export function isLogUploadPeriod(value: unknown): value is LogUploadPeriod {
  return (LOG_UPLOAD_PERIODS as readonly unknown[]).includes(value);
}

/** The archive's name when the practice has none yet. */
export const UNNAMED_ORGANIZATION = 'Brantel';
const ARCHIVE_TIME_FORMAT = 'YYYYMMDDHHmmss';
const ARCHIVE_EXTENSION = '.zip';
const BUSINESS_DATE_FORMAT = 'YYYY-MM-DD';

/** "<practice>_<MAC address>_<local time>.zip"; the back end makes the name safe for the store. */
export function logArchiveName(orgName: unknown, machine: unknown, now: Date): string {
  const practice =
    typeof orgName === 'string' && orgName.trim() !== '' ? orgName.trim() : UNNAMED_ORGANIZATION;
  const field = typeof machine === 'string' ? machine : '';
  return `${practice}_${field}_${dayjs(now).format(ARCHIVE_TIME_FORMAT)}${ARCHIVE_EXTENSION}`;
}

/** The object-storage folder of today's upload: the root, "app_logs", the local date, the region. */
export function logUploadDirectory(
  ossRootPrefix: string,
  areaName: unknown,
  currentAreaName: string,
  now: Date,
): string {
  const area = typeof areaName === 'string' && areaName !== '' ? areaName : currentAreaName;
  return buildAppLogOssDir(ossRootPrefix, dayjs(now).format(BUSINESS_DATE_FORMAT), area);
}

/** The back end's failure codes that have a message of their own; every other failure has one text. */
const FAILURE_MESSAGES: readonly (readonly [code: string, key: string])[] = [
  ['APP_LOG_CAPACITY_EXCEEDED', 'appLogs.capacity'],
  ['LOG_RANGE_CHANGED', 'appLogs.rangeChanged'],
  // The files went between the preview and the packing (cleaned up meanwhile).
  ['NO_APP_LOGS', 'appLogs.empty'],
];
export const GENERIC_FAILURE_KEY = 'appLogs.failed';

/** The text of a failure: a thrown error's message, or the message a refused channel carries. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const error = (failure as { error?: unknown }).error;
    if (typeof error === 'string') return error;
    if (typeof error === 'object' && error !== null) {
      const message = (error as { message?: unknown }).message;
      if (typeof message === 'string') return message;
    }
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof failure === 'string' ? failure : '';
}

export function failureMessageKey(failure: unknown): string {
  const text = failureText(failure);
  return FAILURE_MESSAGES.find(([code]) => text.includes(code))?.[1] ?? GENERIC_FAILURE_KEY;
}

/** A log date ("YYYY-MM-DD") in the interface language's numeric date form. */
export function localDateText(day: string, locale: string): string {
  const [year, month, date] = day.split('-').map(Number);
  if (!year || !month || !date) return day;
  try {
    return new Intl.DateTimeFormat(locale).format(new Date(year, month - 1, date));
  } catch {
    return day;
  }
}
