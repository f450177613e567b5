import { Router, type Request, type Response } from 'express';
import type { AppServices } from '../../core/services/app-services.js';
import { asTrimmedString, parseNumber } from '../../utils/request-params.js';
import {
  failResponse,
  failValidation,
  handleRoute,
  MessageKeys,
  successResponse,
} from '../response/route-helpers.js';
import { bodyOf, definedOnly, getOperator, queryOf, withServices } from './route-support.js';

export type OrganizationRouteServices = Pick<AppServices, 'organizationService'>;

const AI_PROTOCOL_VALUES: readonly unknown[] = [0, 1];
/** Members that update passes on exactly as sent, so an empty text clears the stored value. */
const UNTRIMMED_UPDATE_FIELDS = ['email', 'logo', 'phone', 'address'] as const;

/** The path id, or undefined after answering that it is missing. */
function orgIdOrFail(req: Request, res: Response): number | undefined {
  const id = parseNumber(req.params.id);
  if (id === undefined) failResponse(res, MessageKeys.ORG_ID_REQUIRED, req);
  return id;
}

async function listOrgs(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const query = queryOf(req);
  const result = await organizationService.listOrgs(
    definedOnly({
      id: parseNumber(query.id),
      pageIndex: parseNumber(query.pageIndex),
      pageSize: parseNumber(query.pageSize),
      orgName: asTrimmedString(query.orgName),
      orgType: asTrimmedString(query.orgType),
    }),
  );
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

/** Name and kind go unchanged, since the service trims and requires them; blank extras are left out. */
async function createOrg(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const body = bodyOf(req);
  const created = await organizationService.createOrg(
    {
      orgName: body.orgName as string | undefined,
      orgType: body.orgType as string | undefined,
      ...definedOnly({
        email: asTrimmedString(body.email),
        logo: asTrimmedString(body.logo),
        phone: asTrimmedString(body.phone),
        address: asTrimmedString(body.address),
      }),
    },
    getOperator(req),
  );
  successResponse(res, { id: created.id, orgName: created.orgName }, MessageKeys.CREATED, req);
}

/** A blank name or kind keeps the stored one; the other members go as sent, so they can be cleared. */
async function updateOrg(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const id = orgIdOrFail(req, res);
  if (id === undefined) return;
  const body = bodyOf(req);
  const fields: Record<string, unknown> = definedOnly({
    orgName: asTrimmedString(body.orgName),
    orgType: asTrimmedString(body.orgType),
  });
  for (const field of UNTRIMMED_UPDATE_FIELDS) {
    if (Object.hasOwn(body, field)) fields[field] = body[field];
  }
  await organizationService.updateOrg({ ...fields, id }, getOperator(req));
  successResponse(res, { id }, MessageKeys.UPDATE_SUCCESS, req);
}

async function deleteOrg(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const id = orgIdOrFail(req, res);
  if (id === undefined) return;
  await organizationService.deleteOrg(id, getOperator(req));
  successResponse(res, { id }, MessageKeys.DELETE_SUCCESS, req);
}

async function getAiProtocol(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const id = orgIdOrFail(req, res);
  if (id === undefined) return;
  successResponse(res, await organizationService.getAiProtocol(id), MessageKeys.QUERY_SUCCESS, req);
}

/** Only the JSON numbers 0 and 1 switch the flag; a text "1" is refused like any other value. */
async function updateAiProtocol(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const id = orgIdOrFail(req, res);
  if (id === undefined) return;
  const enabled = bodyOf(req).enabled;
  if (!AI_PROTOCOL_VALUES.includes(enabled)) {
    failValidation(res, MessageKeys.ORG_AI_PROTOCOL_INVALID);
    return;
  }
  await organizationService.updateAiProtocol(id, enabled, getOperator(req));
  successResponse(res, { id }, MessageKeys.UPDATE_SUCCESS, req);
}

/** The routes over the services the composition place built. */
export function createOrganizationRouter(services: OrganizationRouteServices): Router {
  const route = withServices(services);
  const router = Router();
  router.get('/organizations', (req, res) => handleRoute(route(listOrgs), req, res, MessageKeys.QUERY_FAIL));
  router.post('/organizations', (req, res) =>
    handleRoute(route(createOrg), req, res, MessageKeys.CREATE_FAIL),
  );
  router.put('/organizations/:id', (req, res) =>
    handleRoute(route(updateOrg), req, res, MessageKeys.ORG_UPDATE_FAIL),
  );
  router.delete('/organizations/:id', (req, res) =>
    handleRoute(route(deleteOrg), req, res, MessageKeys.ORG_DELETE_FAIL),
  );
  router.get('/organizations/:id/ai-protocol', (req, res) =>
    handleRoute(route(getAiProtocol), req, res, MessageKeys.QUERY_FAIL),
  );
  router.put('/organizations/:id/ai-protocol', (req, res) =>
    handleRoute(route(updateAiProtocol), req, res, MessageKeys.ORG_UPDATE_FAIL),
  );
  return router;
}
