import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { CoreServices } from '../../core/services/core-services.js';
import {
  DEFAULT_PATIENT_SEARCH_LIMIT,
  MAX_TODAY_MEDICAL_RECORD_PATIENT_IDS,
} from '../../core/services/patient/patient-query-service.js';
import { localStartBound } from '../../../lib/utils/local-time.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  dateTimeBound,
  inputOrFail,
  optional,
  pageShape,
  positiveId,
  requiredText,
  textValue,
  wholeNumberAtLeast,
} from '../validation/index.js';
import { medicalRecordsPageArgs } from './patient-routes.js';
import { answerServed, mountRoutes } from './route-support.js';

export type QueryPatientRouteServices = Pick<CoreServices, 'patientQueryService'>;

/**
 * The read side of patients: paged and searched patient lists, the visit-record list, one patient's
 * detail, visit records and reports, and the patients of a report that already have a case today.
 * Mounted at "/query" beside the other query routes.
 */

const LOG_TAG = '[query]';
/** These routes answer a bad id or page with the key alone, as the page's lists expect. */
const keyOnly = { fieldName: null };

const patientPath = z.object({ patientId: positiveId() });
const text = () => textValue().optional();

/** Every bound is a start bound or a plain end: a date alone means the start of that day. */
const patientListQuery = z.object({
  ...pageShape(),
  patientName: text(),
  gender: text(),
  birthDate: text(),
  ownerName: text(),
  petType: text(),
  visitType: text(),
  lastVisitDateStart: dateTimeBound(localStartBound),
  lastVisitDateEnd: dateTimeBound(localStartBound),
});

const visitListQuery = z.object({
  ...pageShape(),
  patientName: text(),
  ownerName: text(),
  gender: text(),
  petType: text(),
  visitType: text(),
  birthDate: text(),
  visitDateStart: dateTimeBound(localStartBound),
  visitDateEnd: dateTimeBound(localStartBound),
});

/** A limit that does not read, or below 1, takes the default; the service cuts the matches. */
const searchQuery = z.object({
  patientName: text(),
  limit: optional(wholeNumberAtLeast(1))
    .catch(undefined)
    .transform((value) => value ?? DEFAULT_PATIENT_SEARCH_LIMIT),
});

const todayBatchBody = z.object({
  patientIds: z
    .array(z.unknown(), { error: MessageKeys.PARAM_ARRAY_REQUIRED })
    .min(1, { error: MessageKeys.PARAM_ARRAY_REQUIRED }),
  reportId: requiredText(),
});

/** JSON whole numbers only: an id sent as text is refused, and at most so many distinct patients. */
const todayBatchIds = z.object({
  patientIds: z
    .array(z.number().int().min(1).max(Number.MAX_SAFE_INTEGER))
    .transform((ids) => [...new Set(ids)])
    .refine((ids) => ids.length <= MAX_TODAY_MEDICAL_RECORD_PATIENT_IDS),
});

async function todayBatch(
  req: Request,
  res: Response,
  { patientQueryService }: QueryPatientRouteServices,
): Promise<void> {
  const body = inputOrFail(req, res, 'body', todayBatchBody);
  if (!body) return;
  const ids = inputOrFail(req, res, 'body', todayBatchIds, { fieldName: 'patientIds' });
  if (!ids) return;
  mainLogger.info(`${LOG_TAG} 批量查询当天问诊记录: patients=${ids.patientIds.length}`);
  const result = await patientQueryService.getTodayMedicalRecordsByPatientIds(ids.patientIds, body.reportId);
  successResponse(res, result, MessageKeys.QUERY_SUCCESS, req);
}

const patientList = answerServed<QueryPatientRouteServices, typeof patientListQuery>(
  { source: 'query', schema: patientListQuery, refusal: keyOnly },
  MessageKeys.QUERY_SUCCESS,
  (filter, { patientQueryService }) => {
    mainLogger.info(`${LOG_TAG} 查询患者列表`, filter);
    return patientQueryService.queryPatients(filter);
  },
);

/** With a visit-date bound the list is one of visits; without one, of patients. */
async function visitList(
  req: Request,
  res: Response,
  { patientQueryService }: QueryPatientRouteServices,
): Promise<void> {
  const filter = inputOrFail(req, res, 'query', visitListQuery, keyOnly);
  if (!filter) return;
  if (filter.visitDateStart !== undefined || filter.visitDateEnd !== undefined) {
    mainLogger.info(`${LOG_TAG} 查询问诊记录列表`, filter);
    const page = await patientQueryService.queryMedicalRecordsWithPatient(filter);
    successResponse(res, page, MessageKeys.QUERY_SUCCESS, req);
    return;
  }
  const { visitDateStart: _start, visitDateEnd: _end, ...patientFilter } = filter;
  mainLogger.info(`${LOG_TAG} 查询患者列表（问诊模式）`, patientFilter);
  const page = await patientQueryService.queryPatients(patientFilter);
  successResponse(res, page, MessageKeys.QUERY_SUCCESS, req);
}

const searchPatients = answerServed<QueryPatientRouteServices, typeof searchQuery>(
  { source: 'query', schema: searchQuery, refusal: keyOnly },
  MessageKeys.QUERY_SUCCESS,
  async (query, { patientQueryService }) => {
    if (!query.patientName) return [];
    mainLogger.info(`${LOG_TAG} 搜索患者`, query);
    return patientQueryService.searchPatientsByName(query.patientName, query.limit);
  },
);

const patientDetail = answerServed<QueryPatientRouteServices, typeof patientPath>(
  { source: 'params', schema: patientPath, refusal: keyOnly },
  MessageKeys.QUERY_SUCCESS,
  ({ patientId }, { patientQueryService }) => {
    mainLogger.info(`${LOG_TAG} 查询患者详情: patientId=${patientId}`);
    return patientQueryService.getPatientDetail(patientId);
  },
);

async function patientMedicalRecords(
  req: Request,
  res: Response,
  { patientQueryService }: QueryPatientRouteServices,
): Promise<void> {
  const args = medicalRecordsPageArgs(req, res, keyOnly);
  if (!args) return;
  mainLogger.info(`${LOG_TAG} 查询患者问诊记录: patientId=${args[0]}`);
  const page = await patientQueryService.getPatientMedicalRecordsPage(...args);
  successResponse(res, page, MessageKeys.QUERY_SUCCESS, req);
}

async function patientReports(
  req: Request,
  res: Response,
  { patientQueryService }: QueryPatientRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', patientPath, keyOnly);
  if (!path) return;
  mainLogger.info(`${LOG_TAG} 查询患者报告: patientId=${path.patientId}`);
  const reports = await patientQueryService.getPatientReports(path.patientId);
  successResponse(res, { reports }, MessageKeys.QUERY_SUCCESS, req);
}

/** The routes over the services the composition place built; fixed paths before "/patients/:patientId". */
export function createQueryPatientRouter(services: QueryPatientRouteServices): Router {
  return mountRoutes(Router(), services, [
    {
      method: 'post',
      path: '/patients/medical-records/today/batch',
      work: todayBatch,
      failKey: MessageKeys.QUERY_FAIL,
    },
    { method: 'get', path: '/patients/list', work: patientList, failKey: MessageKeys.QUERY_FAIL },
    {
      method: 'get',
      path: '/patients/medical-records/list',
      work: visitList,
      failKey: MessageKeys.QUERY_FAIL,
    },
    { method: 'get', path: '/patients/search', work: searchPatients, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: '/patients/:patientId', work: patientDetail, failKey: MessageKeys.QUERY_FAIL },
    {
      method: 'get',
      path: '/patients/:patientId/medical-records',
      work: patientMedicalRecords,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'get',
      path: '/patients/:patientId/reports',
      work: patientReports,
      failKey: MessageKeys.QUERY_FAIL,
    },
  ]);
}
