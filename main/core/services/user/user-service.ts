import fs from 'node:fs';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { isSecretName } from '../../../../shared/secret-names.js';
import {
  TransactionManager,
  isUniqueConstraintError,
  listPageOf,
  requestedPage,
  type PageResult,
} from '../../../../lib/sqlite-orm/index.js';
import { localDateTime, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { ErrorCode } from '../../constants/error-code.js';
import { BusinessType, OperateType } from '../../constants/operation-log.js';
import { MessageKeys } from '../../constants/message-keys.js';
import {
  DEFAULT_CHANGE_LOG_BUSINESS_TYPE,
  type UserInfoChangeLog,
} from '../../entities/user-info-change-log.js';
import { ADMIN_LOGIN_NAME, isUserStatus, type UserInfo, type UserStatus } from '../../entities/user-info.js';
import { OrganizationInfoMapper } from '../../mappers/organization-info-mapper.js';
import { UserInfoChangeLogMapper } from '../../mappers/user-info-change-log-mapper.js';
import { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import { createError, createRefusal } from '../../utils/business-error.js';
import { generateUserUniqueIdentifier } from '../../utils/identity-utils.js';
import { translateOperationLog } from '../../utils/operation-log-translation.js';
import type { DatabaseExecutorSource } from '../../database/database-executor-source.js';
import { adminInitialPasswordFile } from '../../database/migration/admin-initial-password.js';
import type { UserInfoAnswer } from '../../../../shared/api/users.js';
import {
  checkAccountPassword,
  hashAccountPassword,
  normalizePassword,
  spendPasswordCheck,
} from './account-password.js';
import { AccountMapperSet } from './account-mapper-set.js';
import {
  actsAs,
  ENABLED_STATUS,
  isActorShape,
  permissionDenied,
  requireAdministrator,
  resolveActor,
  type ActingUser,
} from './account-rights.js';
import { LoginAttemptManager } from './login-attempt-manager.js';
import { UserMessageKeys } from './user-message-keys.js';
import { trimmed, type AccountFields, type ChangeLogEntry } from './user-input.js';

const LOG_TAG = '[user]';

/** Where an installation sets the password that every account created through the service starts with. */
export const INITIAL_ACCOUNT_PASSWORD_ENV = 'CORVANE_INITIAL_ACCOUNT_PASSWORD';
export const INITIAL_ACCOUNT_PASSWORD_MISSING_MESSAGE = `The initial account password is not configured; set ${INITIAL_ACCOUNT_PASSWORD_ENV}`;
/** Generated login names: this prefix and the time in milliseconds. */
export const GENERATED_LOGIN_NAME_PREFIX = 'user_';
/** Shown for an operation-log entry whose operating account no longer exists. */
export const UNKNOWN_OPERATOR_NAME = '未知用户';
/** Older operation-log rows hold one finished text per language; this one when the request names none. */
export const DEFAULT_LOG_CONTENT_LOCALE = 'zh';

/** The account fields a create or an edit may carry. */
type UserPayloadFields = Omit<AccountFields, 'creator'>;

export interface UserInsertPayload extends UserPayloadFields {
  /** Ignored: the creator is the acting account. */
  creator?: number | null;
  /** Ignored: every new account starts with the installation's initial password. */
  loginPassword?: string;
}

export interface UserUpdatePayload extends UserPayloadFields {
  userId?: number;
  id?: number;
  creator?: number | null;
}

/** Ids and the organisation are filters as sent: a number, or a text the channel passed on. */
export interface UserQueryPayload {
  userId?: number | string;
  id?: number | string;
  userName?: string;
  name?: string;
  loginName?: string;
  status?: string;
  orgId?: number | string;
  startTime?: string;
  endTime?: string;
  /** Paging applies when both are given, each at least 1. */
  pageIndex?: number;
  pageSize?: number;
}

export interface LoginPayload {
  loginName?: string;
  loginPassword?: string;
}

export interface LoginResult {
  userId: number;
  userName: string;
  loginName: string;
  status: string;
  orgId: number | null;
  profession: string | null;
  orgName: string | null;
  orgType: string | null;
  uniqueIdentifier: string | null;
}

export interface AuthenticatedLogin {
  account: LoginResult;
  credentialVersion: number;
}

export interface ChangePasswordPayload {
  userId?: number;
  newPassword?: string;
  /** Required when the acting account changes its own password. */
  currentPassword?: string;
}

/** The page reads this very shape from `/users/info`. */
export type UserView = UserInfoAnswer;

export type UserListItem = Omit<UserInfo, 'loginPassword'> & {
  orgName?: string | null;
  orgType?: string | null;
};

export { ENABLED_STATUS, type ActingUser };

/** A log entry; the operating account is the caller's to name, from a verified token or its own work. */
export type ChangeLogInput = Partial<ChangeLogEntry> & { operateUserId?: number };

export interface ChangeLogQuery {
  userId?: number;
  businessType?: string;
  startTime?: string;
  endTime?: string;
  /** Paging applies when both are given, each at least 1. */
  pageIndex?: number;
  pageSize?: number;
}

export type ChangeLogItem = UserInfoChangeLog & { operateUserName: string; operateContent: string };

interface UserMappers {
  users: UserInfoMapper;
  changeLogs: UserInfoChangeLogMapper;
  orgs: OrganizationInfoMapper;
}

export interface UserServiceOptions {
  /** The open database the service's mappers are built over, from the composition place. */
  executorSource: () => DatabaseExecutorSource;
  /** Read at each account creation; undefined or blank means the installation has not set one. */
  initialAccountPassword: () => string | undefined;
  /** The throttle of logins from anywhere but the workstation's page. */
  loginAttempts?: LoginAttemptManager;
  /** The throttle of the page's own logins, kept apart so guesses from elsewhere never lock them out. */
  pageLoginAttempts?: LoginAttemptManager;
  /** The first administrator password's file, removed once that password has been changed. */
  adminInitialPasswordFile?: () => string;
  /** The clock of the accounts' and change logs' times, handed on to the mappers. */
  now?: Clock;
}

/**
 * Where a login comes from: the workstation's page (proved by a one-time ticket from its channel, or
 * its channel itself) or any other caller of the loopback API.
 */
export type LoginLane = 'page' | 'outside';

const hasOrg = (orgId: unknown): orgId is number => typeof orgId === 'number' && orgId !== 0;

function withoutPassword(user: UserInfo): Omit<UserInfo, 'loginPassword'> {
  const copy: Partial<UserInfo> = { ...user };
  delete copy.loginPassword;
  return copy as Omit<UserInfo, 'loginPassword'>;
}

/** Parameters of an operation-log entry whose names say they hold a secret are never stored. */
function withoutSecrets(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([name]) => !isSecretName(name)));
}

/** A status outside the enumerated ones would leave an account that neither logs in nor reads as disabled. */
function accountStatus(value: string): UserStatus {
  if (!isUserStatus(value)) {
    throw createError(MessageKeys.PARAM_INVALID, ErrorCode.PARAM_ERROR, { field: 'status' });
  }
  return value;
}

const loginNameTaken = () => createError(MessageKeys.USER_LOGIN_NAME_EXISTS, ErrorCode.PARAM_ERROR);

/** A write that lost a race for a login name gets the answer the check before it would have given. */
async function answerTakenName<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueConstraintError(error)) throw loginNameTaken();
    throw error;
  }
}

/** Unknown login name and wrong password answer alike, so the answer does not tell which names exist. */
const loginFailed = () => createError(MessageKeys.USER_LOGIN_FAIL, ErrorCode.OPERATION_FAILED);

/**
 * The workstation's accounts, logins, passwords and the user operation log. Operations that change
 * accounts take the acting account from the verified token: creating, deleting, enabling or disabling
 * accounts and setting another account's password are for the administrator ("admin") alone, and an
 * account changing its own password gives the current one.
 */
export class UserService {
  private readonly initialAccountPassword: () => string | undefined;
  private readonly loginAttempts: Readonly<Record<LoginLane, LoginAttemptManager>>;
  private readonly adminInitialPasswordFile: () => string;
  private readonly mappers: AccountMapperSet<UserMappers>;
  private readonly now: Clock;

  constructor(options: UserServiceOptions) {
    const now = (this.now = options.now ?? systemClock);
    this.initialAccountPassword = options.initialAccountPassword;
    this.loginAttempts = {
      outside: options.loginAttempts ?? new LoginAttemptManager(),
      page: options.pageLoginAttempts ?? new LoginAttemptManager(),
    };
    this.adminInitialPasswordFile = options.adminInitialPasswordFile ?? (() => adminInitialPasswordFile());
    this.mappers = new AccountMapperSet(options.executorSource, (executor) => ({
      users: new UserInfoMapper(executor, now),
      changeLogs: new UserInfoChangeLogMapper(executor, now),
      orgs: new OrganizationInfoMapper(executor, now),
    }));
  }

  /** Concurrent first callers share one set-up; a failed one is forgotten so the next call tries again. */
  getMapper(): Promise<UserMappers> {
    return this.mappers.get();
  }

  // ---- rights ----

  private async resolveActor(actor: ActingUser | undefined): Promise<UserInfo> {
    const { users } = await this.getMapper();
    return resolveActor(users, actor);
  }

  /**
   * The stored administrator account acting under this token; refused for anyone else. Other services'
   * routes ask here before changes the administrator alone may make.
   */
  async requireAdministrator(actor: ActingUser | undefined): Promise<UserInfo> {
    const { users } = await this.getMapper();
    return requireAdministrator(users, actor);
  }

  /**
   * For the bearer check: whether a token's account still exists, is enabled, has that login name and still
   * has the credential version the token was issued under. A token without a version (issued by an earlier
   * release) is refused: whether its password changed since cannot be told.
   */
  async isActiveAccount(
    userId: number,
    loginName: string,
    credentialVersion: number | undefined,
  ): Promise<boolean> {
    const actor = { userId, loginName };
    if (!isActorShape(actor) || !Number.isSafeInteger(credentialVersion)) return false;
    try {
      // Current at every request: any change to the database makes the account be read again.
      const { users } = await this.getMapper();
      const account = await users.findAccountState(actor.userId);
      return (
        account !== undefined &&
        actsAs(account, actor) &&
        (account.credentialVersion ?? 0) === credentialVersion
      );
    } catch (error) {
      // Refusing is the safe answer when the account cannot be read.
      mainLogger.error(`${LOG_TAG} account check failed`, error);
      return false;
    }
  }

  // ---- accounts ----

  async createUser(
    payload: UserInsertPayload,
    actor: ActingUser | undefined,
  ): Promise<{
    userId: number;
    userName: string;
    uniqueIdentifier: string;
  }> {
    const administrator = await this.requireAdministrator(actor);
    const { userName, loginName } = normalizeInsertNames(payload);
    const status = accountStatus(trimmed(payload.status) || ENABLED_STATUS);
    const { users } = await this.getMapper();
    // The administrator's name is reserved even while no live account holds it: rights follow the name.
    if (loginName === ADMIN_LOGIN_NAME) throw loginNameTaken();
    const initial = normalizePassword(this.initialAccountPassword());
    if (initial === '')
      throw createRefusal(INITIAL_ACCOUNT_PASSWORD_MISSING_MESSAGE, ErrorCode.OPERATION_FAILED);
    const loginPassword = await hashAccountPassword(initial);
    // The check and the insert share one write transaction, so parallel creations of one name are taken in
    // turn; the live-name index refuses whatever still slips past, such as a write of another process.
    // The identifier needs the new id; in the same transaction, so no account is left without one.
    const created = await answerTakenName(() =>
      TransactionManager.runInTransaction(
        async () => {
          if ((await users.findByLoginName(loginName)).length > 0) throw loginNameTaken();
          const { lastID } = await users.insert({
            userName,
            loginName,
            loginPassword,
            status,
            orgId: payload.orgId ?? null,
            email: payload.email ?? null,
            profession: payload.profession ?? null,
            creator: administrator.userId ?? null,
          });
          const uniqueIdentifier = generateUserUniqueIdentifier(lastID);
          await users.update(lastID, { uniqueIdentifier });
          return { userId: lastID, userName, uniqueIdentifier };
        },
        users.executor,
        { isolation: 'IMMEDIATE' },
      ),
    );
    mainLogger.info(`${LOG_TAG} account ${created.userId} created by ${administrator.userId}`);
    return created;
  }

  async listUsers(payload: UserQueryPayload = {}): Promise<PageResult<UserListItem>> {
    const { users, orgs } = await this.getMapper();
    const page = requestedPage(payload);
    const { data, total } = await users.findByFilter(
      {
        userId: payload.userId !== undefined && payload.userId !== '' ? payload.userId : payload.id,
        userName: trimmed(payload.userName) || trimmed(payload.name),
        loginName: trimmed(payload.loginName),
        status: trimmed(payload.status),
        orgId: payload.orgId,
        startTime: trimmed(payload.startTime),
        endTime: trimmed(payload.endTime),
      },
      page,
    );
    const orgIds = [...new Set(data.map((u) => u.orgId).filter(hasOrg))];
    const orgById = new Map<number, { orgName: string | null; orgType: string | null }>();
    for (const orgId of orgIds) {
      const org = await orgs.findById(orgId);
      if (org) orgById.set(orgId, { orgName: org.orgName ?? null, orgType: org.orgType ?? null });
    }
    const list = data.map((user): UserListItem => {
      const item = withoutPassword(user);
      if (orgIds.length === 0) return item;
      const org = hasOrg(user.orgId) ? orgById.get(user.orgId) : undefined;
      return { ...item, orgName: org?.orgName ?? null, orgType: org?.orgType ?? null };
    });
    return listPageOf(list, total, page);
  }

  async updateUser(payload: UserUpdatePayload, actor: ActingUser | undefined): Promise<true> {
    const id = payload.userId ?? payload.id;
    if (id === undefined) throw createError(MessageKeys.USER_INVALID_ID, ErrorCode.PARAM_ERROR);
    const acting = await this.resolveActor(actor);
    const actingIsAdministrator = acting.loginName === ADMIN_LOGIN_NAME;
    if (!actingIsAdministrator && acting.userId !== id) throw permissionDenied();
    const { users } = await this.getMapper();
    const account = await users.findById(id);
    if (!account) throw createError(MessageKeys.USER_NOT_FOUND, ErrorCode.OPERATION_FAILED);

    const changes: Partial<UserInfo> = {};
    const userName = trimmed(payload.userName) || trimmed(payload.name);
    if (userName !== '') changes.userName = userName;
    const loginName = trimmed(payload.loginName);
    if (loginName !== '' && loginName !== account.loginName) {
      // Renaming the administrator away, or another account to its name, would move the rights.
      if (account.loginName === ADMIN_LOGIN_NAME) throw permissionDenied();
      const holders = await users.findByLoginName(loginName);
      if (loginName === ADMIN_LOGIN_NAME || holders.some((holder) => holder.userId !== id)) {
        throw loginNameTaken();
      }
    }
    if (loginName !== '') changes.loginName = loginName;
    const given = trimmed(payload.status);
    if (given !== '') {
      const status = accountStatus(given);
      if (status !== account.status) {
        if (!actingIsAdministrator) throw permissionDenied();
        // Disabling the administrator would leave nobody able to manage accounts.
        if (account.loginName === ADMIN_LOGIN_NAME) throw permissionDenied();
      }
      changes.status = status;
    }
    for (const field of ['orgId', 'email', 'profession', 'creator'] as const) {
      if (Object.hasOwn(payload, field)) (changes as Record<string, unknown>)[field] = payload[field];
    }
    if (Object.keys(changes).length === 0) {
      throw createError(MessageKeys.NO_UPDATE_FIELDS, ErrorCode.PARAM_ERROR);
    }
    const { changes: touched } = await answerTakenName(() => users.update(id, changes));
    if (touched === 0) throw createError(MessageKeys.NO_DATA_MODIFIED, ErrorCode.OPERATION_FAILED);
    return true;
  }

  /** `id` is undefined when the caller sent no numeric id: that is refused before the rights are read. */
  async deleteUser(id: number | undefined, actor: ActingUser | undefined): Promise<true> {
    if (id === undefined) throw createError(MessageKeys.USER_INVALID_ID, ErrorCode.PARAM_ERROR);
    const administrator = await this.requireAdministrator(actor);
    const { users } = await this.getMapper();
    const account = await users.findById(id);
    if (!account) throw createError(MessageKeys.USER_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    if (account.loginName === ADMIN_LOGIN_NAME) throw permissionDenied();
    await users.deleteById(id);
    mainLogger.info(`${LOG_TAG} account ${id} deleted by ${administrator.userId}`);
    return true;
  }

  // ---- login and passwords ----

  async login(payload: LoginPayload, lane: LoginLane = 'outside'): Promise<LoginResult> {
    return (await this.authenticate(payload, lane)).account;
  }

  /**
   * The login, and the credential version that a token issued for it is to carry. Each lane has its own
   * throttle: guesses slowed in one never hold back a login in the other.
   */
  async authenticate(payload: LoginPayload, lane: LoginLane = 'outside'): Promise<AuthenticatedLogin> {
    const loginName = trimmed(payload.loginName);
    if (loginName === '') throw createError(MessageKeys.USER_LOGIN_NAME_REQUIRED, ErrorCode.PARAM_ERROR);
    const password = normalizePassword(payload.loginPassword);
    if (password === '') throw createError(MessageKeys.USER_PASSWORD_REQUIRED, ErrorCode.PARAM_ERROR);
    const attempts = this.loginAttempts[lane];
    const admission = attempts.admit(loginName);
    if (!admission.admitted) {
      mainLogger.warn(`${LOG_TAG} login refused: too many failed attempts for one login name`);
      throw createError(UserMessageKeys.USER_LOGIN_LOCKED, ErrorCode.OPERATION_FAILED, {
        retryAfterSeconds: Math.ceil(admission.retryAfterMs / 1000),
      });
    }
    try {
      return await this.checkLogin(loginName, password, () => attempts.succeeded(admission.attempt));
    } catch (error) {
      if (!(error instanceof Error) || error.message !== MessageKeys.USER_LOGIN_FAIL) {
        attempts.withdraw(admission.attempt);
      }
      throw error;
    }
  }

  private async checkLogin(
    loginName: string,
    password: string,
    succeeded: () => void,
  ): Promise<AuthenticatedLogin> {
    const { users } = await this.getMapper();
    const [account] = await users.findByLoginName(loginName);
    if (!account) {
      await spendPasswordCheck(password);
      mainLogger.info(`${LOG_TAG} login failed`);
      throw loginFailed();
    }
    const check = await checkAccountPassword(password, account.loginPassword);
    if (!check.matches) {
      mainLogger.info(`${LOG_TAG} login failed for account ${account.userId}`);
      throw loginFailed();
    }
    // Only someone who knows the password learns that the account is disabled.
    if (account.status !== ENABLED_STATUS) {
      succeeded();
      throw createError(MessageKeys.USER_DISABLED, ErrorCode.OPERATION_FAILED);
    }
    succeeded();
    if (check.needsUpgrade) {
      await users.update(account.userId, { loginPassword: await hashAccountPassword(password) });
      mainLogger.info(`${LOG_TAG} password hash of account ${account.userId} upgraded to the salted form`);
    }
    const org = await this.orgInfoOf(account.orgId);
    return {
      account: {
        userId: account.userId as number,
        userName: account.userName || (account.loginName as string),
        loginName: account.loginName as string,
        status: account.status as string,
        orgId: account.orgId ?? null,
        profession: account.profession ?? null,
        ...org,
        uniqueIdentifier: account.uniqueIdentifier ?? null,
      },
      credentialVersion: account.credentialVersion ?? 0,
    };
  }

  private async orgInfoOf(orgId: unknown): Promise<{ orgName: string | null; orgType: string | null }> {
    if (!hasOrg(orgId)) return { orgName: null, orgType: null };
    const { orgs } = await this.getMapper();
    const org = await orgs.findById(orgId);
    return { orgName: org?.orgName ?? null, orgType: org?.orgType ?? null };
  }

  /** The organisation of an account, read with one query; undefined when it has none or is gone. */
  async findOrgIdOf(userId: number): Promise<number | undefined> {
    const { users } = await this.getMapper();
    const account = await users.findById(userId);
    return account && hasOrg(account.orgId) ? account.orgId : undefined;
  }

  async getUserWithOrg(userId: number): Promise<UserView> {
    const { users } = await this.getMapper();
    const account = await users.findById(userId);
    if (!account) throw createError(MessageKeys.USER_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    return {
      userId: account.userId as number,
      userName: account.userName ?? null,
      loginName: account.loginName as string,
      status: account.status as string,
      orgId: account.orgId ?? null,
      email: account.email ?? null,
      profession: account.profession ?? null,
      createTime: account.createTime ?? null,
      creator: account.creator ?? null,
      updateBy: account.updateBy ?? null,
      ...(await this.orgInfoOf(account.orgId)),
      uniqueIdentifier: account.uniqueIdentifier ?? null,
    };
  }

  async changePassword(payload: ChangePasswordPayload, actor: ActingUser | undefined): Promise<true> {
    const id = payload.userId;
    if (id === undefined) throw createError(MessageKeys.USER_INVALID_ID, ErrorCode.PARAM_ERROR);
    const newPassword = normalizePassword(payload.newPassword);
    if (newPassword === '') throw createError(MessageKeys.USER_PASSWORD_REQUIRED, ErrorCode.PARAM_ERROR);
    const acting = await this.resolveActor(actor);
    const ownAccount = acting.userId === id;
    if (!ownAccount && acting.loginName !== ADMIN_LOGIN_NAME) throw permissionDenied();
    const { users } = await this.getMapper();
    const account = ownAccount ? acting : await users.findById(id);
    if (!account) throw createError(MessageKeys.USER_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    if (ownAccount) {
      const current = normalizePassword(payload.currentPassword);
      if (current === '') throw createError(MessageKeys.USER_PASSWORD_REQUIRED, ErrorCode.PARAM_ERROR);
      if (!(await checkAccountPassword(current, account.loginPassword)).matches) {
        throw createError(MessageKeys.USER_PASSWORD_ERROR, ErrorCode.OPERATION_FAILED);
      }
    }
    const { changes } = await users.setPassword(id, await hashAccountPassword(newPassword));
    if (changes === 0) throw createError(MessageKeys.USER_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    mainLogger.info(`${LOG_TAG} password of account ${id} changed by ${acting.userId}`);
    if (account.loginName === ADMIN_LOGIN_NAME) this.forgetAdminInitialPassword();
    await this.recordPasswordChange(id, acting.userId as number);
    return true;
  }

  /**
   * The operation log's entry of a password change is written here, at the change: a change of one's own
   * password ends the token it came with, so the page could no longer send the entry itself.
   */
  private async recordPasswordChange(userId: number, operateUserId: number): Promise<void> {
    try {
      await this.addChangeLog({
        userId,
        operateUserId,
        operateType: OperateType.CHANGE_PASSWORD,
        businessType: BusinessType.USER,
        params: { userId },
      });
    } catch (error) {
      mainLogger.warn(`${LOG_TAG} the password change of account ${userId} was not logged`, error);
    }
  }

  /**
   * The first password no longer opens anything once it has been changed; a file that still holds it
   * would only tell it to whoever reads the folder.
   */
  private forgetAdminInitialPassword(): void {
    const file = this.adminInitialPasswordFile();
    try {
      fs.rmSync(file, { force: true });
    } catch (error) {
      mainLogger.warn(`${LOG_TAG} could not remove the first administrator password file ${file}`, error);
    }
  }

  // ---- operation log ----

  async addChangeLog(input: ChangeLogInput): Promise<void> {
    const { operateUserId } = input;
    const operateType = trimmed(input.operateType);
    if (operateUserId === undefined || operateType === '') {
      throw createError(MessageKeys.PARAM_REQUIRED_STRING, ErrorCode.PARAM_ERROR, {
        fieldName: operateUserId === undefined ? 'operateUserId' : 'operateType',
      });
    }
    const { changeLogs } = await this.getMapper();
    await changeLogs.insert({
      userId: input.userId ?? null,
      operateUserId,
      operateType,
      businessType: trimmed(input.businessType) || DEFAULT_CHANGE_LOG_BUSINESS_TYPE,
      operateContent:
        input.params !== undefined && input.params !== null
          ? JSON.stringify({ params: withoutSecrets(input.params) })
          : null,
      operateTime: localDateTime(this.now()),
    });
  }

  async queryChangeLogs(
    query: ChangeLogQuery = {},
    locale?: string | null,
  ): Promise<PageResult<ChangeLogItem>> {
    const { users, changeLogs } = await this.getMapper();
    const page = requestedPage(query);
    const { data, total } = await changeLogs.findByFilter(
      {
        operateUserId: query.userId,
        businessType: trimmed(query.businessType),
        startTime: trimmed(query.startTime),
        endTime: trimmed(query.endTime),
      },
      page,
    );
    const list = await Promise.all(
      data.map(async (row): Promise<ChangeLogItem> => {
        const operator = await users.findById(row.operateUserId);
        return {
          ...row,
          operateUserName: operator?.userName || operator?.loginName || UNKNOWN_OPERATOR_NAME,
          operateContent: changeLogText(row, locale),
        };
      }),
    );
    return listPageOf(list, total, page);
  }
}

/** Display name and login name of a new account, each standing in for the other when one is missing. */
export function normalizeInsertNames(payload: Pick<UserInsertPayload, 'userName' | 'name' | 'loginName'>): {
  userName: string;
  loginName: string;
} {
  const displayName = trimmed(payload.userName) || trimmed(payload.name);
  const loginName =
    trimmed(payload.loginName) || displayName || `${GENERATED_LOGIN_NAME_PREFIX}${Date.now()}`;
  return { userName: displayName || loginName, loginName };
}

function parseContent(content: string | null | undefined): unknown {
  if (!content) return undefined;
  try {
    return JSON.parse(content);
  } catch {
    return undefined;
  }
}

/** The finished text of one operation-log entry in the requested language. */
export function changeLogText(row: UserInfoChangeLog, locale?: string | null): string {
  const businessType = row.businessType ?? DEFAULT_CHANGE_LOG_BUSINESS_TYPE;
  const operateType = row.operateType ?? '';
  const content = parseContent(row.operateContent);
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    return translateOperationLog(businessType, operateType, null, locale);
  }
  const record = content as Record<string, unknown>;
  if (typeof record.params === 'object' && record.params !== null) {
    return translateOperationLog(businessType, operateType, record.params as Record<string, unknown>, locale);
  }
  // Older releases stored the finished sentences keyed by language code ("zh", "en", ...).
  const code = locale || DEFAULT_LOG_CONTENT_LOCALE;
  const stored = record[code] ?? record[code.split('-')[0] as string];
  if (typeof stored === 'string') return stored;
  return translateOperationLog(businessType, operateType, null, locale);
}
