import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  DriverFactory,
  type DatabaseConfig,
  type DatabaseDriver,
  SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import type { ProductionDatabaseOpener } from '../../../lib/sqlite/main/sqlite-service.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { DatabaseConfigManager } from './database-config.js';
import { DATABASE_NOT_INITIALIZED_MESSAGE, OpenDatabaseExecutor } from './database-executor-source.js';

/** A job that works on the database in the background and must let go of it before the driver closes. */
export interface DatabaseBackgroundJob {
  /** Called by the start-up sequence once the database is ready; a job without it starts itself. */
  start?(executor: SqlExecutor): Promise<void> | void;
  stop(): Promise<void> | void;
  /** Runs the work while the job is held still, and lets it go on afterwards as it was. */
  runWithPaused?<T>(work: () => Promise<T>): Promise<T>;
}

/** Stopped in this order: uploads first, then the jobs that feed them, the snapshot backfill last. */
export const DATABASE_BACKGROUND_JOB_ORDER = [
  'auditUploadDispatcher',
  'auditCleanupService',
  'reportAuditOutboxService',
  'reportPatientSnapshotBackfillService',
] as const;

export type DatabaseBackgroundJobName = (typeof DATABASE_BACKGROUND_JOB_ORDER)[number];

/** The background jobs of one database, as the composition root builds them; a job left out is skipped. */
export type DatabaseBackgroundJobs = Partial<Record<DatabaseBackgroundJobName, DatabaseBackgroundJob>>;

export { DATABASE_NOT_INITIALIZED_MESSAGE };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Owns the one database connection of the back end: opens the configured driver and closes it again. */
export class DatabaseService {
  private driver: DatabaseDriver | null = null;
  private executor: SqlExecutor | null = null;
  private currentConfig: DatabaseConfig | null = null;
  private initializing: Promise<SqlExecutor> | null = null;

  /**
   * The jobs live in their own subsystems; the composition root hands them in so `close` stops them first.
   * It hands in the security layer too, through which a SQLite file opens plain or encrypted as the
   * runtime asks; without it the file opens plainly. The executor it opens is published to `opened`, where
   * what was built before the database service reaches it.
   */
  constructor(
    private readonly backgroundJobs: DatabaseBackgroundJobs = {},
    private readonly productionOpener?: ProductionDatabaseOpener,
    readonly opened: OpenDatabaseExecutor = new OpenDatabaseExecutor(),
  ) {}

  getBackgroundJob(name: DatabaseBackgroundJobName): DatabaseBackgroundJob | undefined {
    return this.backgroundJobs[name];
  }

  initialize(configuration?: DatabaseConfig): Promise<SqlExecutor> {
    if (this.executor) return Promise.resolve(this.executor);
    if (this.initializing) return this.initializing;
    const run = this.open(configuration).finally(() => {
      if (this.initializing === run) this.initializing = null;
    });
    this.initializing = run;
    return run;
  }

  private async open(configuration?: DatabaseConfig): Promise<SqlExecutor> {
    try {
      const config = configuration ?? DatabaseConfigManager.load();
      this.currentConfig = config;
      mainLogger.info(`[database-service] initializing with type: ${config.type}`);
      const driver = DriverFactory.createDriver(config, { productionOpener: this.productionOpener });
      await driver.initialize(config);
      const executor = new SqlExecutor(driver);
      this.driver = driver;
      this.executor = executor;
      this.opened.publish(executor);
      mainLogger.info(`[database-service] Database initialized (${config.type})`);
      return executor;
    } catch (error) {
      mainLogger.error(`[database-service] Database initialization failed: ${errorText(error)}`);
      this.driver = null;
      this.executor = null;
      this.opened.publish(null);
      throw error;
    }
  }

  /**
   * A job that fails to stop is logged and the others still stop: leaving the driver open would keep the
   * database file locked and the remaining jobs writing into a database the process is leaving.
   */
  async close(): Promise<void> {
    applicationReadinessService.set('database', 'INITIALIZING');
    // A driver opened by an initialisation still under way would otherwise outlive this close.
    if (this.initializing) await this.initializing.catch(() => undefined);
    for (const name of DATABASE_BACKGROUND_JOB_ORDER) {
      const job = this.backgroundJobs[name];
      if (!job) continue;
      try {
        await job.stop();
      } catch (error) {
        mainLogger.error(`[database-service] Failed to stop ${name}: ${errorText(error)}`);
      }
    }
    const driver = this.driver;
    this.driver = null;
    this.executor = null;
    this.opened.publish(null);
    if (!driver) return;
    try {
      await driver.close();
    } catch (error) {
      mainLogger.warn(`[database-service] Failed to close the database driver: ${errorText(error)}`);
    }
  }

  getExecutor(): SqlExecutor {
    if (!this.executor) throw new Error(DATABASE_NOT_INITIALIZED_MESSAGE);
    return this.executor;
  }

  getDriver(): DatabaseDriver | null {
    return this.driver;
  }

  getConfig(): DatabaseConfig | null {
    return this.currentConfig;
  }

  isInitialized(): boolean {
    return this.executor !== null;
  }
}
