/*
 * Tests three scripts that concern the administrator account: one creates it, one gives it a
 * unique identifier and one copies an organisation's e-mail to it. Each test starts with a new
 * temporary data folder, an initial password in the environment, and user and organisation tables
 * built from the entity classes. Scripts go through runScript, which wraps them in a transaction,
 * and users reads the accounts back in id order so that two reads can be compared whole. Tests
 * about a generated password remove the environment variable first.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransactionManager, ensureEntityTables } from '../../../../../lib/sqlite-orm/index.js';
import { appPaths } from '../../../../../lib/utils/app-paths.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { makeTempDir } from '../../../../../test-support/temp-dir.js';
import { OrganizationInfo } from '../../../entities/organization-info.js';
import { UserInfo } from '../../../entities/user-info.js';
import { verifyPassword } from '../../../utils/password-hashing.js';
import { ADMIN_INITIAL_PASSWORD_ENV, adminInitialPasswordFile } from '../admin-initial-password.js';
import type { MigrationScript } from '../migration-registry.js';
import { script as initAdmin } from './1.0.0_001_seeder_init_admin.js';
import { script as populateIdentifier } from './1.0.0_002_migration_populate_admin_unique_identifier.js';
import { script as syncOrgEmail } from './1.0.1_004_migration_sync_org_email_to_admin.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const PASSWORD = 'Initial-Admin-Pw-0042';
const exec = testExecutor;
let appData: ReturnType<typeof makeTempDir>;

/**
 * Calls the script's up step inside one transaction, so an error undoes the database writes made
 * before it. IMMEDIATE takes the write lock at the start instead of at the first write.
 */
function runScript(script: MigrationScript): Promise<void> {
  return TransactionManager.runInTransaction(() => script.up!(exec), exec, { isolation: 'IMMEDIATE' });
}

/**
 * The stored password and create_time are among the columns, so comparing two reads also reveals
 * an account that was hashed or created anew.
 */
const users = () =>
  exec.queryMany(
    'SELECT user_id, user_name, login_name, login_password, status, email, is_delete, unique_identifier, create_time FROM user_info ORDER BY user_id',
  );

/**
 * Builds the column list from the object's keys and binds the values. For { login_name: 'nurse' }
 * the statement names login_password and login_name with the values 'x' and 'nurse'. The default
 * password comes first in the spread, so a caller's own login_password replaces it. Keys go into
 * the SQL text unquoted and must be plain column names.
 */
async function insertUser(values: Record<string, unknown>): Promise<void> {
  const row = { login_password: 'x', ...values };
  const columns = Object.keys(row);
  await exec.run(
    `INSERT INTO user_info (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

const db = useTestDatabase();
beforeEach(async () => {
  appData = makeTempDir('corvane-appdata-');
  // The password file is written below this path, so it has to point at the temporary folder
  // before a script runs.
  appPaths.set('appData', appData.dir);
  process.env[ADMIN_INITIAL_PASSWORD_ENV] = PASSWORD;
  await exec.exec('DROP TABLE IF EXISTS user_info; DROP TABLE IF EXISTS organization_info');
  // The tables have the entities' current columns, so unique_identifier is already present unless
  // a test builds the table itself.
  await ensureEntityTables(exec, [UserInfo, OrganizationInfo]);
  // Cleared last, so that the statements of this set-up do not show up in the log checks.
  db.lines.length = 0;
});
// The environment variable and the path outlive a single test, so both are put back. The path is
// reset before the folder it names is removed.
afterEach(() => {
  delete process.env[ADMIN_INITIAL_PASSWORD_ENV];
  appPaths.reset();
  appData.cleanup();
});

describe('1.0.0_001 and 1.0.0_002 on a new database', () => {
  it('leave one enabled administrator with an identifier who logs in with the initial password', async () => {
    await runScript(initAdmin);
    await runScript(populateIdentifier);
    const rows = await users();
    expect(rows).toHaveLength(1);
    const admin = rows[0]!;
    expect(admin).toMatchObject({ user_name: 'admin', login_name: 'admin', status: 'ENABLE', is_delete: 0 });
    expect(admin.unique_identifier).toMatch(/^[0-9a-f]{32}$/);
    expect(admin.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The three password checks belong together: the stored text is not the password itself, the
    // configured password verifies against it, and the login name does not work as a password.
    expect(admin.login_password).not.toBe(PASSWORD);
    expect(await verifyPassword(PASSWORD, String(admin.login_password))).toBe(true);
    expect(await verifyPassword('admin', String(admin.login_password))).toBe(false);
  });

  it('never writes the password or its hash to the log, statement lines included', async () => {
    await runScript(initAdmin);
    const [admin] = await users();
    const log = db.lines.map((l) => l.text).join('\n');
    // Shows that statements are logged at all. Without it the checks for absence below would also
    // pass on an empty log.
    expect(log).toContain('INSERT INTO user_info');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(String(admin!.login_password));
    // Looks for the sixth field of the stored text, split at the dollar signs, so a log line that
    // holds just this part of it is caught too.
    expect(log).not.toContain(String(admin!.login_password).split('$')[5]);
  });

  it('change nothing when run again', async () => {
    await runScript(initAdmin);
    await runScript(populateIdentifier);
    const before = await users();
    await runScript(initAdmin);
    await runScript(populateIdentifier);
    expect(await users()).toEqual(before);
  });

  it('store a generated password in the data folder when none is configured', async () => {
    delete process.env[ADMIN_INITIAL_PASSWORD_ENV];
    await runScript(initAdmin);
    const file = adminInitialPasswordFile();
    expect(file.startsWith(appData.dir)).toBe(true);
    // Trimmed because a line break at the end of the file would not belong to the password.
    const generated = fs.readFileSync(file, 'utf8').trim();
    const [admin] = await users();
    expect(await verifyPassword(generated, String(admin!.login_password))).toBe(true);
    expect(db.lines.map((l) => l.text).join('\n')).not.toContain(generated);
  });

  it('log in with the same password after an insert that rolled back and a second start', async () => {
    delete process.env[ADMIN_INITIAL_PASSWORD_ENV];
    // The first start fails after the seeder, so the administrator is rolled back but the file stays.
    await expect(
      TransactionManager.runInTransaction(async () => {
        // The up step is called directly and not through runScript, so the error below falls into
        // the same transaction as the insert and undoes it.
        await initAdmin.up!(exec);
        throw new Error('later statement failed');
      }, exec),
    ).rejects.toThrow('later statement failed');
    expect(await users()).toHaveLength(0);
    // Read before the second run. If that run replaced the password, this earlier text would no
    // longer verify against the stored hash.
    const announced = fs.readFileSync(adminInitialPasswordFile(), 'utf8').trim();
    await runScript(initAdmin);
    const [admin] = await users();
    expect(await verifyPassword(announced, String(admin!.login_password))).toBe(true);
  });
});

describe('1.0.0_001 with an existing administrator', () => {
  // The deleted row counts as well: an administrator who was removed is not brought back by the
  // seeder.
  it.each([
    ['a live one', 0],
    ['a soft-deleted one', 1],
  ])('adds no second administrator next to %s', async (_label, isDelete) => {
    // The user name differs from the login name, so a search by user_name would miss this account
    // and add a second one.
    await insertUser({
      login_name: 'admin',
      user_name: 'Dr Vet',
      login_password: 'kept',
      is_delete: isDelete,
    });
    const before = await users();
    await runScript(initAdmin);
    expect(await users()).toEqual(before);
    expect(fs.existsSync(adminInitialPasswordFile())).toBe(false);
  });
});

describe('1.0.0_002', () => {
  it('leaves an identifier that is already set, and only fills the administrator', async () => {
    await insertUser({ login_name: 'admin', unique_identifier: 'a'.repeat(32) });
    await insertUser({ login_name: 'nurse' });
    await runScript(populateIdentifier);
    // Rows come in id order: the administrator keeps its 32 letters and the nurse stays at null.
    expect((await users()).map((u) => u.unique_identifier)).toEqual(['a'.repeat(32), null]);
  });

  it('does nothing when no user is named admin', async () => {
    await insertUser({ login_name: 'nurse' });
    await runScript(populateIdentifier);
    expect((await users())[0]!.unique_identifier).toBeNull();
  });

  it('gives the identifier column to a user table of the older shape and keeps its rows', async () => {
    // Replaces the table from the set-up by one without unique_identifier, so the script has to
    // add the column before it can fill it.
    await exec.exec('DROP TABLE user_info');
    await exec.exec(`CREATE TABLE user_info (
      user_id INTEGER PRIMARY KEY AUTOINCREMENT, user_name TEXT, login_name TEXT NOT NULL,
      login_password TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'ENABLE', org_id INTEGER, email TEXT,
      profession TEXT, create_time TEXT NOT NULL DEFAULT (datetime('now')), creator INTEGER,
      update_time TEXT, update_by INTEGER, is_delete INTEGER NOT NULL DEFAULT 0)`);
    // An explicit id of 7 also moves the AUTOINCREMENT counter to 7. Reading 7 again at the end
    // shows that the change neither reset nor advanced it.
    await exec.run("INSERT INTO user_info (user_id, login_name, login_password) VALUES (7, 'admin', 'h')");
    await runScript(populateIdentifier);
    const [admin] = await users();
    expect(admin).toMatchObject({ user_id: 7, login_name: 'admin', login_password: 'h' });
    expect(admin!.unique_identifier).toMatch(/^[0-9a-f]{32}$/);
    const seq = await exec.queryOne("SELECT seq FROM sqlite_sequence WHERE name = 'user_info'");
    expect(seq?.seq).toBe(7);
  });
});

describe('1.0.1_004', () => {
  const adminEmails = async () =>
    (await exec.queryMany("SELECT email FROM user_info WHERE login_name = 'admin' ORDER BY user_id")).map(
      (r) => r.email,
    );

  async function insertOrg(email: string | null, isDelete = 0): Promise<void> {
    await exec.run(
      "INSERT INTO organization_info (org_name, org_type, email, is_delete) VALUES ('Clinic', 'PET_HOSPITAL', ?, ?)",
      [email, isDelete],
    );
  }

  // Runs after the outer set-up, on fresh tables. The live administrator gets id 1 and the deleted
  // one id 2, so adminEmails returns the live one's address first.
  beforeEach(async () => {
    await insertUser({ login_name: 'admin', email: 'own@vet.example' });
    await insertUser({ login_name: 'admin', email: 'old@vet.example', is_delete: 1 });
    await insertUser({ login_name: 'nurse', email: 'nurse@vet.example' });
  });

  it('writes nothing without an organisation', async () => {
    await runScript(syncOrgEmail);
    expect(await adminEmails()).toEqual(['own@vet.example', 'old@vet.example']);
  });

  it('copies the organisation e-mail to the live administrator only', async () => {
    await insertOrg('desk@clinic.example');
    await runScript(syncOrgEmail);
    expect(await adminEmails()).toEqual(['desk@clinic.example', 'old@vet.example']);
    const nurse = await exec.queryOne("SELECT email FROM user_info WHERE login_name = 'nurse'");
    expect(nurse?.email).toBe('nurse@vet.example');
  });

  // Each case lists its organisations as pairs of e-mail and deletion flag. The blank one is two
  // spaces, which a comparison with the empty string alone would let through. The const assertion
  // keeps the pairs typed as tuples for the loop below.
  it.each([
    ['no e-mail', [[null, 0]]],
    ['a blank e-mail', [['  ', 0]]],
    ['only a deleted organisation with one', [['gone@clinic.example', 1]]],
  ] as const)('keeps the administrator e-mail when the organisation has %s', async (_label, orgs) => {
    // Inserted one after the other, so the order in the list is also the order of the ids.
    for (const [email, isDelete] of orgs) await insertOrg(email, isDelete);
    await runScript(syncOrgEmail);
    expect(await adminEmails()).toEqual(['own@vet.example', 'old@vet.example']);
  });

  it('takes the first live organisation that has an e-mail', async () => {
    // Organisation 1 has no e-mail and 2 is deleted, so 3 is the first that qualifies.
    // Organisation 4 qualifies too but comes later and must not win.
    await insertOrg(null);
    await insertOrg('gone@clinic.example', 1);
    await insertOrg('second@clinic.example');
    await insertOrg('third@clinic.example');
    await runScript(syncOrgEmail);
    expect(await adminEmails()).toEqual(['second@clinic.example', 'old@vet.example']);
  });
});
