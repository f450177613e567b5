import type { NextFunction, Request, Response } from 'express';
import { LogLevel, mainLogger } from '../../../lib/logging/main-logger.js';
import { isMaskedInLogs } from '../../../shared/secret-names.js';
import { traceContext } from '../../../lib/sqlite-orm/index.js';
import { REDACTED, serializeForLog, TRUNCATED, UNAVAILABLE } from '../../../shared/log-summary.js';

/** The page polls its health; a line per poll would bury the requests worth reading. */
export const EXCLUDE_PATHS: readonly string[] = ['/api/health'];
export const LOG_DATA_MAX_CHARS = 1000;
export const REQUEST_MARKER = '[http] -->';
export const RESPONSE_MARKER = '[http] <--';
const HTTP_ERROR_STATUS_MIN = 400;

/** Fields are masked by the same list of secret names as the query parameters of the URL. */
export function formatLogData(value: unknown, maxLength: number = LOG_DATA_MAX_CHARS): string {
  if (value === undefined || value === null) return '-';
  return serializeForLog(value, maxLength, isMaskedInLogs);
}

/**
 * A field of the line's data record. `formatLogData` has already projected and bounded the value, so its
 * text goes into the record as it stands (a whole JSON object or list) or as one JSON string (a cut text,
 * "-", a scalar) instead of being parsed and projected a second time by the logger.
 */
function dataField(text: string): string {
  const whole =
    (text.startsWith('{') || text.startsWith('[')) && !text.endsWith(TRUNCATED) && text !== UNAVAILABLE;
  return whole ? text : JSON.stringify(text);
}

/**
 * Writes the marker text, bounded as any log text is, followed by its data record rendered once. The
 * fields are asked for only when a line goes anywhere, so a silent logger costs no projection.
 */
function writeLine(level: LogLevel, head: string, fields: () => [string, string][]): void {
  if (!mainLogger.isEnabled()) return;
  const data = fields()
    .map(([name, value]) => `${JSON.stringify(name)}:${value}`)
    .join(',');
  mainLogger.writeBounded(level, `${mainLogger.renderText([head])} {${data}}`);
}

function isSecretParam(name: string): boolean {
  // Nearly every name is plain text, which reads the same decoded.
  if (!name.includes('%') && !name.includes('+')) return isMaskedInLogs(name);
  let decoded = name;
  try {
    decoded = decodeURIComponent(name.replaceAll('+', ' '));
  } catch {
    // A malformed escape is compared as written.
  }
  return isMaskedInLogs(decoded);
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
  writeLine(LogLevel.Info, `${REQUEST_MARKER} [${traceId}] ${req.method} ${url}`, () => [
    ['requestId', JSON.stringify(traceId)],
    ['query', dataField(formatLogData(req.query))],
    ['body', dataField(formatLogData(req.body))],
    ['ip', JSON.stringify(String(req.ip || req.socket.remoteAddress))],
  ]);
  res.json = function loggedJson(body?: unknown): Response {
    try {
      const durationMs = Date.now() - startTime;
      const head = `${RESPONSE_MARKER} [${traceId}] ${req.method} ${url} ${res.statusCode} ${durationMs}ms`;
      const level = res.statusCode >= HTTP_ERROR_STATUS_MIN ? LogLevel.Warn : LogLevel.Info;
      writeLine(level, head, () => [
        ['requestId', JSON.stringify(traceId)],
        ['response', dataField(formatLogData(body))],
      ]);
    } catch {
      // The answer matters more than its log line.
    }
    return writeJson(body);
  };
  traceContext.run(traceId, 'http', () => next());
}
