import { statementsScript } from '../statements-script.js';

const VERSION = '1.0.1_015';

/*
 * The columns of the local clean-up after upload come with a later script. Hand-written inserts get
 * the local time in both time columns, like the rows that the mapper stamps.
 */
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS file_upload_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  biz_type TEXT NOT NULL,
  business_key TEXT NOT NULL,
  file_name TEXT,
  local_path TEXT,
  business_date TEXT,
  oss_bucket TEXT,
  oss_object_key TEXT,
  full_oss_path TEXT,
  status TEXT NOT NULL DEFAULT 'PENDING',
  retry_count INTEGER DEFAULT 0,
  file_size INTEGER,
  file_hash TEXT,
  last_error TEXT,
  last_attempt_at TEXT,
  uploaded_at TEXT,
  created_at TEXT DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT DEFAULT (datetime('now', 'localtime'))
)`;

const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_file_upload_record_biz_status_date ON file_upload_record (biz_type, status, business_date)',
  'CREATE UNIQUE INDEX IF NOT EXISTS uk_file_upload_record_biz_key ON file_upload_record (biz_type, business_key)',
];

export const script = statementsScript({ version: VERSION, name: 'create_file_upload_record' }, [
  CREATE_TABLE,
  ...CREATE_INDEXES,
]);
