import { LogLevel, mainLogger } from '../../logging/main-logger.js';
import { serializeForLog } from '../../../shared/log-summary.js';
import { sqlite } from '../../sqlite/main/sqlite-service.js';
import type { ExecuteContext } from '../core/execute-context.js';
import { tracePrefix } from '../trace/trace-context.js';
import { redactParams, redactRepeatedStatementText } from '../../sqlite/shared/statement-redaction.js';

export const STATEMENT_LOG_MAX_CHARS = 2000;

export function renderStatement(sql: string): string {
  const text = sqlite.sanitizeSqlLogMessage(sql);
  // A longer text is never written out, so only a shorter one needs its credential literals masked.
  const shown = text.length <= STATEMENT_LOG_MAX_CHARS ? redactRepeatedStatementText(text) : text;
  return serializeForLog(shown, STATEMENT_LOG_MAX_CHARS);
}

export function renderParams(context: ExecuteContext): string {
  return serializeForLog(redactParams(context.sql, context.params));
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
