/*
 * Runs the early migration scripts through the real runner and registry and checks what they leave
 * behind. The tests first build the tables from the current entities, then run the scripts, then
 * read back the history in db_migration, the schema and the seeded rows. A second run on the same
 * database must add nothing to the history. The database, a temporary appData directory and the
 * initial administrator password are set up before a test, and the latter two are removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables, entitySchema, readTableSchema } from '../../../../../lib/sqlite-orm/index.js';
import { appPaths } from '../../../../../lib/utils/app-paths.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { resetDatabase, schemaText } from '../../../../../test-support/migration-fixture.js';
import { makeTempDir } from '../../../../../test-support/temp-dir.js';
import { ALL_ENTITIES } from '../../../entities/index.js';
import { verifyPassword } from '../../../utils/password-hashing.js';
import { ADMIN_INITIAL_PASSWORD_ENV } from '../admin-initial-password.js';
import { MIGRATION_SCRIPTS } from '../migration-list.js';
import { MigrationRegistry } from '../migration-registry.js';
import { MigrationRunner } from '../migration-runner.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;
/**
 * Versions are matched as exact strings, so a script whose version is not listed here stays out of
 * the registry; 1.0.1_008, for one, is not in the set.
 */
const EARLY_VERSIONS = new Set([
  '1.0.0_001',
  '1.0.0_002',
  '1.0.1_001',
  '1.0.1_002',
  '1.0.1_003',
  '1.0.1_004',
  '1.0.1_005',
  '1.0.1_006',
  '1.0.1_007',
  '1.0.1_009',
  '1.0.1_010',
  '1.0.1_011',
  '1.0.1_012',
  '1.0.1_013',
  '1.0.1_014',
  '1.0.1_015',
  '1.0.1_016',
]);
/** The early scripts alone, as a runner of a release that ended with them would have them. */
const migrationRegistry = new MigrationRegistry();
// Registration follows the order of MIGRATION_SCRIPTS, not the order of the set above.
for (const script of MIGRATION_SCRIPTS)
  if (EARLY_VERSIONS.has(script.version)) migrationRegistry.register(script);
const PASSWORD = 'First-Start-Pw-7781';
let appData: ReturnType<typeof makeTempDir>;

/**
 * Reads the history in the order it was written, without ids, so a script recorded twice shows up
 * as an extra entry when two readings are compared.
 */
const recorded = async () =>
  (await exec.queryMany('SELECT version, type, checksum FROM db_migration ORDER BY id')).map((r) => [
    r.version,
    r.type,
    r.checksum,
  ]);

const db = useTestDatabase();
beforeEach(async () => {
  appData = makeTempDir('corvane-appdata-');
  appPaths.set('appData', appData.dir);
  process.env[ADMIN_INITIAL_PASSWORD_ENV] = PASSWORD;
  await resetDatabase(db);
});
// The environment variable and appPaths are shared by the whole process, so what one test set
// would otherwise reach the next. The path is reset before the directory behind it is deleted.
afterEach(() => {
  delete process.env[ADMIN_INITIAL_PASSWORD_ENV];
  appPaths.reset();
  appData.cleanup();
});

describe('the scripts from 1.0.0_001 to 1.0.1_016 through the runner', () => {
  it('on a new database leave the base schema as it is and add the administrator and the signatures', async () => {
    await ensureEntityTables(exec, ALL_ENTITIES);
    await new MigrationRunner(exec, migrationRegistry).run();

    // The runner must record the scripts in registry order; 1.0.0_001 is the one entry of type
    // SEEDER, and checksums stay null.
    expect(await recorded()).toEqual(
      migrationRegistry
        .getAll()
        .map((s) => [s.version, s.version === '1.0.0_001' ? 'SEEDER' : 'MIGRATION', null]),
    );
    // The tables came from the entities, so a difference here means that a script altered a layout
    // that was already current. The table name labels the failure.
    for (const entity of ALL_ENTITIES) {
      const expected = entitySchema(entity);
      const actual = await readTableSchema(exec, expected.table);
      expect(actual, expected.table).toEqual(expected);
    }
    const users = await exec.queryMany(
      'SELECT login_name, status, login_password, unique_identifier FROM user_info',
    );
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ login_name: 'admin', status: 'ENABLE' });
    expect(users[0]!.unique_identifier).toMatch(/^[0-9a-f]{32}$/);
    // The stored value is a hash, so it is checked by verification instead of by equality.
    expect(await verifyPassword(PASSWORD, String(users[0]!.login_password))).toBe(true);
    expect(
      (await exec.queryMany('SELECT signature_type FROM e_signature_config'))
        .map((r) => r.signature_type)
        .sort(),
    ).toEqual(['EXAMINER', 'REVIEWER']);
    expect(await exec.queryMany('SELECT * FROM report_no_sequence')).toEqual([]);
  });

  it('find nothing to do at the next start', async () => {
    await ensureEntityTables(exec, ALL_ENTITIES);
    await new MigrationRunner(exec, migrationRegistry).run();
    const schema = await schemaText();
    const history = await recorded();
    // Drops the lines of the first run, which would otherwise be searched for completion messages
    // too.
    db.lines.length = 0;
    await new MigrationRunner(exec, migrationRegistry).run();
    expect(await schemaText()).toBe(schema);
    expect(await recorded()).toEqual(history);
    expect(db.lines.some((l) => l.text.startsWith('[migration] 完成: '))).toBe(false);
  });

  it('complete on a database with a report that cannot be numbered, and do not run again', async () => {
    await ensureEntityTables(exec, ALL_ENTITIES);
    for (const [id, time] of [
      ['r-ok', '2024-03-05 08:00:00'],
      ['r-bad', 'unknown'],
    ]) {
      await exec.run(
        "INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type, report_time, create_time) VALUES (?, 'S', 'O', '', ?, ?)",
        [id, time, time],
      );
    }
    await new MigrationRunner(exec, migrationRegistry).run();
    const numbers = await exec.queryMany('SELECT report_id, report_no FROM report_info ORDER BY report_id');
    // The number is the two-digit year, month and day of the report time plus a four-digit count:
    // 2024-03-05 gives 240305, then 0001. The time 'unknown' yields no date, so that report keeps
    // null.
    expect(numbers).toEqual([
      { report_id: 'r-bad', report_no: null },
      { report_id: 'r-ok', report_no: '2403050001' },
    ]);
    // The script counts as done although one report stayed without a number, so the next start
    // does not try it again.
    expect((await recorded()).map(([version]) => version)).toContain('1.0.1_005');
    const history = await recorded();
    await new MigrationRunner(exec, migrationRegistry).run();
    expect(await recorded()).toEqual(history);
  });
});
