import {
  DEFAULT_MAX_PAGE_SIZE,
  DEFAULT_PAGE_INDEX,
  DEFAULT_PAGE_SIZE,
  optional,
  positiveId,
} from '../../core/validation/schema-pieces.js';
import { MessageKeys } from '../../core/i18n/index.js';

export type ValidationResult<T> =
  { valid: true; value: T } | { valid: false; messageKey: string; fieldName?: string };

export interface Pagination {
  pageIndex: number;
  pageSize: number;
}

export { DEFAULT_MAX_PAGE_SIZE, DEFAULT_PAGE_INDEX, DEFAULT_PAGE_SIZE };
export const PAGINATION_FIELD = 'pagination';

function invalid(
  messageKey: string,
  fieldName?: string,
): { valid: false; messageKey: string; fieldName?: string } {
  return fieldName === undefined ? { valid: false, messageKey } : { valid: false, messageKey, fieldName };
}

/**
 * Reads the leading integer of the value's text form, as the page's own parser does: "3abc" is 3, "2.9" is
 * 2 and "0x1F" is 31; a text without leading digits gives undefined. Never for ids or page values: those
 * are read whole by `validatePositiveInt` and the schema pieces, so "1abc" names no record.
 */
export function parseIntParam(value: unknown): number | undefined {
  const parsed = Number.parseInt(String(value));
  return Number.isNaN(parsed) ? undefined : parsed;
}

const RECORD_ID = positiveId();

/** A whole decimal number from 1 to 2^53 − 1; the refusal names the field when one is given. */
export function validatePositiveInt(value: unknown, fieldName?: string): ValidationResult<number> {
  const parsed = RECORD_ID.safeParse(value);
  if (parsed.success) return { valid: true, value: parsed.data };
  return invalid(parsed.error.issues[0]?.message ?? MessageKeys.PARAM_REQUIRED_NUMBER, fieldName);
}

const PAGE_VALUE = optional(positiveId());

/** A missing or empty value takes its default; a given one must be a whole number in range. */
export function validatePagination(
  pageIndex: unknown,
  pageSize: unknown,
  maxPageSize: number = DEFAULT_MAX_PAGE_SIZE,
): ValidationResult<Pagination> {
  const index = PAGE_VALUE.safeParse(pageIndex);
  const size = PAGE_VALUE.safeParse(pageSize);
  if (!index.success || !size.success || (size.data ?? DEFAULT_PAGE_SIZE) > maxPageSize) {
    return invalid(MessageKeys.PARAM_INVALID_PAGINATION, PAGINATION_FIELD);
  }
  return {
    valid: true,
    value: { pageIndex: index.data ?? DEFAULT_PAGE_INDEX, pageSize: size.data ?? DEFAULT_PAGE_SIZE },
  };
}

export function validateRequiredString(value: unknown, fieldName: string): ValidationResult<string> {
  if (typeof value !== 'string' || value.trim() === '') {
    return invalid(MessageKeys.PARAM_REQUIRED_STRING, fieldName);
  }
  return { valid: true, value: value.trim() };
}

export function validateArray<T = unknown>(
  value: unknown,
  fieldName: string,
  minItems = 1,
): ValidationResult<T[]> {
  if (!Array.isArray(value) || value.length < minItems) {
    return invalid(MessageKeys.PARAM_ARRAY_REQUIRED, fieldName);
  }
  return { valid: true, value: value as T[] };
}
