import type { z } from 'zod';
import { ErrorCode } from '../core/constants/error-code.js';
import { createError } from '../core/utils/business-error.js';
import { readInput } from '../http/validation/request-input.js';

/**
 * A channel's payload read through its schema, as the HTTP API reads a request: a refusal raises a
 * business error with the message key and the field, which the handler base answers with 25001.
 */
export function readChannelInput<S extends z.ZodType>(schema: S, payload: unknown): z.output<S> {
  const result = readInput(schema, payload);
  if (result.valid) return result.value;
  const params = result.fieldName === undefined ? undefined : { fieldName: result.fieldName };
  throw createError(result.messageKey, ErrorCode.PARAM_ERROR, params);
}

/** The request's locale field, for failure texts. */
export function localeOf(payload: unknown): string | undefined {
  const locale = (payload as { locale?: unknown } | null | undefined)?.locale;
  return typeof locale === 'string' ? locale : undefined;
}
