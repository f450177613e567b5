export { BaseMapper, assertWriteKey } from './core/base-mapper.js';
export * from './core/page-result.js';
export {
  SqlExecutor,
  defaultSqlExecutor,
  getDefaultSqlExecutor,
  registerGlobalExecutor,
} from './core/sql-executor.js';
export type { DatabaseDriver, DatabaseConfig, Row, RunResult, SqlParams } from './core/driver.js';
export type { CallerContext } from './core/execute-context.js';
export { DriverFactory } from './core/driver-factory.js';
export { SqliteDriver } from './drivers/sqlite-driver.js';
export { isRqliteDriver, type RqliteConfig } from './drivers/rqlite-driver.js';
export { runScriptTransaction } from './drivers/rqlite-script-transaction.js';
export type { Migration } from './migration/migration-step-runner.js';
export { ResultMapper } from './core/result-mapper.js';
export * from './decorators/metadata.js';
export * from './utils/index.js';
export { SqlScriptSyntaxError, splitSqlStatements } from './utils/sql-statements.js';
export { assertIdentifier } from './wrapper/identifier.js';
export * from './wrapper/abstract-wrapper.js';
export * from './wrapper/query-wrappers.js';
export { TransactionManager } from './core/transaction.js';
export { CommitGroup } from './core/commit-group.js';
export { isUniqueConstraintError } from './core/sql-errors.js';
export { traceContext } from './trace/trace-context.js';
export { Traced } from './trace/traced.js';
export { tracedLogger } from './trace/traced-logger.js';
export * from './schema/entity-schema.js';
