import { type SqlExecutor, assertIdentifier } from '../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';

/**
 * Guards that make every script repeatable: tables and indexes are created only when missing and a
 * column is added only when the table's column list lacks it. Names are checked as identifiers,
 * since they end up in DDL text.
 */
export async function tableExists(executor: SqlExecutor, table: string): Promise<boolean> {
  const row = await executor.queryOne(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
    {
      method: 'migration',
    },
  );
  return row !== undefined;
}

export async function indexExists(executor: SqlExecutor, index: string): Promise<boolean> {
  const row = await executor.queryOne(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'index' AND name = ?",
    [index],
    {
      method: 'migration',
    },
  );
  return row !== undefined;
}

export async function triggerExists(executor: SqlExecutor, trigger: string): Promise<boolean> {
  const row = await executor.queryOne(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'trigger' AND name = ?",
    [trigger],
    { method: 'migration' },
  );
  return row !== undefined;
}

export async function tableColumns(executor: SqlExecutor, table: string): Promise<string[]> {
  const rows = await executor.queryMany(`PRAGMA table_info(${assertIdentifier(table, 'table')})`, undefined, {
    method: 'migration',
  });
  return rows.map((r) => String(r.name));
}

export async function columnExists(executor: SqlExecutor, table: string, column: string): Promise<boolean> {
  return (await tableColumns(executor, table)).includes(column);
}

/**
 * Adds a column unless the table already has it; `definition` is the type and constraints written
 * by the script itself (for example "TEXT DEFAULT 'zh'"), never caller input. Returns whether it added.
 */
export async function addColumnIfMissing(
  executor: SqlExecutor,
  table: string,
  column: string,
  definition: string,
): Promise<boolean> {
  if (!(await tableExists(executor, table))) return false;
  if (await columnExists(executor, table, column)) return false;
  await executor.exec(
    `ALTER TABLE ${assertIdentifier(table, 'table')} ADD COLUMN ${assertIdentifier(column)} ${definition}`,
    { method: 'migration' },
  );
  mainLogger.info(`[migration] added column ${table}.${column}`);
  return true;
}
