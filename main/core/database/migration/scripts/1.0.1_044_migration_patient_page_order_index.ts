import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { PATIENT_PAGE_ORDER_INDEX } from '../../../entities/patient-info.js';
import type { MigrationScript } from '../migration-registry.js';
import { CREATE_PATIENT_PAGE_ORDER_INDEX } from '../patient-info-indexes.js';
import { indexExists, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_044';
const CONTEXT = { namespace: 'migration', method: VERSION };

/**
 * Without it every patients page sorted all live patients to keep twenty; with it the page walks the
 * newest entries and stops at its last row.
 */
async function up(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'patient_info'))) return;
  await executor.exec(CREATE_PATIENT_PAGE_ORDER_INDEX, CONTEXT);
}

async function verify(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'patient_info'))) return;
  if (!(await indexExists(executor, PATIENT_PAGE_ORDER_INDEX)))
    throw new Error(`${VERSION}: patient_info lacks the index ${PATIENT_PAGE_ORDER_INDEX}`);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'patient_page_order_index',
  up,
  verify,
};
