import { PerformanceCollector } from '../logger/performance-collector.js';
import { SlowQueryMonitor } from '../logger/slow-query-monitor.js';
import { SqlLogger } from '../logger/sql-logger.js';
import { PluginManager } from '../plugins/plugin-manager.js';
import { SqliteDriver } from '../drivers/sqlite-driver.js';
import type { DatabaseDriver, Row, RunResult, SqlParams, SyncDriverOperations } from './driver.js';
import type { CallerContext, ExecuteContext } from './execute-context.js';
import { connectionGate, type StatementTurnDone } from './transaction-context.js';

const EMPTY_PARAMS: readonly unknown[] = Object.freeze([]);

export interface SqlError extends Error {
  sqlContext?: { namespace?: string; method?: string; type: string };
}

/** Names the statement's origin on the error itself, so whoever catches it knows which mapper failed. */
function annotate(error: unknown, context: ExecuteContext): void {
  if (!(error instanceof Error)) return;
  const sqlError = error as SqlError;
  if (sqlError.sqlContext) return;
  sqlError.sqlContext = { namespace: context.namespace, method: context.method, type: String(context.type) };
  if (context.namespace || context.method) {
    sqlError.message = `${sqlError.message} (at ${context.namespace ?? ''}#${context.method ?? ''})`;
  }
}

type Operation = 'queryOne' | 'queryMany' | 'run' | 'exec';

/** Drivers that complete statements at once answer directly; the others answer with a promise. */
function callDriver(
  driver: DatabaseDriver,
  operation: Operation,
  sql: string,
  params: SqlParams | undefined,
): unknown {
  const target: SyncDriverOperations | DatabaseDriver = driver.sync ?? driver;
  switch (operation) {
    case 'queryOne':
      return target.queryOne(sql, params);
    case 'queryMany':
      return target.queryMany(sql, params);
    case 'run':
      return target.run(sql, params);
    case 'exec':
      return target.exec(sql);
  }
}

/** Every statement of the back end passes through here: interceptors, driver, log line, timing. */
export class SqlExecutor {
  constructor(
    readonly driver: DatabaseDriver = new SqliteDriver(),
    readonly plugins: PluginManager = PluginManager.instance(),
    readonly logger: SqlLogger = SqlLogger.instance(),
    readonly slowMonitor: SlowQueryMonitor = new SlowQueryMonitor(),
    readonly performance: PerformanceCollector = new PerformanceCollector(),
  ) {}

  /**
   * The driver's write generation: while it stays the same, nothing has changed the database since, and a
   * value read before is still current. Undefined when the driver cannot tell or interceptors may rewrite
   * the statements.
   */
  writeGeneration(): number | undefined {
    return this.plugins.size === 0 ? this.driver.writeGeneration?.() : undefined;
  }

  queryOne(sql: string, params?: SqlParams, context?: CallerContext): Promise<Row | undefined> {
    return this.execute(sql, params, 'select', context, 'queryOne') as Promise<Row | undefined>;
  }

  queryMany(sql: string, params?: SqlParams, context?: CallerContext): Promise<Row[]> {
    return this.execute(sql, params, 'select', context, 'queryMany') as Promise<Row[]>;
  }

  run(sql: string, params?: SqlParams, context?: CallerContext): Promise<RunResult> {
    return this.execute(sql, params, 'update', context, 'run') as Promise<RunResult>;
  }

  async exec(sql: string, context?: CallerContext): Promise<void> {
    await this.execute(sql, undefined, 'update', context, 'exec');
  }

  private execute(
    sql: string,
    params: SqlParams | undefined,
    type: string,
    caller: CallerContext | undefined,
    operation: Operation,
  ): Promise<unknown> {
    const context: ExecuteContext = { sql, params: params ?? EMPTY_PARAMS, type };
    if (caller !== undefined) Object.assign(context, caller);
    // Most statements need no waiting at all: no interceptor, a driver that completes at once and no
    // other flow's transaction open. They run straight through, one promise in all.
    if (this.plugins.size === 0 && this.driver.sync !== undefined && connectionGate.isClear()) {
      const started = performance.now();
      try {
        const result = callDriver(this.driver, operation, sql, params);
        this.succeeded(context, started);
        return Promise.resolve(result);
      } catch (error) {
        this.failed(context, started, error);
        return Promise.reject(error);
      }
    }
    return this.executeWaiting(context, operation);
  }

  private async executeWaiting(context: ExecuteContext, operation: Operation): Promise<unknown> {
    let started = performance.now();
    if (this.plugins.size > 0) await this.plugins.runBefore(context);
    try {
      let turnDone: StatementTurnDone | undefined;
      if (!connectionGate.isClear()) {
        // Time spent waiting for another flow's transaction is not the statement's own cost.
        const waitStarted = performance.now();
        turnDone = await connectionGate.waitForStatementTurn();
        started += performance.now() - waitStarted;
      }
      let result: unknown;
      try {
        result = callDriver(
          this.driver,
          operation,
          context.sql,
          context.params === EMPTY_PARAMS ? undefined : context.params,
        );
      } finally {
        turnDone?.();
      }
      if (result instanceof Promise) result = await result;
      this.succeeded(context, started);
      if (this.plugins.size > 0) await this.plugins.runAfter(context, result);
      return result;
    } catch (error) {
      this.failed(context, started, error);
      throw error;
    }
  }

  private succeeded(context: ExecuteContext, started: number): void {
    const duration = performance.now() - started;
    this.logger.log(context, duration);
    this.slowMonitor.handle(duration, context);
    this.performance.record(duration);
  }

  private failed(context: ExecuteContext, started: number, error: unknown): void {
    annotate(error, context);
    this.logger.log(context, performance.now() - started, error);
    this.performance.record(performance.now() - started);
  }
}
