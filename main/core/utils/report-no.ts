import { localDateDigits, zeroPadded } from '../../../lib/utils/local-time.js';
/** The sequence part is padded to this many digits and written in full beyond it, never cut. */
export const REPORT_NO_MIN_SEQUENCE_DIGITS = 4;

const DATE_KEY = /^\d{6}$/;

export function isReportDateKey(value: unknown): value is string {
  return typeof value === 'string' && DATE_KEY.test(value);
}

/** "YYMMDD" of the local date: the day's report numbers follow the clinic's calendar, not UTC. */
export function formatReportDateKey(date: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) throw new Error('Invalid date for a report day key');
  return localDateDigits(date).slice(2);
}

/** The day key followed by the sequence, zero-padded to at least four digits ("2602090007"). */
export function formatReportNo(dateKey: string, sequence: number): string {
  if (!isReportDateKey(dateKey)) throw new Error(`Invalid report day key: ${JSON.stringify(dateKey)}`);
  if (!Number.isSafeInteger(sequence) || sequence < 1) {
    throw new Error(`Invalid report sequence: ${String(sequence)}`);
  }
  return dateKey + zeroPadded(sequence, REPORT_NO_MIN_SEQUENCE_DIGITS);
}
