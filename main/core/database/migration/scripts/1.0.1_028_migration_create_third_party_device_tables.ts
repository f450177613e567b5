/*
 * Sets up the three tables for third-party device bindings, connections and messages, or brings
 * older copies of them up to the columns listed here, then builds their indexes. For each table,
 * ensureTable creates it, extends it, makes it again or refuses, depending on which columns are
 * absent and whether rows exist. Duplicate live bindings are retired after the tables and before
 * the indexes: that step reads columns which must be in place, and the unique index cannot be
 * built while duplicates remain.
 */
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing, indexExists, tableColumns, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_028';
const CONTEXT = { namespace: 'migration', method: VERSION };

/**
 * Name and definition are kept apart because the same pair serves twice: joined as a line of
 * CREATE TABLE, and passed separately when the column is added to an existing table.
 */
type ColumnDefinitions = ReadonlyArray<readonly [column: string, definition: string]>;

/**
 * The parenthesised default is an expression that SQLite evaluates at each insert, giving UTC
 * time. It is not a constant, so addable turns this definition down.
 */
const CREATE_TIME = "TEXT NOT NULL DEFAULT (datetime('now'))";

/**
 * The definitions take effect only when a table is created or a column is added. Changing one here
 * leaves a column that already exists as it was.
 */
const TABLES: ReadonlyArray<{ table: string; columns: ColumnDefinitions }> = [
  {
    table: 'third_party_device_binding',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['device_key', 'TEXT NOT NULL'],
      ['device_name', "TEXT NOT NULL DEFAULT ''"],
      ['raw_model_name', 'TEXT'],
      ['sending_application', 'TEXT'],
      ['sending_facility', 'TEXT'],
      ['remote_ip', 'TEXT'],
      ['remote_port', 'INTEGER'],
      ['brand_code', 'TEXT NOT NULL'],
      ['brand_name', 'TEXT NOT NULL'],
      ['model_code', 'TEXT NOT NULL'],
      ['model_name', 'TEXT NOT NULL'],
      ['protocol_code', 'TEXT NOT NULL'],
      ['protocol_version', 'TEXT NOT NULL'],
      ['last_message_type', 'TEXT'],
      ['last_seen_at', 'TEXT'],
      ['last_report_time', 'TEXT'],
      ['create_time', CREATE_TIME],
      ['update_time', 'TEXT'],
      ['is_delete', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
  {
    table: 'third_party_device_connection',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['device_key', 'TEXT NOT NULL'],
      ['device_name', "TEXT NOT NULL DEFAULT ''"],
      ['raw_model_name', 'TEXT'],
      ['sending_application', 'TEXT'],
      ['sending_facility', 'TEXT'],
      ['remote_ip', 'TEXT NOT NULL'],
      ['remote_port', 'INTEGER NOT NULL DEFAULT 0'],
      ['binding_status', "TEXT NOT NULL DEFAULT 'UNBOUND'"],
      ['last_message_type', 'TEXT'],
      ['first_seen_at', 'TEXT NOT NULL'],
      ['last_seen_at', 'TEXT NOT NULL'],
      ['last_report_time', 'TEXT'],
      ['create_time', CREATE_TIME],
      ['update_time', 'TEXT'],
    ],
  },
  {
    table: 'third_party_message_log',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['device_key', 'TEXT'],
      ['protocol_type', "TEXT NOT NULL DEFAULT 'hl7'"],
      ['message_type', 'TEXT'],
      ['report_id', 'TEXT'],
      ['is_report_message', 'INTEGER NOT NULL DEFAULT 0'],
      ['parse_status', "TEXT NOT NULL DEFAULT 'RECEIVED'"],
      ['parse_error', 'TEXT'],
      ['raw_message', 'TEXT NOT NULL'],
      ['received_at', 'TEXT NOT NULL'],
      ['create_time', CREATE_TIME],
    ],
  },
];

/**
 * Both the lookup in up and the CREATE statement use this name. If they differed, the check for an
 * existing index would no longer tell whether duplicates can exist.
 */
const BINDING_KEY_INDEX = 'uk_third_party_device_binding_device_key';

// A sender is bound through its one live binding; unbound rows keep their key for the history.
const INDEXES: ReadonlyArray<readonly [name: string, sql: string]> = [
  [
    BINDING_KEY_INDEX,
    `CREATE UNIQUE INDEX IF NOT EXISTS ${BINDING_KEY_INDEX} ON third_party_device_binding (device_key) WHERE is_delete = 0`,
  ],
  [
    'idx_third_party_device_connection_device_key',
    'CREATE INDEX IF NOT EXISTS idx_third_party_device_connection_device_key ON third_party_device_connection (device_key)',
  ],
  [
    'idx_third_party_message_log_device_received',
    'CREATE INDEX IF NOT EXISTS idx_third_party_message_log_device_received ON third_party_message_log (device_key, received_at DESC, id DESC)',
  ],
];

/** ALTER TABLE ADD COLUMN takes neither a key nor a NOT NULL without a constant default. */
function addable(definition: string): boolean {
  // Of the listed columns this stops id, whose key can only be given when the table is created.
  if (/PRIMARY KEY/i.test(definition)) return false;
  if (/\(datetime/i.test(definition)) return false;
  // Plain 'TEXT' passes because existing rows may read NULL, and "TEXT NOT NULL DEFAULT ''" passes
  // because they read the default. 'TEXT NOT NULL', as on device_key, fails: existing rows would
  // have no value to show.
  return !/NOT NULL/i.test(definition) || /DEFAULT/i.test(definition);
}

/**
 * An older build of this script ignored its own failures, so a table may exist without some of its
 * columns. Those that ALTER TABLE can add are added; an empty table is simply created again; a table
 * with rows that lacks a key column is left for a person to mend rather than guessed at.
 */
async function ensureTable(executor: SqlExecutor, table: string, columns: ColumnDefinitions): Promise<void> {
  const createSql = `CREATE TABLE IF NOT EXISTS ${table} (\n  ${columns.map(([c, d]) => `${c} ${d}`).join(',\n  ')}\n)`;
  if (!(await tableExists(executor, table))) {
    await executor.exec(createSql, CONTEXT);
    return;
  }
  const present = new Set(await tableColumns(executor, table));
  // Columns are compared by name alone, so one with another type or constraint counts as present.
  const missing = columns.filter(([column]) => !present.has(column));
  const blocking = missing.filter(([, definition]) => !addable(definition));
  // One column that cannot be added decides for the whole table: the addable ones are then not
  // added singly, since the table is either made again or left alone.
  if (blocking.length > 0) {
    const row = await executor.queryOne(`SELECT 1 AS found FROM ${table} LIMIT 1`, undefined, CONTEXT);
    const names = blocking.map(([column]) => column).join(', ');
    if (row !== undefined) {
      // Thrown before this table is altered. It also ends up, so the tables after this one and all
      // the indexes are not reached.
      throw new Error(
        `${VERSION}: ${table} holds rows but lacks ${names}, which ALTER TABLE cannot add; the table must be rebuilt by hand`,
      );
    }
    mainLogger.warn(`[migration] ${VERSION}: empty ${table} lacked ${names}; created it again`);
    // Dropping the table takes its indexes with it; those listed in INDEXES are built again at the
    // end of up.
    await executor.exec(`DROP TABLE ${table}`, CONTEXT);
    await executor.exec(createSql, CONTEXT);
    return;
  }
  // Reached only when each missing column is addable. A message log lacking report_id and
  // parse_status gets both, and its old rows then read NULL and 'RECEIVED'.
  for (const [column, definition] of missing) await addColumnIfMissing(executor, table, column, definition);
}

/**
 * Live duplicates of a device key, left where the unique index could not be built, would stop it
 * again. The binding the listener uses (lowest id) stays live; the others are soft-deleted, not removed.
 */
async function retireDuplicateLiveBindings(executor: SqlExecutor): Promise<void> {
  // Matches a live row when another live row has the same key and a lower id: with live ids 3, 5
  // and 9 for one key, 5 and 9 match and 3 does not. Because 3 stays live throughout, the UPDATE
  // reaches the same result in whatever order it visits the rows.
  const laterDuplicate = `is_delete = 0 AND EXISTS (
      SELECT 1 FROM third_party_device_binding k
       WHERE k.device_key = third_party_device_binding.device_key AND k.is_delete = 0
         AND k.id < third_party_device_binding.id)`;
  // The ids are read before the update, since afterwards the condition no longer matches them and
  // the warning could not name them.
  const rows = await executor.queryMany(
    `SELECT id FROM third_party_device_binding WHERE ${laterDuplicate} ORDER BY id`,
    undefined,
    CONTEXT,
  );
  if (rows.length === 0) return;
  await executor.run(
    `UPDATE third_party_device_binding SET is_delete = 1 WHERE ${laterDuplicate}`,
    undefined,
    CONTEXT,
  );
  mainLogger.warn(
    `[migration] ${VERSION}: soft-deleted third_party_device_binding rows ${rows.map((r) => r.id).join(', ')}, later live duplicates of a device key`,
  );
}

async function up(executor: SqlExecutor): Promise<void> {
  for (const { table, columns } of TABLES) await ensureTable(executor, table, columns);
  // Once the unique index exists SQLite itself refuses a second live row for a key, so the search
  // is needed only while it is absent.
  if (!(await indexExists(executor, BINDING_KEY_INDEX))) await retireDuplicateLiveBindings(executor);
  for (const [, sql] of INDEXES) await executor.exec(sql, CONTEXT);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'create_third_party_device_tables',
  description: '创建第三方设备绑定、连接与报文日志表',
  up,
};
