/**
 * The migration package: the ordered list of scripts, the registry the composition root builds from it,
 * and the run that brings a database to the current schema.
 */
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { MIGRATION_SCRIPTS } from './migration-list.js';
import { MigrationRegistry } from './migration-registry.js';
import { MigrationRunner } from './migration-runner.js';
import { upgradeLegacyEmailSendRecords } from './scripts/1.0.1_035_migration_v110_main_process.js';

export { MigrationRunner } from './migration-runner.js';
export { MigrationRegistry } from './migration-registry.js';
export { MIGRATION_SCRIPTS } from './migration-list.js';

/**
 * Every script of the ordered list, once; a second script with a registered version fails the build with
 * the duplicate-version error, so a start never runs a list it cannot order.
 */
export function buildMigrationRegistry(): MigrationRegistry {
  return MigrationRegistry.of(MIGRATION_SCRIPTS);
}

/**
 * Brings the database to the current schema: the historical repair, every pending script of the
 * registry, then the correction of e-mail records left in an older layout, which runs at every start.
 */
export async function runMigrations(executor: SqlExecutor, registry: MigrationRegistry): Promise<void> {
  await new MigrationRunner(executor, registry).run();
  await upgradeLegacyEmailSendRecords(executor);
}
