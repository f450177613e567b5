import type { Express, NextFunction, Request, Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { httpServerConfig } from '../http-config.js';
import { getLanguageFromRequest, MessageKeys, t } from '../i18n/index.js';

export const HTTP_PAYLOAD_TOO_LARGE = 413;
export const PAYLOAD_TOO_LARGE_MESSAGE = 'Request body is too large';
const BODY_TOO_LARGE_TYPE = 'entity.too.large';
const BODY_PARSE_FAILED_TYPE = 'entity.parse.failed';
export const HTTP_BAD_REQUEST = 400;

function isTooLarge(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { type, status } = err as { type?: unknown; status?: unknown };
  return type === BODY_TOO_LARGE_TYPE || status === HTTP_PAYLOAD_TOO_LARGE;
}

function isUnparsableBody(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { type?: unknown }).type === BODY_PARSE_FAILED_TYPE
  );
}

/** The chain's last step; business errors never get here, since the routes answer those themselves. */
export function registerErrorHandler(app: Express): void {
  app.use((err: unknown, req: Request, res: Response, next: NextFunction): void => {
    if (isUnparsableBody(err)) {
      // The parsers run before the locale step, so the language is read from the request itself.
      mainLogger.warn(`[http] ${req.method} ${req.path}: body is not valid JSON`);
      res
        .status(HTTP_BAD_REQUEST)
        .json({ code: HTTP_BAD_REQUEST, message: t(MessageKeys.PARAM_INVALID, getLanguageFromRequest(req)) });
      return;
    }
    if (!isTooLarge(err)) {
      next(err);
      return;
    }
    mainLogger.warn(`[http] ${req.method} ${req.path}: body over the limit of ${httpServerConfig.jsonLimit}`);
    res
      .status(HTTP_PAYLOAD_TOO_LARGE)
      .json({ code: HTTP_PAYLOAD_TOO_LARGE, message: PAYLOAD_TOO_LARGE_MESSAGE });
  });
}
