import type { SupportedLocale } from '../core/i18n/index.js';
import type { VerifiedToken } from './auth/token-service.js';

/** Fields that the chain sets on every request it passes on: the answer language and the token's user. */
declare module 'express-serve-static-core' {
  interface Request {
    locale?: SupportedLocale;
    user?: VerifiedToken;
  }
}

export const API_PREFIX = '/api';

/** True for "/api" itself and every path below it, never for "/apiary". */
export function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}
