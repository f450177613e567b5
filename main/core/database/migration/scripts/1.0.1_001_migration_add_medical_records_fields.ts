/*
 * Adds four nullable text columns to the visit records, one at a time and each only where it is
 * missing, so a table that already has some of them gains just the rest and a second run changes
 * nothing.
 */
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_001';

/** Visit records stored earlier read NULL in all four; nothing is copied into them. */
const ADDED_COLUMNS: ReadonlyArray<readonly [column: string, definition: string]> = [
  ['heart_auscultation', 'TEXT'],
  ['lung_auscultation', 'TEXT'],
  ['lymph_node_palpation_input', 'TEXT'],
  ['other', 'TEXT'],
];

async function up(executor: SqlExecutor): Promise<void> {
  for (const [column, definition] of ADDED_COLUMNS) {
    await addColumnIfMissing(executor, 'medical_records', column, definition);
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_medical_records_fields',
  up,
};
