import type { Request, Response } from 'express';
import { z } from 'zod';
import type { ImportedFileRequest, ReportIdsRequest } from '../../../shared/api/records.js';
import type { CoreServices } from '../../core/services/core-services.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  TEXT_MAX,
  inputOrFail,
  optional,
  positiveId,
  requiredText,
  textValue,
  wholeNumberAtLeast,
} from '../validation/index.js';
import { getOperator } from './route-support.js';
import type { ServiceRouteWork } from './route-support.js';

export type BindingRouteServices = Pick<CoreServices, 'medicalRecordReportBindingService'>;
/** Storing an attachment list also asks the clinical file service whether its addresses are ours. */
export type ImportedFileRouteServices = BindingRouteServices & Pick<CoreServices, 'clinicalFileService'>;

/**
 * The handlers that bind reports to a visit record. The patient routes and the visit-record routes
 * serve them under their own paths and keys; the operator of every change is the token's user.
 */

/** Imported report files are the only binding source the import route writes by default. */
export const IMPORTED_FILE_SOURCE_TYPE = 2;

export const medicalRecordsPath = z.object({ medicalRecordsId: positiveId() });

const bindingPath = medicalRecordsPath.extend({
  reportId: requiredText({ error: MessageKeys.REPORT_ID_REQUIRED }),
});

/** An empty list is allowed: the service decides what binding nothing means. */
const reportIdsBody = z.object({
  reportIds: z.array(textValue(), { error: MessageKeys.PARAM_ARRAY_REQUIRED }),
}) satisfies z.ZodType<ReportIdsRequest>;

/** The service refuses any source but imported files and a blank path; the route passes both on. */
const importedFileBody = z.object({
  sourceType: optional(wholeNumberAtLeast(0)).transform((value) => value ?? IMPORTED_FILE_SOURCE_TYPE),
  importPath: textValue({ max: TEXT_MAX.text }).optional(),
}) satisfies z.ZodType<ImportedFileRequest>;

const refusedAsTranslated = {
  translated: [MessageKeys.PARAM_ARRAY_REQUIRED, MessageKeys.REPORT_ID_REQUIRED],
};

/** The record id of the path and the body's report ids, or undefined after answering the refusal. */
function bindingListInput(req: Request, res: Response) {
  const path = inputOrFail(req, res, 'params', medicalRecordsPath);
  if (!path) return undefined;
  const body = inputOrFail(req, res, 'body', reportIdsBody, refusedAsTranslated);
  return body && { ...path, ...body };
}

type BindingListWork = (
  service: BindingRouteServices['medicalRecordReportBindingService'],
  input: { medicalRecordsId: number; reportIds: string[] },
  operator: ReturnType<typeof getOperator>,
) => Promise<unknown>;

/** A handler that reads the record and its report ids, lets the service bind them and answers its summary. */
function bindingListRoute(bind: BindingListWork) {
  return async (
    req: Request,
    res: Response,
    successKey: string,
    { medicalRecordReportBindingService }: BindingRouteServices,
  ): Promise<void> => {
    const input = bindingListInput(req, res);
    if (!input) return;
    const summary = await bind(medicalRecordReportBindingService, input, getOperator(req));
    successResponse(res, summary, successKey, req);
  };
}

/** Makes the record's analyser reports exactly the listed ones. */
export const replaceBindings = bindingListRoute((service, input, operator) =>
  service.replaceBindings(input.medicalRecordsId, input.reportIds, operator),
);

/**
 * Attaching only adds: nothing bound is removed, so the page can attach reports to a case it has just
 * created without knowing what is bound already.
 */
export const attachReports = bindingListRoute((service, input, operator) =>
  service.replaceBindingsForAttach(input.medicalRecordsId, input.reportIds, operator),
);

export async function saveImportedReportFilePath(
  req: Request,
  res: Response,
  successKey: string,
  { medicalRecordReportBindingService, clinicalFileService }: ImportedFileRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', medicalRecordsPath);
  if (!path) return;
  const body = inputOrFail(req, res, 'body', importedFileBody);
  if (!body) return;
  // Every address the list names is read back later: only files of this installation's storage count.
  clinicalFileService.checkAttachmentList(body.importPath);
  const binding = await medicalRecordReportBindingService.saveOrUpdateImportedReportFilePath(
    { ...path, ...body },
    getOperator(req),
  );
  successResponse(res, binding, successKey, req);
}

export async function deleteBinding(
  req: Request,
  res: Response,
  successKey: string,
  { medicalRecordReportBindingService }: BindingRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', bindingPath, refusedAsTranslated);
  if (!path) return;
  await medicalRecordReportBindingService.deleteBinding(
    path.medicalRecordsId,
    path.reportId,
    getOperator(req),
  );
  successResponse(res, path, successKey, req);
}

/** A binding handler bound to the key its success answers under, as one row of a router's table. */
export function underKey<S>(
  handler: (req: Request, res: Response, successKey: string, services: S) => Promise<void>,
  successKey: string,
): ServiceRouteWork<S> {
  return (req, res, services) => handler(req, res, successKey, services);
}
