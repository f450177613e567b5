import { getDefaultSqlExecutor, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';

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
 * The process-wide executor as current at call time: the database service registers its executor there
 * whenever it opens, so a service built before the database opened reaches it.
 */
export const processExecutorSource: DatabaseExecutorSource = {
  initialize: () => Promise.resolve(getDefaultSqlExecutor()),
  getExecutor: () => getDefaultSqlExecutor(),
};
