import type { Express, NextFunction, Request, Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { httpServerConfig } from '../http-config.js';

export const HTTP_PAYLOAD_TOO_LARGE = 413;
export const PAYLOAD_TOO_LARGE_MESSAGE = 'Request body is too large';
const BODY_TOO_LARGE_TYPE = 'entity.too.large';

function isTooLarge(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { type, status } = err as { type?: unknown; status?: unknown };
  return type === BODY_TOO_LARGE_TYPE || status === HTTP_PAYLOAD_TOO_LARGE;
}

/** The chain's last step; business errors never get here, since the routes answer those themselves. */
export function registerErrorHandler(app: Express): void {
  app.use((err: unknown, req: Request, res: Response, next: NextFunction): void => {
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
