import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableColumns } from '../schema-guards.js';

const VERSION = '1.0.1_036';
const CONTEXT = { namespace: 'migration', method: VERSION };

const REPORT_TABLES = ['report_info', 'report_info_back'] as const;
const SNAPSHOT_COLUMNS = ['patient_name', 'gender'] as const;

/** One row per backfill task version and report table; the backfill job keeps its progress here. */
export const CREATE_SNAPSHOT_TASK_TABLE = `CREATE TABLE IF NOT EXISTS report_patient_snapshot_task (
  task_version TEXT NOT NULL,
  table_name TEXT NOT NULL,
  status TEXT NOT NULL,
  cursor TEXT,
  upper_bound TEXT,
  processed INTEGER NOT NULL DEFAULT 0,
  filled_json TEXT NOT NULL DEFAULT '{}',
  missing_json TEXT NOT NULL DEFAULT '{}',
  last_error TEXT,
  update_time TEXT NOT NULL,
  PRIMARY KEY (task_version, table_name)
)`;

/**
 * Existing reports keep NULL in the new columns: the background backfill fills them later from each
 * report's patient, so this script reads no report.
 */
export async function addReportPatientSnapshotSchema(executor: SqlExecutor): Promise<void> {
  for (const table of REPORT_TABLES) {
    const present = await tableColumns(executor, table);
    for (const column of SNAPSHOT_COLUMNS) {
      if (present.includes(column)) continue;
      await executor.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`, CONTEXT);
      mainLogger.info(`[migration] added column ${table}.${column}`);
    }
  }
  await executor.exec(CREATE_SNAPSHOT_TASK_TABLE, CONTEXT);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_patient_snapshot',
  description: '报告及备份表增加患者姓名与性别快照字段，新建快照回填任务表',
  up: addReportPatientSnapshotSchema,
};
