/**
 * The migration package: loading it registers every script of the ordered list once; a second script
 * with a registered version fails the load with the duplicate-version error.
 */
import { getDefaultSqlExecutor, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { MIGRATION_SCRIPTS } from './migration-list.js';
import { migrationRegistry } from './migration-registry.js';
import { MigrationRunner } from './migration-runner.js';
import { upgradeLegacyEmailSendRecords } from './scripts/1.0.1_035_migration_v110_main_process.js';

for (const script of MIGRATION_SCRIPTS) migrationRegistry.register(script);

export { MigrationRunner } from './migration-runner.js';
export { migrationRegistry } from './migration-registry.js';
export { MIGRATION_SCRIPTS } from './migration-list.js';

/**
 * Brings the database to the current schema: the historical repair, every pending script, then the
 * correction of e-mail records left in an older layout, which runs at every start.
 */
export async function runMigrations(executor: SqlExecutor = getDefaultSqlExecutor()): Promise<void> {
  await new MigrationRunner(executor).run();
  await upgradeLegacyEmailSendRecords(executor);
}
