import { ErrorCode } from '../constants/error-code.js';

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

export function isBusinessError(value: unknown): value is BusinessError {
  return value instanceof BusinessError;
}
