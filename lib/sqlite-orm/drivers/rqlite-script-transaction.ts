import { mainLogger } from '../../logging/main-logger.js';
import type { SqlExecutor } from '../core/sql-executor.js';
import { TransactionManager, type TransactionOptions } from '../core/transaction.js';
import { isRqliteDriver, RqliteTransactionError } from './rqlite-driver.js';

/** The driver's refusal behind the error, also when a caller wrapped it in an error of its own. */
function heldTransactionRefusal(error: unknown): RqliteTransactionError | undefined {
  for (let current: unknown = error, depth = 0; current instanceof Error && depth < 10; depth++) {
    if (current instanceof RqliteTransactionError) return current;
    current = current.cause;
  }
  return undefined;
}

/**
 * One transaction for schema and seed work that must also run on rqlite.
 *
 * On SQLite, and inside a transaction that is already open, this is `runInTransaction`. On rqlite a
 * transaction's writes go out as one request at its commit, so the work applies whole or not at all, but
 * it cannot read what it has just written. The driver refuses such a read (or a row count asked before
 * the commit) before any write was sent, so the work then starts over with every statement its own
 * request, in order: it still completes, only no longer all-or-nothing. Work that is already running
 * statement by statement simply goes on that way.
 */
export async function runScriptTransaction<T>(
  work: () => Promise<T>,
  executor: SqlExecutor,
  options: TransactionOptions & { label: string },
): Promise<T> {
  const { label, ...transactionOptions } = options;
  if (
    !isRqliteDriver(executor.driver) ||
    TransactionManager.isInTransaction() ||
    TransactionManager.isStatementByStatement()
  ) {
    return TransactionManager.runInTransaction(work, executor, transactionOptions);
  }
  try {
    return await TransactionManager.runInTransaction(work, executor, transactionOptions);
  } catch (error) {
    const refusal = heldTransactionRefusal(error);
    if (!refusal) throw error;
    mainLogger.info(
      `[rqlite] ${label} reads its own writes; running it statement by statement (${refusal.message})`,
    );
  }
  return TransactionManager.runStatementByStatement(work);
}
