/*
 * Logs a warning for a statement that took at least the threshold, rendering its text and
 * parameters with the helpers that SqlLogger uses.
 */
import { LogLevel, mainLogger } from '../../logging/main-logger.js';
import type { ExecuteContext } from '../core/execute-context.js';
import { tracePrefix } from '../trace/trace-context.js';
import { renderParams, renderStatement } from './sql-logger.js';

export const SLOW_QUERY_THRESHOLD_MS = 500;

export class SlowQueryMonitor {
  constructor(readonly thresholdMs: number = SLOW_QUERY_THRESHOLD_MS) {}

  handle(durationMs: number, context: ExecuteContext): void {
    // A duration equal to the threshold is reported, and rounding comes later: 499.6 returns here.
    if (durationMs < this.thresholdMs) return;
    mainLogger.writeBounded(
      LogLevel.Warn,
      `${tracePrefix()}[sqlite-orm] Slow query (${Math.round(durationMs)}ms) ${renderStatement(context.sql)} params=${renderParams(context)}`,
    );
  }
}
