/*
 * Checks that the credential version column reaches accounts stored before it existed and that the
 * script can be repeated. One database is opened for the whole run, and the account table is
 * rebuilt in its earlier form before each test, so the script always meets a table without the
 * column.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { runUp, schemaText } from '../../../../../test-support/migration-fixture.js';
import { openTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { script } from './1.0.1_042_migration_add_user_credential_version.js';

const exec = defaultSqlExecutor;
let db: Awaited<ReturnType<typeof openTestDatabase>>;

/** The account table as the release before this script left it. */
const USER_INFO_BEFORE = `CREATE TABLE user_info (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT, user_name TEXT, login_name TEXT NOT NULL,
  login_password TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'ENABLE', org_id INTEGER, email TEXT,
  profession TEXT, create_time TEXT NOT NULL DEFAULT (datetime('now')), creator INTEGER, update_time TEXT,
  update_by INTEGER, is_delete INTEGER NOT NULL DEFAULT 0, unique_identifier TEXT)`;

beforeAll(async () => {
  db = await openTestDatabase();
});
afterAll(() => db.close());
beforeEach(async () => {
  await exec.exec(`DROP TABLE IF EXISTS user_info; ${USER_INFO_BEFORE}`);
});

describe('1.0.1_042 credential version', () => {
  it('gives every existing account version 0, and a second run changes nothing', async () => {
    // The rows go in before the script runs, so their version can only come from the default of
    // the added column.
    await exec.run(
      "INSERT INTO user_info (login_name, login_password) VALUES ('admin', 'h1'), ('vera', 'h2')",
    );
    await runUp(script);
    await script.verify!(exec);
    expect(
      await exec.queryMany('SELECT login_name, credential_version FROM user_info ORDER BY user_id'),
    ).toEqual([
      { login_name: 'admin', credential_version: 0 },
      { login_name: 'vera', credential_version: 0 },
    ]);
    // Taken after the first run: a second ALTER TABLE would either fail or show up as a difference
    // in this text.
    const schema = await schemaText();
    await runUp(script);
    expect(await schemaText()).toBe(schema);
  });
});
