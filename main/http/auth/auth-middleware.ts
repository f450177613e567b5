import type { NextFunction, Request, Response } from 'express';
import { MessageKeys, t } from '../i18n/index.js';
import { getLocale } from '../response/api-response.js';
import { verifyToken } from './token-service.js';
import '../request-context.js';

export const HTTP_UNAUTHORIZED = 401;

/**
 * Exact paths (no query) that answer without a token: the login, where tokens come from, and the health
 * probe. Add a path here only for a route that must work before anyone has logged in.
 */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set(['/api/users/login', '/api/health']);

const BEARER_PREFIX = /^bearer\s+/i;

/** The token of an Authorization header: without a "Bearer" prefix the whole header is the token. */
export function extractBearerToken(header: unknown): string {
  if (typeof header !== 'string') return '';
  // HTTP drops trailing blanks, so "Bearer " followed by blanks only arrives as the bare word.
  if (/^bearer\s*$/i.test(header)) return '';
  return header.replace(BEARER_PREFIX, '').trim();
}

export function authError(res: Response, req: Request | undefined, messageKey: string): void {
  res.status(HTTP_UNAUTHORIZED).json({
    success: false,
    message: t(messageKey, getLocale(req)),
    messageKey,
    code: HTTP_UNAUTHORIZED,
  });
}

export function authMiddleware(req: Request, res: Response, next: NextFunction): void {
  if (PUBLIC_PATHS.has(req.path)) {
    next();
    return;
  }
  const token = extractBearerToken(req.headers.authorization);
  if (token === '') {
    authError(res, req, MessageKeys.AUTH_REQUIRED);
    return;
  }
  const user = verifyToken(token);
  if (user === undefined) {
    authError(res, req, MessageKeys.AUTH_INVALID);
    return;
  }
  req.user = user;
  next();
}
