/*
 * Serves the signature slots for reading and for changing, with eSignatureService doing the work.
 * Apart from the single read, the handlers are built by helpers from route-support, which take the
 * input descriptions, a success key and a function that produces the data. The three changing
 * handlers first await userService.requireAdministrator and only then call the signature service.
 */
import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import type { CoreServices } from '../../core/services/core-services.js';
import {
  signatureChangeSchema,
  signatureStatusSchema,
} from '../../core/services/report-config/e-signature-input.js';
import { failResponse, MessageKeys, successResponse } from '../response/route-helpers.js';
import { inputOrFail, positiveId } from '../validation/index.js';
import { answerResult, answerServed, answerServedOnBody, getOperator, mountRoutes } from './route-support.js';

/**
 * userService is here for the administrator check alone; the reading handlers do not use it.
 */
export type ESignatureRouteServices = Pick<CoreServices, 'eSignatureService' | 'userService'>;

const HTTP_NOT_FOUND = 404;
/** A missing or empty status is answered with this key's message. */
const STATUS_REQUIRED_KEY = MessageKeys.PARAM_REQUIRED_STRING;

/** A signature id that does not read answers the key alone, as the settings page expects. */
const keyOnly = { fieldName: null };
const signaturePath = z.object({ id: positiveId() });
/**
 * Shared by the three changing handlers. Without "as const" the source would widen to string and
 * lose its literal type.
 */
const onSignature = { source: 'params', schema: signaturePath, refusal: keyOnly } as const;
/**
 * Checked in stages: a missing or non-text status and an empty one both give STATUS_REQUIRED_KEY,
 * and only a non-empty text reaches signatureStatusSchema. So '' is reported as missing, while
 * 'MAYBE' is reported as an invalid value.
 */
const statusBody = z.object({
  status: z
    .string({ error: STATUS_REQUIRED_KEY })
    .min(1, { error: STATUS_REQUIRED_KEY })
    .pipe(signatureStatusSchema),
});

const listSignatures = answerResult<ESignatureRouteServices>(
  MessageKeys.QUERY_SUCCESS,
  ({ eSignatureService }) => eSignatureService.listSignatures(),
);

/**
 * Written out by hand because a slot that does not exist needs its own 404 answer instead of a
 * success without data.
 */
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
    // Without this return a second response would be sent for the same request.
    return;
  }
  successResponse(res, signature, MessageKeys.QUERY_SUCCESS, req);
}

const updateSignature = answerServedOnBody<
  ESignatureRouteServices,
  typeof signaturePath,
  typeof signatureChangeSchema
>(
  onSignature,
  {
    source: 'body',
    schema: signatureChangeSchema,
    refusal: { translated: [MessageKeys.PARAM_REQUIRED_STRING] },
  },
  MessageKeys.UPDATE_SUCCESS,
  async ({ id }, change, { eSignatureService, userService }, req) => {
    // Must stay awaited and ahead of the update: a rejection then leaves the function before
    // anything is written.
    await userService.requireAdministrator(getOperator(req));
    return eSignatureService.updateSignatureById(id, change);
  },
);

const clearSignature = answerServed<ESignatureRouteServices, typeof signaturePath>(
  onSignature,
  MessageKeys.DELETE_SUCCESS,
  async (path, { eSignatureService, userService }, req) => {
    await userService.requireAdministrator(getOperator(req));
    await eSignatureService.clearSignatureById(path.id);
    // The parsed path becomes the answer's data, so the client gets { id } and not the emptied
    // slot.
    return path;
  },
);

const updateStatus = answerServedOnBody<ESignatureRouteServices, typeof signaturePath, typeof statusBody>(
  onSignature,
  { source: 'body', schema: statusBody, refusal: { translated: [STATUS_REQUIRED_KEY] } },
  MessageKeys.UPDATE_SUCCESS,
  async ({ id }, body, { eSignatureService, userService }, req) => {
    // The check runs inside the work function, so a request with an unreadable id or status is
    // expected to be refused before the account is looked at.
    await userService.requireAdministrator(getOperator(req));
    return eSignatureService.updateStatusById(id, body.status);
  },
);

/**
 * The reviewer's and the examiner's signature slots; the seed data keeps one of each, none is made
 * here. Every report prints them, so reading is anyone's and changing them the administrator's.
 */
export function createESignatureRouter(services: ESignatureRouteServices): Router {
  const router = Router();
  // A status change has one path segment more than the other PUT, so '/:id' does not catch it and
  // the order of the two is free.
  mountRoutes(router, services, [
    { method: 'get', path: '/', work: listSignatures, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: '/:id', work: getSignature, failKey: MessageKeys.QUERY_FAIL },
    { method: 'put', path: '/:id', work: updateSignature, failKey: MessageKeys.UPDATE_FAIL },
    { method: 'delete', path: '/:id', work: clearSignature, failKey: MessageKeys.DELETE_FAIL },
    { method: 'put', path: '/:id/status', work: updateStatus, failKey: MessageKeys.UPDATE_FAIL },
  ]);
  return router;
}
