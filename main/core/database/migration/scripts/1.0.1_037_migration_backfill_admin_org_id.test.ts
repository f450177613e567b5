/*
 * Checks backfillAdminOrganizationIds against real SQLite tables: each case seeds organisations
 * and one account, runs the backfill and compares the org_id values that are then stored. Both
 * tables are rebuilt before every test, so no case depends on rows left by another. Single-run
 * outcomes sit in one parameter table, while a separate test runs the backfill three times as
 * organisations are added in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { OrganizationInfo } from '../../../entities/organization-info.js';
import { UserInfo } from '../../../entities/user-info.js';
import { backfillAdminOrganizationIds } from './1.0.1_037_migration_backfill_admin_org_id.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

interface Org {
  id: number;
  email?: string | null;
  is_delete?: number;
}
interface User {
  user_id: number;
  login_name?: string;
  email?: string | null;
  org_id?: number | null;
  is_delete?: number;
}

/**
 * Only the values are bound; table and column names go into the SQL text, so they must come from
 * the test itself. A key set to null stores NULL, while an omitted key leaves the column to its
 * default, which is how most rows here get their is_delete.
 */
async function insert(table: string, values: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(values);
  await exec.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
}
async function givenOrgs(orgs: Org[]): Promise<void> {
  for (const org of orgs) {
    await insert('organization_info', { org_name: `Clinic ${org.id}`, org_type: 'PET_HOSPITAL', ...org });
  }
}
async function givenUsers(users: User[]): Promise<void> {
  // The spread comes last, so a case can override these defaults, as the vet1 case does. The cases
  // that expect an assignment need 'admin' to equal ADMIN_LOGIN_NAME, by which the backfill
  // selects accounts.
  for (const user of users) await insert('user_info', { login_name: 'admin', login_password: 'x', ...user });
}
/**
 * Reads the whole table in a fixed order, so an extra or missing account fails the comparison as
 * well as a wrong org_id.
 */
const orgIds = async () =>
  (await exec.queryMany('SELECT user_id, org_id FROM user_info ORDER BY user_id')).map((r) => [
    r.user_id,
    r.org_id,
  ]);

useTestDatabase();
beforeEach(async () => {
  // ensureEntityTables then starts from nothing and builds both tables from the entity
  // definitions.
  await exec.exec('DROP TABLE IF EXISTS user_info; DROP TABLE IF EXISTS organization_info');
  await ensureEntityTables(exec, [UserInfo, OrganizationInfo]);
});

describe('backfillAdminOrganizationIds', () => {
  // Each entry holds the title, the organisations, the account and the org_id expected afterwards.
  // With organisations 4 (deleted, same e-mail) and 7 (live, no e-mail), the e-mail lookup finds
  // no live row, the fallback finds exactly one, and the result is 7.
  it.each<[string, Org[], User, number | null]>([
    [
      'matches the e-mail regardless of blanks and letter case',
      [
        { id: 4, email: 'front@clinic.example' },
        { id: 7, email: 'Owner@Clinic.example ' },
      ],
      { user_id: 1, email: ' owner@clinic.EXAMPLE', org_id: null },
      7,
    ],
    [
      'treats organisation 0 as none and takes the only organisation',
      [{ id: 4, email: null }],
      { user_id: 1, email: null, org_id: 0 },
      4,
    ],
    [
      'falls back to the only organisation when the e-mail matches none',
      [{ id: 4, email: 'front@clinic.example' }],
      { user_id: 1, email: 'someone@else.example' },
      4,
    ],
    [
      'leaves the account alone when the e-mail matches two of two organisations',
      [
        { id: 4, email: 'owner@clinic.example' },
        { id: 7, email: 'owner@clinic.example' },
      ],
      { user_id: 1, email: 'owner@clinic.example' },
      null,
    ],
    [
      'leaves the account alone while there is no organisation',
      [],
      { user_id: 1, email: 'a@b.example' },
      null,
    ],
    [
      'never assigns a soft-deleted organisation',
      [
        { id: 4, email: 'owner@clinic.example', is_delete: 1 },
        { id: 7, email: null },
      ],
      { user_id: 1, email: 'owner@clinic.example' },
      7,
    ],
    [
      'never changes a soft-deleted administrator',
      [{ id: 4, email: null }],
      { user_id: 1, email: null, is_delete: 1 },
      null,
    ],
    ['keeps an organisation the account already has', [{ id: 4 }], { user_id: 1, org_id: 9 }, 9],
    [
      'leaves accounts other than the administrator alone',
      [{ id: 4 }],
      { user_id: 1, login_name: 'vet1' },
      null,
    ],
  ])('%s', async (_case, orgs, user, expected) => {
    await givenOrgs(orgs);
    await givenUsers([user]);

    await backfillAdminOrganizationIds(exec);

    expect(await orgIds()).toEqual([[1, expected]]);
  });

  it('is safe to repeat, and matches an organisation created after an earlier start', async () => {
    await givenUsers([{ user_id: 1, email: 'owner@clinic.example' }]);
    // With no organisations both lookups return no rows, so the account keeps NULL and stays
    // eligible for the next run.
    await backfillAdminOrganizationIds(exec);
    expect(await orgIds()).toEqual([[1, null]]);

    await givenOrgs([{ id: 3, email: 'owner@clinic.example' }]);
    await backfillAdminOrganizationIds(exec);
    expect(await orgIds()).toEqual([[1, 3]]);

    // A second organisation later does not move the account again.
    await givenOrgs([{ id: 8, email: null }]);
    // The account now holds organisation 3, so the backfill no longer selects it.
    await backfillAdminOrganizationIds(exec);
    expect(await orgIds()).toEqual([[1, 3]]);
  });
});
