/*
 * Creates a table of strips removed from sub-orders, with the outcome of each removal, and indexes
 * it by order, sub-order and device. Both kinds of statement skip what already exists.
 */
import { statementsScript } from '../statements-script.js';

const VERSION = '1.0.1_007';

/**
 * A row stored without a status reads as SUCCESS, and the default creation time is in UTC.
 */
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS sub_order_delete_strip (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  sub_order_no TEXT NOT NULL,
  device_sno TEXT NOT NULL,
  strip_code TEXT NOT NULL,
  remove_status TEXT NOT NULL DEFAULT 'SUCCESS',
  remove_fail_msg TEXT,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT
)`;

const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_sub_order_delete_strip_order_no ON sub_order_delete_strip (order_no)',
  'CREATE INDEX IF NOT EXISTS idx_sub_order_delete_strip_sub_order_no ON sub_order_delete_strip (sub_order_no)',
  'CREATE INDEX IF NOT EXISTS idx_sub_order_delete_strip_device_sno ON sub_order_delete_strip (device_sno)',
];

/**
 * The table comes first, because SQLite cannot index a table that does not exist.
 */
export const script = statementsScript({ version: VERSION, name: 'create_sub_order_delete_strip' }, [
  CREATE_TABLE,
  ...CREATE_INDEXES,
]);
