import { traceContext, type TraceStore } from '../trace/trace-context.js';
import type { SqlExecutor } from './sql-executor.js';
import { TransactionManager } from './transaction.js';

/** The most pieces of work one shared commit carries; more wait for the next one. */
export const COMMIT_GROUP_MAX_WORKS = 64;

interface GroupedWork {
  work: () => Promise<unknown>;
  trace: TraceStore | undefined;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs independent pieces of work that arrive while the connection is busy in one transaction, each as a
 * savepoint of its own: a failing piece undoes only itself, and every piece's promise settles only once
 * the shared commit is durable (or has failed, which fails them all). One sync to disk then serves many
 * writers instead of one each.
 */
export class CommitGroup {
  /** The group still waiting for the connection; work arriving now joins it. */
  private waiting: GroupedWork[] | undefined;

  constructor(private readonly executor: SqlExecutor) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    // A flow already inside a transaction would wait on itself; its work joins that transaction instead.
    if (TransactionManager.isInTransaction() || TransactionManager.isStatementByStatement()) {
      return TransactionManager.runInTransaction(work, this.executor);
    }
    return new Promise<T>((resolve, reject) => {
      const entry: GroupedWork = {
        work,
        trace: traceContext.getStore(),
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      if (this.waiting && this.waiting.length < COMMIT_GROUP_MAX_WORKS) {
        this.waiting.push(entry);
        return;
      }
      const group = [entry];
      this.waiting = group;
      // A save runs start to end without yielding to the event loop, so the writers whose messages are
      // already read get one turn of the loop to join before the group asks for the connection.
      setImmediate(() => void this.commit(group));
    });
  }

  private async commit(group: GroupedWork[]): Promise<void> {
    try {
      await TransactionManager.runInTransaction(async () => {
        // From here on the group is closed: later work waits for the next commit.
        if (this.waiting === group) this.waiting = undefined;
        for (const entry of group) {
          try {
            const value = await traceContext.runWithStore(entry.trace, () =>
              TransactionManager.runAllOrNothing(entry.work, this.executor),
            );
            entry.outcome = { ok: true, value };
          } catch (error) {
            entry.outcome = { ok: false, error };
          }
        }
      }, this.executor);
    } catch (error) {
      if (this.waiting === group) this.waiting = undefined;
      for (const entry of group) entry.reject(error);
      return;
    }
    for (const entry of group) {
      const outcome = entry.outcome!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    }
  }
}
