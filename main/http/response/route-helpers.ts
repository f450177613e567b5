import type { Request, Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { MessageKeys } from '../../core/i18n/index.js';
import { businessFailureOf } from '../../core/utils/business-error.js';
import { error, HTTP_BAD_REQUEST } from './api-response.js';

export { failResponse, successResponse } from './api-response.js';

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
