import type { SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { measureStartupPhase } from '../../startup/startup-timing.js';
import { runMigrations, type MigrationRegistry } from './migration/index.js';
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

/** Rewrites the region configuration rows from the installation's base configuration file. */
export type AreaConfigSync = () => Promise<void>;

/** Runs one named start-up step; the start-up sequence passes its own to learn which step failed. */
export type StartupPhaseRunner = <T>(phase: string, work: () => Promise<T> | T) => Promise<T>;

export const PHASE_MIGRATIONS = 'database-migrations';
export const PHASE_ADMIN_ORG_BACKFILL = 'admin-org-backfill';
export const PHASE_REPORT_BACKUP_SCHEMA = 'report-backup-schema';
export const PHASE_DECODE_DATA = 'decode-data';
export const PHASE_SIGNATURE_CONFIG = 'signature-config';
export const PHASE_AREA_FUNCTION_CONFIG = 'area-function-config';
export const PHASE_AREA_CONFIG_SYNC = 'area-config-sync';
export const PHASE_DEVICE_FUNCTION_SUPPORT = 'device-function-support';
export const PHASE_REPORT_PARAM_UNIT_CONFIG = 'report-param-unit-config';

/**
 * Brings an open database to the current schema and its built-in data, in the fixed start-up order:
 * the registry's migrations, the administrator organisation backfill, the report-backup schema check, then the
 * repeatable seeders one after another. Any failure but the region configuration's ends the start-up.
 * The region step's timing covers its own recovery, with the service synchronisation timed inside it;
 * that synchronisation is the region service's, handed in by the caller, since this layer builds no service.
 */
export async function prepareDatabaseSchema(
  executor: SqlExecutor,
  migrations: MigrationRegistry,
  readiness: ReadinessSink = applicationReadinessService,
  measure: StartupPhaseRunner = measureStartupPhase,
  syncAreaConfig?: AreaConfigSync,
): Promise<void> {
  await measure(PHASE_MIGRATIONS, () => runMigrations(executor, migrations));
  await measure(PHASE_ADMIN_ORG_BACKFILL, () => backfillAdminOrganizationIds(executor));
  await measure(PHASE_REPORT_BACKUP_SCHEMA, () => ensureReportBackupSchema(executor));
  await measure(PHASE_DECODE_DATA, () => syncDecodeData(executor, { readiness }));
  await measure(PHASE_SIGNATURE_CONFIG, () => syncESignatureConfig(executor));
  await measure(PHASE_AREA_FUNCTION_CONFIG, () =>
    syncAreaFunctionConfigForStartup(executor, {
      readiness,
      syncFromBaseConfig: syncAreaConfig && (() => measure(PHASE_AREA_CONFIG_SYNC, syncAreaConfig)),
    }),
  );
  await measure(PHASE_DEVICE_FUNCTION_SUPPORT, () => syncDeviceFunctionSupportConfig(executor));
  await measure(PHASE_REPORT_PARAM_UNIT_CONFIG, () => syncReportParamUnitConfig(executor));
}
