import { requireInput } from '../core/validation/read-input.js';

/**
 * A channel's payload read through its schema, as the HTTP API reads a request: a refusal raises a
 * business error with the message key and the field, which the handler base answers with 25001.
 */
export const readChannelInput = requireInput;

/** The request's locale field, for failure texts. */
export function localeOf(payload: unknown): string | undefined {
  const locale = (payload as { locale?: unknown } | null | undefined)?.locale;
  return typeof locale === 'string' ? locale : undefined;
}
