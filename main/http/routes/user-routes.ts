import { Router, type Request, type Response } from 'express';
import type { AppServices } from '../../core/services/app-services.js';
import { asTrimmedString, normalizeDateTime, parseNumber } from '../../utils/request-params.js';
import { generateToken } from '../auth/token-service.js';
import { HTTP_UNAUTHORIZED } from '../auth/auth-middleware.js';
import { getLanguageFromRequest } from '../i18n/index.js';
import { failResponse, handleRoute, MessageKeys, successResponse } from '../response/route-helpers.js';
import { bodyOf, definedOnly, getOperator, isPlainRecord, queryOf, withServices } from './route-support.js';

export type UserRouteServices = Pick<AppServices, 'userService' | 'runtimeSessionContextService'>;

/** The account fields that create and update read from a body; a password is never among them on update. */
function accountFields(body: Record<string, unknown>) {
  return definedOnly({
    userName: asTrimmedString(body.userName),
    name: asTrimmedString(body.name),
    loginName: asTrimmedString(body.loginName),
    status: asTrimmedString(body.status),
    email: asTrimmedString(body.email),
    profession: asTrimmedString(body.profession),
    orgId: parseNumber(body.orgId),
    creator: parseNumber(body.creator),
  });
}

async function listUsers(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const query = queryOf(req);
  const result = await userService.listUsers(
    definedOnly({
      userId: parseNumber(query.userId) ?? parseNumber(query.id),
      loginName: asTrimmedString(query.loginName),
      status: asTrimmedString(query.status),
      userName: asTrimmedString(query.userName),
      startTime: asTrimmedString(query.startTime),
      endTime: asTrimmedString(query.endTime),
      orgId: parseNumber(query.orgId),
      pageIndex: parseNumber(query.pageIndex),
      pageSize: parseNumber(query.pageSize),
    }),
  );
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

async function createUser(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const body = bodyOf(req);
  const fields = {
    ...accountFields(body),
    ...definedOnly({ loginPassword: asTrimmedString(body.loginPassword) }),
  };
  const created = await userService.createUser(fields, getOperator(req));
  successResponse(res, { id: created.userId }, MessageKeys.CREATED, req);
}

async function updateUser(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const id = parseNumber(req.params.id);
  if (id === undefined) {
    failResponse(res, MessageKeys.USER_ID_REQUIRED, req);
    return;
  }
  await userService.updateUser({ ...accountFields(bodyOf(req)), userId: id }, getOperator(req));
  successResponse(res, { id }, MessageKeys.UPDATE_SUCCESS, req);
}

async function deleteUser(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const id = parseNumber(req.params.id);
  if (id === undefined) {
    failResponse(res, MessageKeys.USER_ID_REQUIRED, req);
    return;
  }
  await userService.deleteUser(id, getOperator(req));
  successResponse(res, { id }, MessageKeys.DELETE_SUCCESS, req);
}

/**
 * A failed login stops at the service's error: no session, no token. Unknown names and wrong passwords
 * answer alike there, so the answer does not tell which login names exist.
 */
async function login(
  req: Request,
  res: Response,
  { userService, runtimeSessionContextService }: UserRouteServices,
): Promise<void> {
  const body = bodyOf(req);
  const { account: result, credentialVersion } = await userService.authenticate({
    loginName: typeof body.loginName === 'string' ? body.loginName.trim() : body.loginName,
    loginPassword: body.loginPassword,
  });
  runtimeSessionContextService.update({ userId: result.userId, loginName: result.loginName });
  const token = generateToken({ userId: result.userId, loginName: result.loginName, credentialVersion });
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
  const body = bodyOf(req);
  const userId = parseNumber(body.userId);
  if (userId === undefined) {
    failResponse(res, MessageKeys.USER_ID_REQUIRED, req);
    return;
  }
  await userService.changePassword(
    { userId, newPassword: body.newPassword, currentPassword: body.currentPassword },
    getOperator(req),
  );
  successResponse(res, true, MessageKeys.USER_PASSWORD_CHANGED, req);
}

async function queryChangeLogs(
  req: Request,
  res: Response,
  { userService }: UserRouteServices,
): Promise<void> {
  const query = queryOf(req);
  const result = await userService.queryChangeLogs(
    definedOnly({
      userId: parseNumber(query.userId),
      pageIndex: parseNumber(query.pageIndex),
      pageSize: parseNumber(query.pageSize),
      businessType: asTrimmedString(query.businessType),
      startTime: normalizeDateTime(query.startTime),
      endTime: normalizeDateTime(query.endTime),
    }),
    getLanguageFromRequest(req),
  );
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

/**
 * The operating account of a log entry is the one of the token: an entry cannot be written in another
 * account's name. `userId` in the body is the account the entry is about.
 */
async function addChangeLog(req: Request, res: Response, { userService }: UserRouteServices): Promise<void> {
  const body = bodyOf(req);
  const operateUserId = getOperator(req)?.userId;
  if (!operateUserId || !body.operateType) {
    failResponse(res, MessageKeys.PARAM_REQUIRED_STRING, req);
    return;
  }
  const params = body.params;
  if (params !== undefined && params !== null && !isPlainRecord(params)) {
    // Anything but a record of named values would be stored as a meaningless list of characters.
    failResponse(res, MessageKeys.PARAM_INVALID, req);
    return;
  }
  await userService.addChangeLog({
    userId: parseNumber(body.userId) ?? null,
    operateUserId,
    operateType: body.operateType,
    businessType: typeof body.businessType === 'string' && body.businessType ? body.businessType : 'USER',
    params: params ?? null,
  });
  successResponse(res, {}, MessageKeys.CHANGE_LOG_CREATED, req);
}

/** The routes over the services the composition place built. */
export function createUserRouter(services: UserRouteServices): Router {
  const route = withServices(services);
  const router = Router();
  router.get('/users', (req, res) => handleRoute(route(listUsers), req, res, MessageKeys.QUERY_FAIL));
  router.post('/users', (req, res) => handleRoute(route(createUser), req, res, MessageKeys.USER_CREATE_FAIL));
  router.put('/users/:id', (req, res) =>
    handleRoute(route(updateUser), req, res, MessageKeys.USER_UPDATE_FAIL),
  );
  router.delete('/users/:id', (req, res) =>
    handleRoute(route(deleteUser), req, res, MessageKeys.USER_DELETE_FAIL),
  );
  router.post('/users/login', (req, res) => handleRoute(route(login), req, res, MessageKeys.USER_LOGIN_FAIL));
  router.get('/users/info', (req, res) => handleRoute(route(currentUser), req, res, MessageKeys.QUERY_FAIL));
  router.post('/users/change-password', (req, res) =>
    handleRoute(route(changePassword), req, res, MessageKeys.FAIL),
  );
  router.get('/users/change-logs', (req, res) =>
    handleRoute(route(queryChangeLogs), req, res, MessageKeys.QUERY_FAIL),
  );
  router.post('/users/change-logs', (req, res) =>
    handleRoute(route(addChangeLog), req, res, MessageKeys.RECORD_FAIL),
  );
  return router;
}
