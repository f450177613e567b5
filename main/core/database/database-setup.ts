import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { DatabaseConfig, SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { measureStartupPhase } from '../../startup/startup-timing.js';
import { DatabaseConfigManager } from './database-config.js';
import { prepareDatabaseSchema, type AreaConfigSync } from './database-schema-startup.js';
import { databaseService, type DatabaseBackgroundJobName } from './database-service.js';
import { cleanDemoDataIfDisabled, initDemoDataIfEnabled } from './demo-data/index.js';
import { reportPatientSnapshotBackfillService } from './report-patient-snapshot-backfill-service.js';

/** Set to "1", the database opens without the snapshot backfill, the audit clean-up and the outbox. */
export const SKIP_DATABASE_BACKGROUND_JOBS_ENV = 'CORVANE_SKIP_DATABASE_BACKGROUND_JOBS';

export const PHASE_DATABASE_OPEN = 'database-open';
export const PHASE_DEMO_DATA_LOAD = 'demo-data-load';
export const PHASE_DEMO_DATA_CLEAN = 'demo-data-clean';
export const PHASE_AUDIT_RECOVERY = 'audit-recovery';
export const PHASE_DATABASE_BACKGROUND_JOBS = 'database-background-jobs';

const FAILURE_CODE_PREFIX = 'DATABASE_';
const FAILURE_CODE_SUFFIX = '_FAILED';
/** The code when a run fails outside any named step. */
export const DATABASE_SETUP_FAILED = 'DATABASE_SETUP_FAILED';

/** Re-registers audit files left without an upload record; filled by the audit subsystem when it loads. */
export type AuditUploadRecovery = (executor: SqlExecutor) => Promise<void>;

let auditUploadRecovery: AuditUploadRecovery | null = null;
let areaConfigSync: AreaConfigSync | undefined;
let runInFlight: Promise<SqlExecutor> | null = null;

export function registerAuditUploadRecovery(recovery: AuditUploadRecovery | null): void {
  auditUploadRecovery = recovery;
}

/** The region service's file synchronisation, run after the region seeder; the application state hands it in. */
export function registerAreaConfigSync(sync: AreaConfigSync | undefined): void {
  areaConfigSync = sync;
}

/** "database-migrations" gives DATABASE_MIGRATIONS_FAILED, "decode-data" DATABASE_DECODE_DATA_FAILED. */
export function failureCodeForPhase(phase: string): string {
  const stem = phase.replace(/^database-/, '').replace(/[^a-z0-9]+/gi, '_');
  return `${FAILURE_CODE_PREFIX}${stem.toUpperCase()}${FAILURE_CODE_SUFFIX}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function backgroundJobsSkipped(): boolean {
  return process.env[SKIP_DATABASE_BACKGROUND_JOBS_ENV] === '1';
}

/** A start that nobody awaits still must not end as an unhandled rejection. */
function startInBackground(name: DatabaseBackgroundJobName, executor: SqlExecutor): void {
  const job = databaseService.getBackgroundJob(name);
  if (!job?.start) return;
  void Promise.resolve()
    .then(() => job.start!(executor))
    .catch((error: unknown) => {
      mainLogger.error(`[database-service] ${name} failed to start: ${errorText(error)}`);
    });
}

/**
 * Opens the database and brings it to ready in the fixed order: open, migrate and repair, seeders, demo
 * data, audit recovery, ready, background jobs. Concurrent callers share one run; a call without a
 * configuration once the database is ready gets the executor at once.
 */
export function setupDatabase(configuration?: DatabaseConfig): Promise<SqlExecutor> {
  if (runInFlight) return runInFlight;
  if (
    configuration === undefined &&
    applicationReadinessService.isReady('database') &&
    databaseService.isInitialized()
  ) {
    return Promise.resolve(databaseService.getExecutor());
  }
  const run = runSetup(configuration).finally(() => {
    if (runInFlight === run) runInFlight = null;
  });
  runInFlight = run;
  return run;
}

async function runSetup(configuration: DatabaseConfig | undefined): Promise<SqlExecutor> {
  applicationReadinessService.set('database', 'INITIALIZING');
  applicationReadinessService.set('areaConfig', 'INITIALIZING');
  let currentPhase: string | undefined;
  const measure = <T>(phase: string, work: () => Promise<T> | T): Promise<T> =>
    measureStartupPhase(phase, async () => {
      const outer = currentPhase;
      currentPhase = phase;
      const result = await work();
      currentPhase = outer;
      return result;
    });
  try {
    const executor = await measure(PHASE_DATABASE_OPEN, () => databaseService.initialize(configuration));
    await prepareDatabaseSchema(executor, applicationReadinessService, measure, areaConfigSync);
    await runDemoDataStep(executor, configuration, measure);
    await measure(PHASE_AUDIT_RECOVERY, async () => {
      if (auditUploadRecovery) await auditUploadRecovery(executor);
      await databaseService.getBackgroundJob('auditUploadDispatcher')?.start?.(executor);
    });
    applicationReadinessService.set('database', 'READY');
    if (backgroundJobsSkipped()) {
      mainLogger.info(`[database-service] Background jobs skipped (${SKIP_DATABASE_BACKGROUND_JOBS_ENV}=1)`);
    } else {
      await measure(PHASE_DATABASE_BACKGROUND_JOBS, async () => {
        startInBackground('reportPatientSnapshotBackfillService', executor);
        startInBackground('auditCleanupService', executor);
        await databaseService.getBackgroundJob('reportAuditOutboxService')?.start?.(executor);
      });
    }
    return executor;
  } catch (error) {
    const code = currentPhase ? failureCodeForPhase(currentPhase) : DATABASE_SETUP_FAILED;
    applicationReadinessService.set('database', 'FAILED', code);
    mainLogger.error(`[database-service] Database start-up failed (${code}): ${errorText(error)}`);
    throw error;
  }
}

/**
 * Demo rows go into the database the executor serves, so an encrypted installation gets them in its
 * encrypted file; the configured plaintext path may be a stale copy there. rqlite installations share
 * their database with other workstations and never receive demo rows.
 */
async function runDemoDataStep(
  executor: SqlExecutor,
  configuration: DatabaseConfig | undefined,
  measure: <T>(phase: string, work: () => Promise<T> | T) => Promise<T>,
): Promise<void> {
  const enabled = DatabaseConfigManager.isDemoDataEnabled();
  const config = configuration ?? DatabaseConfigManager.load();
  if (config.type !== 'sqlite') {
    mainLogger.info(`[demo-data] Skipped for database type ${String(config.type)}`);
    return;
  }
  if (enabled) {
    const result = await measure(PHASE_DEMO_DATA_LOAD, () => initDemoDataIfEnabled(executor, true));
    if (result) {
      mainLogger.info(
        `[demo-data] Demo data loaded: ${result.totalInserted} inserted, ${result.totalSkipped} skipped`,
      );
    }
    return;
  }
  const result = await measure(PHASE_DEMO_DATA_CLEAN, () => cleanDemoDataIfDisabled(executor, true));
  if (result) mainLogger.info(`[demo-data] Demo data removed: ${result.totalDeleted} rows`);
}

/** Stops the background jobs and closes the driver; the application state calls it after the HTTP server. */
export function closeDatabase(): Promise<void> {
  return databaseService.close();
}

/** The executor of the open database; fails when the database is not initialised. */
export function getSqlExecutor(): SqlExecutor {
  return databaseService.getExecutor();
}
// The backfill completes old reports' patient snapshots after every start and lets go before the close.
databaseService.registerBackgroundJob(
  'reportPatientSnapshotBackfillService',
  reportPatientSnapshotBackfillService,
);
// A driver switch reopens the database through the whole sequence, not through a bare initialise.
databaseService.setStartupSequence(() => setupDatabase());
