import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableColumns } from '../schema-guards.js';

const VERSION = '1.0.1_038';
const CONTEXT = { namespace: 'migration', method: VERSION };

const REPORT_TABLES = ['report_info', 'report_info_back'] as const;

/**
 * Older reports keep NULL: the sample number is a snapshot that the report service takes when a
 * report arrives, and it cannot be recovered afterwards.
 */
export async function addReportSampleIdSchema(executor: SqlExecutor): Promise<void> {
  for (const table of REPORT_TABLES) {
    if ((await tableColumns(executor, table)).includes('sample_id')) continue;
    await executor.exec(`ALTER TABLE ${table} ADD COLUMN sample_id TEXT`, CONTEXT);
    mainLogger.info(`[migration] added column ${table}.sample_id`);
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_sample_id',
  description: '报告及备份表增加样本号快照字段 sample_id',
  up: addReportSampleIdSchema,
};
