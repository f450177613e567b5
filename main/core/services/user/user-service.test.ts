/*
 * Runs the user service against a real migrated database and checks logins, the login throttle,
 * account rights, password changes, listings and the operation log. Tests call the service as a
 * given acting account, then look at both the answer and the stored row, often by plain SQL, so a
 * refusal that still wrote something is noticed. Database, clock, service, administrator and
 * password file are shared variables. The database is opened once, while accounts, clock, file and
 * service are set up anew before each test, so nothing here may run before those hooks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { md5 } from '../../utils/identity-utils.js';
import {
  LOGIN_FAILURE_WINDOW_MS,
  LOGIN_MAX_FAILED_ATTEMPTS,
  LoginAttemptManager,
} from './login-attempt-manager.js';
import { LOGIN_BUDGET_DELAY_BASE_MS, LOGIN_BUDGET_FREE_FAILURES } from './login-failure-budget.js';
import { UserMessageKeys } from './user-message-keys.js';
import {
  INITIAL_ACCOUNT_PASSWORD_MISSING_MESSAGE,
  UNKNOWN_OPERATOR_NAME,
  UserService,
  type ActingUser,
} from './user-service.js';
import {
  ADMIN_PASSWORD,
  exec,
  failure,
  openMigratedDatabase,
  resetAccounts,
  storedUser,
  type MigratedDatabase,
} from '../../../../test-support/user-test-fixture.js';
import { testExecutorSource } from '../../../../test-support/test-executor.js';

/**
 * Accounts made through `createAccount` log in with this, because the service hands it to every
 * new account.
 */
const INITIAL_PASSWORD = 'Welcome-2024';
/**
 * Matches only the prefix, enough to tell the salted form from an md5 digest, which is plain hex.
 */
const SALTED = /^scrypt\$/;

/**
 * Filled by the hooks below; reading any of these while `describe` bodies or `it.each` tables are
 * being built gives undefined, which is why tables that need them take functions.
 */
let db: MigratedDatabase;
let clock: number;
let service: UserService;
let admin: ActingUser;
let passwordFile: string;

// Opened once for the whole file; keeping the tests apart is the task of `beforeEach`.
beforeAll(async () => {
  db = await openMigratedDatabase();
  // Id and login name must both fit the stored row: an actor whose name does not belong to its id
  // gets no rights, as a later test shows.
  admin = { userId: db.adminId, loginName: 'admin' };
});
afterAll(() => db.close());
// A new service also brings a new `LoginAttemptManager`, so failed logins of one test cannot lock
// out a name in the next.
beforeEach(async () => {
  await resetAccounts(db);
  // The throttle's time stands still until a test moves it, so attempts made in a row share one
  // stamp. Only differences between stamps matter here.
  clock = 1_700_000_000_000;
  passwordFile = path.join(path.dirname(db.file), 'admin-initial-password.txt');
  // Written again each time because changing the administrator's password removes the file, and a
  // later test expects to find it.
  fs.writeFileSync(passwordFile, `${ADMIN_PASSWORD}\n`, { mode: 0o600 });
  service = new UserService({
    executorSource: () => testExecutorSource,
    initialAccountPassword: () => INITIAL_PASSWORD,
    loginAttempts: new LoginAttemptManager({ now: () => clock }),
    adminInitialPasswordFile: () => passwordFile,
  });
});

/**
 * Goes through the service as the administrator, so the account gets the usual initial password
 * and status. The result can be passed on as an acting account. It repeats the login name as
 * given, so pass names without surrounding blanks, or it will not fit the trimmed name in the row.
 */
async function createAccount(loginName: string, extra: Record<string, unknown> = {}): Promise<ActingUser> {
  const { userId } = await service.createUser({ loginName, ...extra }, admin);
  return { userId, loginName };
}

/**
 * Compared with `toEqual`, so a refusal that carried parameters, such as a reason, would not match
 * either.
 */
const denied = { key: UserMessageKeys.USER_PERMISSION_DENIED, code: ErrorCode.OPERATION_FAILED };

describe('login', () => {
  it('trims login name and password and answers without anything of the password', async () => {
    const result = await service.login({ loginName: '  admin ', loginPassword: `\t${ADMIN_PASSWORD}  ` });
    // The whole answer is compared, so a new field with a value fails here until it is listed. The
    // organisation fields are null, not absent, for an account without one.
    expect(result).toEqual({
      userId: db.adminId,
      userName: 'admin',
      loginName: 'admin',
      status: 'ENABLE',
      orgId: null,
      profession: null,
      orgName: null,
      orgType: null,
      uniqueIdentifier: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // Searches names and values at every depth, so a hash passed on under a harmless field name is
    // found as well.
    expect(JSON.stringify(result)).not.toMatch(/password|scrypt/i);
  });

  // All three must look alike to the caller, otherwise the answer would tell which login names
  // exist. The last case has the right password and shows that login names are compared with their
  // letter case.
  it.each([
    ['an unknown login name', 'nobody', ADMIN_PASSWORD],
    ['a wrong password', 'admin', 'not-the-password'],
    ['a login name of other letter case', 'ADMIN', ADMIN_PASSWORD],
  ])('answers %s with the same key and code', async (_name, loginName, loginPassword) => {
    expect(await failure(service.login({ loginName, loginPassword }))).toEqual({
      key: MessageKeys.USER_LOGIN_FAIL,
      code: ErrorCode.OPERATION_FAILED,
    });
  });

  // A blank value counts as missing, and missing input is a `PARAM_ERROR`, unlike a failed login,
  // which is an `OPERATION_FAILED`.
  it.each([
    [{ loginName: '   ', loginPassword: 'x' }, MessageKeys.USER_LOGIN_NAME_REQUIRED],
    [{ loginPassword: 'x' }, MessageKeys.USER_LOGIN_NAME_REQUIRED],
    [{ loginName: 'admin', loginPassword: '  ' }, MessageKeys.USER_PASSWORD_REQUIRED],
  ])('refuses %j with %s', async (payload, key) => {
    expect(await failure(service.login(payload))).toEqual({ key, code: ErrorCode.PARAM_ERROR });
  });

  it('keeps a disabled account out, and tells it is disabled only to who knows the password', async () => {
    const { userId } = await createAccount('vera');
    // Sets the status directly in the row, so the test depends on the login alone and not on how
    // `updateUser` works.
    await exec.run("UPDATE user_info SET status = 'DISABLE' WHERE user_id = ?", [userId]);
    expect((await failure(service.login({ loginName: 'vera', loginPassword: INITIAL_PASSWORD }))).key).toBe(
      MessageKeys.USER_DISABLED,
    );
    // The password has to be judged before the status; the other way round, anyone could learn
    // that the account exists and is disabled.
    expect((await failure(service.login({ loginName: 'vera', loginPassword: 'wrong' }))).key).toBe(
      MessageKeys.USER_LOGIN_FAIL,
    );
  });

  // Deleting keeps the row, and the password given is still the right one, so only the deletion
  // mark can cause this refusal.
  it('does not log in a deleted account', async () => {
    const { userId } = await createAccount('vera');
    await service.deleteUser(userId, admin);
    expect((await failure(service.login({ loginName: 'vera', loginPassword: INITIAL_PASSWORD }))).key).toBe(
      MessageKeys.USER_LOGIN_FAIL,
    );
  });

  it('accepts an old unsalted hash once and replaces it with the salted form', async () => {
    const { userId } = await createAccount('vera');
    // Puts the unsalted md5 form in place of the salted hash that `createUser` stored.
    await exec.run('UPDATE user_info SET login_password = ? WHERE user_id = ?', [md5('old-secret'), userId]);
    // One letter differs in case only. The check after it shows that a failed login leaves the old
    // hash as it was; replacing it there would store a password nobody chose.
    expect((await failure(service.login({ loginName: 'vera', loginPassword: 'old-secreT' }))).key).toBe(
      MessageKeys.USER_LOGIN_FAIL,
    );
    expect(await storedUser(userId)).toMatchObject({ login_password: md5('old-secret') });

    // The blanks are trimmed before the comparison and before the new hash is made, so the plain
    // spelling works in the login that follows.
    await service.login({ loginName: 'vera', loginPassword: ' old-secret ' });
    const upgraded = String((await storedUser(userId))?.login_password);
    expect(upgraded).toMatch(SALTED);
    await expect(service.login({ loginName: 'vera', loginPassword: 'old-secret' })).resolves.toMatchObject({
      userId,
    });
    // The second login was checked against the salted form and wrote nothing. A renewed salt would
    // have given a different string for the same password.
    expect(String((await storedUser(userId))?.login_password)).toBe(upgraded);
  });

  // Covers the paths that handle secrets: the login that replaces an md5 hash, which has both the
  // password and two hashes in hand, and a login that fails.
  it('writes no password and no hash to the log, on success or failure', async () => {
    const { userId } = await createAccount('vera');
    await exec.run('UPDATE user_info SET login_password = ? WHERE user_id = ?', [md5('old-secret'), userId]);
    await service.login({ loginName: 'vera', loginPassword: 'old-secret' });
    // The rejection is expected and dropped; only what was logged on the way matters.
    await service.login({ loginName: 'admin', loginPassword: 'typo-secret' }).catch(() => undefined);
    // Read after the login, so this is the new salted hash, while the old digest is searched for
    // separately.
    const hash = String((await storedUser(userId))?.login_password);
    const logged = db.lines.map((l) => l.text).join('\n');
    // The sixth `$`-separated field is searched for by itself too, so a line that holds just that
    // part of the hash is also caught.
    for (const secret of ['old-secret', 'typo-secret', md5('old-secret'), hash, hash.split('$')[5]]) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('login throttle', () => {
  // Answers the failure of a login that is expected to be refused; logins that should succeed call
  // `service.login` directly.
  const attempt = (loginName: string, loginPassword: string) =>
    failure(service.login({ loginName, loginPassword }));

  // The wait is counted from the oldest failure. With a limit of n, the guesses lie at 0 to n-1
  // seconds and the clock ends at n seconds, so the window less n seconds is left.
  it(`refuses a login name after ${LOGIN_MAX_FAILED_ATTEMPTS} failures until the window has passed`, async () => {
    for (let i = 0; i < LOGIN_MAX_FAILED_ATTEMPTS; i++) {
      expect((await attempt('admin', `guess-${i}`)).key).toBe(MessageKeys.USER_LOGIN_FAIL);
      clock += 1000;
    }
    // Even the right password is not checked while the name is refused.
    expect(await attempt('admin', ADMIN_PASSWORD)).toEqual({
      key: UserMessageKeys.USER_LOGIN_LOCKED,
      code: ErrorCode.OPERATION_FAILED,
      params: { retryAfterSeconds: (LOGIN_FAILURE_WINDOW_MS - LOGIN_MAX_FAILED_ATTEMPTS * 1000) / 1000 },
    });
    // Other names are not affected.
    await createAccount('vera');
    // The lockout belongs to one login name. The failures so far also count towards the budget
    // over all names, but they are too few there to delay anybody.
    await expect(service.login({ loginName: 'vera', loginPassword: INITIAL_PASSWORD })).resolves.toBeTruthy();

    // Brings the clock to exactly one window after the first guess. At that moment the guess no
    // longer counts, so the name is one below its limit. The refused attempt in between has not
    // lengthened the wait.
    clock += LOGIN_FAILURE_WINDOW_MS - LOGIN_MAX_FAILED_ATTEMPTS * 1000;
    await expect(service.login({ loginName: 'admin', loginPassword: ADMIN_PASSWORD })).resolves.toBeTruthy();
  });

  // The lock hangs on the name typed, not on an account row. If only existing names were locked,
  // the lock itself would tell which names exist.
  it('counts failures for unknown login names alike', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILED_ATTEMPTS; i++) await attempt('ghost', 'x');
    expect((await attempt('ghost', 'x')).key).toBe(UserMessageKeys.USER_LOGIN_LOCKED);
  });

  // Each round stops one short of the limit. With a limit of n, the two rounds make 2(n-1)
  // failures, which is beyond n once n is above 2, so the last login succeeds only because the
  // first one cleared the count.
  it('forgets the failures of a name after a successful login', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILED_ATTEMPTS - 1; i++) await attempt('admin', 'wrong');
    await service.login({ loginName: 'admin', loginPassword: ADMIN_PASSWORD });
    for (let i = 0; i < LOGIN_MAX_FAILED_ATTEMPTS - 1; i++) await attempt('admin', 'wrong');
    await expect(service.login({ loginName: 'admin', loginPassword: ADMIN_PASSWORD })).resolves.toBeTruthy();
  });

  // Each name fails just once here, so the per-name lockout never steps in and every refusal comes
  // from the budget over all names.
  it('slows guessing spread over many login names with a growing delay', async () => {
    // The clock does not move in this loop: all 20 free failures may come at the same moment
    // without any delay.
    for (let i = 0; i < LOGIN_BUDGET_FREE_FAILURES; i++) {
      expect((await attempt(`name-${i}`, 'guess')).key).toBe(MessageKeys.USER_LOGIN_FAIL);
    }
    const waits: unknown[] = [];
    // Each round asks too early, waits exactly the announced time and is then checked, which adds
    // one failure. Rounds start with 20, 21, 22 and 23 failures and so wait 1, 2, 4 and 8 seconds.
    // The refused attempt must not count: with 21 failures the second try of the first round would
    // need 2 seconds, not 1.
    for (let i = 0; i < 4; i++) {
      const refused = await attempt(`other-${i}`, 'guess');
      expect(refused.key).toBe(UserMessageKeys.USER_LOGIN_LOCKED);
      waits.push(refused.params);
      clock += LOGIN_BUDGET_DELAY_BASE_MS * 2 ** i;
      expect((await attempt(`other-${i}`, 'guess')).key).toBe(MessageKeys.USER_LOGIN_FAIL);
    }
    expect(waits).toEqual([1, 2, 4, 8].map((retryAfterSeconds) => ({ retryAfterSeconds })));
    // The right password waits its turn too: it cannot be told from a guess before it is checked.
    expect((await attempt('admin', ADMIN_PASSWORD)).key).toBe(UserMessageKeys.USER_LOGIN_LOCKED);
    // 24 failures are counted by now, which makes the delay 1000 * 2 ** 4 ms, or 16 seconds after
    // the last checked guess. The jump has to be at least that long.
    clock += LOGIN_FAILURE_WINDOW_MS;
    await expect(service.login({ loginName: 'admin', loginPassword: ADMIN_PASSWORD })).resolves.toBeTruthy();
  });

  // The clock stands still and all eight start together. Each attempt has to take its place in the
  // count before it awaits the password check; if it were counted only after failing, all eight
  // would get through. The sums work only while the limit is at most 8.
  it('lets no more than the limit of parallel guesses reach the password check', async () => {
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => attempt('admin', `guess-${i}`)));
    const keys = results.map((r) => r.key);
    expect(keys.filter((k) => k === MessageKeys.USER_LOGIN_FAIL)).toHaveLength(LOGIN_MAX_FAILED_ATTEMPTS);
    expect(keys.filter((k) => k === UserMessageKeys.USER_LOGIN_LOCKED)).toHaveLength(
      8 - LOGIN_MAX_FAILED_ATTEMPTS,
    );
  });
});

describe('rights of the acting account', () => {
  // Each entry runs twice on the same target, first as an ordinary account and then as the
  // administrator. The second run shows that the refusal was about rights and not about the
  // payload.
  it.each<[string, (s: UserService, actor: ActingUser, target: number) => Promise<unknown>]>([
    ['create an account', (s, actor) => s.createUser({ loginName: 'nico' }, actor)],
    ['delete an account', (s, actor, target) => s.deleteUser(target, actor)],
    ['disable an account', (s, actor, target) => s.updateUser({ userId: target, status: 'DISABLE' }, actor)],
    [
      'edit another account',
      (s, actor, target) => s.updateUser({ userId: target, email: 'x@y.example' }, actor),
    ],
    [
      "set another account's password",
      (s, actor, target) => s.changePassword({ userId: target, newPassword: 'taken-over' }, actor),
    ],
  ])('only the administrator may %s', async (_name, operation) => {
    const vera = await createAccount('vera');
    const target = await createAccount('nina');
    expect(await failure(operation(service, vera, target.userId))).toEqual(denied);
    // Also proves that the refused call did nothing: a `nico` already created would now be a taken
    // name, and a target already deleted would not be found.
    await expect(operation(service, admin, target.userId)).resolves.toBeTruthy();
  });

  // Each `prepare` answers the actor to use. The deleted and disabled cases return the unchanged
  // `vera`, as a token issued earlier would still name it. The last case joins her id with the
  // administrator's name, which must give neither her own rights nor the administrator's.
  it.each<[string, (vera: ActingUser) => Promise<ActingUser | undefined>]>([
    ['no acting account', () => Promise.resolve(undefined)],
    ['a deleted account', async (vera) => (await service.deleteUser(vera.userId, admin), vera)],
    [
      'a disabled account',
      async (vera) => (await service.updateUser({ userId: vera.userId, status: 'DISABLE' }, admin), vera),
    ],
    [
      'a token whose login name no longer matches',
      (vera) => Promise.resolve({ ...vera, loginName: 'admin' }),
    ],
  ])('gives %s no rights, not even over itself', async (_name, prepare) => {
    const vera = await createAccount('vera');
    const actor = await prepare(vera);
    // The current password is right and the target is the actor's own account, so nothing but the
    // state of the actor can be the reason. For the deleted account the answer is still the denial
    // and not "not found", so the actor is looked at first.
    expect(
      await failure(
        service.changePassword(
          { userId: vera.userId, newPassword: 'n', currentPassword: INITIAL_PASSWORD },
          actor,
        ),
      ),
    ).toEqual(denied);
    expect(await failure(service.createUser({ loginName: 'nico' }, actor))).toEqual(denied);
  });

  // A token holds only if id, login name and version all fit a live, enabled account. The version
  // is 0 for a new account and 1 after one password change, so tokens from before the change stop
  // working.
  it('tells the bearer check which tokens still belong to an active account', async () => {
    const vera = await createAccount('vera');
    const nina = await createAccount('nina');
    await service.updateUser({ userId: nina.userId, status: 'DISABLE' }, admin);
    const gone = await createAccount('gone');
    await service.deleteUser(gone.userId, admin);
    const pat = await createAccount('pat');
    // Makes the two `pat` cases differ only in their version: 0 is outdated, 1 is current.
    await service.changePassword({ userId: pat.userId, newPassword: 'changed-once' }, admin);
    // Ids, names and versions of another shape are refused with the token, before the account is asked.
    const cases: [number, string, number | undefined, boolean][] = [
      [db.adminId, 'admin', 0, true],
      [vera.userId, 'vera', 0, true],
      [vera.userId, 'admin', 0, false],
      [nina.userId, 'nina', 0, false],
      [gone.userId, 'gone', 0, false],
      [999_999, 'vera', 0, false],
      [vera.userId, 'vera', undefined, false],
      [vera.userId, 'vera', 1, false],
      [pat.userId, 'pat', 0, false],
      [pat.userId, 'pat', 1, true],
    ];
    for (const [userId, loginName, version, expected] of cases) {
      // Compares the whole case and not just the boolean, so a failing run shows which combination
      // was wrong.
      expect([userId, loginName, version, await service.isActiveAccount(userId, loginName, version)]).toEqual(
        [userId, loginName, version, expected],
      );
    }
  });

  // These limits hold even for the administrator acting on its own account, since without it
  // nobody could create or manage accounts.
  it('keeps the administrator account in place: not deleted, disabled or renamed', async () => {
    const vera = await createAccount('vera');
    expect(await failure(service.deleteUser(db.adminId, admin))).toEqual(denied);
    expect(await failure(service.updateUser({ userId: db.adminId, status: 'DISABLE' }, admin))).toEqual(
      denied,
    );
    expect(await failure(service.updateUser({ userId: db.adminId, loginName: 'root' }, admin))).toEqual(
      denied,
    );
    const taken = { key: MessageKeys.USER_LOGIN_NAME_EXISTS, code: ErrorCode.PARAM_ERROR };
    // An ordinary account may change its own login name, so this is refused because the name is
    // taken and not for lack of rights.
    expect(await failure(service.updateUser({ userId: vera.userId, loginName: 'admin' }, vera))).toEqual(
      taken,
    );
    // The name is trimmed before it is compared; otherwise blanks around it would allow a second
    // `admin`.
    expect(await failure(service.createUser({ loginName: ' admin ' }, admin))).toEqual(taken);
    // Other fields of the administrator account stay editable; only status, login name and
    // deletion are barred.
    await expect(service.updateUser({ userId: db.adminId, userName: 'Head vet' }, admin)).resolves.toBe(true);
  });

  it('lets an account edit its own profile, but not its own status', async () => {
    const vera = await createAccount('vera');
    // Sending the status the account already has is accepted, so a form may send the whole profile
    // back. Only a status that differs needs the administrator.
    await service.updateUser({ userId: vera.userId, email: 'vera@clinic.example', status: 'ENABLE' }, vera);
    expect(await storedUser(vera.userId)).toMatchObject({ email: 'vera@clinic.example' });
    expect(await failure(service.updateUser({ userId: vera.userId, status: 'DISABLE' }, vera))).toEqual(
      denied,
    );
  });
});

describe('changePassword', () => {
  it('asks an account for its current password before setting its own', async () => {
    const vera = await createAccount('vera');
    // The new password carries blanks on purpose: the later login with `fresh-pass` shows that
    // they were trimmed before hashing.
    const change = (currentPassword?: string) =>
      service.changePassword({ userId: vera.userId, newPassword: '  fresh-pass ', currentPassword }, vera);
    // Leaving out the current password is an input error, while a wrong one below is a failed
    // operation with its own key.
    expect(await failure(change())).toEqual({
      key: MessageKeys.USER_PASSWORD_REQUIRED,
      code: ErrorCode.PARAM_ERROR,
    });
    expect(await failure(change('wrong'))).toEqual({
      key: MessageKeys.USER_PASSWORD_ERROR,
      code: ErrorCode.OPERATION_FAILED,
    });
    // Neither refused change has touched the stored password.
    await expect(service.login({ loginName: 'vera', loginPassword: INITIAL_PASSWORD })).resolves.toBeTruthy();

    await expect(change(` ${INITIAL_PASSWORD} `)).resolves.toBe(true);
    expect(String((await storedUser(vera.userId))?.login_password)).toMatch(SALTED);
    await expect(service.login({ loginName: 'vera', loginPassword: 'fresh-pass' })).resolves.toBeTruthy();
    expect((await failure(service.login({ loginName: 'vera', loginPassword: INITIAL_PASSWORD }))).key).toBe(
      MessageKeys.USER_LOGIN_FAIL,
    );
  });

  // `userId` is the account whose password changed and `operateUserId` the one that acted; only in
  // the second change are they the same.
  it('logs each change with the account changed and the one that changed it', async () => {
    const vera = await createAccount('vera');
    await service.changePassword({ userId: vera.userId, newPassword: 'reset-by-admin' }, admin);
    await service.changePassword(
      { userId: vera.userId, newPassword: 'own-choice', currentPassword: 'reset-by-admin' },
      vera,
    );
    const { data: list } = await service.queryChangeLogs({}, 'en');
    // Keeps just the password changes and the fields that do not vary between runs, such as times
    // and ids of entries.
    const changes = list
      .filter((entry) => entry.operateType === 'CHANGE_PASSWORD')
      .map(({ userId, operateUserId, businessType, operateContent }) => ({
        userId,
        operateUserId,
        businessType,
        operateContent,
      }));
    // The order is left open because log times have whole seconds and both changes may fall into
    // the same one. The length check afterwards rules out extra entries, which `arrayContaining`
    // would let pass.
    expect(changes).toEqual(
      expect.arrayContaining([
        {
          userId: vera.userId,
          operateUserId: admin.userId,
          businessType: 'USER',
          operateContent: 'Change user password',
        },
        {
          userId: vera.userId,
          operateUserId: vera.userId,
          businessType: 'USER',
          operateContent: 'Change user password',
        },
      ]),
    );
    expect(changes).toHaveLength(2);
  });

  it('lets the administrator set another password without the old one', async () => {
    const vera = await createAccount('vera');
    await service.changePassword({ userId: vera.userId, newPassword: 'reset-by-admin' }, admin);
    await expect(service.login({ loginName: 'vera', loginPassword: 'reset-by-admin' })).resolves.toBeTruthy();
    // Another account's password leaves the first administrator password's file alone.
    expect(fs.existsSync(passwordFile)).toBe(true);
  });

  // For its own password even the administrator has to give the current one. The second change
  // sets the password back to the one the other tests use.
  it("removes the first password's file once the administrator has changed that password", async () => {
    await expect(
      service.changePassword(
        { userId: db.adminId, newPassword: 'Changed#Admin2028', currentPassword: ADMIN_PASSWORD },
        admin,
      ),
    ).resolves.toBe(true);
    // Checked right after the awaited change, so the file has to be gone by the time
    // `changePassword` resolves, not some time later.
    expect(fs.existsSync(passwordFile)).toBe(false);
    // A file that is already gone is no failure.
    await expect(
      service.changePassword(
        { userId: db.adminId, newPassword: ADMIN_PASSWORD, currentPassword: 'Changed#Admin2028' },
        admin,
      ),
    ).resolves.toBe(true);
  });

  // A missing id or a blank password is an input error; an id that fits no account is a failed
  // operation.
  it.each<[Record<string, unknown>, string, number]>([
    [{ newPassword: 'x' }, MessageKeys.USER_INVALID_ID, ErrorCode.PARAM_ERROR],
    [{ userId: 2, newPassword: '   ' }, MessageKeys.USER_PASSWORD_REQUIRED, ErrorCode.PARAM_ERROR],
    [{ userId: 999_999, newPassword: 'x' }, MessageKeys.USER_NOT_FOUND, ErrorCode.OPERATION_FAILED],
  ])('refuses %j with %s', async (payload, key, code) => {
    expect(await failure(service.changePassword(payload, admin))).toEqual({ key, code });
  });
});

describe('createUser', () => {
  // The display name comes from `userName` or else `name`, and each of display and login name
  // stands in for the other when it is missing. A login name taken from a display name keeps its
  // inner blank, as in `Nico Lang`.
  it.each([
    ['only a login name', { loginName: ' nico ' }, 'nico', 'nico'],
    ['only a display name', { userName: ' Nico Lang ' }, 'Nico Lang', 'Nico Lang'],
    ['the alternative name field', { name: 'Nico' }, 'Nico', 'Nico'],
    ['both names', { userName: 'Nico Lang', loginName: 'nico' }, 'Nico Lang', 'nico'],
  ])('with %s names the account', async (_name, payload, userName, loginName) => {
    const { userId, userName: answered } = await service.createUser(payload, admin);
    expect(answered).toBe(userName);
    expect(await storedUser(userId)).toMatchObject({ user_name: userName, login_name: loginName });
  });

  it('generates one name for both when none is given', async () => {
    const { userId } = await service.createUser({}, admin);
    const row = await storedUser(userId);
    expect(row?.login_name).toMatch(/^user_\d{13}$/);
    // One generated value has to serve both fields; generating each separately could give two
    // different names.
    expect(row?.user_name).toBe(row?.login_name);
  });

  it('starts every account with the initial password, whatever the payload sends', async () => {
    // The password and `creator` in the payload are ignored: the initial password and the acting
    // administrator's id are stored instead. `orgId` and `email` are taken over as sent.
    const { userId, uniqueIdentifier } = await service.createUser(
      { loginName: 'nico', loginPassword: 'chosen-by-caller', creator: 4242, orgId: 3, email: 'n@x.example' },
      admin,
    );
    expect(uniqueIdentifier).toMatch(/^[0-9a-f]{32}$/);
    expect(await storedUser(userId)).toMatchObject({
      status: 'ENABLE',
      creator: db.adminId,
      org_id: 3,
      email: 'n@x.example',
      unique_identifier: uniqueIdentifier,
      is_delete: 0,
    });
    expect(String((await storedUser(userId))?.login_password)).toMatch(SALTED);
    expect((await failure(service.login({ loginName: 'nico', loginPassword: 'chosen-by-caller' }))).key).toBe(
      MessageKeys.USER_LOGIN_FAIL,
    );
    await expect(service.login({ loginName: 'nico', loginPassword: INITIAL_PASSWORD })).resolves.toBeTruthy();
  });

  // A login name has to be unique among live accounts only, so the rows of deleted accounts may
  // share it.
  it('refuses a login name a live account holds, and takes one a deleted account held', async () => {
    const vera = await createAccount('vera');
    expect(await failure(service.createUser({ loginName: 'vera' }, admin))).toEqual({
      key: MessageKeys.USER_LOGIN_NAME_EXISTS,
      code: ErrorCode.PARAM_ERROR,
    });
    await service.deleteUser(vera.userId, admin);
    await expect(service.createUser({ loginName: 'vera' }, admin)).resolves.toBeTruthy();
  });

  // All twenty may look for the name before the first has stored it, so a lookup before the insert
  // cannot be enough to keep it unique. The losers must still get the ordinary "exists" answer.
  it('makes one account of many parallel creations of one name; the others are told it exists', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () => service.createUser({ loginName: 'twin' }, admin)),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const result of results.filter((r) => r.status === 'rejected')) {
      // Wraps the collected reason in a rejected promise again so that `failure` can read its key
      // and code.
      expect(await failure(Promise.reject(result.reason))).toEqual({
        key: MessageKeys.USER_LOGIN_NAME_EXISTS,
        code: ErrorCode.PARAM_ERROR,
      });
    }
    // Counts all rows, deleted ones included, so a duplicate that was stored and then marked as
    // deleted would show up too.
    expect(await exec.queryOne("SELECT COUNT(*) AS n FROM user_info WHERE login_name = 'twin'")).toEqual({
      n: 1,
    });
  });

  it('answers a name that another account took at the same moment as taken, not with a database error', async () => {
    const vera = await createAccount('vera');
    const nina = await createAccount('nina');
    // Here two existing accounts are renamed, so the clash has to be handled on update as well as
    // on insert. Either may win; the test only demands that exactly one loses.
    const results = await Promise.allSettled([
      service.updateUser({ userId: vera.userId, loginName: 'sam' }, admin),
      service.updateUser({ userId: nina.userId, loginName: 'sam' }, admin),
    ]);
    const rejected = results.filter((r) => r.status === 'rejected');
    expect(rejected).toHaveLength(1);
    expect(await failure(Promise.reject(rejected[0]!.reason))).toEqual({
      key: MessageKeys.USER_LOGIN_NAME_EXISTS,
      code: ErrorCode.PARAM_ERROR,
    });
  });

  it('creates nothing while the installation has no initial password', async () => {
    // A blank initial password counts as none. The throttle and the password file are left out
    // because creating an account needs neither.
    const unset = new UserService({
      executorSource: () => testExecutorSource,
      initialAccountPassword: () => '   ',
    });
    // Expects a thrown message and not a message key: the cause lies in the installation, not in
    // what the caller sent.
    await expect(unset.createUser({ loginName: 'nico' }, admin)).rejects.toThrow(
      INITIAL_ACCOUNT_PASSWORD_MISSING_MESSAGE,
    );
    // The password has to be looked up before the insert, or an account without a usable password
    // would stay behind.
    expect(await exec.queryOne("SELECT COUNT(*) AS n FROM user_info WHERE login_name = 'nico'")).toEqual({
      n: 0,
    });
  });
});

describe('account status', () => {
  const invalid = {
    key: MessageKeys.PARAM_INVALID,
    code: ErrorCode.PARAM_ERROR,
    params: { field: 'status' },
  };

  // The status has to match a known value exactly, letter case included, so `enable` is refused
  // like any unknown word.
  it.each(['ADMIN', 'enable', 'LOCKED', 'ENABLE; DROP'])(
    'refuses the status %j on create and update',
    async (status) => {
      const vera = await createAccount('vera');
      expect(await failure(service.createUser({ loginName: 'nico', status }, admin))).toEqual(invalid);
      expect(await failure(service.updateUser({ userId: vera.userId, status }, admin))).toEqual(invalid);
      // Reads the whole table, which shows both that `nico` was not created and that `vera` kept
      // her status.
      expect(await exec.queryMany('SELECT login_name, status FROM user_info ORDER BY user_id')).toEqual([
        { login_name: 'admin', status: 'ENABLE' },
        { login_name: 'vera', status: 'ENABLE' },
      ]);
    },
  );

  it.each(['ENABLE', ' DISABLE '])('takes the status %j', async (status) => {
    const { userId } = await service.createUser({ loginName: 'nico', status }, admin);
    // Surrounding blanks are the one deviation accepted, and the trimmed value is what gets
    // stored.
    expect(await storedUser(userId)).toMatchObject({ status: status.trim() });
  });
});

describe('listUsers', () => {
  // Runs after the `beforeEach` of the file, so these three accounts join a fresh administrator
  // and every listing starts from four.
  beforeEach(async () => {
    await exec.run(
      "INSERT INTO organization_info (id, org_name, org_type) VALUES (7, 'Vale Clinic', 'CLINIC')",
    );
    await createAccount('vera', { userName: 'Vera Holm', orgId: 7 });
    await createAccount('nina', { userName: 'Nina_Ott', status: 'DISABLE' });
    // Organisation 99 is not inserted here, so this account stands for a reference that leads
    // nowhere.
    await createAccount('nico', { orgId: 99 });
  });

  it('never hands out the password hash and adds the organisation of each account', async () => {
    const { data: list, total } = await service.listUsers();
    expect(total).toBe(4);
    // `nico` has an organisation id without a matching row and still appears, with null names; the
    // lookup must not drop such accounts.
    expect(list.map((u) => [u.loginName, u.orgName, u.orgType])).toEqual([
      ['admin', null, null],
      ['vera', 'Vale Clinic', 'CLINIC'],
      ['nina', null, null],
      ['nico', null, null],
    ]);
    expect(list.every((u) => !('loginPassword' in u))).toBe(true);
    expect(JSON.stringify(list)).not.toContain('scrypt$');
  });

  // With no organisation at all, the two fields are absent instead of null. The `in` operator
  // tells these apart, which a comparison with undefined would not.
  it('adds no organisation fields when no account has an organisation', async () => {
    await exec.exec('UPDATE user_info SET org_id = NULL');
    const { data: list } = await service.listUsers();
    expect(list.some((u) => 'orgName' in u || 'orgType' in u)).toBe(false);
  });

  // Texts match as parts and without regard to letter case, `name` searches the display name like
  // `userName`, and several filters must all fit. The `_` case finds only `Nina_Ott`: as an
  // unescaped LIKE wildcard it would match every account.
  it.each<[Record<string, unknown>, string[]]>([
    [{ loginName: 'ni' }, ['nina', 'nico']],
    [{ name: 'holm' }, ['vera']],
    [{ userName: '_' }, ['nina']],
    [{ status: 'DISABLE' }, ['nina']],
    [{ orgId: 7 }, ['vera']],
    [{ loginName: 'ni', status: 'ENABLE' }, ['nico']],
    [{ startTime: '2999-01-01 00:00:00' }, []],
    [{ endTime: '2999-01-01 00:00:00', loginName: 'vera' }, ['vera']],
  ])('filters by %j', async (filter, expected) => {
    expect((await service.listUsers(filter)).data.map((u) => u.loginName)).toEqual(expected);
  });

  // Values below 1 are raised at the edges, before the service.
  it.each<[{ pageIndex?: number; pageSize?: number }, object, number]>([
    [{ pageIndex: 1, pageSize: 1 }, { total: 4, pageIndex: 1, pageSize: 1, totalPages: 4 }, 1],
    [{ pageIndex: 2, pageSize: 3 }, { total: 4, pageIndex: 2, pageSize: 3, totalPages: 2 }, 1],
    [{ pageIndex: 1, pageSize: 500 }, { total: 4, pageIndex: 1, pageSize: 500, totalPages: 1 }, 4],
    [{ pageIndex: 2 }, { total: 4, pageIndex: 1, pageSize: 4, totalPages: 1 }, 4],
  ])('pages with %j', async (paging, expected, count) => {
    const result = await service.listUsers(paging);
    // `totalPages` is rounded up: 4 accounts in pages of 3 make 2 pages, the second with 1
    // account. An index without a size does not page at all, so the full list comes back as a
    // single page of 4.
    expect(result).toEqual({ ...expected, data: expect.any(Array) });
    expect(result.data).toHaveLength(count);
  });
});

describe('updateUser and deleteUser', () => {
  it('changes only the given fields and clears with empty text', async () => {
    const vera = await createAccount('vera', { email: 'v@x.example', profession: 'vet' });
    // Uses the alternative fields `id` and `name`. An empty text is a value and is stored as such,
    // while the absent `profession` keeps what it had, so the service must not treat the two
    // alike.
    await service.updateUser({ id: vera.userId, email: '', name: ' Vera H ' }, admin);
    expect(await storedUser(vera.userId)).toMatchObject({
      email: '',
      user_name: 'Vera H',
      profession: 'vet',
    });
  });

  // Payloads are functions because the id of `vera` exists only once the test is running. An id
  // with no other field is an error and not a silent success.
  it.each<[string, (id: number) => Record<string, unknown>, string, number]>([
    ['an id alone', (id) => ({ userId: id }), MessageKeys.NO_UPDATE_FIELDS, ErrorCode.PARAM_ERROR],
    // An id of another shape reaches the service as none: the edges read it so.
    ['no id', () => ({ email: 'x' }), MessageKeys.USER_INVALID_ID, ErrorCode.PARAM_ERROR],
    [
      'an unknown id',
      () => ({ userId: 999_999, email: 'x' }),
      MessageKeys.USER_NOT_FOUND,
      ErrorCode.OPERATION_FAILED,
    ],
    [
      'a login name taken',
      (id) => ({ userId: id, loginName: 'nina' }),
      MessageKeys.USER_LOGIN_NAME_EXISTS,
      ErrorCode.PARAM_ERROR,
    ],
  ])('refuses %s', async (_name, payload, key, code) => {
    const vera = await createAccount('vera');
    await createAccount('nina');
    expect(await failure(service.updateUser(payload(vera.userId), admin))).toEqual({ key, code });
  });

  it('soft-deletes the account and keeps its log entries', async () => {
    const vera = await createAccount('vera');
    await service.addChangeLog({ userId: vera.userId, operateUserId: vera.userId, operateType: 'LOGIN' });
    await expect(service.deleteUser(vera.userId, admin)).resolves.toBe(true);
    expect(await storedUser(vera.userId)).toMatchObject({ is_delete: 1 });
    // The count of 1 shows that the entry outlived the account, and also that creating and
    // deleting an account write no entry of their own.
    expect(await exec.queryOne('SELECT COUNT(*) AS n FROM user_info_change_log')).toEqual({ n: 1 });
    // A deleted account counts as unknown from then on, so deleting twice is reported and not
    // accepted a second time.
    expect(await failure(service.deleteUser(vera.userId, admin))).toEqual({
      key: MessageKeys.USER_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
    expect(await failure(service.getUserWithOrg(vera.userId))).toMatchObject({
      key: MessageKeys.USER_NOT_FOUND,
    });
  });

  // `vera` has no right to delete, yet gets the same answer as the administrator. If rights were
  // asked first, she would be denied instead.
  it('refuses a delete without a numeric id, before the rights of the acting account', async () => {
    const vera = await createAccount('vera');
    for (const actor of [admin, vera]) {
      expect(await failure(service.deleteUser(undefined, actor))).toEqual({
        key: MessageKeys.USER_INVALID_ID,
        code: ErrorCode.PARAM_ERROR,
      });
    }
  });
});

describe('getUserWithOrg', () => {
  it('shows the account with its organisation and without the password', async () => {
    await exec.run(
      "INSERT INTO organization_info (id, org_name, org_type) VALUES (7, 'Vale Clinic', 'CLINIC')",
    );
    const vera = await createAccount('vera', { orgId: 7, profession: 'nurse' });
    const view = await service.getUserWithOrg(vera.userId);
    expect(view).toMatchObject({
      userId: vera.userId,
      loginName: 'vera',
      orgName: 'Vale Clinic',
      orgType: 'CLINIC',
    });
    // The exact set of fields is demanded, so a column added to the view, above all the password,
    // fails here. Both sides are sorted because their order does not matter.
    expect(Object.keys(view).sort()).toEqual(
      [
        'userId',
        'userName',
        'loginName',
        'status',
        'orgId',
        'email',
        'profession',
        'createTime',
        'creator',
        'updateBy',
        'orgName',
        'orgType',
        'uniqueIdentifier',
      ].sort(),
    );
    // Marks the organisation as deleted without touching the account: its `orgId` stays, but name
    // and type are no longer shown.
    await exec.exec('UPDATE organization_info SET is_delete = 1');
    expect(await service.getUserWithOrg(vera.userId)).toMatchObject({
      orgId: 7,
      orgName: null,
      orgType: null,
    });
  });
});

describe('operation log', () => {
  // Writes log rows past the service, for contents and times that `addChangeLog` would not
  // produce. Values are bound as parameters, but column names go into the SQL text as they are, so
  // pass only names written in the test.
  const insertRaw = (values: Record<string, unknown>) => {
    const columns = Object.keys(values);
    return exec.run(
      `INSERT INTO user_info_change_log (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(values),
    );
  };

  it('leaves out every parameter the shared list of secret names names', async () => {
    const vera = await createAccount('vera', { userName: 'Vera Holm' });
    // Each name holds its secret word in another spelling or as part of a longer name. `passRate`
    // below is the counterexample: it merely begins like a password field and has to be kept.
    const secrets = {
      passwd: 'a',
      apiKey: 'b',
      authorization: 'c',
      clientCredential: 'd',
      sessionCookie: 'e',
    };
    await service.addChangeLog({
      userId: vera.userId,
      operateUserId: vera.userId,
      operateType: 'CHANGE_PASSWORD',
      params: { userName: 'Vera Holm', passRate: 1, ...secrets },
    });
    const stored = await exec.queryOne('SELECT operate_content FROM user_info_change_log');
    expect(JSON.parse(String(stored?.operate_content))).toEqual({
      params: { userName: 'Vera Holm', passRate: 1 },
    });
  });

  it('stores the parameters as JSON, without any that name a secret, and lists them translated', async () => {
    const vera = await createAccount('vera', { userName: 'Vera Holm' });
    await service.addChangeLog({
      userId: vera.userId,
      operateUserId: vera.userId,
      operateType: 'CHANGE_PASSWORD',
      params: { userName: 'Vera Holm', newPassword: 'fresh', pwd: 'x', accessToken: 't' },
    });
    const stored = await exec.queryOne('SELECT * FROM user_info_change_log');
    // The remaining parameters sit under a `params` key; no finished text is stored, so the entry
    // can be shown in any language later.
    expect(JSON.parse(String(stored?.operate_content))).toEqual({ params: { userName: 'Vera Holm' } });
    expect(stored).toMatchObject({ business_type: 'USER', operate_user_id: vera.userId });
    expect(stored?.operate_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The sentence is built while reading, from the operation type and the language asked for, and
    // the operator's name comes from the account.
    const { data: list } = await service.queryChangeLogs({}, 'en');
    expect(list).toEqual([
      expect.objectContaining({ operateUserName: 'Vera Holm', operateContent: 'Change user password' }),
    ]);
  });

  // The operator is required and never assumed, and a blank operation counts as missing.
  // `fieldName` tells the caller which of the two was lacking.
  it('refuses an entry without operating user or operation', async () => {
    expect(await failure(service.addChangeLog({ operateType: 'ADD' }))).toEqual({
      key: MessageKeys.PARAM_REQUIRED_STRING,
      code: ErrorCode.PARAM_ERROR,
      params: { fieldName: 'operateUserId' },
    });
    expect(await failure(service.addChangeLog({ operateUserId: 1, operateType: ' ' }))).toMatchObject({
      key: MessageKeys.PARAM_REQUIRED_STRING,
      params: { fieldName: 'operateType' },
    });
  });

  // Stored text is used only if it has the language asked for; `en-US` finds `en`, and no language
  // at all means `zh`. In the other cases, broken JSON included, the text is built from operation
  // type and area, so one bad row cannot break the listing.
  it.each<[string, string | null, string | undefined, string]>([
    [
      'per-language text of an older release',
      JSON.stringify({ zh: '旧文本', en: 'Old text' }),
      'en-US',
      'Old text',
    ],
    ['per-language text without the language', JSON.stringify({ zh: '旧文本' }), 'en', 'Add patient'],
    [
      'per-language text, default language',
      JSON.stringify({ zh: '旧文本', en: 'Old text' }),
      undefined,
      '旧文本',
    ],
    ['no content', null, 'en', 'Add patient'],
    ['content that is no JSON', '{broken', 'en', 'Add patient'],
  ])('shows %s', async (_name, content, locale, expected) => {
    await insertRaw({
      operate_user_id: db.adminId,
      operate_type: 'ADD',
      business_type: 'PATIENT',
      operate_content: content,
      operate_time: '2025-03-07 09:05:03',
    });
    expect((await service.queryChangeLogs({}, locale)).data[0]?.operateContent).toBe(expected);
  });

  it('names a deleted operator as unknown, filters by operator and area, newest first, paged', async () => {
    const vera = await createAccount('vera');
    const rows: [number, string, string][] = [
      [vera.userId, 'USER', '2025-03-07 09:00:00'],
      [db.adminId, 'PATIENT', '2025-03-07 10:00:00'],
      [vera.userId, 'PATIENT', '2025-03-07 11:00:00'],
    ];
    // Inserted oldest first, so the reversed order expected below can only come from sorting by
    // time.
    for (const [operator, businessType, time] of rows) {
      await insertRaw({
        operate_user_id: operator,
        operate_type: 'ADD',
        business_type: businessType,
        operate_time: time,
      });
    }
    // Deleted after its rows exist: the entries must survive, with a placeholder in the name's
    // place.
    await service.deleteUser(vera.userId, admin);
    const all = await service.queryChangeLogs();
    expect(all.data.map((r) => [r.operateTime, r.operateUserName])).toEqual([
      ['2025-03-07 11:00:00', UNKNOWN_OPERATOR_NAME],
      ['2025-03-07 10:00:00', 'admin'],
      ['2025-03-07 09:00:00', UNKNOWN_OPERATOR_NAME],
    ]);
    // `userId` in this filter means the operator: the rows have no other account id set. It still
    // finds the entries of a deleted operator, because it compares ids and not names.
    const filtered = await service.queryChangeLogs({ userId: vera.userId, businessType: 'PATIENT' });
    expect(filtered.data.map((r) => r.operateTime)).toEqual(['2025-03-07 11:00:00']);
    // Both bounds apply together; of the entries at 9, 10 and 11 o'clock only the middle one lies
    // between them.
    const ranged = await service.queryChangeLogs({
      startTime: '2025-03-07 09:30:00',
      endTime: '2025-03-07 10:30:00',
    });
    expect(ranged.data.map((r) => r.operateTime)).toEqual(['2025-03-07 10:00:00']);
    const page = await service.queryChangeLogs({ pageIndex: 2, pageSize: 2 });
    // The total counts all three entries and not just this page, and 3 entries in pages of 2 make
    // 2 pages. The second holds the one left over, the oldest.
    expect(page).toMatchObject({ total: 3, pageIndex: 2, pageSize: 2, totalPages: 2 });
    expect(page.data.map((r) => r.operateTime)).toEqual(['2025-03-07 09:00:00']);
  });
});
