import type { SqlExecutor } from '../../../lib/sqlite-orm/index.js';

export const DATABASE_NOT_INITIALIZED_MESSAGE = 'The database is not initialized';

/**
 * Where services obtain the executor of the open database. The database service has this shape
 * (`initialize` opens the database or gives the executor it already holds, `getExecutor` fails while the
 * database is closed), so the composition root hands it to the services as it is.
 */
export interface DatabaseExecutorSource {
  initialize(): Promise<SqlExecutor>;
  getExecutor(): SqlExecutor;
}

/**
 * The executor of the process's database while it is open. The region configuration and the audit jobs
 * are built before the database service they are handed to, so the root builds this first and the
 * database service publishes into it each time it opens or closes. It never opens the database itself:
 * asking while the database is closed fails as a closed database does.
 */
export class OpenDatabaseExecutor implements DatabaseExecutorSource {
  private current: SqlExecutor | null = null;

  publish(executor: SqlExecutor | null): void {
    this.current = executor;
  }

  initialize(): Promise<SqlExecutor> {
    try {
      return Promise.resolve(this.getExecutor());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  getExecutor(): SqlExecutor {
    if (!this.current) throw new Error(DATABASE_NOT_INITIALIZED_MESSAGE);
    return this.current;
  }
}
