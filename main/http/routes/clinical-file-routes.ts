import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import { CLINICAL_FILE_FOLDERS, type ClinicalFilePurpose } from '../../../shared/clinical-files.js';
import { bearerTokenOf } from '../../core/services/audit/audit-auth-token.js';
import type { CoreServices } from '../../core/services/core-services.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import { inputOrFail, requiredText, textValue } from '../validation/index.js';
import { mountRoutes } from './route-support.js';

export type ClinicalFileRouteServices = Pick<CoreServices, 'clinicalFileService'>;

const PURPOSES = Object.keys(CLINICAL_FILE_FOLDERS) as [ClinicalFilePurpose, ...ClinicalFilePurpose[]];

// The page names the use and the file; the folder, the date, the region and the object's name are the
// back end's, so no page can place a file anywhere else.
const uploadSignatureBody = z.object({
  purpose: z.enum(PURPOSES, { error: MessageKeys.PARAM_INVALID }),
  fileName: requiredText(),
  mimeType: textValue().optional(),
});

const storedAddressBody = z.object({ url: requiredText() });

async function issueUploadSignature(
  req: Request,
  res: Response,
  { clinicalFileService }: ClinicalFileRouteServices,
): Promise<void> {
  const body = inputOrFail(req, res, 'body', uploadSignatureBody);
  if (!body) return;
  const ticket = await clinicalFileService.issueUploadSignature(
    body,
    bearerTokenOf(req.headers.authorization),
  );
  successResponse(res, ticket, MessageKeys.SUCCESS, req);
}

/** A route over one stored address of the body: its refusal answers itself, the service serves it. */
function storedAddressRoute(
  serve: (service: ClinicalFileRouteServices['clinicalFileService'], url: string) => unknown,
) {
  return async (req: Request, res: Response, services: ClinicalFileRouteServices): Promise<void> => {
    const body = inputOrFail(req, res, 'body', storedAddressBody);
    if (!body) return;
    successResponse(res, await serve(services.clinicalFileService, body.url), MessageKeys.SUCCESS, req);
  };
}

const mintReadAddress = storedAddressRoute((service, url) => service.mintReadAddress(url));
const deleteObject = storedAddressRoute((service, url) => service.deleteObject(url));

/** Uploads of clinical files, their read addresses and their deletion, all behind the login token. */
export function createClinicalFileRouter(services: ClinicalFileRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    { method: 'post', path: '/upload-signature', work: issueUploadSignature },
    { method: 'post', path: '/read-url', work: mintReadAddress },
    { method: 'post', path: '/delete', work: deleteObject, failKey: MessageKeys.DELETE_FAIL },
  ]);
  return router;
}
