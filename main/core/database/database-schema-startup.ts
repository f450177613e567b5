import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { SqlExecutor } from '../../../lib/sqlite-orm/core/sql-executor.js';
import { runMigrations } from './migration/index.js';
import { backfillAdminOrganizationIds } from './migration/scripts/1.0.1_037_migration_backfill_admin_org_id.js';
import {
  syncAreaFunctionConfigForStartup,
  syncDecodeData,
  syncDeviceFunctionSupportConfig,
  syncESignatureConfig,
  syncReportParamUnitConfig,
  type ReadinessSink,
} from './migration/seeders.js';
import { ensureReportBackupSchema } from './report-backup-schema.js';

/** Readiness reports go to the log until the application's readiness registry takes them. */
const loggingReadiness: ReadinessSink = {
  set(capability, state, failureCode) {
    const line = `[database] ${capability} ${state}${failureCode ? ` (${failureCode})` : ''}`;
    if (state === 'READY') mainLogger.info(line);
    else mainLogger.warn(line);
  },
};

async function phase<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  mainLogger.info(`[database] ${name} started`);
  const result = await work();
  mainLogger.info(`[database] ${name} done in ${Math.round(performance.now() - started)}ms`);
  return result;
}

/**
 * Brings an open database to the current schema and its built-in data, in the fixed start-up order:
 * migrations, the administrator organisation backfill, the report-backup schema check, then the
 * repeatable seeders one after another. Any failure but the region configuration's ends the start-up.
 */
export async function prepareDatabaseSchema(
  executor: SqlExecutor,
  readiness: ReadinessSink = loggingReadiness,
): Promise<void> {
  await phase('migrations', () => runMigrations(executor));
  await phase('admin-org-backfill', () => backfillAdminOrganizationIds(executor));
  await phase('report-backup-schema', () => ensureReportBackupSchema(executor));
  await phase('decode-data', () => syncDecodeData(executor, { readiness }));
  await phase('signature-config', () => syncESignatureConfig(executor));
  await phase('area-config', () => syncAreaFunctionConfigForStartup(executor, { readiness }));
  await phase('device-function-support', () => syncDeviceFunctionSupportConfig(executor));
  await phase('report-param-unit-config', () => syncReportParamUnitConfig(executor));
}
