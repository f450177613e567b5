import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import {
  REPORT_PATIENT_NAME_REPORT_TABLE,
  REPORT_PATIENT_NAME_TABLE,
} from '../../../entities/report-info.js';
import type { MigrationScript } from '../migration-registry.js';
import {
  FILL_REPORT_PATIENT_NAMES,
  REPORT_PATIENT_NAME_SCHEMA,
  REPORT_PATIENT_NAME_TRIGGERS,
} from '../report-patient-names.js';
import { tableExists, triggerExists } from '../schema-guards.js';

const VERSION = '1.0.1_045';
const CONTEXT = { namespace: 'migration', method: VERSION };

/**
 * A contains-match on the patient name read every report of the list; with the names kept apart the
 * list reads the distinct names and then only the reports of the names that match.
 */
async function up(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'report_info'))) return;
  for (const sql of REPORT_PATIENT_NAME_SCHEMA) await executor.exec(sql, CONTEXT);
  for (const sql of FILL_REPORT_PATIENT_NAMES) await executor.exec(sql, CONTEXT);
}

async function verify(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'report_info'))) return;
  for (const table of [REPORT_PATIENT_NAME_TABLE, REPORT_PATIENT_NAME_REPORT_TABLE])
    if (!(await tableExists(executor, table))) throw new Error(`${VERSION}: the table ${table} is missing`);
  for (const trigger of Object.values(REPORT_PATIENT_NAME_TRIGGERS))
    if (!(await triggerExists(executor, trigger)))
      throw new Error(`${VERSION}: the trigger ${trigger} is missing`);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'report_patient_names',
  up,
  verify,
};
