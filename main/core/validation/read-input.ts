import type { z } from 'zod';
import { ErrorCode } from '../constants/error-code.js';
import { MessageKeys } from '../constants/message-keys.js';
import { createError } from '../utils/business-error.js';

/**
 * Reading an input through its schema. A schema piece names the message key of its own refusal
 * (`{ error: MessageKeys.X }`); a check without one is refused with `PARAM_INVALID`. The field name of a
 * refusal is the path of the offending member ("reportIds.2" for the third item of a list), absent when
 * the input as a whole is refused (a body that is no object).
 */

export type Refusal = { valid: false; messageKey: string; fieldName?: string };

/** An input read through its schema: the value, or the refusal with its key and field. */
export type ValidationResult<T> = { valid: true; value: T } | Refusal;

/** The field a refused page index or size is answered under. */
export const PAGINATION_FIELD = 'pagination';

/** The key of a check that names none: the per-parse map ranks below every key a schema names itself. */
const unnamedCheckKey = (): string => MessageKeys.PARAM_INVALID;

function refusalOf(error: z.ZodError): Refusal {
  const issue = error.issues[0];
  const messageKey = issue?.message || MessageKeys.PARAM_INVALID;
  const fieldName = issue && issue.path.length > 0 ? issue.path.map(String).join('.') : undefined;
  return fieldName === undefined ? { valid: false, messageKey } : { valid: false, messageKey, fieldName };
}

/**
 * The value read through the schema; a refusal raises a business error (code 25001) with the message key
 * and the field. Channels read every payload so, and routes whose refusals answer in that form.
 */
export function requireInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = readInput(schema, value);
  if (result.valid) return result.value;
  const params = result.fieldName === undefined ? undefined : { fieldName: result.fieldName };
  throw createError(result.messageKey, ErrorCode.PARAM_ERROR, params);
}

/** The value read through the schema, or the first refusal with its key and field name. */
export function readInput<S extends z.ZodType>(schema: S, value: unknown): ValidationResult<z.output<S>> {
  const parsed = schema.safeParse(value, { error: unnamedCheckKey });
  return parsed.success ? { valid: true, value: parsed.data } : refusalOf(parsed.error);
}
