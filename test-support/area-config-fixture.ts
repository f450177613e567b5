import fs from 'node:fs';
import path from 'node:path';
import { ensureEntityTables } from '../lib/sqlite-orm/index.js';
import type { SeedFileLocations } from '../main/core/database/migration/data/seed-support.js';
import { MigrationRunner } from '../main/core/database/migration/migration-runner.js';
import { MigrationRegistry } from '../main/core/database/migration/migration-registry.js';
import { syncAreaFunctionConfigForStartup } from '../main/core/database/migration/scripts/repeatable_area_function_config_seeder.js';
import { AreaFunctionConfig } from '../main/core/entities/area-function-config.js';
import { AreaFunctionConfigService } from '../main/core/services/area/area-function-config-service.js';
import { openTestDatabase } from './sqlite-fixture.js';
import { makeTempDir } from './temp-dir.js';
import { testExecutor as executor, testExecutorSource } from './test-executor.js';

/**
 * A real SQLite database whose region table was filled from `baseConfig` the way start-up fills it,
 * and a region service over it.
 */
export async function openAreaConfigFixture(baseConfig: unknown) {
  const db = await openTestDatabase();
  await new MigrationRunner(executor, new MigrationRegistry()).ensureMigrationTable();
  await ensureEntityTables(executor, [AreaFunctionConfig]);
  const seeds = makeTempDir('corvane-area-seeds-');
  fs.writeFileSync(path.join(seeds.dir, 'base-config.json'), JSON.stringify(baseConfig));
  const locations: SeedFileLocations = { packaged: true, resourcesDir: seeds.dir, workingDir: seeds.dir };
  const area = new AreaFunctionConfigService({
    locations: () => locations,
    executorSource: () => testExecutorSource,
  });
  await syncAreaFunctionConfigForStartup(executor, {
    locations,
    readiness: { set: () => undefined },
    syncFromBaseConfig: () => area.syncAreaConfigOnce(),
  });
  return {
    area,
    dir: seeds.dir,
    async close() {
      await db.close();
      seeds.cleanup();
    },
  };
}
