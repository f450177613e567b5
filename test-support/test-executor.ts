import type { DatabaseExecutorSource } from '../main/core/database/database-executor-source.js';
import { SqlExecutor } from '../lib/sqlite-orm/index.js';

/**
 * The tests' executor (a live binding) over the process's SQLite connection, which `useTestDatabase` (or
 * the test's own `sqlite.initialize`) opens on a file of the test file's own. A test that runs the same
 * cases over another driver puts that driver's executor here for a while.
 */
export let testExecutor = new SqlExecutor();

export function useTestExecutor(executor: SqlExecutor): void {
  testExecutor = executor;
}

/** The source the composition root and the services are handed in tests: the tests' executor as it is now. */
export const testExecutorSource: DatabaseExecutorSource = {
  initialize: () => Promise.resolve(testExecutor),
  getExecutor: () => testExecutor,
};
