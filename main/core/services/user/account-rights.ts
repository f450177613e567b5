import { ErrorCode } from '../../constants/error-code.js';
import { ADMIN_LOGIN_NAME, type UserInfo } from '../../entities/user-info.js';
import type { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import { createError } from '../../utils/business-error.js';
import { UserMessageKeys } from './user-message-keys.js';

export const ENABLED_STATUS = 'ENABLE';

/** The account performing an operation, as the verified token names it; never taken from a request body. */
export interface ActingUser {
  userId: number;
  loginName: string;
}

export const permissionDenied = () =>
  createError(UserMessageKeys.USER_PERMISSION_DENIED, ErrorCode.OPERATION_FAILED);

/**
 * The acting account as stored now: live, enabled and still carrying the login name of its token. A
 * token of an account deleted, disabled or renamed since it was issued carries no rights.
 */
export async function resolveActor(users: UserInfoMapper, actor: ActingUser | undefined): Promise<UserInfo> {
  if (!isActorShape(actor)) throw permissionDenied();
  const account = await users.findById(actor.userId);
  if (!account || !actsAs(account, actor)) throw permissionDenied();
  return account;
}

/** A token's identity fit to be looked up: a whole-number id and a login name. */
export function isActorShape(actor: ActingUser | undefined): actor is ActingUser {
  return (
    actor !== undefined &&
    typeof actor.userId === 'number' &&
    Number.isFinite(actor.userId) &&
    typeof actor.loginName === 'string'
  );
}

/** The stored account may act for the token: enabled and still under the token's login name. */
export function actsAs(account: Pick<UserInfo, 'status' | 'loginName'>, actor: ActingUser): boolean {
  return account.status === ENABLED_STATUS && account.loginName === actor.loginName.trim();
}

/** Rights follow the administrator's login name: account management and the organisation are its alone. */
export async function requireAdministrator(
  users: UserInfoMapper,
  actor: ActingUser | undefined,
): Promise<UserInfo> {
  const account = await resolveActor(users, actor);
  if (account.loginName !== ADMIN_LOGIN_NAME) throw permissionDenied();
  return account;
}
