import { getDefaultSqlExecutor, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';

/**
 * Where services obtain the executor of the open database. The database service has this shape
 * (`initialize` opens the database or gives the executor it already holds, `getExecutor` fails while the
 * database is closed), so it can be registered here as it is.
 */
export interface DatabaseExecutorSource {
  initialize(): Promise<SqlExecutor>;
  getExecutor(): SqlExecutor;
}

/** Until the database service registers itself, services use the process-wide executor as current at call time. */
export const processExecutorSource: DatabaseExecutorSource = {
  initialize: () => Promise.resolve(getDefaultSqlExecutor()),
  getExecutor: () => getDefaultSqlExecutor(),
};

let currentSource: DatabaseExecutorSource = processExecutorSource;

export function setDatabaseExecutorSource(source: DatabaseExecutorSource): void {
  currentSource = source;
}

export function getDatabaseExecutorSource(): DatabaseExecutorSource {
  return currentSource;
}
