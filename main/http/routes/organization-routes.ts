import { Router, type Request, type Response } from 'express';
import type { CoreServices } from '../../core/services/core-services.js';
import { z } from 'zod';
import type { OrgListQuery } from '../../../shared/api/organizations.js';
import { newOrgSchema, orgChangesSchema } from '../../core/services/organization/organization-input.js';
import { failValidation, MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  inputOrFail,
  optional,
  positiveId,
  readInput,
  trimmedTextOrAbsent,
  listPageValue,
} from '../validation/index.js';
import { definedOnly, getOperator, mountRoutes } from './route-support.js';

export type OrganizationRouteServices = Pick<CoreServices, 'organizationService'>;

const orgIdPath = z.object({ id: positiveId({ error: MessageKeys.ORG_ID_REQUIRED }) });

/** Paging applies when both values are given. */
const pageValue = listPageValue;

const orgListQuery = z.object({
  id: optional(positiveId()),
  pageIndex: pageValue(),
  pageSize: pageValue(),
  orgName: trimmedTextOrAbsent(),
  orgType: trimmedTextOrAbsent(),
}) satisfies z.ZodType<OrgListQuery>;

/** Only the JSON numbers 0 and 1 switch the flag; a text "1" is refused like any other value. */
const aiProtocolBody = z.object({
  enabled: z.union([z.literal(0), z.literal(1)], { error: MessageKeys.ORG_AI_PROTOCOL_INVALID }),
});

/** The path id, or undefined after answering that it is missing. */
function orgIdOrFail(req: Request, res: Response): number | undefined {
  return inputOrFail(req, res, 'params', orgIdPath, { translated: [MessageKeys.ORG_ID_REQUIRED] })?.id;
}

async function listOrgs(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const query = inputOrFail(req, res, 'query', orgListQuery);
  if (!query) return;
  const result = await organizationService.listOrgs(definedOnly(query));
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

/** Name and kind go unchanged, since the service trims and requires them; blank extras are left out. */
async function createOrg(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const fields = inputOrFail(req, res, 'body', newOrgSchema);
  if (!fields) return;
  const created = await organizationService.createOrg(definedOnly(fields), getOperator(req));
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
  const fields = inputOrFail(req, res, 'body', orgChangesSchema);
  if (!fields) return;
  await organizationService.updateOrg({ ...definedOnly(fields), id }, getOperator(req));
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

async function updateAiProtocol(
  req: Request,
  res: Response,
  { organizationService }: OrganizationRouteServices,
): Promise<void> {
  const id = orgIdOrFail(req, res);
  if (id === undefined) return;
  // The answer names the key alone: the page shows its own text for the switch.
  const body = readInput(aiProtocolBody, req.body ?? {});
  if (!body.valid) {
    failValidation(res, MessageKeys.ORG_AI_PROTOCOL_INVALID);
    return;
  }
  const { enabled } = body.value;
  await organizationService.updateAiProtocol(id, enabled, getOperator(req));
  successResponse(res, { id }, MessageKeys.UPDATE_SUCCESS, req);
}

/** The routes over the services the composition place built. */
export function createOrganizationRouter(services: OrganizationRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    { method: 'get', path: '/organizations', work: listOrgs, failKey: MessageKeys.QUERY_FAIL },
    { method: 'post', path: '/organizations', work: createOrg, failKey: MessageKeys.CREATE_FAIL },
    { method: 'put', path: '/organizations/:id', work: updateOrg, failKey: MessageKeys.ORG_UPDATE_FAIL },
    { method: 'delete', path: '/organizations/:id', work: deleteOrg, failKey: MessageKeys.ORG_DELETE_FAIL },
    {
      method: 'get',
      path: '/organizations/:id/ai-protocol',
      work: getAiProtocol,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'put',
      path: '/organizations/:id/ai-protocol',
      work: updateAiProtocol,
      failKey: MessageKeys.ORG_UPDATE_FAIL,
    },
  ]);
  return router;
}
