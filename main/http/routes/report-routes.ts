import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import type { ReportReviewStatusRequest } from '../../../shared/api/reports.js';
import type { DeviceReport } from '../../core/dto/device-report.js';
import type { CoreServices } from '../../core/services/core-services.js';
import type {
  ModifyReportRequest,
  ReportOperator,
} from '../../core/services/report/report-modify-service.js';
import { extractBearerToken } from '../auth/auth-middleware.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import { modifyReportSchema, receivedReportSchema } from '../../core/services/report/report-input.js';
import { freeJson, inputOrFail, nonEmptyText, nullableText } from '../validation/index.js';
import { answerServed, answerServedOnBody, getOperator, mountRoutes } from './route-support.js';

export type ReportRouteServices = Pick<
  CoreServices,
  | 'reportService'
  | 'reportQueryService'
  | 'reportModifyService'
  | 'analysisInterpretationService'
  | 'thirdPartyLisUploadService'
>;

/**
 * One report at a time: receiving an analyser's report, its detail, parameters and pre-edit copy, a
 * manual edit or review, a patient correction and the interpretation texts. Mounted twice, at
 * "/report" and "/reports"; both answer alike.
 */

// Route roles that share one key, so the page shows the same text wherever the role recurs.
const READ_SUCCESS_KEY = MessageKeys.QUERY_SUCCESS;
const READ_FAIL_KEY = MessageKeys.QUERY_FAIL;
const UPDATE_SUCCESS_KEY = MessageKeys.UPDATE_SUCCESS;
const EDIT_FAIL_KEY = MessageKeys.MODIFY_FAIL;
const ACTION_FAIL_KEY = MessageKeys.FAIL;

const reportPath = z.object({ reportId: nonEmptyText() });
/** A report id that is blank answers the key alone. */
const keyOnly = { fieldName: null };
const onReport = { source: 'params', schema: reportPath, refusal: keyOnly } as const;

const required = { error: MessageKeys.PARAM_REQUIRED_STRING };
const interpretationParam = z.object({
  paramType: nullableText(),
  resultStatus: nullableText(),
  paramValue: nullableText(),
  stripCode: nullableText(),
});
const interpretationBody = z.object({
  reportId: nullableText(),
  sno: z.string(required),
  stripCode: z.string(required),
  languageType: nullableText(),
  reportParams: z.array(interpretationParam, required),
});

/** A patient correction, checked field by field by the service, which refuses any other member. */
const changeBody = z.record(z.string(), freeJson());
const reviewBody = z.object({
  reviewStatus: nonEmptyText(required),
}) satisfies z.ZodType<ReportReviewStatusRequest>;

/**
 * The editor of a report is the signed-in user; the token goes with the edit to the report audit,
 * which uploads under it.
 */
function reportOperatorOf(req: Request): ReportOperator {
  const operator: ReportOperator = { ...getOperator(req) };
  const token = extractBearerToken(req.headers.authorization);
  if (token !== '') operator.token = token;
  return operator;
}

async function receive(req: Request, res: Response, { reportService }: ReportRouteServices): Promise<void> {
  const report = inputOrFail(req, res, 'body', receivedReportSchema, {
    translated: [MessageKeys.REPORT_INFO_REQUIRED],
  });
  if (!report) return;
  // Answered once the report, its parameters and any order it makes are stored. A report posted here
  // never replaces a stored one: corrections go through the edit, which keeps a backup.
  await reportService.receiveReport(report as unknown as DeviceReport, { newOnly: true });
  successResponse(res, {}, MessageKeys.REPORT_RECEIVE_SUCCESS, req);
}

const interpret = answerServed<ReportRouteServices, typeof interpretationBody>(
  {
    source: 'body',
    schema: interpretationBody,
    refusal: { translated: [MessageKeys.PARAM_REQUIRED_STRING] },
  },
  READ_SUCCESS_KEY,
  (request, { analysisInterpretationService }) => analysisInterpretationService.interpretReport(request),
);

const updatePatientInfo = answerServedOnBody<ReportRouteServices, typeof reportPath, typeof changeBody>(
  onReport,
  { source: 'body', schema: changeBody },
  UPDATE_SUCCESS_KEY,
  ({ reportId }, patch, { reportModifyService }) =>
    reportModifyService.updateReportPatientInfo(reportId, patch),
);

const modify = answerServedOnBody<ReportRouteServices, typeof reportPath, typeof modifyReportSchema>(
  onReport,
  { source: 'body', schema: modifyReportSchema },
  UPDATE_SUCCESS_KEY,
  async (path, body, { reportModifyService }, req) => {
    // The path names the report, whatever id the body carries.
    // A parameter's interpretation may come as its JSON value; the service stores it as JSON text.
    const request = { ...body, reportId: path.reportId } as ModifyReportRequest;
    await reportModifyService.modifyReport(request, reportOperatorOf(req));
    return path;
  },
);

const review = answerServedOnBody<ReportRouteServices, typeof reportPath, typeof reviewBody>(
  onReport,
  { source: 'body', schema: reviewBody, refusal: { translated: [MessageKeys.PARAM_REQUIRED_STRING] } },
  UPDATE_SUCCESS_KEY,
  async (path, body, { reportModifyService }, req) => {
    await reportModifyService.reviewReport(path.reportId, body.reviewStatus, reportOperatorOf(req));
    return path;
  },
);

const backup = answerServed<ReportRouteServices, typeof reportPath>(
  onReport,
  READ_SUCCESS_KEY,
  ({ reportId }, { reportModifyService }) => reportModifyService.getReportBackup(reportId),
);

const detail = answerServed<ReportRouteServices, typeof reportPath>(
  onReport,
  MessageKeys.QUERY_SUCCESS,
  ({ reportId }, { reportQueryService }) => reportQueryService.getReportDetail(reportId),
);

const params = answerServed<ReportRouteServices, typeof reportPath>(
  onReport,
  MessageKeys.QUERY_SUCCESS,
  async ({ reportId }, { reportQueryService }) => {
    const { reportParams } = await reportQueryService.getReportDetail(reportId);
    return { reportParams };
  },
);

/** The manual LIS upload of one report, served by the LIS upload service. */
const uploadToLis = answerServed<ReportRouteServices, typeof reportPath>(
  onReport,
  MessageKeys.SUCCESS,
  ({ reportId }, { thirdPartyLisUploadService }) => thirdPartyLisUploadService.uploadReport(reportId),
);

/** The routes over the services the composition place built; one router serves both mounts. */
export function createReportRouter(services: ReportRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    { method: 'post', path: '/receive', work: receive, failKey: MessageKeys.RECEIVE_FAIL },
    { method: 'post', path: '/analysis/interpret', work: interpret, failKey: READ_FAIL_KEY },
    { method: 'patch', path: '/:reportId/patient-info', work: updatePatientInfo, failKey: EDIT_FAIL_KEY },
    { method: 'put', path: '/:reportId', work: modify, failKey: EDIT_FAIL_KEY },
    { method: 'post', path: '/:reportId/review', work: review, failKey: ACTION_FAIL_KEY },
    { method: 'post', path: '/:reportId/upload-to-lis', work: uploadToLis, failKey: ACTION_FAIL_KEY },
    { method: 'get', path: '/:reportId/backup', work: backup, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: '/:reportId', work: detail, failKey: READ_FAIL_KEY },
    { method: 'get', path: '/:reportId/params', work: params, failKey: MessageKeys.QUERY_FAIL },
  ]);
  return router;
}
