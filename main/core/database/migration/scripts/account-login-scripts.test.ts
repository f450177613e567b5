/*
 * Runs two account-table scripts against a real SQLite database and checks the rows, schema and
 * log lines they leave. Before each test the table is dropped and built again in its older shape.
 * A test then inserts accounts with raw SQL, passes a script to runUp and reads the outcome back
 * through the shared executor. Captured log lines collect in db.lines, which is emptied once the
 * table stands.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runUp, schemaText } from '../../../../../test-support/migration-fixture.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { script as credentialVersion } from './1.0.1_042_migration_add_user_credential_version.js';
import { script as uniqueLiveName } from './1.0.1_043_migration_unique_live_login_name.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

/** The account table as the release before these scripts left it: a login name index, not a unique one. */
const USER_INFO_BEFORE = `CREATE TABLE user_info (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT, user_name TEXT, login_name TEXT NOT NULL,
  login_password TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'ENABLE', org_id INTEGER, email TEXT,
  profession TEXT, create_time TEXT NOT NULL DEFAULT (datetime('now')), creator INTEGER, update_time TEXT,
  update_by INTEGER, is_delete INTEGER NOT NULL DEFAULT 0, unique_identifier TEXT);
  CREATE INDEX idx_user_info_login_name ON user_info (login_name)`;

const accounts = () =>
  exec.queryMany('SELECT user_id, login_name, is_delete FROM user_info ORDER BY user_id');

const db = useTestDatabase();
beforeEach(async () => {
  // Dropping an AUTOINCREMENT table also removes its counter from sqlite_sequence, so ids start at
  // 1 again and the tests can name accounts by fixed ids.
  await exec.exec(`DROP TABLE IF EXISTS user_info; ${USER_INFO_BEFORE}`);
  db.lines.length = 0;
});

describe('1.0.1_042 credential version', () => {
  it('gives every existing account version 0, and a second run changes nothing', async () => {
    await exec.run(
      "INSERT INTO user_info (login_name, login_password) VALUES ('admin', 'h1'), ('vera', 'h2')",
    );
    await runUp(credentialVersion);
    await credentialVersion.verify!(exec);
    expect(
      await exec.queryMany('SELECT login_name, credential_version FROM user_info ORDER BY user_id'),
    ).toEqual([
      { login_name: 'admin', credential_version: 0 },
      { login_name: 'vera', credential_version: 0 },
    ]);
    const schema = await schemaText();
    // SQLite rejects ADD COLUMN for a column that is already there, so this run passes only if the
    // script looks before it adds.
    await runUp(credentialVersion);
    expect(await schemaText()).toBe(schema);
  });
});

describe('1.0.1_043 unique live login name', () => {
  it('keeps the oldest live account of each name, retires the others and logs their ids only', async () => {
    // Insertion order gives ids 1 to 7. The live twins are 2, 4 and 5, so 2 stays; the live veras
    // are 3 and 6, so 3 stays. Row 1 has the lowest twin id but is deleted, so it must not count
    // as the oldest live one.
    const rows: [string, number][] = [
      ['twin', 1], // an earlier account of the name, deleted long ago: it stays as it is
      ['twin', 0],
      ['vera', 0],
      ['twin', 0],
      ['twin', 0],
      ['vera', 0],
      ['solo', 0],
    ];
    for (const [name, deleted] of rows) {
      await exec.run("INSERT INTO user_info (login_name, login_password, is_delete) VALUES (?, 'h', ?)", [
        name,
        deleted,
      ]);
    }
    await runUp(credentialVersion);
    await runUp(uniqueLiveName);
    await uniqueLiveName.verify!(exec);
    expect(await accounts()).toEqual([
      { user_id: 1, login_name: 'twin', is_delete: 1 },
      { user_id: 2, login_name: 'twin', is_delete: 0 },
      { user_id: 3, login_name: 'vera', is_delete: 0 },
      { user_id: 4, login_name: 'twin', is_delete: 1 },
      { user_id: 5, login_name: 'twin', is_delete: 1 },
      { user_id: 6, login_name: 'vera', is_delete: 1 },
      { user_id: 7, login_name: 'solo', is_delete: 0 },
    ]);
    const warnings = db.lines.filter((l) => l.level === 'warn').map((l) => l.text);
    // One warning per duplicated name, not one per retired account: three accounts are retired
    // here, under two names.
    expect(warnings).toHaveLength(2);
    // The retired ids come first and the kept id last. A dot does not match a line break, so each
    // pattern has to be met within a single warning.
    expect(warnings.join('\n')).toMatch(/accounts 4, 5 .* 2\b/);
    expect(warnings.join('\n')).toMatch(/accounts 6 .* 3\b/);
    expect(warnings.join('\n')).not.toMatch(/twin|vera/);

    await expect(
      exec.run("INSERT INTO user_info (login_name, login_password) VALUES ('solo', 'h')"),
    ).rejects.toThrow(/UNIQUE/);
    // The same name is accepted with is_delete 1, so uniqueness binds live accounts only.
    await expect(
      exec.run("INSERT INTO user_info (login_name, login_password, is_delete) VALUES ('solo', 'h', 1)"),
    ).resolves.toBeTruthy();
  });

  it('changes nothing on a database without duplicates or at a second run', async () => {
    await exec.run("INSERT INTO user_info (login_name, login_password) VALUES ('admin', 'h'), ('vera', 'h')");
    await runUp(uniqueLiveName);
    // Taken after the first run, so the comparison below judges the second; the checks on
    // is_delete and on warnings cover the first.
    const before = { schema: await schemaText(), rows: await accounts() };
    await runUp(uniqueLiveName);
    expect({ schema: await schemaText(), rows: await accounts() }).toEqual(before);
    expect(before.rows.every((row) => row.is_delete === 0)).toBe(true);
    expect(db.lines.filter((l) => l.level === 'warn')).toEqual([]);
  });
});
