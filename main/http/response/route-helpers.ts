import type { Request, Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { MessageKeys } from '../../core/i18n/index.js';
import { businessFailureOf } from '../../core/utils/business-error.js';
import { error, fail, HTTP_BAD_REQUEST, success } from './api-response.js';

export { MessageKeys };

export type RouteWork = (req: Request, res: Response) => unknown;

/**
 * Runs one route's work and turns whatever it throws into the error envelope. It never rejects, so the
 * framework's own error answer is kept for failures outside the routes.
 */
export async function handleRoute(
  work: RouteWork,
  req: Request,
  res: Response,
  defaultKey: string = MessageKeys.FAIL,
): Promise<void> {
  try {
    await work(req, res);
  } catch (thrown) {
    try {
      // A fault is logged here, once, with its stack; an expected failure is the caller's answer alone.
      if (businessFailureOf(thrown) === undefined) {
        mainLogger.error(`[http] ${req.method} ${req.baseUrl}${req.path} failed:`, thrown);
      }
      error(res, thrown, defaultKey, req);
    } catch (answerFailure) {
      mainLogger.error('[http] could not answer a failed route:', answerFailure);
    }
  }
}

export function successResponse(
  res: Response,
  data?: unknown,
  messageKey: string = MessageKeys.SUCCESS,
  req?: Request,
  params?: Record<string, unknown>,
): void {
  success(res, data, messageKey, req, params);
}

/** The key translated, its placeholders filled from `params` (a refused field's `fieldName`). */
export function failResponse(
  res: Response,
  messageKey: string,
  req?: Request,
  status: number = HTTP_BAD_REQUEST,
  params?: Record<string, unknown>,
): void {
  fail(res, messageKey, req, status, params);
}

/** The key travels untranslated: the page shows its own text for a field it can point at. */
export function failValidation(
  res: Response,
  messageKey: string,
  fieldName?: string,
  status: number = HTTP_BAD_REQUEST,
): void {
  res
    .status(status)
    .json(fieldName === undefined ? { code: status, messageKey } : { code: status, messageKey, fieldName });
}
