import {
  type SqlExecutor,
  isRqliteDriver,
  runScriptTransaction,
  assertIdentifier,
} from '../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { AREA_TABLE_COLUMNS } from './area-table-columns.js';
import type { MigrationRegistry } from './migration-registry.js';
import { indexExists, tableColumns, tableExists } from './schema-guards.js';

const CONTEXT = { namespace: 'migration', method: 'historicalSchemaRepair' };

/** Prefix of the `schema_repair_record` names; the version follows it. */
export const REPAIR_RECORD_PREFIX = 'historical_repair_';

export const AREA_CONFIG_COPY_MISMATCH = 'AREA_CONFIG_COPY_MISMATCH';
export const MIGRATION_REPAIR_INCOMPLETE = 'MIGRATION_REPAIR_INCOMPLETE: ';

interface TableRequirement {
  table: string;
  columns: readonly string[];
}

interface VersionRequirement {
  version: string;
  tables: readonly TableRequirement[];
  indexes: readonly string[];
  /** Tables that must not carry a foreign key to the named table. */
  noForeignKey?: { table: string; references: string };
}

/**
 * What each examined version must have left behind. Older releases recorded some of these versions
 * with other content (1.0.1_006, 1.0.1_017), with swallowed errors (1.0.1_028) or with a rebuild
 * that stopped half-way (1.0.1_027, 1.0.1_033).
 */
export const VERSION_REQUIREMENTS: readonly VersionRequirement[] = [
  {
    version: '1.0.1_006',
    tables: [{ table: 'report_info', columns: ['language_type', 'review_status'] }],
    indexes: [],
  },
  {
    version: '1.0.1_016',
    tables: [
      { table: 'area_function_config', columns: ['id', 'display_name', 'description', 'app_version'] },
    ],
    indexes: ['idx_area_function_config_area_name', 'idx_area_function_config_enable_status'],
  },
  {
    version: '1.0.1_017',
    tables: [
      { table: 'report_info', columns: ['source', 'is_uploaded_to_list'] },
      { table: 'report_info_back', columns: ['source', 'is_uploaded_to_list'] },
      { table: 'report_params', columns: ['config_type'] },
      { table: 'report_params_back', columns: ['config_type'] },
      { table: 'report_param_unit_config', columns: ['id'] },
    ],
    indexes: [],
  },
  {
    version: '1.0.1_027',
    tables: [{ table: 'third_device_config', columns: ['id', 'config_json', 'ip', 'port', 'device_sno'] }],
    indexes: ['idx_third_device_config_company_model'],
  },
  {
    version: '1.0.1_028',
    tables: [
      { table: 'third_party_device_binding', columns: ['device_key'] },
      { table: 'third_party_device_connection', columns: ['binding_status'] },
      { table: 'third_party_message_log', columns: ['raw_message'] },
    ],
    indexes: [
      'uk_third_party_device_binding_device_key',
      'idx_third_party_device_connection_device_key',
      'idx_third_party_message_log_device_received',
    ],
  },
  {
    version: '1.0.1_033',
    tables: [
      { table: 'medical_record_report_binding', columns: ['source_type', 'import_path'] },
      { table: 'device_info', columns: ['device_logo', 'show_logo'] },
      { table: 'report_info', columns: ['interpretation_sync_status'] },
      { table: 'report_info_back', columns: ['interpretation_sync_status'] },
    ],
    indexes: [
      'idx_mrrb_record_id',
      'idx_mrrb_record_code',
      'idx_mrrb_record_source',
      'uk_mrrb_record_report',
      'idx_mrrb_report_id',
    ],
    noForeignKey: { table: 'medical_record_report_binding', references: 'report_info' },
  },
];

/** The region table as 1.0.1_016 creates it; an id-less table of an older release is moved into it. */
const AREA_TABLE = 'area_function_config';
const AREA_UPGRADE_TABLE = 'area_function_config_upgrade';
const CREATE_AREA_UPGRADE_TABLE = `CREATE TABLE area_function_config_upgrade (${AREA_TABLE_COLUMNS})`;

/**
 * The copied columns in order, with what a NULL becomes where the current table requires a value:
 * an older table may have allowed NULL there, and one such row must not keep the database from starting.
 */
const CURRENT_TIME = Symbol('current time');
const AREA_COPIED_COLUMNS: readonly { column: string; whenNull?: string | typeof CURRENT_TIME }[] = [
  { column: 'area_name' },
  { column: 'display_name', whenNull: '' },
  { column: 'description' },
  { column: 'fun_config', whenNull: '[]' },
  { column: 'app_version' },
  { column: 'enable_status', whenNull: 'disable' },
  { column: 'create_time', whenNull: CURRENT_TIME },
  { column: 'update_time' },
];

const BINDING_TABLE = 'medical_record_report_binding';
const BINDING_REMNANT = 'medical_record_report_binding_new';
const THIRD_DEVICE_TABLE = 'third_device_config';
const THIRD_DEVICE_REMNANT = 'third_device_config_old';

async function readForeignKeysOn(executor: SqlExecutor): Promise<boolean> {
  const row = await executor.queryOne('PRAGMA foreign_keys', undefined, CONTEXT);
  return Number(row?.foreign_keys ?? 0) === 1;
}

async function rowCount(executor: SqlExecutor, table: string): Promise<number> {
  const row = await executor.queryOne(
    `SELECT COUNT(*) AS count FROM ${assertIdentifier(table, 'table')}`,
    undefined,
    CONTEXT,
  );
  return Number(row?.count ?? 0);
}

/**
 * A rebuild that built its copy under the remnant's name stopped after dropping the target, or before
 * it: a lone remnant is the table and takes its name back; two copies are left for a person to compare.
 */
export async function recoverRemnant(executor: SqlExecutor, target: string, remnant: string): Promise<void> {
  if (!(await tableExists(executor, remnant))) return;
  if (await tableExists(executor, target)) {
    throw new Error(
      `Interrupted table rebuild: both the target table ${target} and the remnant table ${remnant} exist; ` +
        'compare them and remove the one that is not wanted before starting again',
    );
  }
  await executor.exec(
    `ALTER TABLE ${assertIdentifier(remnant, 'table')} RENAME TO ${assertIdentifier(target, 'table')}`,
    CONTEXT,
  );
  mainLogger.warn(`[migration] 修复: ${remnant} 恢复为 ${target}`);
}

/** The rebuild of 1.0.1_027 renames the table away first, so an empty new table lost nothing. */
async function restoreThirdDeviceConfig(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, THIRD_DEVICE_REMNANT))) return;
  if (
    (await tableExists(executor, THIRD_DEVICE_TABLE)) &&
    (await rowCount(executor, THIRD_DEVICE_TABLE)) > 0
  ) {
    await recoverRemnant(executor, THIRD_DEVICE_TABLE, THIRD_DEVICE_REMNANT);
    return;
  }
  await executor.exec(`DROP TABLE IF EXISTS ${THIRD_DEVICE_TABLE}`, CONTEXT);
  await recoverRemnant(executor, THIRD_DEVICE_TABLE, THIRD_DEVICE_REMNANT);
}

/**
 * Older releases created the region table without `id`. This also runs when 1.0.1_016 is not
 * recorded yet: its own CREATE TABLE IF NOT EXISTS would keep the id-less table for good.
 */
async function upgradeOldAreaTable(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, AREA_TABLE))) return;
  const oldColumns = await tableColumns(executor, AREA_TABLE);
  if (oldColumns.includes('id')) return;
  if (await tableExists(executor, AREA_UPGRADE_TABLE)) {
    throw new Error(
      `${AREA_UPGRADE_TABLE} already exists: an earlier upgrade of ${AREA_TABLE} was interrupted; ` +
        'compare both tables and remove the upgrade table before starting again',
    );
  }
  await executor.exec(CREATE_AREA_UPGRADE_TABLE, CONTEXT);
  // One clock reading for the copy and the comparison, so a filled creation time compares equal.
  const clock = await executor.queryOne("SELECT datetime('now') AS now", undefined, CONTEXT);
  const copied = AREA_COPIED_COLUMNS.filter((c) => oldColumns.includes(c.column));
  const names = copied.map((c) => c.column).join(', ');
  const values = copied
    .map((c) => (c.whenNull === undefined ? c.column : `COALESCE(${c.column}, ?)`))
    .join(', ');
  const fills = copied
    .filter((c) => c.whenNull !== undefined)
    .map((c) => (c.whenNull === CURRENT_TIME ? String(clock?.now) : c.whenNull));
  await executor.run(
    `INSERT INTO ${AREA_UPGRADE_TABLE} (${names}) SELECT ${values} FROM ${AREA_TABLE}`,
    fills,
    CONTEXT,
  );
  const missing = await executor.queryOne(
    `SELECT COUNT(*) AS count FROM (SELECT ${values} FROM ${AREA_TABLE} EXCEPT SELECT ${names} FROM ${AREA_UPGRADE_TABLE})`,
    fills,
    CONTEXT,
  );
  if (Number(missing?.count ?? 0) > 0) throw new Error(AREA_CONFIG_COPY_MISMATCH);
  await executor.exec(
    `DROP TABLE ${AREA_TABLE}; ALTER TABLE ${AREA_UPGRADE_TABLE} RENAME TO ${AREA_TABLE}`,
    CONTEXT,
  );
  mainLogger.warn(`[migration] 修复: ${AREA_TABLE} 已迁移到带 id 的结构`);
}

async function missingColumns(executor: SqlExecutor, requirement: TableRequirement): Promise<string[]> {
  const present = await tableColumns(executor, requirement.table);
  return requirement.columns.filter((c) => !present.includes(c));
}

async function missingIndexes(executor: SqlExecutor, indexes: readonly string[]): Promise<string[]> {
  const missing: string[] = [];
  for (const index of indexes) if (!(await indexExists(executor, index))) missing.push(index);
  return missing;
}

async function hasForeignKey(executor: SqlExecutor, table: string, references: string): Promise<boolean> {
  const keys = await executor.queryMany(
    `PRAGMA foreign_key_list(${assertIdentifier(table, 'table')})`,
    undefined,
    CONTEXT,
  );
  return keys.some((k) => String(k.table).toLowerCase() === references.toLowerCase());
}

async function needsRepair(executor: SqlExecutor, requirement: VersionRequirement): Promise<boolean> {
  for (const table of requirement.tables) {
    if ((await missingColumns(executor, table)).length > 0) return true;
  }
  if ((await missingIndexes(executor, requirement.indexes)).length > 0) return true;
  const rule = requirement.noForeignKey;
  return rule !== undefined && (await hasForeignKey(executor, rule.table, rule.references));
}

async function recordRepair(executor: SqlExecutor, version: string): Promise<void> {
  await executor.exec(
    'CREATE TABLE IF NOT EXISTS schema_repair_record (name TEXT PRIMARY KEY, repaired_at TEXT NOT NULL)',
    CONTEXT,
  );
  await executor.run(
    `INSERT INTO schema_repair_record (name, repaired_at) VALUES (?, datetime('now', 'localtime'))
      ON CONFLICT(name) DO UPDATE SET repaired_at = excluded.repaired_at`,
    [REPAIR_RECORD_PREFIX + version],
    CONTEXT,
  );
}

async function reapply(executor: SqlExecutor, registry: MigrationRegistry, version: string): Promise<void> {
  const script = registry.getAll().find((s) => s.version === version);
  if (!script) return;
  mainLogger.warn(`[migration] 修复: 重新执行 ${version} ${script.name}`);
  if (script.up) {
    await script.up(executor);
    if (script.verify) await script.verify(executor);
  } else if (script.apply) {
    // Its own transaction joins the repair's, and its completion must not record the version again.
    const verify = script.verify;
    await script.apply(executor, async () => {
      if (verify) await verify(executor);
    });
  }
}

async function checkRequirement(
  executor: SqlExecutor,
  registry: MigrationRegistry,
  requirement: VersionRequirement,
): Promise<void> {
  if (!(await needsRepair(executor, requirement))) return;
  await reapply(executor, registry, requirement.version);
  for (const table of requirement.tables) {
    if ((await missingColumns(executor, table)).length > 0) {
      throw new Error(`${MIGRATION_REPAIR_INCOMPLETE}${requirement.version}/${table.table}`);
    }
  }
  const indexes = await missingIndexes(executor, requirement.indexes);
  if (indexes.length > 0) {
    throw new Error(
      `${MIGRATION_REPAIR_INCOMPLETE}${requirement.version} still lacks the index ${indexes.join(', ')}`,
    );
  }
  await recordRepair(executor, requirement.version);
}

/**
 * Mends databases whose recorded history does not match their schema, before any pending script runs.
 * Everything happens in one transaction: a failure leaves the database exactly as it was.
 */
export async function repairHistoricalSchema(
  executor: SqlExecutor,
  recorded: ReadonlySet<string>,
  registry: MigrationRegistry,
): Promise<void> {
  if (recorded.size === 0) return;
  // Renames and drops of whole tables must not trip over references held by other tables. rqlite serves
  // each request from its own connection and fixes enforcement in the server's settings, so the switch
  // is left to the server there.
  const switchForeignKeys = !isRqliteDriver(executor.driver);
  const foreignKeysWereOn = switchForeignKeys && (await readForeignKeysOn(executor));
  if (switchForeignKeys) await executor.exec('PRAGMA foreign_keys = OFF', CONTEXT);
  try {
    await runScriptTransaction(
      async () => {
        await recoverRemnant(executor, BINDING_TABLE, BINDING_REMNANT);
        await restoreThirdDeviceConfig(executor);
        await upgradeOldAreaTable(executor);
        for (const requirement of VERSION_REQUIREMENTS) {
          if (recorded.has(requirement.version)) await checkRequirement(executor, registry, requirement);
        }
      },
      executor,
      { isolation: 'IMMEDIATE', label: 'historical schema repair' },
    );
  } finally {
    if (foreignKeysWereOn) await executor.exec('PRAGMA foreign_keys = ON', CONTEXT);
  }
}
