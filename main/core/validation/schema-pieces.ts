import { z } from 'zod';
import { MessageKeys } from '../constants/message-keys.js';

/**
 * The building blocks of input schemas. A service's input schema is made of these, its `z.infer` type is
 * the service's input type, and the HTTP edge parses requests with it, so a field list is written once.
 * Each piece names the message key it is refused with; `error` replaces that key where a route's answer
 * names its own.
 */

/** Deeper free JSON than this is refused: nothing the page stores nests further, and walking it is bounded. */
export const MAX_JSON_DEPTH = 32;

const WHOLE_DECIMAL = /^\d+$/;
const NEGATIVE_WHOLE_DECIMAL = /^-\d+$/;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/** Years below this cannot be built as local dates without being read as 1900 and later. */
const FIRST_FOUR_DIGIT_YEAR = 100;

/**
 * The longest text each kind of field takes, fitted to what its column holds and its screen shows; a
 * longer one is refused before it is stored. A text piece takes `line` unless its field names another.
 */
export const TEXT_MAX = Object.freeze({
  /** Codes, flags, units, serial numbers, statuses. */
  code: 64,
  /** Names of people, animals, accounts and analysers. */
  name: 100,
  /** Ids, phone numbers, e-mail addresses, addresses and other one-line texts. */
  line: 255,
  /** Diagnoses, findings, remarks and other free texts a person writes. */
  text: 5000,
  /** Structured texts (JSON of images, charts or a record's sections) and texts a service writes. */
  document: 200_000,
  /** A picture sent inline as base64 or a data address (a picture may be 1 MiB). */
  picture: 2 * 1024 * 1024,
});

export interface PieceOptions {
  /** The key of every refusal of this piece, instead of its own keys. */
  error?: string;
  /** The longest text a text piece takes; `TEXT_MAX.line` unless given. */
  max?: number;
}

const maxOf = (options: PieceOptions) => options.max ?? TEXT_MAX.line;
const tooLong = (options: PieceOptions) => ({ error: options.error ?? MessageKeys.PARAM_INVALID });

type WholeNumberReading = { ok: true; value: number } | { ok: false; key: string };

/**
 * A whole number written in decimal digits (path and query values are texts) or a JSON number that is an
 * integer. "1abc", "1.5", "1e3", "0x10" and " 7" are no whole numbers; nothing is read leniently, so a
 * malformed value can never name another record.
 */
function readWholeNumber(value: unknown, min: number): WholeNumberReading {
  let number: number;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return { ok: false, key: MessageKeys.PARAM_REQUIRED_NUMBER };
    number = value;
  } else if (typeof value === 'string' && WHOLE_DECIMAL.test(value)) {
    number = Number(value);
  } else if (typeof value === 'string' && NEGATIVE_WHOLE_DECIMAL.test(value)) {
    return { ok: false, key: MessageKeys.PARAM_POSITIVE_NUMBER };
  } else {
    return { ok: false, key: MessageKeys.PARAM_REQUIRED_NUMBER };
  }
  // Past 2^53 two different texts read as one number: an id there could name another row.
  if (!Number.isSafeInteger(number)) return { ok: false, key: MessageKeys.PARAM_INVALID };
  if (number < min) return { ok: false, key: MessageKeys.PARAM_POSITIVE_NUMBER };
  return { ok: true, value: number };
}

function wholeNumber(min: number, options: PieceOptions) {
  return z.unknown().transform((value, ctx): number => {
    const reading = readWholeNumber(value, min);
    if (reading.ok) return reading.value;
    ctx.addIssue({ code: 'custom', message: options.error ?? reading.key });
    return z.NEVER;
  });
}

/** A record id: a whole number from 1 to 2^53 − 1; a missing one is refused. */
export const positiveId = (options: PieceOptions = {}) => wholeNumber(1, options);

/**
 * A JSON number as sent; any other value (a text, an object, nothing) reads as not given. For the channels
 * whose service refuses a missing id itself, after it has checked the caller's rights: a bad id then
 * answers as a missing one did, in the same order.
 */
export const numberOrUnset = () =>
  z
    .unknown()
    .transform((value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined))
    .optional();

/**
 * The channels of the account, organisation and analyser records read their payloads leniently: a value
 * of another shape reads as not given, which the service then treats as it always did. These pieces say
 * so once. Text reads trimmed; a filter value is a number or a text as sent (anything else could not be
 * bound in a query); a page value is raised to at least 1, as the routes' page values are.
 */
export const looseText = () =>
  z
    .unknown()
    .transform((value) => (typeof value === 'string' ? value.trim() : undefined))
    .optional();

export const looseFilterValue = () => z.union([z.number(), z.string()]).optional().catch(undefined);

const atLeastOnePage = (value: number) => (Number.isFinite(value) && value >= 1 ? value : 1);

export const loosePageValue = () =>
  z
    .unknown()
    .transform((value) =>
      value === undefined || value === null || value === ''
        ? undefined
        : atLeastOnePage(Math.floor(Number(value))),
    )
    .optional();

/** A whole number of at least `min`; a missing one is refused. */
export const wholeNumberAtLeast = (min: number, options: PieceOptions = {}) => wholeNumber(min, options);

/** Absent, null and an empty query value mean "not given"; anything else must read as the piece says. */
export function optional<T extends z.ZodType>(piece: T) {
  return z.preprocess((value) => (value === '' || value === null ? undefined : value), piece.optional());
}

/** Text as sent; anything but text is refused. */
export const textValue = (options: PieceOptions = {}) =>
  z.string({ error: options.error ?? MessageKeys.PARAM_INVALID }).max(maxOf(options), tooLong(options));

/** Text that is not blank, trimmed. */
export const requiredText = (options: PieceOptions = {}) =>
  z
    .string({ error: options.error ?? MessageKeys.PARAM_REQUIRED_STRING })
    .trim()
    .min(1, { error: options.error ?? MessageKeys.PARAM_REQUIRED_STRING })
    .max(maxOf(options), tooLong(options));

/** Text of at least one character, kept as sent (a stored value keeps its spaces). */
export const nonEmptyText = (options: PieceOptions = {}) =>
  z
    .string({ error: options.error ?? MessageKeys.PARAM_REQUIRED_STRING })
    .min(1, { error: options.error ?? MessageKeys.PARAM_REQUIRED_STRING })
    .max(maxOf(options), tooLong(options));

/**
 * An object schema whose members are the listed fields, each a `nullableText`: the list stays the one
 * definition. `options` may differ per field (each field's own length limit).
 */
export function nullableTextShape<const K extends readonly string[]>(
  fields: K,
  options: PieceOptions | ((field: K[number]) => PieceOptions) = {},
): { [F in K[number]]: ReturnType<typeof nullableText> } {
  return fieldShape(fields, (field) => nullableText(optionsOf(options, field)));
}

/** The same for fields that also take a number, each a `nullableTextOrNumber`. */
export function nullableTextOrNumberShape<const K extends readonly string[]>(
  fields: K,
  options: PieceOptions | ((field: K[number]) => PieceOptions) = {},
): { [F in K[number]]: ReturnType<typeof nullableTextOrNumber> } {
  return fieldShape(fields, (field) => nullableTextOrNumber(optionsOf(options, field)));
}

function optionsOf<F extends string>(options: PieceOptions | ((field: F) => PieceOptions), field: F) {
  return typeof options === 'function' ? options(field) : options;
}

function fieldShape<const K extends readonly string[], P>(
  fields: K,
  piece: (field: K[number]) => P,
): { [F in K[number]]: P } {
  return Object.fromEntries(fields.map((field) => [field, piece(field)])) as { [F in K[number]]: P };
}

/** Trimmed text, blank reading as not given; anything but text (or null) is refused. */
export const trimmedTextOrAbsent = (options: PieceOptions = {}) =>
  z
    .string({ error: options.error ?? MessageKeys.PARAM_INVALID })
    .max(maxOf(options), tooLong(options))
    .nullish()
    .transform((value) => {
      const trimmed = value?.trim();
      return trimmed === '' || trimmed === undefined ? undefined : trimmed;
    })
    .optional();

/** Text or null as sent, absent when not given: null and empty text keep their meaning for the service. */
export const nullableText = (options: PieceOptions = {}) =>
  z
    .string({ error: options.error ?? MessageKeys.PARAM_INVALID })
    .max(maxOf(options), tooLong(options))
    .nullable()
    .optional();

/**
 * A text column that the page may fill with a number (the record editor keeps vital signs and scores
 * as numbers): a number is stored as its text, so the next save of the same form is taken again.
 * Null and empty text keep their meaning; anything else is refused.
 */
export const nullableTextOrNumber = (options: PieceOptions = {}) =>
  z
    .union([z.string().max(maxOf(options), tooLong(options)), z.number()], {
      error: options.error ?? MessageKeys.PARAM_INVALID,
    })
    .nullable()
    .transform((value) => (typeof value === 'number' ? String(value) : value))
    .optional();

function realDate(year: number, month: number, day: number, time: readonly number[] = [0, 0, 0]): boolean {
  if (year < FIRST_FOUR_DIGIT_YEAR) return false;
  const [hour = 0, minute = 0, second = 0] = time;
  const date = new Date(year, month - 1, day, hour, minute, second);
  return (
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  );
}

/** A day that exists, written "YYYY-MM-DD": February 30 and month 13 are refused. */
export function isCalendarDate(text: string): boolean {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // Noon: a day whose midnight a daylight-saving change skips still exists.
  return realDate(year, month, day, [12, 0, 0]);
}

/**
 * A real wall-clock time of this machine written "YYYY-MM-DD HH:mm:ss": February 30, hour 24 and the
 * hour a daylight-saving change skips all fail, because they do not read back as written.
 */
export function isValidLocalDateTime(text: string): boolean {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, ...time] = match.slice(1).map(Number) as number[];
  return realDate(year!, month!, day!, time);
}

/** "YYYY-MM-DD" naming a day that exists. */
export const calendarDate = (options: PieceOptions = {}) =>
  z
    .string({ error: options.error ?? MessageKeys.DATE_FORMAT_INVALID })
    .refine(isCalendarDate, { error: options.error ?? MessageKeys.DATE_FORMAT_INVALID });

/**
 * A time bound brought into the stored form by `normalize` (an ISO time, a local time or a bare date),
 * refused unless the result is a real local time; absent or empty means no bound.
 */
export const dateTimeBound = (
  normalize: (value: unknown) => string | undefined,
  options: PieceOptions = {},
) =>
  optional(z.string({ error: options.error ?? MessageKeys.DATE_FORMAT_INVALID }))
    .transform((value, ctx): string | undefined => {
      const normalized = normalize(value);
      if (normalized === undefined || isValidLocalDateTime(normalized)) return normalized;
      ctx.addIssue({ code: 'custom', message: options.error ?? MessageKeys.DATE_FORMAT_INVALID });
      return z.NEVER;
    })
    .optional();

/**
 * How deep a JSON value nests (a scalar is 0, an empty list or object 1), and whether it holds an integer
 * past 2^53, which the JSON reader has already rounded to another number. Walks without recursion and
 * stops once the depth passes the limit.
 */
function walkJson(value: unknown, limit: number): { depth: number; unsafeInteger: boolean } {
  let deepest = 0;
  let unsafeInteger = false;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current === 'number' && Number.isInteger(current) && !Number.isSafeInteger(current)) {
      unsafeInteger = true;
    }
    if (typeof current !== 'object' || current === null) continue;
    const inner = depth + 1;
    if (inner > deepest) deepest = inner;
    if (deepest > limit) break;
    for (const member of Object.values(current)) pending.push([member, inner]);
  }
  return { depth: deepest, unsafeInteger };
}

export function jsonDepth(value: unknown, limit: number = Number.POSITIVE_INFINITY): number {
  return walkJson(value, limit).depth;
}

/** Any JSON value nesting at most `maxDepth` levels, without integers past 2^53. */
export const freeJson = (maxDepth: number = MAX_JSON_DEPTH, options: PieceOptions = {}) =>
  z.unknown().refine(
    (value) => {
      const { depth, unsafeInteger } = walkJson(value, maxDepth);
      return depth <= maxDepth && !unsafeInteger;
    },
    { error: options.error ?? MessageKeys.PARAM_INVALID },
  );

export const DEFAULT_PAGE_INDEX = 1;
export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_MAX_PAGE_SIZE = 100;

export interface PageLimits {
  /** The page size of a request that names none. */
  defaultSize?: number;
  /** The largest page size accepted. */
  largest?: number;
}

/**
 * A page value of a list that pages only when both values are given: absent, null and "" are not given,
 * a given one is a whole number from 0, raised to at least 1, without an upper bound of its own.
 */
export const listPageValue = () =>
  optional(wholeNumberAtLeast(0, { error: MessageKeys.PARAM_INVALID_PAGINATION })).transform((value) =>
    value === undefined ? undefined : Math.max(value, 1),
  );

/**
 * `pageIndex` and `pageSize` members of a query schema: a missing or empty value takes its default, a given
 * one must be a whole number from 1 (the size at most `largest`), refused with `PARAM_INVALID_PAGINATION`.
 */
export function pageShape({
  defaultSize = DEFAULT_PAGE_SIZE,
  largest = DEFAULT_MAX_PAGE_SIZE,
}: PageLimits = {}) {
  const error = MessageKeys.PARAM_INVALID_PAGINATION;
  return {
    pageIndex: optional(positiveId({ error })).transform((value) => value ?? DEFAULT_PAGE_INDEX),
    pageSize: optional(positiveId({ error }).refine((value) => value <= largest, { error })).transform(
      (value) => value ?? defaultSize,
    ),
  };
}
