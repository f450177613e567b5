import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';

export const HTTP_FORBIDDEN = 403;
export const FORBIDDEN_HOST_MESSAGE = 'Forbidden host';
const LOOPBACK_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const;

export function allowedHostHeaders(port: number): string[] {
  return LOOPBACK_HOST_NAMES.map((name) => `${name}:${port}`);
}

/**
 * A web page in the user's browser can reach this loopback port too; a rebound DNS name would make its
 * requests look same-origin. Such a request still names the attacker's host, so only the loopback names
 * with the listening port are admitted.
 */
export function createHostCheckMiddleware(getPort: () => number | undefined): RequestHandler {
  // The names of the last port seen, so a request costs a set look-up rather than a fresh list.
  let allowed: { port: number; hosts: ReadonlySet<string> } | undefined;
  return (req: Request, res: Response, next: NextFunction): void => {
    const port = getPort();
    const host = (req.headers.host ?? '').trim().toLowerCase();
    if (port !== undefined && allowed?.port !== port) {
      allowed = { port, hosts: new Set(allowedHostHeaders(port)) };
    }
    if (port !== undefined && allowed?.hosts.has(host)) {
      next();
      return;
    }
    mainLogger.warn('[http] refused a request for a foreign host:', JSON.stringify(host.slice(0, 100)));
    res.status(HTTP_FORBIDDEN).json({ code: HTTP_FORBIDDEN, message: FORBIDDEN_HOST_MESSAGE });
  };
}
