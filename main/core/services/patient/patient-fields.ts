import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { createError } from '../../utils/business-error.js';

/**
 * Whether an update value says nothing: absent, null, blank text, or an object (arrays included)
 * without own keys. Numbers and booleans always say something.
 */
export function isEmptyPatientUpdateValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/** The sample number as stored on create: trimmed text, null for none; anything but text is refused. */
export function normalizeMaterialNo(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw createError(MessageKeys.PARAM_INVALID, ErrorCode.PARAM_ERROR);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Extension data as stored: text unchanged (so JSON text is never encoded twice), anything else as
 * its JSON text. A value JSON cannot write (a cycle, a big integer, a function) is refused.
 */
export function serializePatientExtendInfo(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  let text: string | undefined;
  try {
    text = JSON.stringify(value) as string | undefined;
  } catch {
    throw createError(MessageKeys.PARAM_INVALID, ErrorCode.PARAM_ERROR);
  }
  if (text === undefined) throw createError(MessageKeys.PARAM_INVALID, ErrorCode.PARAM_ERROR);
  return text;
}
