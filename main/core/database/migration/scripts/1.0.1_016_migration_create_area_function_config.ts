import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { AREA_TABLE_COLUMNS } from '../area-table-columns.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_016';
const CONTEXT = { namespace: 'migration', method: VERSION };
/** How many region names a warning lists; the count is always given in full. */
const LOGGED_NAMES_MAX = 20;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS area_function_config (${AREA_TABLE_COLUMNS})`;

/** What the table of an older release lacks; its rows read '' and NULL in them. */
const LATER_COLUMNS: ReadonlyArray<readonly [column: string, definition: string]> = [
  ['display_name', "TEXT NOT NULL DEFAULT ''"],
  ['description', 'TEXT'],
  ['app_version', 'TEXT'],
];

const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_area_function_config_area_name ON area_function_config (area_name)',
  'CREATE INDEX IF NOT EXISTS idx_area_function_config_enable_status ON area_function_config (enable_status)',
];

/** Older tables allowed an absent switch list; readers expect JSON text, and "[]" is "no switches". */
const FILL_EMPTY_FUN_CONFIG =
  "UPDATE area_function_config SET fun_config = '[]' WHERE fun_config IS NULL OR TRIM(fun_config) = ''";

function isJsonListOrObject(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object';
  } catch {
    return false;
  }
}

/**
 * A switch list that is not JSON cannot be turned into one without guessing; it is kept as it is (the
 * region seeder replaces the rows from the base configuration) and named in the log.
 */
async function reportUnreadableFunConfig(executor: SqlExecutor): Promise<void> {
  const rows = await executor.queryMany(
    'SELECT area_name, fun_config FROM area_function_config',
    undefined,
    CONTEXT,
  );
  const unreadable = rows
    .filter((row) => !isJsonListOrObject(row.fun_config))
    .map((row) => String(row.area_name));
  if (unreadable.length === 0) return;
  const shown = unreadable.slice(0, LOGGED_NAMES_MAX).join(', ');
  mainLogger.warn(
    `[migration] ${VERSION}: ${unreadable.length} region(s) keep a fun_config that is not JSON: ${shown}${unreadable.length > LOGGED_NAMES_MAX ? ', …' : ''}`,
  );
}

/*
 * A table without `id` is not given one here: the historical repair moves it into this shape and then
 * applies this script again, which the guards allow.
 */
async function up(executor: SqlExecutor): Promise<void> {
  await executor.exec(CREATE_TABLE, CONTEXT);
  for (const [column, definition] of LATER_COLUMNS) {
    await addColumnIfMissing(executor, 'area_function_config', column, definition);
  }
  for (const sql of CREATE_INDEXES) await executor.exec(sql, CONTEXT);
  await executor.exec(FILL_EMPTY_FUN_CONFIG, CONTEXT);
  await reportUnreadableFunConfig(executor);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'create_area_function_config',
  up,
};
