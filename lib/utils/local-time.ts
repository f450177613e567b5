/**
 * Local wall-clock time and days, in the forms the workstation stores, names files with and sends to its
 * peers. Every formatter takes the moment it formats, so a caller that reads "now" takes it from its
 * injected `Clock` and a test fixes it.
 */

/** Where a service reads the time; the system clock unless a test gives another. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** A whole number as at least `width` digits: 7 in three is "007"; a longer one is never cut. */
export function zeroPadded(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A number as at least two digits: 7 is "07". */
export function twoDigits(value: number): string {
  return zeroPadded(value, 2);
}

/**
 * The start of a local calendar day: of `date`'s own day, or `days` later (earlier when negative). Built
 * from the calendar fields, so a day of a daylight-saving change still starts at its own midnight.
 */
export function localMidnight(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** "YYYY-MM-DD" of the local calendar. */
export function localDate(date: Date): string {
  return `${zeroPadded(date.getFullYear(), 4)}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "YYYY-MM": the local month. */
export function localMonth(date: Date): string {
  return localDate(date).slice(0, 7);
}

/** "HH:mm:ss" of the local clock. */
export function localTimeOfDay(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm:ss": every create and update time is stored in this form. */
export function localDateTime(date: Date): string {
  return `${localDate(date)} ${localTimeOfDay(date)}`;
}

/** "YYYYMMDD": the local date as eight digits (file names, control ids). */
export function localDateDigits(date: Date): string {
  return localDate(date).replace(/-/g, '');
}

/** "YYYYMMDDHHmm": to the minute, as twelve digits. */
export function localMinuteDigits(date: Date): string {
  return `${localDateDigits(date)}${twoDigits(date.getHours())}${twoDigits(date.getMinutes())}`;
}

/** "YYYYMMDDHHmmss": to the second, as fourteen digits (HL7 date-times, track codes). */
export function localSecondDigits(date: Date): string {
  return `${localMinuteDigits(date)}${twoDigits(date.getSeconds())}`;
}

/**
 * A stored local time "YYYY-MM-DD HH:mm:ss" (or an ISO time) as an instant; nothing for empty or
 * unreadable text.
 */
export function parseLocalDateTime(text: string | null | undefined): Date | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return undefined;
  const date = new Date(trimmed.includes('T') ? trimmed : trimmed.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME_PREFIX = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})/;
/** "Z" or a numeric offset after the seconds (and an optional fraction). */
const ISO_ZONE_SUFFIX = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:?\d{2})$/;
const START_OF_DAY = ' 00:00:00';
const END_OF_DAY = ' 23:59:59';

/**
 * A start bound or a single time in the stored local form "YYYY-MM-DD HH:mm:ss". An ISO time with a zone
 * ("Z" or an offset) names an instant, so it is converted to local time: dropping the zone would move the
 * bound by the zone's offset. An ISO time without a zone already is local; a bare day starts at midnight.
 */
export function localStartBound(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.includes('T')) {
    const match = ISO_DATE_TIME_PREFIX.exec(value);
    if (!match) return value;
    if (ISO_ZONE_SUFFIX.test(value)) {
      const instant = new Date(value);
      if (!Number.isNaN(instant.getTime())) return localDateTime(instant);
    }
    return `${match[1]} ${match[2]}`;
  }
  if (value.includes(' ')) return value;
  if (DAY.test(value)) return `${value}${START_OF_DAY}`;
  return value;
}

/** Like `localStartBound`, except that a bare day covers the whole of itself. */
export function localEndBound(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (DAY.test(value)) return `${value}${END_OF_DAY}`;
  return localStartBound(value);
}
