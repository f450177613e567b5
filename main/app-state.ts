import path from 'node:path';
import { mainLogger } from '../lib/logging/main-logger.js';
import { DriverFactory } from '../lib/sqlite-orm/core/driver-factory.js';
import type { DatabaseDriver } from '../lib/sqlite-orm/core/driver.js';
import { SqlExecutor, registerGlobalExecutor } from '../lib/sqlite-orm/core/sql-executor.js';
import type { SqliteInitResult } from '../lib/sqlite/shared/types.js';
import { prepareDatabaseSchema } from './core/database/database-schema-startup.js';
import './core/database/security/production-database-opening.js';
import { applicationReadinessService } from './readiness/application-readiness-service.js';
import { prepareRuntimeEnvironment } from './runtime/runtime-environment-bootstrap.js';
import {
  getRuntimeBasePath,
  getRuntimePathConfig,
  resolveRuntimeNodeEnv,
} from './runtime/runtime-path-policy.js';

/** Start-up and stop of the back end, in their fixed order; later subsystems join this sequence. */
export class AppState {
  private driver: DatabaseDriver | null = null;
  private stopping: Promise<void> | null = null;

  constructor() {
    prepareRuntimeEnvironment();
  }

  async initialize(): Promise<{ database: SqliteInitResult }> {
    const paths = getRuntimePathConfig();
    mainLogger.initialize({ logDir: paths.appLogsLocalDir });
    mainLogger.info(`[app] Starting in ${resolveRuntimeNodeEnv()} (storage profile ${paths.profile})`);
    mainLogger.info(`[app] App logs local dir: ${paths.appLogsLocalDir}`);
    let database: SqliteInitResult;
    try {
      database = await this.openDatabase(path.join(getRuntimeBasePath(), paths.sqliteRelativePath));
    } catch (error) {
      applicationReadinessService.set('database', 'FAILED', 'DATABASE_INITIALIZATION_FAILED', false);
      throw error;
    }
    applicationReadinessService.set('database', 'READY');
    mainLogger.info(`[app] Database ready: ${database.filePath}`);
    return { database };
  }

  private async openDatabase(filename: string): Promise<SqliteInitResult> {
    const config = { type: 'sqlite', filename };
    const driver = DriverFactory.createDriver(config);
    const result = (await driver.initialize(config)) as unknown as SqliteInitResult;
    this.driver = driver;
    const executor = new SqlExecutor(driver);
    registerGlobalExecutor(executor);
    await prepareDatabaseSchema(executor);
    return result;
  }

  /** Runs once however often it is asked for; later callers wait for the same stop. */
  stop(): Promise<void> {
    this.stopping ??= (async () => {
      mainLogger.info('[app] Stopping');
      try {
        await this.driver?.close();
      } catch (error) {
        mainLogger.error('[app] Failed to close the database', error);
      }
      await mainLogger.shutdown();
    })();
    return this.stopping;
  }
}
