/*
 * Adds seven text columns for section summaries to medical_records, one at a time, passing over
 * those already present.
 */
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_031';

/** The section summaries of a structured visit record, each stored as the caller composed it. */
export const MERGE_COLUMNS = [
  'merge_feeding_info',
  'merge_vital_signs',
  'merge_general_scores',
  'merge_physical_exam',
  'merge_immunization_deworming',
  'merge_systemic_status',
  'merge_living_history',
] as const;

async function up(executor: SqlExecutor): Promise<void> {
  // Plain TEXT allows NULL, which lets SQLite add the column to a table with rows; visits already
  // stored then read NULL in it.
  for (const column of MERGE_COLUMNS) {
    await addColumnIfMissing(executor, 'medical_records', column, 'TEXT');
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_medical_record_merge_fields',
  description: '为 medical_records 增加七个结构化病历分段汇总字段',
  up,
};
