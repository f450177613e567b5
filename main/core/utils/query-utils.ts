import { localDateTime } from '../../../lib/utils/local-time.js';

/** Values below this are seconds since 1970, the rest milliseconds (10^10 s lies in the year 2286). */
export const SECONDS_TIMESTAMP_LIMIT = 10_000_000_000;
const MILLIS_PER_SECOND = 1000;
const MONTHS_PER_YEAR = 12;
/** "YYYY-MM": a birth date known to the month only. */
const YEAR_MONTH_LENGTH = 7;
const COMPACT_DATE_LENGTH = 8;
const COMPACT_DATE_TIME_LENGTH = 14;
const COMPACT_YEAR_MONTH_LENGTH = 6;

const YEAR_MONTH = /^(\d{4})-(\d{2})$/;
const DATE_WITH_OPTIONAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)?$/;

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

// ---- dates and ages ----

/** Local "YYYY-MM-DD HH:mm:ss" of seconds or milliseconds since 1970; empty text for no usable instant. */
export function formatTimestamp(value: number | string | null | undefined): string {
  let instant: number;
  if (typeof value === 'number') instant = value;
  else if (typeof value === 'string') instant = Number.parseInt(value, 10);
  else return '';
  // A zero, read from a number or a text, is how callers write "no time".
  if (Number.isNaN(instant) || instant === 0) return '';
  const millis = instant < SECONDS_TIMESTAMP_LIMIT ? instant * MILLIS_PER_SECOND : instant;
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? '' : localDateTime(date);
}

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;
const FEBRUARY = 2;
/** Years 0 to 99 name 1900 to 1999 where a date is made of its fields, so they are read that way here too. */
const TWO_DIGIT_YEAR_MAX = 99;
const TWO_DIGIT_YEAR_BASE = 1900;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1 to 12), counted rather than made into a local date, which is far dearer. */
function daysInMonth(year: number, month: number): number {
  const calendarYear = year >= 0 && year <= TWO_DIGIT_YEAR_MAX ? TWO_DIGIT_YEAR_BASE + year : year;
  if (month === FEBRUARY && isLeapYear(calendarYear)) return 29;
  return DAYS_IN_MONTH[month - 1] as number;
}

/**
 * The calendar date of a stored birth date: "YYYY-MM" (taken as the first of that month),
 * "YYYY-MM-DD", or that date followed by a time, which plays no part in an age.
 */
function parseBirthDate(text: string): CalendarDate | undefined {
  const trimmed = text.trim();
  const match =
    trimmed.length === YEAR_MONTH_LENGTH ? YEAR_MONTH.exec(trimmed) : DATE_WITH_OPTIONAL_TIME.exec(trimmed);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = match[3] === undefined ? 1 : Number(match[3]);
  if (month < 1 || month > MONTHS_PER_YEAR || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/**
 * Age text "years,months" of a birth date on the local date `today`: whole years and the whole
 * months beyond them. A month is complete on the day of the month of the birth (on the last day
 * for months that are shorter). Younger than one month gives "0,1"; a birth date that cannot be
 * read or lies after today gives empty text.
 */
export function calculateAge(birthDate: string | null | undefined, today: Date = new Date()): string {
  if (!isFilledText(birthDate) || Number.isNaN(today.getTime())) return '';
  const birth = parseBirthDate(birthDate);
  if (!birth) return '';
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const day = today.getDate();
  let months = (year - birth.year) * MONTHS_PER_YEAR + (month - birth.month);
  if (day < Math.min(birth.day, daysInMonth(year, month))) months -= 1;
  if (months < 0) return '';
  if (months === 0) return '0,1';
  return `${Math.floor(months / MONTHS_PER_YEAR)},${months % MONTHS_PER_YEAR}`;
}

/** "YYYYMMDD" or "YYYYMMDDHHmmss" written as "YYYY-MM-DD HH:mm:ss" (midnight for a date); else empty text. */
export function formatDateString(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  if (text.length === COMPACT_DATE_LENGTH) {
    return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)} 00:00:00`;
  }
  if (text.length === COMPACT_DATE_TIME_LENGTH) {
    return (
      `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)} ` +
      `${text.slice(8, 10)}:${text.slice(10, 12)}:${text.slice(12, 14)}`
    );
  }
  return '';
}

/** "YYYY-MM" of a compact birth date; shorter texts, which hold no month, come back unchanged. */
export function formatBirthDate(text: string): string;
export function formatBirthDate(text: string | null | undefined): string | null | undefined;
export function formatBirthDate(text: string | null | undefined): string | null | undefined {
  if (typeof text !== 'string' || text.length < COMPACT_YEAR_MONTH_LENGTH) return text;
  return `${text.slice(0, 4)}-${text.slice(4, 6)}`;
}

/** The birth date without hyphens, as the analysers expect it; empty text for none. */
export function formatBirthDateCompact(text: string | null | undefined): string {
  return isFilledText(text) ? text.replaceAll('-', '') : '';
}

/** The codes of a comma-separated list, each trimmed, empty ones dropped. */
export function splitStripCodes(stripCodes: string | null | undefined): string[] {
  if (typeof stripCodes !== 'string') return [];
  return stripCodes
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}
