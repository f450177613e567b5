/**
 * Requests and answers of the account routes (`/users`). The page's API modules are typed by them and
 * the back end's route schemas and service answers are checked against them.
 */

export interface LoginRequest {
  loginName?: string;
  loginPassword?: string;
}

/** The signed-in account as `/users/info` answers it; no password or hash is ever part of it. */
export interface UserInfoAnswer {
  userId: number;
  userName: string | null;
  loginName: string;
  status: string;
  orgId: number | null;
  email: string | null;
  profession: string | null;
  createTime: string | null;
  creator: number | null;
  updateBy: number | null;
  orgName: string | null;
  orgType: string | null;
  uniqueIdentifier: string | null;
}

/** What a login answers: the account and its bearer token. */
export type LoginAnswer = Pick<
  UserInfoAnswer,
  'userId' | 'userName' | 'loginName' | 'status' | 'orgId' | 'profession' | 'orgName' | 'orgType'
> & { uniqueIdentifier?: string | null; token: string };

export interface ChangePasswordRequest {
  userId: number;
  newPassword?: string;
  /** Asked when users change their own password; the administrator setting another's leaves it out. */
  currentPassword?: string;
}

/** The fields an account is created or edited with; a password is never among them. */
export interface AccountFieldsRequest {
  userName?: string;
  name?: string;
  loginName?: string;
  status?: string;
  email?: string;
  profession?: string;
  orgId?: number | null;
  creator?: number | null;
}

/** A created, edited or removed account's id. */
export interface AccountIdAnswer {
  id: number;
}

/**
 * One operation-log entry as the page records it (`POST /users/change-logs`). The operating account is
 * the token's; `userId` names the account the action concerns, `params` the business object.
 */
export interface ChangeLogEntryRequest {
  userId?: number;
  operateUserId?: number;
  operateType?: string;
  businessType?: string;
  details?: string;
  params?: Record<string, unknown> | null;
}

/** The account list's query (`GET /users`); paging applies when both values are given. */
export interface AccountListQuery {
  userId?: number;
  loginName?: string;
  status?: string;
  pageIndex?: number;
  pageSize?: number;
}

/** One account of the list; never its password or hash. */
export interface AccountListItem {
  userId: number;
  userName?: string | null;
  loginName: string;
  status?: string;
  email?: string | null;
  profession?: string | null;
  orgId?: number | null;
  orgName?: string | null;
  createTime?: string | null;
  creator?: number | null;
  [field: string]: unknown;
}

/** The operation log's query (`GET /users/change-logs`); `userId` filters by the operating account. */
export interface OperationLogQuery {
  userId?: number;
  businessType?: string;
  startTime?: string;
  endTime?: string;
  pageIndex?: number;
  pageSize?: number;
}

/** One listed entry, its content already written in the request's language. */
export interface OperationLogItem {
  id: number;
  userId?: number | null;
  operateUserId?: number;
  operateType?: string;
  businessType?: string;
  operateTime?: string | null;
  operateUserName: string;
  operateContent: string;
}
