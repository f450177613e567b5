import { formatLocalDateTime } from '../../lib/sqlite-orm/index.js';
/**
 * Readers of query, path and body values for the local HTTP API. They never throw on a value of the
 * expected kind: whatever cannot be used becomes `undefined`, and the route decides whether that is an
 * error or means that no filter applies.
 */

/** What the HTTP layer hands over for one key: a query key given more than once arrives as a list. */
export type RequestParamValue = string | number | boolean | readonly unknown[] | null | undefined;

const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INFINITY_PATTERN = /^[+-]?Infinity$/;
// Radix prefixes take no sign, as in JavaScript number literals.
const RADIX_PATTERN = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME_PREFIX = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})/;
/** "Z" or a numeric offset after the seconds (and an optional fraction). */
const ISO_ZONE_SUFFIX = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:?\d{2})$/;

const START_OF_DAY = ' 00:00:00';
const END_OF_DAY = ' 23:59:59';

function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function parseNumberText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (DECIMAL_PATTERN.test(trimmed) || INFINITY_PATTERN.test(trimmed) || RADIX_PATTERN.test(trimmed)) {
    return Number(trimmed);
  }
  return undefined;
}

export function parseNumber(value: unknown): number | undefined {
  const first = firstOf(value);
  switch (typeof first) {
    case 'number':
      return first;
    case 'boolean':
      return first ? 1 : 0;
    case 'string':
      return parseNumberText(first);
    default:
      return undefined;
  }
}

/** The text as sent (a repeated parameter gives its first value); anything else is absent. */
export function asString(value: unknown): string | undefined {
  const first = firstOf(value);
  return typeof first === 'string' ? first : undefined;
}

export function asTrimmedString(value: unknown): string | undefined {
  const first = firstOf(value);
  if (typeof first !== 'string') return undefined;
  const trimmed = first.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Brings a start bound or a single time into the stored local form "YYYY-MM-DD HH:mm:ss". An ISO time
 * with a zone ("Z" or an offset) names an instant, so it is converted to local time: dropping the zone
 * would move the bound by the zone's offset. An ISO time without a zone already is local.
 */
export function normalizeDateTime(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.includes('T')) {
    const match = ISO_DATE_TIME_PREFIX.exec(value);
    if (!match) return value;
    if (ISO_ZONE_SUFFIX.test(value)) {
      const instant = new Date(value);
      if (!Number.isNaN(instant.getTime())) return formatLocalDateTime(instant);
    }
    return `${match[1]} ${match[2]}`;
  }
  if (value.includes(' ')) return value;
  if (DATE_PATTERN.test(value)) return `${value}${START_OF_DAY}`;
  return value;
}

/** Like `normalizeDateTime`, except that a bare date covers the whole of its day. */
export function normalizeEndDateTime(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (DATE_PATTERN.test(value)) return `${value}${END_OF_DAY}`;
  return normalizeDateTime(value);
}
