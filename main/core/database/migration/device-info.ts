import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';

const CONTEXT = { namespace: 'database', method: 'ensureDeviceInfoTables' };

/**
 * The serial number is unique over deleted rows too: an analyser that comes back is revived, never
 * inserted a second time. The key is an index of its own so that it carries a name.
 */
export const CREATE_DEVICE_INFO_TABLE = `CREATE TABLE IF NOT EXISTS device_info (
  device_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sno TEXT NOT NULL,
  project_name TEXT NOT NULL,
  device_model TEXT NOT NULL,
  device_name TEXT NOT NULL,
  show_name TEXT,
  connection_time TEXT,
  ip TEXT,
  port TEXT,
  device_version TEXT,
  version_code TEXT,
  device_logo TEXT,
  show_logo TEXT,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

export const CREATE_DEVICE_PROJECT_INFO_TABLE = `CREATE TABLE IF NOT EXISTS device_project_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sno TEXT NOT NULL,
  strip_code TEXT NOT NULL,
  strip_full_name TEXT,
  strip_short_name TEXT NOT NULL,
  strip_num TEXT,
  result_type TEXT,
  methodology TEXT,
  pet_type TEXT,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

export const DEVICE_INFO_INDEXES = [
  'CREATE UNIQUE INDEX IF NOT EXISTS uk_device_info_sno ON device_info (sno)',
  'CREATE INDEX IF NOT EXISTS idx_device_info_sno ON device_info (sno)',
] as const;

export const CREATE_DEVICE_PROJECT_INFO_SNO_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_device_project_info_sno ON device_project_info (sno);';

/** Columns that later releases gave `device_info`, in the order they arrived; all nullable text. */
export const NEWER_DEVICE_INFO_COLUMNS = ['version_code', 'device_logo', 'show_logo'] as const;

/** Ready before the device registry builds its mappers, whether or not the migrations ran yet. */
export async function ensureDeviceInfoTables(executor: SqlExecutor): Promise<void> {
  await executor.exec(CREATE_DEVICE_INFO_TABLE, CONTEXT);
  await executor.exec(CREATE_DEVICE_PROJECT_INFO_TABLE, CONTEXT);
  for (const sql of DEVICE_INFO_INDEXES) await executor.exec(sql, CONTEXT);
  await executor.exec(CREATE_DEVICE_PROJECT_INFO_SNO_INDEX, CONTEXT);
  const rows = await executor.queryMany('PRAGMA table_info(device_info)', undefined, CONTEXT);
  const present = new Set(rows.map((r) => String(r.name)));
  for (const column of NEWER_DEVICE_INFO_COLUMNS) {
    if (present.has(column)) continue;
    await executor.exec(`ALTER TABLE device_info ADD COLUMN ${column} TEXT`, CONTEXT);
    mainLogger.info(`[database] device_info: added column ${column}`);
  }
  mainLogger.info('[database] device_info tables are ready');
}
