import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  defaultSqlExecutor,
  ensureEntityTables,
  entitySchema,
  readTableSchema,
} from '../../../../../lib/sqlite-orm/index.js';
import { appPaths } from '../../../../../lib/utils/app-paths.js';
import { openTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  resetDatabase,
  schemaText,
  type TestDatabase,
} from '../../../../../test-support/migration-fixture.js';
import { makeTempDir } from '../../../../../test-support/temp-dir.js';
import { ALL_ENTITIES } from '../../../entities/index.js';
import { verifyPassword } from '../../../utils/password-hashing.js';
import { ADMIN_INITIAL_PASSWORD_ENV } from '../admin-initial-password.js';
import { migrationRegistry } from '../migration-registry.js';
import { MigrationRunner } from '../migration-runner.js';
import './1.0.0_001_seeder_init_admin.js';
import './1.0.0_002_migration_populate_admin_unique_identifier.js';
import './1.0.1_001_migration_add_medical_records_fields.js';
import './1.0.1_002_migration_create_report_no_sequence.js';
import './1.0.1_003_migration_add_org_ai_protocol.js';
import './1.0.1_004_migration_sync_org_email_to_admin.js';
import './1.0.1_005_migration_backfill_report_no.js';
import './1.0.1_006_migration_add_report_new_fields.js';
import './1.0.1_007_migration_create_sub_order_delete_strip.js';
import './1.0.1_009_migration_create_e_signature_config.js';
import './1.0.1_010_migration_add_device_version_support.js';
import './1.0.1_011_migration_add_device_version_code.js';
import './1.0.1_012_migration_reserved.js';
import './1.0.1_013_migration_add_report_param_modified_field.js';
import './1.0.1_014_migration_add_report_push_fields.js';
import './1.0.1_015_migration_create_file_upload_record.js';
import './1.0.1_016_migration_create_area_function_config.js';

const exec = defaultSqlExecutor;
const PASSWORD = 'First-Start-Pw-7781';
let db: TestDatabase;
let appData: ReturnType<typeof makeTempDir>;

const recorded = async () =>
  (await exec.queryMany('SELECT version, type, checksum FROM db_migration ORDER BY id')).map((r) => [
    r.version,
    r.type,
    r.checksum,
  ]);

beforeAll(async () => {
  db = await openTestDatabase();
});
afterAll(() => db.close());
beforeEach(async () => {
  appData = makeTempDir('corvane-appdata-');
  appPaths.set('appData', appData.dir);
  process.env[ADMIN_INITIAL_PASSWORD_ENV] = PASSWORD;
  await resetDatabase(db);
});
afterEach(() => {
  delete process.env[ADMIN_INITIAL_PASSWORD_ENV];
  appPaths.reset();
  appData.cleanup();
});

describe('the scripts from 1.0.0_001 to 1.0.1_016 through the runner', () => {
  it('on a new database leave the base schema as it is and add the administrator and the signatures', async () => {
    await ensureEntityTables(exec, ALL_ENTITIES);
    await new MigrationRunner(exec).run();

    expect(await recorded()).toEqual(
      migrationRegistry
        .getAll()
        .map((s) => [s.version, s.version === '1.0.0_001' ? 'SEEDER' : 'MIGRATION', null]),
    );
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
    await new MigrationRunner(exec).run();
    const schema = await schemaText();
    const history = await recorded();
    db.lines.length = 0;
    await new MigrationRunner(exec).run();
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
    await new MigrationRunner(exec).run();
    const numbers = await exec.queryMany('SELECT report_id, report_no FROM report_info ORDER BY report_id');
    expect(numbers).toEqual([
      { report_id: 'r-bad', report_no: null },
      { report_id: 'r-ok', report_no: '2403050001' },
    ]);
    expect((await recorded()).map(([version]) => version)).toContain('1.0.1_005');
    const history = await recorded();
    await new MigrationRunner(exec).run();
    expect(await recorded()).toEqual(history);
  });
});
