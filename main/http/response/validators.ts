import {
  DEFAULT_MAX_PAGE_SIZE,
  DEFAULT_PAGE_INDEX,
  DEFAULT_PAGE_SIZE,
} from '../../core/validation/schema-pieces.js';
import { MessageKeys } from '../i18n/index.js';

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
 * 2 and "0x1F" is 31; a text without leading digits gives undefined.
 */
export function parseIntParam(value: unknown): number | undefined {
  const parsed = Number.parseInt(String(value));
  return Number.isNaN(parsed) ? undefined : parsed;
}

export function validatePositiveInt(value: unknown, fieldName: string): ValidationResult<number> {
  const parsed = parseIntParam(value);
  if (parsed === undefined) return invalid(MessageKeys.PARAM_REQUIRED_NUMBER, fieldName);
  if (parsed < 1) return invalid(MessageKeys.PARAM_POSITIVE_NUMBER, fieldName);
  return { valid: true, value: parsed };
}

/** A missing or unreadable value takes its default, so only a readable value out of range is refused. */
export function validatePagination(
  pageIndex: unknown,
  pageSize: unknown,
  maxPageSize: number = DEFAULT_MAX_PAGE_SIZE,
): ValidationResult<Pagination> {
  const index = parseIntParam(pageIndex) ?? DEFAULT_PAGE_INDEX;
  const size = parseIntParam(pageSize) ?? DEFAULT_PAGE_SIZE;
  if (index < 1 || size < 1 || size > maxPageSize) {
    return invalid(MessageKeys.PARAM_INVALID_PAGINATION, PAGINATION_FIELD);
  }
  return { valid: true, value: { pageIndex: index, pageSize: size } };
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
