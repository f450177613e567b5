import type { Request, Response } from 'express';
import type { AppServices } from '../../core/services/app-services.js';
import {
  failResponse,
  failValidation,
  MessageKeys,
  successResponse,
  validateArray,
  validatePositiveInt,
} from '../response/route-helpers.js';
import { bodyOf, getOperator } from './route-support.js';

export type BindingRouteServices = Pick<AppServices, 'medicalRecordReportBindingService'>;

/**
 * The handlers that bind reports to a visit record. The patient routes and the visit-record routes
 * serve them under their own paths and keys; the operator of every change is the token's user.
 */

/** Imported report files are the only binding source the import route writes by default. */
export const IMPORTED_FILE_SOURCE_TYPE = 2;

/** The positive path id, or undefined after answering with the validator's key. */
export function pathIdOrFail(req: Request, res: Response, name: string): number | undefined {
  const check = validatePositiveInt(req.params[name], name);
  if (!check.valid) {
    failValidation(res, check.messageKey, check.fieldName);
    return undefined;
  }
  return check.value;
}

/** The report id of a binding path, trimmed; undefined after answering that it is missing. */
export function reportIdOrFail(req: Request, res: Response): string | undefined {
  const reportId = String(req.params.reportId ?? '').trim();
  if (reportId === '') {
    failResponse(res, MessageKeys.REPORT_ID_REQUIRED, req);
    return undefined;
  }
  return reportId;
}

/** The body's `reportIds` list (empty allowed), or undefined after answering that it is no list. */
function reportIdsOrFail(req: Request, res: Response): unknown[] | undefined {
  const reportIds = validateArray(bodyOf(req).reportIds, 'reportIds', 0);
  if (!reportIds.valid) {
    failResponse(res, MessageKeys.PARAM_ARRAY_REQUIRED, req);
    return undefined;
  }
  return reportIds.value;
}

/** Makes the record's analyser reports exactly the listed ones. */
export async function replaceBindings(
  req: Request,
  res: Response,
  successKey: string,
  { medicalRecordReportBindingService }: BindingRouteServices,
): Promise<void> {
  const medicalRecordsId = pathIdOrFail(req, res, 'medicalRecordsId');
  if (medicalRecordsId === undefined) return;
  const reportIds = reportIdsOrFail(req, res);
  if (reportIds === undefined) return;
  const summary = await medicalRecordReportBindingService.replaceBindings(
    medicalRecordsId,
    reportIds,
    getOperator(req),
  );
  successResponse(res, summary, successKey, req);
}

/**
 * Attaching only adds: nothing bound is removed, so the page can attach reports to a case it has just
 * created without knowing what is bound already.
 */
export async function attachReports(
  req: Request,
  res: Response,
  successKey: string,
  { medicalRecordReportBindingService }: BindingRouteServices,
): Promise<void> {
  const medicalRecordsId = pathIdOrFail(req, res, 'medicalRecordsId');
  if (medicalRecordsId === undefined) return;
  const reportIds = reportIdsOrFail(req, res);
  if (reportIds === undefined) return;
  const summary = await medicalRecordReportBindingService.replaceBindingsForAttach(
    medicalRecordsId,
    reportIds,
    getOperator(req),
  );
  successResponse(res, summary, successKey, req);
}

/** The service refuses any source but imported files and a blank path; the route passes both on. */
export async function saveImportedReportFilePath(
  req: Request,
  res: Response,
  successKey: string,
  { medicalRecordReportBindingService }: BindingRouteServices,
): Promise<void> {
  const medicalRecordsId = pathIdOrFail(req, res, 'medicalRecordsId');
  if (medicalRecordsId === undefined) return;
  const body = bodyOf(req);
  const sourceType =
    body.sourceType === undefined || body.sourceType === null
      ? IMPORTED_FILE_SOURCE_TYPE
      : Number(body.sourceType);
  const binding = await medicalRecordReportBindingService.saveOrUpdateImportedReportFilePath(
    { medicalRecordsId, sourceType, importPath: body.importPath },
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
  const medicalRecordsId = pathIdOrFail(req, res, 'medicalRecordsId');
  if (medicalRecordsId === undefined) return;
  const reportId = reportIdOrFail(req, res);
  if (reportId === undefined) return;
  await medicalRecordReportBindingService.deleteBinding(medicalRecordsId, reportId, getOperator(req));
  successResponse(res, { medicalRecordsId, reportId }, successKey, req);
}
