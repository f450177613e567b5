import { ErrorCode } from '../constants/error-code.js';
import { MessageKeys } from '../constants/message-keys.js';

export type MessageParams = Record<string, unknown>;

/** An expected failure: its own text is the message key, translated by whoever answers the caller. */
export class BusinessError extends Error {
  readonly code: number;
  readonly messageKey: string;
  readonly params?: MessageParams;

  constructor(messageKey: string, code: number, params?: MessageParams) {
    super(messageKey);
    this.name = 'BusinessError';
    this.code = code;
    this.messageKey = messageKey;
    if (params !== undefined) this.params = params;
  }
}

/** Makes, without raising, a business error; callers throw it or reject with it. */
export function createError(
  messageKey: string,
  code: number = ErrorCode.OPERATION_FAILED,
  params?: MessageParams,
): BusinessError {
  return new BusinessError(messageKey, code, params);
}

/**
 * A refusal whose text the service composes itself (a reason a peer gave, a rule naming the values at
 * fault) and the caller shows as it stands: a text that is no catalogue key translates to itself.
 */
export function createRefusal(text: string, code: number = ErrorCode.PARAM_ERROR): BusinessError {
  return new BusinessError(text, code);
}

export function isBusinessError(value: unknown): value is BusinessError {
  return value instanceof BusinessError;
}

/** A lookup that finds nothing is a failed operation, not a malformed request. */
export const NOT_FOUND_DEFAULT_CODE = ErrorCode.OPERATION_FAILED;
export const INVALID_DEFAULT_CODE = ErrorCode.PARAM_ERROR;
export const VALIDATION_DEFAULT_CODE = ErrorCode.PARAM_ERROR;

/** Raises when the value is absent, and also for false, zero and empty text, which callers use as "none". */
export function throwIfNotFound<T>(
  value: T,
  messageKey: string,
  code: number = NOT_FOUND_DEFAULT_CODE,
): asserts value is NonNullable<T> {
  if (!value) throw createError(messageKey, code);
}

export function throwIfInvalid(
  condition: boolean,
  messageKey: string,
  code: number = INVALID_DEFAULT_CODE,
): void {
  if (condition) throw createError(messageKey, code);
}

/** The value trimmed; absent values, other types and blank text are refused. */
export function validateRequiredString(
  value: unknown,
  messageKey: string = MessageKeys.PARAM_REQUIRED_STRING,
  code: number = VALIDATION_DEFAULT_CODE,
): string {
  if (typeof value !== 'string') throw createError(messageKey, code);
  const trimmed = value.trim();
  if (trimmed === '') throw createError(messageKey, code);
  return trimmed;
}

/** Only a real number passes: a digit held in text is refused, the infinities are accepted. */
export function validateRequiredNumber(
  value: unknown,
  messageKey: string = MessageKeys.PARAM_REQUIRED_NUMBER,
  code: number = VALIDATION_DEFAULT_CODE,
): number {
  if (typeof value !== 'number' || Number.isNaN(value)) throw createError(messageKey, code);
  return value;
}

/**
 * A number of at least 1. A value that is no number at all fails with the number check's own key, so the
 * message says what is wrong; the given key is kept for a number below 1.
 */
export function validatePositiveNumber(
  value: unknown,
  messageKey: string = MessageKeys.PARAM_POSITIVE_NUMBER,
  code: number = VALIDATION_DEFAULT_CODE,
): number {
  const number = validateRequiredNumber(value, MessageKeys.PARAM_REQUIRED_NUMBER, code);
  if (number < 1) throw createError(messageKey, code);
  return number;
}

export function validateArrayNotEmpty<A extends readonly unknown[]>(
  value: A | null | undefined,
  messageKey?: string,
  code?: number,
): A;
export function validateArrayNotEmpty(value: unknown, messageKey?: string, code?: number): unknown[];
export function validateArrayNotEmpty(
  value: unknown,
  messageKey: string = MessageKeys.PARAM_ARRAY_REQUIRED,
  code: number = VALIDATION_DEFAULT_CODE,
): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw createError(messageKey, code);
  return value;
}

/** What a caller is told of an expected failure: its key, with the code and params it carries. */
export interface BusinessFailure {
  messageKey: string;
  code: number | undefined;
  params: MessageParams | undefined;
}

/**
 * The one reading of a thrown value that every answer path (HTTP, channels) shares. An error that
 * carries a message key is an expected failure, whatever class raised it; anything else is a fault,
 * whose text and stack are for the log and never for the caller.
 */
export function businessFailureOf(thrown: unknown): BusinessFailure | undefined {
  if (!(thrown instanceof Error)) return undefined;
  const fields = thrown as unknown as Record<string, unknown>;
  const messageKey = fields.messageKey;
  if (typeof messageKey !== 'string' || messageKey === '') return undefined;
  const code = fields.code;
  const params = fields.params;
  return {
    messageKey,
    code: typeof code === 'number' && Number.isFinite(code) ? code : undefined,
    params: typeof params === 'object' && params !== null ? (params as MessageParams) : undefined,
  };
}
