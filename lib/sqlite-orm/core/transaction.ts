import { AsyncLocalStorage } from 'node:async_hooks';
import { connectionGate, transactionStorage, type TransactionContext } from './transaction-context.js';
import type { SqlExecutor } from './sql-executor.js';

export type TransactionIsolation = 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE';

export interface TransactionOptions {
  isolation?: TransactionIsolation;
}

export interface TransactionalOptions extends TransactionOptions {
  executor: SqlExecutor;
}

const ISOLATIONS: readonly TransactionIsolation[] = ['DEFERRED', 'IMMEDIATE', 'EXCLUSIVE'];
const NO_ACTIVE_TRANSACTION = /no transaction is active/i;
const NO_SUCH_SAVEPOINT = /no such savepoint/i;

/** One BEGIN … COMMIT on the shared connection (a savepoint inside its flow's open one); used once. */
export class Transaction {
  private active = false;
  /** The place in the connection's line taken when the transaction was requested. */
  private turn: Promise<void> | undefined;
  readonly options: Required<TransactionOptions>;

  constructor(
    readonly executor: SqlExecutor,
    options: TransactionOptions = {},
  ) {
    const isolation = options.isolation ?? 'DEFERRED';
    // The isolation is written into the statement text, so only the three keywords may pass.
    if (!ISOLATIONS.includes(isolation))
      throw new Error(`Invalid transaction isolation: ${String(isolation)}`);
    this.options = { isolation };
  }

  isActive(): boolean {
    return this.active;
  }

  /** Takes the transaction's place in the connection's line now, ahead of whatever arrives later. */
  reserveTurn(): void {
    this.turn ??= connectionGate.acquire(this);
  }

  run<T>(work: () => Promise<T> | T): Promise<T> {
    const store = transactionStorage.getStore();
    if (store?.transaction === this) return this.runInOwnContext(work);
    if (store && store.transaction.isActive()) return this.runNested(store, work);
    return transactionStorage.run({ transaction: this, depth: 1 }, () => this.runInOwnContext(work));
  }

  private async runInOwnContext<T>(work: () => Promise<T> | T): Promise<T> {
    const turn = this.turn ?? connectionGate.acquire(this);
    this.turn = undefined;
    await turn;
    try {
      await this.executor.exec(`BEGIN ${this.options.isolation}`);
      this.active = true;
      let result: T;
      try {
        result = await work();
        await this.executor.exec('COMMIT');
        this.active = false;
        return result;
      } catch (error) {
        if (this.active) await this.rollback(error);
        throw error;
      }
    } finally {
      connectionGate.release(this);
    }
  }

  /**
   * The flow already owns the connection through its open transaction, so waiting for the connection
   * would be waiting for itself; a savepoint keeps this work all-or-nothing inside the open one.
   */
  private async runNested<T>(context: TransactionContext, work: () => Promise<T> | T): Promise<T> {
    this.active = true;
    try {
      return await runInSavepoint(context, executorOf(context) ?? this.executor, work);
    } finally {
      this.active = false;
    }
  }

  private async rollback(cause: unknown): Promise<void> {
    this.active = false;
    try {
      await this.executor.exec('ROLLBACK');
    } catch (rollbackError) {
      // SQLite may already have rolled back on its own (a full disk, an interrupt); the cause is the news then.
      if (rollbackError instanceof Error && NO_ACTIVE_TRANSACTION.test(rollbackError.message)) throw cause;
      throw rollbackError;
    }
  }
}

let savepointCount = 0;

/** The open transaction's own executor, so the savepoint lands on the connection that holds it. */
function executorOf(context: TransactionContext): SqlExecutor | undefined {
  return context.transaction instanceof Transaction ? context.transaction.executor : undefined;
}

async function runInSavepoint<T>(
  context: TransactionContext,
  executor: SqlExecutor,
  work: () => Promise<T> | T,
): Promise<T> {
  const name = `corvane_savepoint_${++savepointCount}`;
  context.depth++;
  try {
    await executor.exec(`SAVEPOINT ${name}`);
    let result: T;
    try {
      result = await work();
    } catch (error) {
      await undoSavepoint(executor, name, error);
      throw error;
    }
    await executor.exec(`RELEASE SAVEPOINT ${name}`);
    return result;
  } finally {
    context.depth--;
  }
}

async function undoSavepoint(executor: SqlExecutor, name: string, cause: unknown): Promise<void> {
  try {
    await executor.exec(`ROLLBACK TO SAVEPOINT ${name}`);
    await executor.exec(`RELEASE SAVEPOINT ${name}`);
  } catch (undoError) {
    // A failure that made SQLite roll back the whole transaction took the savepoint with it.
    if (undoError instanceof Error && NO_SUCH_SAVEPOINT.test(undoError.message)) throw cause;
    throw undoError;
  }
}

let queueTail: Promise<unknown> = Promise.resolve();

/**
 * Marks a flow whose transactions are left out: each statement goes out on its own, in order. Only for a
 * server that keeps no transaction between requests (rqlite) and work that must read its own writes.
 */
const statementByStatement = new AsyncLocalStorage<true>();

export const TransactionManager = {
  /** Joins the flow's open transaction, or queues a new top-level one behind every earlier request. */
  async runInTransaction<T>(
    work: () => Promise<T> | T,
    executor: SqlExecutor,
    options?: TransactionOptions,
  ): Promise<T> {
    if (statementByStatement.getStore()) return await work();
    const context = transactionStorage.getStore();
    if (context && context.transaction.isActive()) return joinTransaction(context, work);
    const transaction = new Transaction(executor, options);
    // Its place among the waiting statements is the moment it was requested, not the moment the queue reaches it.
    transaction.reserveTurn();
    const topLevel: TransactionContext = { transaction, depth: 1 };
    return TransactionManager.runQueuedSqliteWriteTransaction(() =>
      transactionStorage.run(topLevel, () => transaction.run(work)),
    );
  },

  /**
   * Runs the work with every transaction it opens reduced to its statements. Without a transaction the
   * work is no longer all-or-nothing; callers choose it only where the driver cannot hold one open.
   */
  async runStatementByStatement<T>(work: () => Promise<T> | T): Promise<T> {
    // Inside an open transaction the statements would have to join it; leaving it would break it apart.
    if (TransactionManager.isInTransaction()) {
      throw new Error('Statement-by-statement work cannot start inside an open transaction');
    }
    return statementByStatement.run(true, async () => await work());
  },

  isStatementByStatement(): boolean {
    return statementByStatement.getStore() === true;
  },

  /**
   * Runs the work all-or-nothing: inside the flow's open transaction as a savepoint (a failure undoes
   * only this work, even when the caller catches it), otherwise as a transaction of its own.
   */
  async runAllOrNothing<T>(work: () => Promise<T> | T, executor: SqlExecutor): Promise<T> {
    if (statementByStatement.getStore()) return await work();
    const context = transactionStorage.getStore();
    if (context && context.transaction.isActive()) {
      return runInSavepoint(context, executorOf(context) ?? executor, work);
    }
    return TransactionManager.runInTransaction(work, executor);
  },

  getCurrentTransaction(): Transaction | undefined {
    const transaction = transactionStorage.getStore()?.transaction;
    return transaction instanceof Transaction && transaction.isActive() ? transaction : undefined;
  },

  isInTransaction(): boolean {
    return TransactionManager.getCurrentTransaction() !== undefined;
  },

  async runQueuedSqliteWriteTransaction<T>(operation: () => Promise<T>): Promise<T> {
    const previous = queueTail;
    let finished!: () => void;
    queueTail = new Promise<void>((resolve) => {
      finished = resolve;
    });
    try {
      await previous.catch(() => undefined);
      return await operation();
    } finally {
      finished();
    }
  },
};

async function joinTransaction<T>(context: TransactionContext, work: () => Promise<T> | T): Promise<T> {
  context.depth++;
  try {
    return await work();
  } finally {
    context.depth--;
  }
}

/** Runs the marked method as one transaction, joining the caller's when there is one. */
export function Transactional(options: TransactionalOptions) {
  return (_target: object, _key: string | symbol, descriptor: PropertyDescriptor): void => {
    const original = descriptor.value as (...args: unknown[]) => unknown;
    descriptor.value = function transactional(this: unknown, ...args: unknown[]) {
      return TransactionManager.runInTransaction(() => original.apply(this, args), options.executor, options);
    };
  };
}
