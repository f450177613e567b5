export { BaseMapper, assertWriteKey, type Condition } from './core/base-mapper.js';
export * from './core/page-result.js';
export {
  SqlExecutor,
  defaultSqlExecutor,
  getDefaultSqlExecutor,
  registerGlobalExecutor,
  type SqlError,
} from './core/sql-executor.js';
export type {
  DatabaseDriver,
  DatabaseConfig,
  DriverStats,
  InitResult,
  Row,
  RunResult,
  SqlParams,
} from './core/driver.js';
export type { ExecuteContext, CallerContext } from './core/execute-context.js';
export { DriverFactory } from './core/driver-factory.js';
export { SqliteDriver } from './drivers/sqlite-driver.js';
export { RqliteDriver, isRqliteDriver, type RqliteConfig } from './drivers/rqlite-driver.js';
export { runScriptTransaction } from './drivers/rqlite-script-transaction.js';
export { RqliteClient } from './drivers/rqlite-client.js';
export { SqlLogger } from './logger/sql-logger.js';
export { SlowQueryMonitor, SLOW_QUERY_THRESHOLD_MS } from './logger/slow-query-monitor.js';
export { PerformanceCollector } from './logger/performance-collector.js';
export { PluginManager, type Interceptor } from './plugins/plugin-manager.js';
export { PaginationPlugin } from './plugins/pagination-plugin.js';
export { MigrationStepRunner, runSql, type Migration } from './migration/migration-step-runner.js';
export { ResultMapper } from './core/result-mapper.js';
export * from './decorators/metadata.js';
export * from './utils/index.js';
export { SqlScriptSyntaxError, splitSqlStatements, type SplitSqlOptions } from './utils/sql-statements.js';
export { assertIdentifier } from './wrapper/identifier.js';
export * from './wrapper/abstract-wrapper.js';
export * from './wrapper/query-wrappers.js';
export {
  Transaction,
  TransactionManager,
  Transactional,
  type TransactionOptions,
  type TransactionalOptions,
} from './core/transaction.js';
export { CommitGroup, COMMIT_GROUP_MAX_WORKS } from './core/commit-group.js';
export { SqlBuilder, type SqlBuildResult } from './core/sql-builder.js';
export { isUniqueConstraintError } from './core/sql-errors.js';
export { SqlTemplate, type SqlDefinition, type MapperDefinition } from './core/sql-template.js';
export { traceContext, TraceContext, type TraceStore } from './trace/trace-context.js';
export { Traced } from './trace/traced.js';
export { tracedLogger } from './trace/traced-logger.js';
export * from './schema/entity-schema.js';
