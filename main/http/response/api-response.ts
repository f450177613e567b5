import type { Request, Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { DEFAULT_LOCALE, MessageKeys, t, type SupportedLocale } from '../../core/i18n/index.js';
import { businessFailureOf } from '../../core/utils/business-error.js';
import '../request-context.js';

export { MessageKeys };

/** Every JSON answer of the local API is one of these; a field whose value is absent is left out. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  message?: string;
  data?: T;
  messageKey?: string;
  fieldName?: string;
  errorCode?: string;
  success?: boolean;
  timestamp?: number;
}

export const HTTP_OK = 200;
export const HTTP_BAD_REQUEST = 400;
export const HTTP_INTERNAL_ERROR = 500;

export function getLocale(req?: Request): SupportedLocale {
  return req?.locale ?? DEFAULT_LOCALE;
}

function envelope(code: number | string, message: string, data?: unknown): ApiResponse {
  return data === undefined ? { code, message } : { code, message, data };
}

export function successResponse(
  res: Response,
  data?: unknown,
  messageKey: string = MessageKeys.SUCCESS,
  req?: Request,
  params?: Record<string, unknown>,
): void {
  res.status(HTTP_OK).json(envelope(HTTP_OK, t(messageKey, getLocale(req), params), data));
}

/** Creation answers 200 like any success: the page's client treats only 0 and 200 as success codes. */
export function created(
  res: Response,
  data?: unknown,
  messageKey: string = MessageKeys.CREATED,
  req?: Request,
): void {
  res.status(HTTP_OK).json(envelope(HTTP_OK, t(messageKey, getLocale(req)), data));
}

/** The key translated, its placeholders filled from `params` (a refused field's `fieldName`). */
export function failResponse(
  res: Response,
  messageKey: string,
  req?: Request,
  status: number = HTTP_BAD_REQUEST,
  params?: Record<string, unknown>,
): void {
  res.status(status).json(envelope(status, t(messageKey, getLocale(req), params)));
}

/**
 * A business error answers 400 with its own numeric code and its key translated with its params. Any
 * other thrown value is a fault: the route helper has logged it with its stack, and the answer is the
 * route's generic failure text under 500, so no internal text ("SQLITE_BUSY", a path) reaches the page.
 */
export function error(
  res: Response,
  thrown: unknown,
  defaultKey: string = MessageKeys.FAIL,
  req?: Request,
): void {
  const locale = getLocale(req);
  const failure = businessFailureOf(thrown);
  if (res.headersSent) {
    // Writing a second answer would throw inside the route's promise; the first answer stands.
    mainLogger.warn('[http] route failed after it had answered:', failure?.messageKey ?? defaultKey);
    return;
  }
  if (failure === undefined) {
    res.status(HTTP_INTERNAL_ERROR).json(envelope(HTTP_INTERNAL_ERROR, t(defaultKey, locale)));
    return;
  }
  const message = t(failure.messageKey, locale, failure.params);
  res.status(HTTP_BAD_REQUEST).json(envelope(failure.code ?? HTTP_BAD_REQUEST, message));
}
