import { Router, type Request, type Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { AppServices } from '../../core/services/app-services.js';
import { asString, normalizeDateTime, normalizeEndDateTime } from '../../utils/request-params.js';
import {
  DEFAULT_MAX_PAGE_SIZE,
  failResponse,
  failValidation,
  handleRoute,
  MessageKeys,
  PAGINATION_FIELD,
  parseIntParam,
  successResponse,
  validatePagination,
  validatePositiveInt,
  type Pagination,
} from '../response/route-helpers.js';
import { queryOf, withServices } from './route-support.js';

export type QueryMedicalRecordsRouteServices = Pick<
  AppServices,
  'medicalRecordReportBindingService' | 'medicalRecordsQueryService' | 'reportCaseAttachQueryService'
>;

/**
 * The read side of the links between reports and visit records: which reports a record may still take,
 * what a record has bound, the visit-record list with its orders, and the reports that may join a case
 * together with the one the user clicked. Mounted at "/query" beside the other query routes.
 */

const LOG_TAG = '[query]';
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/** Years below this cannot be built as local dates without being read as 1900 and later. */
const FIRST_FOUR_DIGIT_YEAR = 100;

/** Page index and size, or undefined after answering with the validator's key (no field name). */
export function getPaginationOrFail(
  res: Response,
  pageIndex: unknown,
  pageSize: unknown,
  largest: number = DEFAULT_MAX_PAGE_SIZE,
): Pagination | undefined {
  const check = validatePagination(pageIndex, pageSize, largest);
  if (!check.valid) {
    failValidation(res, check.messageKey);
    return undefined;
  }
  return check.value;
}

/**
 * A real wall-clock time of this machine written "YYYY-MM-DD HH:mm:ss": February 30, hour 24 and the
 * hour a daylight-saving change skips all fail, because they do not read back as written.
 */
export function isValidLocalDateTime(text: string): boolean {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < FIRST_FOUR_DIGIT_YEAR) return false;
  const date = new Date(year, month - 1, day, hour, minute, second);
  return (
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  );
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const optionalTrimmed = (value: unknown): string | undefined => trimmedText(value) || undefined;

async function availableReports(
  req: Request,
  res: Response,
  { medicalRecordReportBindingService }: QueryMedicalRecordsRouteServices,
): Promise<void> {
  const id = validatePositiveInt(req.params.medicalRecordsId, 'medicalRecordsId');
  if (!id.valid) {
    failValidation(res, id.messageKey);
    return;
  }
  const query = queryOf(req);
  const page = getPaginationOrFail(res, query.pageIndex, query.pageSize);
  if (!page) return;
  mainLogger.info(`${LOG_TAG} 查询可绑定报告: medicalRecordsId=${id.value}`, page);
  const result = await medicalRecordReportBindingService.queryAvailableReports(
    id.value,
    page.pageIndex,
    page.pageSize,
  );
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

async function medicalRecordsList(
  req: Request,
  res: Response,
  { medicalRecordsQueryService }: QueryMedicalRecordsRouteServices,
): Promise<void> {
  const query = queryOf(req);
  const page = getPaginationOrFail(res, query.pageIndex, query.pageSize);
  if (!page) return;
  const filter = {
    ...page,
    patientName: asString(query.patientName),
    keyword: asString(query.keyword),
  };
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
  const query = queryOf(req);
  const rawId = query.medicalRecordsId;
  const idGiven = rawId !== undefined && rawId !== '';
  const id = idGiven ? parseIntParam(Array.isArray(rawId) ? rawId[0] : rawId) : undefined;
  const code = asString(query.medicalRecordsCode);
  const codeGiven = code !== undefined && code !== '';
  if ((id === undefined || id === 0) && !codeGiven) {
    failResponse(res, MessageKeys.MEDICAL_RECORDS_ID_REQUIRED, req);
    return;
  }
  if (idGiven && (id === undefined || id < 1)) {
    failValidation(res, MessageKeys.PARAM_POSITIVE_NUMBER, 'medicalRecordsId');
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
  const query = queryOf(req);
  const currentReportId = trimmedText(query.currentReportId);
  if (currentReportId === '') {
    failValidation(res, MessageKeys.PARAM_REQUIRED_STRING, 'currentReportId');
    return;
  }
  if (query.pageIndex === undefined || query.pageSize === undefined) {
    failValidation(res, MessageKeys.PARAM_INVALID_PAGINATION, PAGINATION_FIELD);
    return;
  }
  const page = getPaginationOrFail(res, query.pageIndex, query.pageSize);
  if (!page) return;
  const reportStartTime =
    typeof query.reportStartTime === 'string' ? normalizeDateTime(query.reportStartTime) : undefined;
  const reportEndTime =
    typeof query.reportEndTime === 'string' ? normalizeEndDateTime(query.reportEndTime) : undefined;
  if (reportStartTime !== undefined && !isValidLocalDateTime(reportStartTime)) {
    failValidation(res, MessageKeys.DATE_FORMAT_INVALID, 'reportStartTime');
    return;
  }
  if (reportEndTime !== undefined && !isValidLocalDateTime(reportEndTime)) {
    failValidation(res, MessageKeys.DATE_FORMAT_INVALID, 'reportEndTime');
    return;
  }
  if (reportStartTime !== undefined && reportEndTime !== undefined && reportStartTime > reportEndTime) {
    failValidation(res, MessageKeys.PARAM_INVALID, 'reportTimeRange');
    return;
  }
  const filter = {
    currentReportId,
    ...page,
    reportStartTime,
    reportEndTime,
    patientName: optionalTrimmed(query.patientName),
    ownerName: optionalTrimmed(query.ownerName),
  };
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
  const route = withServices(services);
  const router = Router();
  router.get('/reports/attach-candidates', (req, res) =>
    handleRoute(route(attachCandidates), req, res, MessageKeys.QUERY_FAIL),
  );
  router.get('/medical-records/:medicalRecordsId/available-reports', (req, res) =>
    handleRoute(route(availableReports), req, res, MessageKeys.QUERY_FAIL),
  );
  router.get('/medical-records/list', (req, res) =>
    handleRoute(route(medicalRecordsList), req, res, MessageKeys.QUERY_FAIL),
  );
  router.get('/medical-records/report-bindings', (req, res) =>
    handleRoute(route(reportBindings), req, res, MessageKeys.QUERY_FAIL),
  );
  return router;
}
