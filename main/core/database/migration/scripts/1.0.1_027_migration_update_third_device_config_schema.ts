import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import {
  captureTableMetadata,
  restoreTableMetadata,
  verifyCopiedKeys,
  withoutIndexesOnMissingColumns,
} from '../rebuild-safety.js';
import { tableColumns } from '../schema-guards.js';

const VERSION = '1.0.1_027';
const CONTEXT = { namespace: 'migration', method: VERSION };

const TABLE = 'third_device_config';
const OLD_TABLE = 'third_device_config_old';

/** The current shape; a new database gets it from its first script, older ones from the rebuild below. */
export const THIRD_DEVICE_CONFIG_COLUMNS = `id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL,
  device_model TEXT NOT NULL,
  device_sno TEXT,
  config_json TEXT,
  ip TEXT,
  port TEXT,
  create_by INTEGER,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_by INTEGER,
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0`;

export const CREATE_THIRD_DEVICE_CONFIG_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_third_device_config_company_model ON third_device_config (company_name, device_model)';

/**
 * How each column of the current shape is filled from the old table: the old column of the same name
 * when there is one, else the fill value. Columns that must hold a value also take the fill value
 * where the old row holds NULL, so a single odd row cannot block the rebuild.
 */
const COPY_PLAN: readonly { column: string; fill: string; required?: boolean }[] = [
  { column: 'id', fill: 'NULL' },
  { column: 'company_name', fill: "''", required: true },
  { column: 'device_model', fill: "''", required: true },
  { column: 'device_sno', fill: 'NULL' },
  { column: 'config_json', fill: 'NULL' },
  { column: 'ip', fill: 'NULL' },
  { column: 'port', fill: 'NULL' },
  { column: 'create_by', fill: 'NULL' },
  { column: 'create_time', fill: "datetime('now')", required: true },
  { column: 'update_by', fill: 'NULL' },
  { column: 'update_time', fill: 'NULL' },
  { column: 'is_delete', fill: '0', required: true },
];

const CURRENT_SHAPE_COLUMNS = ['device_sno', 'config_json', 'ip', 'port'];

function isCurrentShape(columns: readonly string[]): boolean {
  return !columns.includes('file_url') && CURRENT_SHAPE_COLUMNS.every((c) => columns.includes(c));
}

function copyExpression(plan: (typeof COPY_PLAN)[number], oldColumns: readonly string[]): string {
  if (!oldColumns.includes(plan.column)) return `${plan.fill} AS ${plan.column}`;
  return plan.required ? `COALESCE(${plan.column}, ${plan.fill}) AS ${plan.column}` : plan.column;
}

async function rebuild(executor: SqlExecutor): Promise<void> {
  const captured = await captureTableMetadata(executor, TABLE);
  await executor.exec(`ALTER TABLE ${TABLE} RENAME TO ${OLD_TABLE}`, CONTEXT);
  await executor.exec(`CREATE TABLE ${TABLE} (${THIRD_DEVICE_CONFIG_COLUMNS})`, CONTEXT);
  await executor.exec(CREATE_THIRD_DEVICE_CONFIG_INDEX, CONTEXT);
  const oldColumns = await tableColumns(executor, OLD_TABLE);
  const columns = COPY_PLAN.map((p) => p.column).join(', ');
  const values = COPY_PLAN.map((p) => copyExpression(p, oldColumns)).join(', ');
  await executor.exec(`INSERT INTO ${TABLE} (${columns}) SELECT ${values} FROM ${OLD_TABLE}`, CONTEXT);
  await verifyCopiedKeys(executor, OLD_TABLE, TABLE, 'id');
  await executor.exec(`DROP TABLE ${OLD_TABLE}`, CONTEXT);

  // The first shape indexed use_type, which the current shape no longer has; bringing such an index
  // back would fail the script on every database that ever had the first shape.
  const { metadata, skipped } = withoutIndexesOnMissingColumns(
    captured,
    COPY_PLAN.map((p) => p.column),
  );
  for (const index of skipped) {
    mainLogger.warn(
      `[migration] ${VERSION}: index ${index.name} of ${TABLE} not restored, its column ${index.missing.join(', ')} no longer exists`,
    );
  }
  await restoreTableMetadata(executor, TABLE, metadata);
  // An old table that already had this index kept the name until it was dropped.
  await executor.exec(CREATE_THIRD_DEVICE_CONFIG_INDEX, CONTEXT);
}

async function up(executor: SqlExecutor): Promise<void> {
  const columns = await tableColumns(executor, TABLE);
  if (columns.length === 0) {
    await executor.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (${THIRD_DEVICE_CONFIG_COLUMNS})`, CONTEXT);
    await executor.exec(CREATE_THIRD_DEVICE_CONFIG_INDEX, CONTEXT);
    return;
  }
  if (isCurrentShape(columns)) {
    await executor.exec(CREATE_THIRD_DEVICE_CONFIG_INDEX, CONTEXT);
    return;
  }
  await rebuild(executor);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'update_third_device_config_schema',
  description: '重建 third_device_config 为当前结构，保留全部行、id 与自增序号',
  up,
};
