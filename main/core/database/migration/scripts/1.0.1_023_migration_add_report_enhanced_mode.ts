import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_023';
const CONTEXT = { namespace: 'migration', method: VERSION };

const REPORT_TABLES = ['report_info', 'report_info_back'] as const;

/**
 * A flag column that an older build wrote without the constraint may hold NULL, a number other than
 * 0 and 1, or a word. Non-zero numbers and "true" mean enhanced, as SQLite reads a flag; everything
 * else is normal mode.
 */
function normaliseFlagSql(table: string): string {
  return `UPDATE ${table} SET is_enhanced_mode = CASE
      WHEN is_enhanced_mode IS NULL THEN 0
      WHEN typeof(is_enhanced_mode) IN ('integer', 'real') THEN (is_enhanced_mode <> 0)
      WHEN LOWER(TRIM(is_enhanced_mode)) IN ('1', 'true') THEN 1
      ELSE 0 END
    WHERE is_enhanced_mode IS NULL OR typeof(is_enhanced_mode) <> 'integer' OR is_enhanced_mode NOT IN (0, 1)`;
}

async function up(executor: SqlExecutor): Promise<void> {
  for (const table of REPORT_TABLES) {
    await addColumnIfMissing(executor, table, 'is_enhanced_mode', 'INTEGER NOT NULL DEFAULT 0');
    if (!(await tableExists(executor, table))) continue;
    const { changes } = await executor.run(normaliseFlagSql(table), undefined, CONTEXT);
    if (changes > 0) {
      mainLogger.warn(`[migration] ${VERSION}: ${table}.is_enhanced_mode set to 0 or 1 on ${changes} rows`);
    }
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_enhanced_mode',
  description: '为 report_info/report_info_back 增加增强模式字段',
  up,
};
