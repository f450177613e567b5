import type { SqlExecutor } from '../../../lib/sqlite-orm/core/sql-executor.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { measureStartupPhase } from '../../startup/startup-timing.js';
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
import { areaFunctionConfigService } from '../services/area/area-function-config-service.js';

/**
 * Brings an open database to the current schema and its built-in data, in the fixed start-up order:
 * migrations, the administrator organisation backfill, the report-backup schema check, then the
 * repeatable seeders one after another. Any failure but the region configuration's ends the start-up.
 */
export async function prepareDatabaseSchema(
  executor: SqlExecutor,
  readiness: ReadinessSink = applicationReadinessService,
): Promise<void> {
  await measureStartupPhase('migrations', () => runMigrations(executor));
  await measureStartupPhase('admin-org-backfill', () => backfillAdminOrganizationIds(executor));
  await measureStartupPhase('report-backup-schema', () => ensureReportBackupSchema(executor));
  await measureStartupPhase('decode-data', () => syncDecodeData(executor, { readiness }));
  await measureStartupPhase('signature-config', () => syncESignatureConfig(executor));
  await measureStartupPhase('area-config', () =>
    syncAreaFunctionConfigForStartup(executor, {
      readiness,
      syncFromBaseConfig: () => areaFunctionConfigService.syncAreaConfigOnce(),
    }),
  );
  await measureStartupPhase('device-function-support', () => syncDeviceFunctionSupportConfig(executor));
  await measureStartupPhase('report-param-unit-config', () => syncReportParamUnitConfig(executor));
}
