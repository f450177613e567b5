import { mainLogger } from '../lib/logging/main-logger.js';
import { prepareDatabaseSchema } from './core/database/database-schema-startup.js';
import { databaseService } from './core/database/database-service.js';
import './core/database/security/production-database-opening.js';
import { applicationReadinessService } from './readiness/application-readiness-service.js';
import { prepareRuntimeEnvironment } from './runtime/runtime-environment-bootstrap.js';
import { getRuntimePathConfig, resolveRuntimeNodeEnv } from './runtime/runtime-path-policy.js';

export interface OpenedDatabase {
  type: string;
  /** The file (or, for rqlite, the node) the workstation works on. */
  location: string;
}

/** Start-up and stop of the back end, in their fixed order; later subsystems join this sequence. */
export class AppState {
  private stopping: Promise<void> | null = null;

  constructor() {
    prepareRuntimeEnvironment();
  }

  async initialize(): Promise<{ database: OpenedDatabase }> {
    const paths = getRuntimePathConfig();
    mainLogger.initialize({ logDir: paths.appLogsLocalDir });
    mainLogger.info(`[app] Starting in ${resolveRuntimeNodeEnv()} (storage profile ${paths.profile})`);
    mainLogger.info(`[app] App logs local dir: ${paths.appLogsLocalDir}`);
    let database: OpenedDatabase;
    try {
      database = await this.openDatabase();
    } catch (error) {
      applicationReadinessService.set('database', 'FAILED', 'DATABASE_INITIALIZATION_FAILED', false);
      throw error;
    }
    applicationReadinessService.set('database', 'READY');
    mainLogger.info(`[app] Database ready: ${database.location}`);
    return { database };
  }

  private async openDatabase(): Promise<OpenedDatabase> {
    const executor = await databaseService.initialize();
    await prepareDatabaseSchema(executor);
    const stats = databaseService.getDriver()?.getStats();
    return { type: String(stats?.type ?? ''), location: String(stats?.filePath ?? stats?.url ?? '') };
  }

  /** Runs once however often it is asked for; later callers wait for the same stop. */
  stop(): Promise<void> {
    this.stopping ??= (async () => {
      mainLogger.info('[app] Stopping');
      try {
        await databaseService.close();
      } catch (error) {
        mainLogger.error('[app] Failed to close the database', error);
      }
      await mainLogger.shutdown();
    })();
    return this.stopping;
  }
}
