import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import type { DatabaseBackgroundJob } from '../database-service.js';
import { DemoDataCleaner, type DemoDataCleanResult } from './demo-data-cleaner.js';
import { DemoDataInitializer, type DemoDataInitResult } from './demo-data-initializer.js';

export { BUSINESS_TABLES, DEMO_DATA_TRACKING_TABLE, IdMappingStoreImpl } from './demo-data-tables.js';
export type { BusinessTableConfig, ForeignKeyConfig } from './demo-data-tables.js';
export { DemoDataInitializer, TableCopier } from './demo-data-initializer.js';
export type { DemoDataInitResult, TableCopyResult } from './demo-data-initializer.js';
export { DemoDataCleaner } from './demo-data-cleaner.js';
export type { DemoDataCleanResult, TableCleanResult } from './demo-data-cleaner.js';
export {
  BuiltInDemoSource,
  SqliteFileDemoSource,
  openDemoDataSource,
  resolveDemoDbPath,
  type DemoDataSource,
} from './demo-data-source.js';

/** Loads the demo clinic into the database the executor serves; nothing when not enabled. */
export async function initDemoDataIfEnabled(
  executor: SqlExecutor,
  enabled: boolean,
): Promise<DemoDataInitResult | undefined> {
  if (!enabled) {
    mainLogger.info('[demo-data] Demo data is off, nothing loaded');
    return undefined;
  }
  return new DemoDataInitializer(executor).initialize();
}

/**
 * Removes the tracked demo rows. The snapshot backfill is held still meanwhile, so that it neither
 * works on rows being deleted nor writes snapshots for them halfway.
 */
export async function cleanDemoDataIfDisabled(
  executor: SqlExecutor,
  clean: boolean,
  backfill?: Pick<DatabaseBackgroundJob, 'runWithPaused'>,
): Promise<DemoDataCleanResult | undefined> {
  if (!clean) {
    mainLogger.info('[demo-data] Demo data removal not asked for');
    return undefined;
  }
  const cleaner = new DemoDataCleaner(executor);
  return backfill?.runWithPaused ? backfill.runWithPaused(() => cleaner.clean()) : cleaner.clean();
}
