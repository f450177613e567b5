import { z } from 'zod';
import { requireInput } from '../core/validation/read-input.js';

/**
 * A channel's payload read through its schema, as the HTTP API reads a request: a refusal raises a
 * business error with the message key and the field, which the handler base answers with 25001.
 */
export const readChannelInput = requireInput;

const isRecord = (payload: unknown): payload is Record<string, unknown> =>
  payload !== null && typeof payload === 'object' && !Array.isArray(payload);

/**
 * The payload of a channel whose service answers every fault of a request itself: a payload that is no
 * record reads as an empty one, so the members' own readings (and then the service) decide.
 */
export function channelRecord<S extends z.ZodRawShape>(shape: S) {
  return z.preprocess((payload) => (isRecord(payload) ? payload : {}), z.object(shape));
}

/** The same for a schema of its own. */
export function recordOrEmpty<S extends z.ZodType>(schema: S) {
  return z.preprocess((payload) => (isRecord(payload) ? payload : {}), schema);
}

/** The request's locale field, for failure texts. */
export function localeOf(payload: unknown): string | undefined {
  const locale = (payload as { locale?: unknown } | null | undefined)?.locale;
  return typeof locale === 'string' ? locale : undefined;
}
