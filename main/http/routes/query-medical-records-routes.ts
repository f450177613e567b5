import { Router, type Request, type Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { CoreServices } from '../../core/services/core-services.js';
import { z } from 'zod';
import { localStartBound, localEndBound } from '../../../lib/utils/local-time.js';
import { failResponse, failValidation, MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  dateTimeBound,
  inputOf,
  inputOrFail,
  PAGINATION_FIELD,
  pageShape,
  positiveId,
  readInput,
  requiredText,
  textValue,
  trimmedTextOrAbsent,
} from '../validation/index.js';
import { definedOnly, mountRoutes } from './route-support.js';

export type QueryMedicalRecordsRouteServices = Pick<
  CoreServices,
  'medicalRecordReportBindingService' | 'medicalRecordsQueryService' | 'reportCaseAttachQueryService'
>;

/**
 * The read side of the links between reports and visit records: which reports a record may still take,
 * what a record has bound, the visit-record list with its orders, and the reports that may join a case
 * together with the one the user clicked. Mounted at "/query" beside the other query routes.
 */

const LOG_TAG = '[query]';
/** These routes answer a bad id or page with the key alone, as the page's lists expect. */
const keyOnly = { fieldName: null };

const recordPath = z.object({ medicalRecordsId: positiveId() });
const pageQuery = z.object(pageShape());

const medicalRecordsListQuery = pageQuery.extend({
  patientName: textValue().optional(),
  keyword: textValue().optional(),
});

const currentReportQuery = z.object({ currentReportId: requiredText() });

/** Both page values are required here: the list is always shown one page at a time. */
const pagesGivenQuery = z.object({
  pageIndex: z.string({ error: MessageKeys.PARAM_INVALID_PAGINATION }),
  pageSize: z.string({ error: MessageKeys.PARAM_INVALID_PAGINATION }),
});

/** The report search of both report lists: the time range and the names the page's form holds. */
const reportSearchFilter = z.object({
  reportStartTime: dateTimeBound(localStartBound),
  reportEndTime: dateTimeBound(localEndBound),
  patientName: trimmedTextOrAbsent(),
  ownerName: trimmedTextOrAbsent(),
});
const availableReportsQuery = pageQuery.extend(reportSearchFilter.shape);

async function availableReports(
  req: Request,
  res: Response,
  { medicalRecordReportBindingService }: QueryMedicalRecordsRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', recordPath, keyOnly);
  if (!path) return;
  const query = inputOrFail(req, res, 'query', availableReportsQuery, keyOnly);
  if (!query) return;
  const { pageIndex, pageSize, ...search } = query;
  mainLogger.info(`${LOG_TAG} 查询可绑定报告: medicalRecordsId=${path.medicalRecordsId}`, query);
  const result = await medicalRecordReportBindingService.queryAvailableReports(
    path.medicalRecordsId,
    pageIndex,
    pageSize,
    definedOnly(search),
  );
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

async function medicalRecordsList(
  req: Request,
  res: Response,
  { medicalRecordsQueryService }: QueryMedicalRecordsRouteServices,
): Promise<void> {
  const filter = inputOrFail(req, res, 'query', medicalRecordsListQuery, keyOnly);
  if (!filter) return;
  mainLogger.info(`${LOG_TAG} 查询问诊记录及订单列表`, filter);
  successResponse(
    res,
    await medicalRecordsQueryService.queryMedicalRecordsWithOrders(filter),
    MessageKeys.QUERY_SUCCESS,
    req,
  );
}

async function reportBindings(
  req: Request,
  res: Response,
  { medicalRecordReportBindingService }: QueryMedicalRecordsRouteServices,
): Promise<void> {
  const query = inputOf(req, 'query') as Record<string, unknown>;
  const idGiven = query.medicalRecordsId !== undefined && query.medicalRecordsId !== '';
  const idCheck = readInput(positiveId(), query.medicalRecordsId);
  const id = idCheck.valid ? idCheck.value : undefined;
  const code = typeof query.medicalRecordsCode === 'string' ? query.medicalRecordsCode : undefined;
  if (id === undefined && !code) {
    failResponse(res, MessageKeys.MEDICAL_RECORDS_ID_REQUIRED, req);
    return;
  }
  if (idGiven && !idCheck.valid) {
    failValidation(res, idCheck.messageKey, 'medicalRecordsId');
    return;
  }
  const filter = { medicalRecordsId: id, medicalRecordsCode: code };
  mainLogger.info(`${LOG_TAG} 查询病历报告绑定`, filter);
  successResponse(
    res,
    await medicalRecordReportBindingService.queryBindingDetails(filter),
    MessageKeys.QUERY_SUCCESS,
    req,
  );
}

async function attachCandidates(
  req: Request,
  res: Response,
  { reportCaseAttachQueryService }: QueryMedicalRecordsRouteServices,
): Promise<void> {
  const current = inputOrFail(req, res, 'query', currentReportQuery);
  if (!current) return;
  if (!inputOrFail(req, res, 'query', pagesGivenQuery, { fieldName: PAGINATION_FIELD })) return;
  const page = inputOrFail(req, res, 'query', pageQuery, keyOnly);
  if (!page) return;
  const bounds = inputOrFail(req, res, 'query', reportSearchFilter);
  if (!bounds) return;
  const { reportStartTime, reportEndTime } = bounds;
  if (reportStartTime !== undefined && reportEndTime !== undefined && reportStartTime > reportEndTime) {
    failValidation(res, MessageKeys.PARAM_INVALID, 'reportTimeRange');
    return;
  }
  const filter = { ...current, ...page, ...bounds };
  mainLogger.info(`${LOG_TAG} 查询可关联病例的报告`, filter);
  successResponse(
    res,
    await reportCaseAttachQueryService.queryAttachCandidates(filter),
    MessageKeys.QUERY_SUCCESS,
    req,
  );
}

/** The routes over the services the composition place built. */
export function createQueryMedicalRecordsRouter(services: QueryMedicalRecordsRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    {
      method: 'get',
      path: '/reports/attach-candidates',
      work: attachCandidates,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'get',
      path: '/medical-records/:medicalRecordsId/available-reports',
      work: availableReports,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'get',
      path: '/medical-records/list',
      work: medicalRecordsList,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'get',
      path: '/medical-records/report-bindings',
      work: reportBindings,
      failKey: MessageKeys.QUERY_FAIL,
    },
  ]);
  return router;
}
