import type { NextFunction, Request, Response } from 'express';
import { getLanguageFromRequest } from '../../core/i18n/index.js';
import '../request-context.js';

export function localeMiddleware(req: Request, _res: Response, next: NextFunction): void {
  req.locale = getLanguageFromRequest(req);
  next();
}
