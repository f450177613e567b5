import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import type { AppServices } from '../../core/services/app-services.js';
import {
  signatureChangeSchema,
  signatureStatusSchema,
} from '../../core/services/report-config/e-signature-input.js';
import { failResponse, handleRoute, MessageKeys, successResponse } from '../response/route-helpers.js';
import { inputOrFail, positiveId } from '../validation/index.js';
import { withServices } from './route-support.js';

export type ESignatureRouteServices = Pick<AppServices, 'eSignatureService'>;

const HTTP_NOT_FOUND = 404;
/** A missing or empty status is answered with this key's message. */
const STATUS_REQUIRED_KEY = MessageKeys.PARAM_REQUIRED_STRING;

/** A signature id that does not read answers the key alone, as the settings page expects. */
const keyOnly = { fieldName: null };
const signaturePath = z.object({ id: positiveId() });
const statusBody = z.object({
  status: z
    .string({ error: STATUS_REQUIRED_KEY })
    .min(1, { error: STATUS_REQUIRED_KEY })
    .pipe(signatureStatusSchema),
});

async function listSignatures(
  req: Request,
  res: Response,
  { eSignatureService }: ESignatureRouteServices,
): Promise<void> {
  successResponse(res, await eSignatureService.listSignatures(), MessageKeys.QUERY_SUCCESS, req);
}

async function getSignature(
  req: Request,
  res: Response,
  { eSignatureService }: ESignatureRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', signaturePath, keyOnly);
  if (!path) return;
  const signature = await eSignatureService.getSignatureById(path.id);
  if (!signature) {
    failResponse(res, MessageKeys.E_SIGNATURE_NOT_FOUND, req, HTTP_NOT_FOUND);
    return;
  }
  successResponse(res, signature, MessageKeys.QUERY_SUCCESS, req);
}

async function updateSignature(
  req: Request,
  res: Response,
  { eSignatureService }: ESignatureRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', signaturePath, keyOnly);
  if (!path) return;
  const change = inputOrFail(req, res, 'body', signatureChangeSchema, {
    translated: [MessageKeys.PARAM_REQUIRED_STRING],
  });
  if (!change) return;
  const signature = await eSignatureService.updateSignatureById(path.id, change);
  successResponse(res, signature, MessageKeys.UPDATE_SUCCESS, req);
}

async function clearSignature(
  req: Request,
  res: Response,
  { eSignatureService }: ESignatureRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', signaturePath, keyOnly);
  if (!path) return;
  await eSignatureService.clearSignatureById(path.id);
  successResponse(res, path, MessageKeys.DELETE_SUCCESS, req);
}

async function updateStatus(
  req: Request,
  res: Response,
  { eSignatureService }: ESignatureRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', signaturePath, keyOnly);
  if (!path) return;
  const body = inputOrFail(req, res, 'body', statusBody, { translated: [STATUS_REQUIRED_KEY] });
  if (!body) return;
  const signature = await eSignatureService.updateStatusById(path.id, body.status);
  successResponse(res, signature, MessageKeys.UPDATE_SUCCESS, req);
}

/** The reviewer's and the examiner's signature slots; the seed data keeps one of each, none is made here. */
export function createESignatureRouter(services: ESignatureRouteServices): Router {
  const route = withServices(services);
  const router = Router();
  router.get('/', (req, res) => handleRoute(route(listSignatures), req, res, MessageKeys.QUERY_FAIL));
  router.get('/:id', (req, res) => handleRoute(route(getSignature), req, res, MessageKeys.QUERY_FAIL));
  router.put('/:id', (req, res) => handleRoute(route(updateSignature), req, res, MessageKeys.UPDATE_FAIL));
  router.delete('/:id', (req, res) => handleRoute(route(clearSignature), req, res, MessageKeys.DELETE_FAIL));
  router.put('/:id/status', (req, res) =>
    handleRoute(route(updateStatus), req, res, MessageKeys.UPDATE_FAIL),
  );
  return router;
}
