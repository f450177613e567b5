import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import type { DatabaseExecutorSource } from '../../database/database-executor-source.js';

/**
 * The mappers of the account tables over the open database, made once it is open. Concurrent
 * first callers share one set-up; a failed one is forgotten so the next call tries again.
 */
export class AccountMapperSet<M> {
  private mappers: Promise<M> | undefined;

  constructor(
    private readonly executorSource: () => DatabaseExecutorSource,
    private readonly build: (executor: SqlExecutor) => M,
  ) {}

  get(): Promise<M> {
    this.mappers ??= this.executorSource()
      .initialize()
      .then((executor) => this.build(executor))
      .catch((error: unknown) => {
        this.mappers = undefined;
        throw error;
      });
    return this.mappers;
  }
}
