/*
 * Defines the local table of workbench events and its five indexes, and passes the SQL to
 * statementsScript, which turns it into a migration script. Each statement carries IF NOT EXISTS,
 * so a table that is already there keeps the columns it has.
 */
import { statementsScript } from '../statements-script.js';

const VERSION = '1.0.1_030';

/**
 * An insert may leave out the sync fields and starts as 'PENDING' with a count of 0, but it must
 * supply track_code, event_time and create_time, which have no default.
 */
const CREATE_EVENT_LOG = `CREATE TABLE IF NOT EXISTS pc_workbench_event_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  track_code TEXT NOT NULL,
  user_name TEXT,
  user_id TEXT,
  device_snos TEXT,
  event_time TEXT NOT NULL,
  ip TEXT,
  screen_resolution TEXT,
  system TEXT,
  system_version TEXT,
  network TEXT,
  operator TEXT,
  open_id TEXT,
  object_id TEXT,
  object_type TEXT,
  object_name TEXT,
  event_type TEXT,
  event_object_id TEXT,
  event_name TEXT,
  terminal_type TEXT NOT NULL DEFAULT 'VET',
  application_version TEXT,
  trace_id TEXT,
  ext1 TEXT,
  ext2 TEXT,
  sync_status TEXT NOT NULL DEFAULT 'PENDING',
  sync_count INTEGER NOT NULL DEFAULT 0,
  sync_fail_reason TEXT,
  synced_at TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0,
  create_by INTEGER,
  create_time TEXT NOT NULL,
  update_by INTEGER,
  update_time TEXT
)`;

/**
 * The unique index has no is_delete condition, so a soft-deleted event still holds its track code.
 */
const INDEXES = [
  // The track code is the upload's idempotence key: one row per event.
  'CREATE UNIQUE INDEX IF NOT EXISTS uk_pc_workbench_event_log_track_code ON pc_workbench_event_log (track_code)',
  'CREATE INDEX IF NOT EXISTS idx_pc_workbench_event_log_sync ON pc_workbench_event_log (sync_status, create_time)',
  'CREATE INDEX IF NOT EXISTS idx_pc_workbench_event_log_event_time ON pc_workbench_event_log (event_time)',
  'CREATE INDEX IF NOT EXISTS idx_pc_workbench_event_log_user_id ON pc_workbench_event_log (user_id)',
  'CREATE INDEX IF NOT EXISTS idx_pc_workbench_event_log_event_object_id ON pc_workbench_event_log (event_object_id)',
];

/**
 * The table comes first in the list because the index statements refer to it.
 */
export const script = statementsScript(
  {
    version: VERSION,
    name: 'create_pc_workbench_event_log',
    description: '创建本地埋点事件表 pc_workbench_event_log',
  },
  [CREATE_EVENT_LOG, ...INDEXES],
);
