/*
 * Runs five seeders twice against one SQLite test database and checks that the second pass leaves
 * the seeded tables and their bookkeeping rows unchanged. It then compares the table shapes with
 * the entities and checks that the migration runner leaves the seeders' rows alone. Nothing is
 * cleared between the tests, so the last one, which counts three rows, needs the first to have
 * run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { ensureEntityTables, entitySchema, readTableSchema } from '../../../../lib/sqlite-orm/index.js';
import { ALL_ENTITIES } from '../../entities/index.js';
import { MigrationRunner } from './migration-runner.js';
import { MigrationRegistry } from './migration-registry.js';
import {
  syncAreaFunctionConfig,
  syncDecodeData,
  syncDeviceFunctionSupportConfig,
  syncESignatureConfig,
  syncReportParamUnitConfig,
  type SeedFileLocations,
} from './seeders.js';
import { testExecutor as executor } from '../../../../test-support/test-executor.js';

/**
 * Hands the seeders the directory the tests were started from, so the run depends on that
 * directory.
 */
const sourceTree: SeedFileLocations = { packaged: false, workingDir: process.cwd() };

useTestDatabase();
beforeAll(async () => {
  // The empty registry brings no scripts; the runner is used here only to create db_migration,
  // into which the seeders write their checksums.
  await new MigrationRunner(executor, new MigrationRegistry()).ensureMigrationTable();
  await ensureEntityTables(executor, ALL_ENTITIES);
});

async function runAll(): Promise<void> {
  await syncDecodeData(executor, { locations: sourceTree });
  await syncESignatureConfig(executor);
  await syncAreaFunctionConfig(executor, { locations: sourceTree });
  await syncDeviceFunctionSupportConfig(executor);
  await syncReportParamUnitConfig(executor);
}

/**
 * Includes db_migration, so a second start that rewrote a checksum row would count as a change
 * too.
 */
const SEEDED_TABLES = [
  'analysis_sin_temp',
  'analysis_uni_temp',
  'analysis_config_uni_temp',
  'e_signature_config',
  'area_function_config',
  'device_function_support',
  'report_param_unit_config',
  'db_migration',
];

/**
 * Sorting by the first column makes two snapshots comparable row by row. Every column is read, so
 * a rewrite that altered only a timestamp would also show.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const result: Record<string, unknown[]> = {};
  for (const table of SEEDED_TABLES)
    result[table] = await executor.queryMany(`SELECT * FROM ${table} ORDER BY 1`);
  return result;
}

describe('the five seeders at start-up', () => {
  it('fill a new database, record their checksums under their own keys, and change nothing at the next start', async () => {
    await runAll();
    const first = await snapshot();
    expect(first.e_signature_config).toHaveLength(2);
    expect(first.report_param_unit_config).toHaveLength(72);
    expect(first.device_function_support).toHaveLength(5);
    expect(first.area_function_config!.length).toBeGreaterThan(0);
    expect(first.analysis_sin_temp!.length).toBeGreaterThan(0);
    // Three keys for five seeders: the e-signature and report unit seeders leave no row here.
    expect(first.db_migration!.map((r) => (r as { version: string }).version).sort()).toEqual([
      'repeatable_area_function_config',
      'repeatable_decode_data',
      'repeatable_device_function_support',
    ]);

    await runAll();
    expect(await snapshot()).toEqual(first);
  });

  it('leave every table they touch in the shape its entity defines', async () => {
    for (const entity of ALL_ENTITIES) {
      const expected = entitySchema(entity);
      // Entities whose tables no seeder fills are skipped.
      if (!SEEDED_TABLES.includes(expected.table)) continue;
      const actual = await readTableSchema(executor, expected.table);
      // Sorts a copy, since sort works in place and would otherwise reorder the schema's own
      // lists.
      const byName = <T extends { name: string }>(list: T[]) =>
        [...list].sort((a, b) => a.name.localeCompare(b.name));
      expect(byName(actual.columns), expected.table).toEqual(byName(expected.columns));
      expect(byName(actual.indexes), expected.table).toEqual(byName(expected.indexes));
    }
  });

  it('write rows that the migration runner ignores', async () => {
    const before = await executor.queryMany('SELECT * FROM db_migration ORDER BY id');
    // With no scripts registered there is nothing to apply, so a difference could come only from
    // how the runner treats rows already stored.
    await new MigrationRunner(executor, new MigrationRegistry()).run();
    expect(await executor.queryMany('SELECT * FROM db_migration ORDER BY id')).toEqual(before);
    // Guards the comparison above, which would also pass on two empty lists.
    expect(await executor.queryOne('SELECT count(*) AS n FROM db_migration')).toEqual({ n: 3 });
  });
});
