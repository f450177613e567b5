import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import { REPORT_BACKUP_COLUMNS } from '../../report-backup-schema.js';
import type { MigrationScript } from '../migration-registry.js';
import { columnExists, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_022';
const CONTEXT = { namespace: 'migration', method: VERSION };

/**
 * A backup row takes every column of its live row, so a backup table copied from an older report
 * table gets the columns of the backup schema's list, and the rows it already holds their defaults.
 */
async function up(executor: SqlExecutor): Promise<void> {
  for (const entry of REPORT_BACKUP_COLUMNS) {
    if (!(await tableExists(executor, entry.table))) continue;
    if (!(await columnExists(executor, entry.table, entry.column))) {
      await executor.exec(entry.add, CONTEXT);
      mainLogger.info(`[migration] added column ${entry.table}.${entry.column}`);
    }
    if (entry.backfill) await executor.run(entry.backfill, undefined, CONTEXT);
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'repair_report_backup_schema',
  description: '修复报告备份表结构，补齐缺失字段并回填默认值',
  up,
};
