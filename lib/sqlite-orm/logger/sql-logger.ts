import { LogLevel, mainLogger } from '../../logging/main-logger.js';
import { serializeForLog } from '../../../shared/log-summary.js';
import { sqlite } from '../../sqlite/main/sqlite-service.js';
import type { ExecuteContext } from '../core/execute-context.js';
import { tracePrefix } from '../trace/trace-context.js';
import { redactParams, redactRepeatedStatementText } from '../../sqlite/shared/statement-redaction.js';

export const STATEMENT_LOG_MAX_CHARS = 2000;
/** Rendered statement texts kept; as many as the connection keeps prepared statements. */
export const RENDERED_STATEMENTS_MAX = 500;
/** Longest list of plain scalar values that renders as its own JSON text. */
const SCALAR_PARAMS_MAX = 20;

const renderedStatements = new Map<string, string>();

function renderStatementText(sql: string): string {
  const text = sqlite.sanitizeSqlLogMessage(sql);
  // A longer text is never written out, so only a shorter one needs its credential literals masked.
  const shown = text.length <= STATEMENT_LOG_MAX_CHARS ? redactRepeatedStatementText(text) : text;
  return serializeForLog(shown, STATEMENT_LOG_MAX_CHARS);
}

/** The statement's text as its log line shows it; statement texts repeat, so each is rendered once. */
export function renderStatement(sql: string): string {
  let rendered = renderedStatements.get(sql);
  if (rendered === undefined) {
    rendered = renderStatementText(sql);
    if (renderedStatements.size >= RENDERED_STATEMENTS_MAX) {
      renderedStatements.delete(renderedStatements.keys().next().value as string);
    }
    renderedStatements.set(sql, rendered);
  }
  return rendered;
}

const isPlainScalar = (value: unknown): boolean =>
  value === null || typeof value === 'number' || typeof value === 'boolean';

export function renderParams(context: ExecuteContext): string {
  const params = redactParams(context.sql, context.params);
  // Ids, page bounds and flags: the projection would hand back the same values, so their JSON is the text.
  if (Array.isArray(params) && params.length <= SCALAR_PARAMS_MAX && params.every(isPlainScalar)) {
    return JSON.stringify(params);
  }
  return serializeForLog(params);
}

function renderError(error: unknown): string {
  return serializeForLog(error instanceof Error ? error.message : error, STATEMENT_LOG_MAX_CHARS);
}

/** Writes one line per statement; shared by every executor of the process. */
export class SqlLogger {
  private static shared: SqlLogger | undefined;

  static instance(): SqlLogger {
    return (SqlLogger.shared ??= new SqlLogger());
  }

  log(context: ExecuteContext, durationMs: number, error?: unknown): void {
    if (!mainLogger.isEnabled()) return;
    const head =
      `${tracePrefix()}[sqlite-orm] ${String(context.type).toUpperCase()} ${context.namespace ?? ''}` +
      (context.method ? `#${context.method}` : '');
    const tail = `(${Math.round(durationMs)}ms) ${renderStatement(context.sql)} params=${renderParams(context)}`;
    if (error === undefined) mainLogger.writeBounded(LogLevel.Info, `${head} ${tail}`);
    else mainLogger.writeBounded(LogLevel.Error, `${head} FAILED ${tail} -> ${renderError(error)}`);
  }
}
