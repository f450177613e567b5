import type { NextFunction, Request, Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { isSecretName } from '../../../lib/logging/secret-names.js';
import { traceContext } from '../../../lib/sqlite-orm/index.js';
import { REDACTED, serializeForLog } from '../../../shared/log-summary.js';

/** The page polls its health; a line per poll would bury the requests worth reading. */
export const EXCLUDE_PATHS: readonly string[] = ['/api/health'];
export const LOG_DATA_MAX_CHARS = 1000;
export const REQUEST_MARKER = '[http] -->';
export const RESPONSE_MARKER = '[http] <--';
const HTTP_ERROR_STATUS_MIN = 400;

/** Fields are masked by the same list of secret names as the query parameters of the URL. */
export function formatLogData(value: unknown, maxLength: number = LOG_DATA_MAX_CHARS): string {
  if (value === undefined || value === null) return '-';
  return serializeForLog(value, maxLength, isSecretName);
}

function isSecretParam(name: string): boolean {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name.replaceAll('+', ' '));
  } catch {
    // A malformed escape is compared as written.
  }
  return isSecretName(decoded);
}

/** The URL as requested, with the values of secret-looking query parameters replaced. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const pairs = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals === -1 ? pair : pair.slice(0, equals);
      return equals !== -1 && isSecretParam(name) ? `${name}=${REDACTED}` : pair;
    });
  return `${url.slice(0, queryStart)}?${pairs.join('&')}`;
}

/**
 * One line when a request arrives and one when its JSON answer leaves, both carrying the trace id, and the
 * rest of the request run inside that trace so that the services' own lines carry it too.
 */
export function requestLogger(req: Request, res: Response, next: NextFunction): void {
  if (EXCLUDE_PATHS.includes(req.path)) {
    next();
    return;
  }
  const startTime = Date.now();
  const traceId = traceContext.generateId();
  const url = redactUrl(req.originalUrl);
  const writeJson = res.json.bind(res);
  mainLogger.info(`${REQUEST_MARKER} [${traceId}] ${req.method} ${url}`, {
    requestId: traceId,
    query: formatLogData(req.query),
    body: formatLogData(req.body),
    ip: req.ip || req.socket.remoteAddress,
  });
  res.json = function loggedJson(body?: unknown): Response {
    try {
      const durationMs = Date.now() - startTime;
      const line = `${RESPONSE_MARKER} [${traceId}] ${req.method} ${url} ${res.statusCode} ${durationMs}ms`;
      const data = { requestId: traceId, response: formatLogData(body) };
      if (res.statusCode >= HTTP_ERROR_STATUS_MIN) mainLogger.warn(line, data);
      else mainLogger.info(line, data);
    } catch {
      // The answer matters more than its log line.
    }
    return writeJson(body);
  };
  traceContext.run(traceId, 'http', () => next());
}
