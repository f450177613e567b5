import { Router, type Request, type Response } from 'express';
import type { CoreServices } from '../../core/services/core-services.js';
import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  accountFieldsSchema,
  changeLogEntrySchema,
  newAccountSchema,
} from '../../core/services/user/user-input.js';
import { localStartBound } from '../../../lib/utils/local-time.js';
import { generateToken } from '../auth/token-service.js';
import { HTTP_UNAUTHORIZED } from '../auth/auth-middleware.js';
import { LOGIN_TICKET_HEADER, pageLoginTickets } from '../auth/page-login-tickets.js';
import { cameFromForeignOrigin } from '../middleware/cors.js';
import { HTTP_FORBIDDEN } from '../middleware/host-check.js';
import { getLanguageFromRequest } from '../../core/i18n/index.js';
import { failResponse, MessageKeys, successResponse } from '../response/route-helpers.js';
import type { ChangePasswordRequest, LoginRequest } from '../../../shared/api/users.js';
import {
  dateTimeBound,
  inputOrFail,
  optional,
  positiveId,
  textValue,
  trimmedTextOrAbsent,
  wholeNumberAtLeast,
  listPageValue,
} from '../validation/index.js';
import { UserMessageKeys } from '../../core/services/user/user-message-keys.js';
import { definedOnly, getOperator, mountRoutes } from './route-support.js';

export type UserRouteServices = Pick<
  CoreServices,
  'userService' | 'runtimeSessionContextService' | 'loginAuditService' | 'workbenchEventLogSyncService'
>;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const userIdPath = z.object({ id: positiveId({ error: MessageKeys.USER_ID_REQUIRED }) });
const userIdRefused = { translated: [MessageKeys.USER_ID_REQUIRED] };

/** Paging applies when both values are given. */
const optionalPageValue = listPageValue;

const userListQuery = z.object({
  userId: optional(positiveId()),
  id: optional(positiveId()),
  loginName: trimmedTextOrAbsent(),
  status: trimmedTextOrAbsent(),
  userName: trimmedTextOrAbsent(),
  startTime: dateTimeBound(localStartBound),
  endTime: dateTimeBound(localStartBound),
  orgId: optional(wholeNumberAtLeast(0)),
  pageIndex: optionalPageValue(),
  pageSize: optionalPageValue(),
});

/** The service trims and checks both; a value that is no text is refused here. */
const loginBody = z.object({
  loginName: textValue().optional(),
  loginPassword: textValue().optional(),
}) satisfies z.ZodType<LoginRequest>;

const changePasswordBody = z.object({
  userId: positiveId({ error: MessageKeys.USER_ID_REQUIRED }),
  newPassword: textValue().optional(),
  currentPassword: textValue().optional(),
}) satisfies z.ZodType<ChangePasswordRequest>;

const changeLogQuery = z.object({
  userId: optional(positiveId()),
  pageIndex: optionalPageValue(),
  pageSize: optionalPageValue(),
  businessType: trimmedTextOrAbsent(),
  startTime: dateTimeBound(localStartBound),
  endTime: dateTimeBound(localStartBound),
});

async function listUsers(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const query = inputOrFail(req, res, 'query', userListQuery);
  if (!query) return;
  const { id, ...filter } = query;
  const result = await userService.listUsers(definedOnly({ ...filter, userId: filter.userId ?? id }));
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

async function createUser(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const fields = inputOrFail(req, res, 'body', newAccountSchema);
  if (!fields) return;
  const created = await userService.createUser(definedOnly(fields), getOperator(req));
  successResponse(res, { id: created.userId }, MessageKeys.CREATED, req);
}

async function updateUser(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const path = inputOrFail(req, res, 'params', userIdPath, userIdRefused);
  if (!path) return;
  const fields = inputOrFail(req, res, 'body', accountFieldsSchema);
  if (!fields) return;
  const { id } = path;
  await userService.updateUser({ ...definedOnly(fields), userId: id }, getOperator(req));
  successResponse(res, { id }, MessageKeys.UPDATE_SUCCESS, req);
}

async function deleteUser(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const path = inputOrFail(req, res, 'params', userIdPath, userIdRefused);
  if (!path) return;
  const { id } = path;
  await userService.deleteUser(id, getOperator(req));
  successResponse(res, { id }, MessageKeys.DELETE_SUCCESS, req);
}

const HTTP_UNSUPPORTED_MEDIA_TYPE = 415;
const JSON_CONTENT_TYPE = 'application/json';

/**
 * Only the page may post a login, and only as JSON: a website's form post needs no preflight and would
 * otherwise reach the throttle, locking the staff out with guesses. A JSON post from another origin needs
 * a preflight the cross-origin rules refuse, and its origin is refused here before anything is counted.
 */
function refuseForeignLogin(req: Request, res: Response): boolean {
  if (cameFromForeignOrigin(req)) {
    mainLogger.warn('[user-routes] login refused: posted from another origin');
    failResponse(res, UserMessageKeys.USER_PERMISSION_DENIED, req, HTTP_FORBIDDEN);
    return true;
  }
  if (!req.is(JSON_CONTENT_TYPE)) {
    failResponse(res, MessageKeys.PARAM_INVALID, req, HTTP_UNSUPPORTED_MEDIA_TYPE);
    return true;
  }
  return false;
}

/**
 * A failed login stops at the service's error: no session, no token. Unknown names and wrong passwords
 * answer alike there, so the answer does not tell which login names exist.
 */
async function login(
  req: Request,
  res: Response,
  {
    userService,
    runtimeSessionContextService,
    loginAuditService,
    workbenchEventLogSyncService,
  }: UserRouteServices,
): Promise<void> {
  if (refuseForeignLogin(req, res)) return;
  const body = inputOrFail(req, res, 'body', loginBody);
  if (!body) return;
  const lane = pageLoginTickets.take(req.get(LOGIN_TICKET_HEADER)) ? 'page' : 'outside';
  const { account: result, credentialVersion } = await userService.authenticate(
    { ...body, loginName: body.loginName?.trim() },
    lane,
  );
  runtimeSessionContextService.update({ userId: result.userId, loginName: result.loginName });
  const token = generateToken({ userId: result.userId, loginName: result.loginName, credentialVersion });
  // The login answer never waits for the audit file; its failure is only logged, with the error alone.
  loginAuditService
    .recordLoginSuccess({ userId: result.userId, loginName: result.loginName, token })
    .catch((error: unknown) => mainLogger.error(`[user-routes] Login audit failed: ${errorText(error)}`));
  // The token just handed to the audit trail lets the waiting usage events go up.
  workbenchEventLogSyncService
    .trigger('LOGIN_SUCCESS')
    .catch((error: unknown) =>
      mainLogger.error(`[user-routes] Usage-event sync failed: ${errorText(error)}`),
    );
  successResponse(res, { ...result, token }, MessageKeys.USER_LOGIN_SUCCESS, req);
}

async function currentUser(
  req: Request,
  res: Response,
  { userService, runtimeSessionContextService }: UserRouteServices,
): Promise<void> {
  const operator = getOperator(req);
  if (operator === undefined || typeof operator.userId !== 'number') {
    failResponse(res, MessageKeys.USER_ID_REQUIRED, req, HTTP_UNAUTHORIZED);
    return;
  }
  // A page that starts again with a stored token sets the session here, without a new login.
  runtimeSessionContextService.update({ userId: operator.userId, loginName: operator.loginName });
  successResponse(res, await userService.getUserWithOrg(operator.userId), MessageKeys.QUERY_SUCCESS, req);
}

async function changePassword(
  req: Request,
  res: Response,
  { userService }: UserRouteServices,
): Promise<void> {
  const body = inputOrFail(req, res, 'body', changePasswordBody, userIdRefused);
  if (!body) return;
  await userService.changePassword(body, getOperator(req));
  successResponse(res, true, MessageKeys.USER_PASSWORD_CHANGED, req);
}

async function queryChangeLogs(
  req: Request,
  res: Response,
  { userService }: UserRouteServices,
): Promise<void> {
  const query = inputOrFail(req, res, 'query', changeLogQuery);
  if (!query) return;
  const result = await userService.queryChangeLogs(definedOnly(query), getLanguageFromRequest(req));
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

/**
 * The operating account of a log entry is the one of the token: an entry cannot be written in another
 * account's name. `userId` in the body is the account the entry is about.
 */
async function addChangeLog(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const operateUserId = getOperator(req)?.userId;
  if (!operateUserId) {
    failResponse(res, MessageKeys.PARAM_REQUIRED_STRING, req, undefined, { fieldName: 'operateUserId' });
    return;
  }
  // Parameters that are no record would be stored as a meaningless list of characters.
  const entry = inputOrFail(req, res, 'body', changeLogEntrySchema, {
    translatedFields: ['operateType', 'params'],
  });
  if (!entry) return;
  await userService.addChangeLog({ ...entry, operateUserId });
  successResponse(res, {}, MessageKeys.CHANGE_LOG_CREATED, req);
}

/** The routes over the services the composition place built. */
export function createUserRouter(services: UserRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    { method: 'get', path: '/users', work: listUsers, failKey: MessageKeys.QUERY_FAIL },
    { method: 'post', path: '/users', work: createUser, failKey: MessageKeys.USER_CREATE_FAIL },
    { method: 'put', path: '/users/:id', work: updateUser, failKey: MessageKeys.USER_UPDATE_FAIL },
    { method: 'delete', path: '/users/:id', work: deleteUser, failKey: MessageKeys.USER_DELETE_FAIL },
    { method: 'post', path: '/users/login', work: login, failKey: MessageKeys.USER_LOGIN_FAIL },
    { method: 'get', path: '/users/info', work: currentUser, failKey: MessageKeys.QUERY_FAIL },
    { method: 'post', path: '/users/change-password', work: changePassword, failKey: MessageKeys.FAIL },
    { method: 'get', path: '/users/change-logs', work: queryChangeLogs, failKey: MessageKeys.QUERY_FAIL },
    { method: 'post', path: '/users/change-logs', work: addChangeLog, failKey: MessageKeys.RECORD_FAIL },
  ]);
  return router;
}
