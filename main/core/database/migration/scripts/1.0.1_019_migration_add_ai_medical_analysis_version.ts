import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_019';
const CONTEXT = { namespace: 'migration', method: VERSION };

async function up(executor: SqlExecutor): Promise<void> {
  // Every analysis stored before versions existed came from the first interface.
  await addColumnIfMissing(executor, 'ai_medical_analysis', 'version', "TEXT NOT NULL DEFAULT 'v1'");
  if (!(await tableExists(executor, 'ai_medical_analysis'))) return;
  // A column that an older build added without the constraint may hold gaps; they read as v1 too.
  await executor.run(
    "UPDATE ai_medical_analysis SET version = 'v1' WHERE version IS NULL OR TRIM(version) = ''",
    undefined,
    CONTEXT,
  );
  // The service finds the newest row of a record and version on every save.
  await executor.exec(
    'CREATE INDEX IF NOT EXISTS idx_ai_medical_analysis_record_version ON ai_medical_analysis (medical_records_id, version)',
    CONTEXT,
  );
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_ai_medical_analysis_version',
  description: '为 ai_medical_analysis 增加分析版本字段 version',
  up,
};
