import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { DatabaseConfig, SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { measureStartupPhase } from '../../startup/startup-timing.js';
import { DatabaseConfigManager, isDatabaseTypeName } from './database-config.js';
import { prepareDatabaseSchema, type AreaConfigSync } from './database-schema-startup.js';
import type { MigrationRegistry } from './migration/index.js';
import type { DatabaseBackgroundJobName, DatabaseService } from './database-service.js';
import { cleanDemoDataIfDisabled, initDemoDataIfEnabled } from './demo-data/index.js';
import type { Settings } from '../../../lib/settings/settings-schema.js';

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

/** Re-registers audit files left without an upload record, before the upload dispatcher starts. */
export type AuditUploadRecovery = (executor: SqlExecutor) => Promise<void>;

/** A live switch to rqlite would leave the clinic's local records behind; it is a configuration change. */
export const REFUSED_SWITCH_TYPE = 'rqlite';

/** What the composition root hands the start-up besides the database and its jobs. */
export interface DatabaseStartupSteps {
  /** The application's scripts, built once by the root; every run of the sequence applies what is pending. */
  migrations: MigrationRegistry;
  auditUploadRecovery?: AuditUploadRecovery;
  /** The region service's file synchronisation, run after the region seeder. */
  areaConfigSync?: AreaConfigSync;
}

/** "database-migrations" gives DATABASE_MIGRATIONS_FAILED, "decode-data" DATABASE_DECODE_DATA_FAILED. */
export function failureCodeForPhase(phase: string): string {
  const stem = phase.replace(/^database-/, '').replace(/[^a-z0-9]+/gi, '_');
  return `${FAILURE_CODE_PREFIX}${stem.toUpperCase()}${FAILURE_CODE_SUFFIX}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Brings the one database of the back end to ready in the fixed order: open, migrate and repair, seeders,
 * demo data, audit recovery, ready, background jobs. The composition root builds it over the database
 * service (which holds the jobs) and the steps of the subsystems that take part.
 */
export class DatabaseStartup {
  private runInFlight: Promise<SqlExecutor> | null = null;

  constructor(
    readonly database: DatabaseService,
    private readonly steps: DatabaseStartupSteps,
    /** Whether the background jobs stay off; read at every run. */
    private readonly settings: Pick<Settings, typeof SKIP_DATABASE_BACKGROUND_JOBS_ENV>,
  ) {}

  /**
   * Concurrent callers share one run; a call without a configuration once the database is ready gets the
   * executor at once.
   */
  setup(configuration?: DatabaseConfig): Promise<SqlExecutor> {
    if (this.runInFlight) return this.runInFlight;
    if (
      configuration === undefined &&
      applicationReadinessService.isReady('database') &&
      this.database.isInitialized()
    ) {
      return Promise.resolve(this.database.getExecutor());
    }
    const run = this.run(configuration).finally(() => {
      if (this.runInFlight === run) this.runInFlight = null;
    });
    this.runInFlight = run;
    return run;
  }

  /** Stops the background jobs and closes the driver; the application state calls it after the HTTP server. */
  close(): Promise<void> {
    return this.database.close();
  }

  /** Closes, stores the type and reopens through the whole sequence, not through a bare initialise. */
  async switchDriver(type: string): Promise<SqlExecutor> {
    if (type === REFUSED_SWITCH_TYPE) {
      throw new Error(
        `Switching the running database to "${type}" is not supported; change the configuration file`,
      );
    }
    if (!isDatabaseTypeName(type)) {
      throw new Error(`Unknown database type "${type}"`);
    }
    await this.close();
    DatabaseConfigManager.setType(type);
    return this.setup();
  }

  /** The executor of the open database; fails when the database is not initialised. */
  getExecutor(): SqlExecutor {
    return this.database.getExecutor();
  }

  /** A start that nobody awaits still must not end as an unhandled rejection. */
  private startInBackground(name: DatabaseBackgroundJobName, executor: SqlExecutor): void {
    const job = this.database.getBackgroundJob(name);
    if (!job?.start) return;
    void Promise.resolve()
      .then(() => job.start!(executor))
      .catch((error: unknown) => {
        mainLogger.error(`[database-service] ${name} failed to start: ${errorText(error)}`);
      });
  }

  private async run(configuration: DatabaseConfig | undefined): Promise<SqlExecutor> {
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
    const { database } = this;
    try {
      const executor = await measure(PHASE_DATABASE_OPEN, () => database.initialize(configuration));
      await prepareDatabaseSchema(
        executor,
        this.steps.migrations,
        applicationReadinessService,
        measure,
        this.steps.areaConfigSync,
      );
      await runDemoDataStep(executor, configuration, measure, database);
      await measure(PHASE_AUDIT_RECOVERY, async () => {
        await this.steps.auditUploadRecovery?.(executor);
        await database.getBackgroundJob('auditUploadDispatcher')?.start?.(executor);
      });
      applicationReadinessService.set('database', 'READY');
      if (this.settings[SKIP_DATABASE_BACKGROUND_JOBS_ENV]) {
        mainLogger.info(
          `[database-service] Background jobs skipped (${SKIP_DATABASE_BACKGROUND_JOBS_ENV}=1)`,
        );
      } else {
        await measure(PHASE_DATABASE_BACKGROUND_JOBS, async () => {
          this.startInBackground('reportPatientSnapshotBackfillService', executor);
          this.startInBackground('auditCleanupService', executor);
          await database.getBackgroundJob('reportAuditOutboxService')?.start?.(executor);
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
  database: DatabaseService,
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
  const result = await measure(PHASE_DEMO_DATA_CLEAN, () =>
    cleanDemoDataIfDisabled(
      executor,
      true,
      database.getBackgroundJob('reportPatientSnapshotBackfillService'),
    ),
  );
  if (result) mainLogger.info(`[demo-data] Demo data removed: ${result.totalDeleted} rows`);
}
