/*
 * Creates the look-up indexes one statement at a time through the executor it is given. The
 * statements can be repeated, but their tables must already exist: IF NOT EXISTS covers a present
 * index, not a missing table. The outcome is logged either way, and a failure also goes on to the
 * caller.
 */
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';

const CONTEXT = { namespace: 'database', method: 'ensureQueryIndexes' };

/** The indexes behind the order, report and visit-record look-ups, under the names the tables declare. */
export const QUERY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_order_info_patient_name_delete ON order_info (patient_name, is_delete)',
  'CREATE INDEX IF NOT EXISTS idx_order_info_patient_id ON order_info (patient_id)',
  'CREATE INDEX IF NOT EXISTS idx_sub_order_info_order_no ON sub_order_info (order_no)',
  'CREATE INDEX IF NOT EXISTS idx_sub_order_info_sno_device_model ON sub_order_info (sno, device_model)',
  'CREATE INDEX IF NOT EXISTS idx_report_info_sub_order_no ON report_info (sub_order_no, is_delete)',
  'CREATE INDEX IF NOT EXISTS idx_report_info_order_no ON report_info (order_no, is_delete)',
  'CREATE INDEX IF NOT EXISTS idx_report_info_patient_id ON report_info (patient_id, is_delete)',
  'CREATE INDEX IF NOT EXISTS idx_report_info_report_time ON report_info (report_time)',
  'CREATE INDEX IF NOT EXISTS idx_report_params_report_id ON report_params (report_id, is_delete)',
  'CREATE INDEX IF NOT EXISTS idx_medical_records_patient_time ON medical_records (patient_id, is_delete, create_time)',
] as const;

/** Indexes created before a failing statement stay; the failure reaches the caller. */
export async function ensureQueryIndexes(executor: SqlExecutor): Promise<void> {
  try {
    // Awaiting each statement keeps the list order, so a failure at the third leaves the first two
    // made and the rest untried.
    for (const sql of QUERY_INDEXES) await executor.exec(sql, CONTEXT);
  } catch (error) {
    mainLogger.error('[database] query indexes could not be created', error);
    // Rethrowing also keeps the ready message below from being logged after a failure.
    throw error;
  }
  mainLogger.info('[database] query indexes are ready');
}
