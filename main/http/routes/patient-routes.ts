import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import { isEmptyPatientUpdateValue } from '../../core/services/patient/patient-fields.js';
import {
  medicalRecordsDataSchema,
  newMedicalRecordsSchema,
  newPatientSchema,
  patientDataSchema,
  type PatientData,
} from '../../core/services/patient/patient-input.js';
import type { CoreServices } from '../../core/services/core-services.js';
import { localStartBound, localEndBound } from '../../../lib/utils/local-time.js';
import { failResponse, MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  calendarDate,
  dateTimeBound,
  inputOrFail,
  optional,
  positiveId,
  readInput,
  wholeNumberAtLeast,
  type RefusalAnswer,
} from '../validation/index.js';
import {
  deleteBinding,
  medicalRecordsPath,
  replaceBindings,
  saveImportedReportFilePath,
  underKey,
} from './medical-record-binding-routes.js';
import { answerServed, answerServedOnBody, getOperator, mountRoutes } from './route-support.js';

export type PatientRouteServices = Pick<
  CoreServices,
  'patientService' | 'medicalRecordReportBindingService' | 'clinicalFileService'
>;

const HTTP_NOT_FOUND = 404;
/** A visit-record page asks for this many records when it names no size. */
export const DEFAULT_MEDICAL_RECORDS_PAGE_SIZE = 10;
/** The query value that leaves one record out of a patient's page (the record being shown beside it). */
/** The record a visit-history list leaves out (the one open in the exam room), named as the page sends it. */
export const EXCLUDE_RECORD_QUERY = 'filterRecordsId';

// Route roles that share one key, so the page shows the same text wherever the role recurs.
const SAVE_FAIL_KEY = MessageKeys.SAVE_FAIL;
const DELETE_FAIL_KEY = MessageKeys.DELETE_FAIL;
const UPDATE_FAIL_KEY = MessageKeys.UPDATE_FAIL;
const OPERATION_SUCCESS_KEY = MessageKeys.UPDATE_SUCCESS;

const patientPath = z.object({ patientId: positiveId() });
const datePath = patientPath.extend({ date: calendarDate() });

/** A page value: absent and 0 take the fallback; anything given must be a whole number. */
const pageValue = (fallback: number) =>
  optional(wholeNumberAtLeast(0, { error: MessageKeys.PARAM_INVALID_PAGINATION })).transform(
    (value) => value || fallback,
  );

const medicalRecordsPageQuery = z.object({
  pageIndex: pageValue(1),
  pageSize: pageValue(DEFAULT_MEDICAL_RECORDS_PAGE_SIZE),
  startDate: dateTimeBound(localStartBound),
  // A bare end date covers its whole day, as the date pickers of the page mean it.
  endDate: dateTimeBound(localEndBound),
  [EXCLUDE_RECORD_QUERY]: optional(wholeNumberAtLeast(0)),
});

/**
 * The update fields without the nulls ("keep"), or undefined when the body is refused: the path names the
 * patient, so a `patientId` or a deletion flag in the body changes nothing. Texts may be blank (that
 * clears them) as long as one value says something.
 */
export function filterPatientUpdate(body: unknown): PatientData | undefined {
  const check = readInput(patientDataSchema, body);
  if (!check.valid) return undefined;
  const fields = Object.fromEntries(Object.entries(check.value).filter(([, value]) => value !== null));
  return Object.values(fields).every(isEmptyPatientUpdateValue) ? undefined : (fields as PatientData);
}

async function getPatient(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', patientPath);
  if (!path) return;
  const patient = await patientService.getPatient(path.patientId);
  if (!patient) {
    failResponse(res, MessageKeys.PATIENT_NOT_FOUND, req, HTTP_NOT_FOUND);
    return;
  }
  successResponse(res, { patient }, MessageKeys.QUERY_SUCCESS, req);
}

const createPatient = answerServed<PatientRouteServices, typeof newPatientSchema>(
  { source: 'body', schema: newPatientSchema, refusal: { translated: [MessageKeys.PATIENT_INFO_REQUIRED] } },
  MessageKeys.PATIENT_SAVE_SUCCESS,
  async (data, { patientService }) => ({ patient: await patientService.savePatient(data) }),
);

async function updatePatient(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', patientPath);
  if (!path) return;
  const fields = filterPatientUpdate(req.body);
  if (!fields) {
    failResponse(res, MessageKeys.PARAM_INVALID, req);
    return;
  }
  const patient = await patientService.updatePatient(path.patientId, fields);
  successResponse(res, { patientId: path.patientId, patient }, MessageKeys.PATIENT_UPDATE_SUCCESS, req);
}

/**
 * The arguments of a patient's visit-record page, in the order both page services take them, or
 * undefined after answering a refusal; the query routes list the same page.
 */
export function medicalRecordsPageArgs(
  req: Request,
  res: Response,
  answer: RefusalAnswer = {},
): [number, number, number, string | undefined, string | undefined, number | undefined] | undefined {
  const path = inputOrFail(req, res, 'params', patientPath, answer);
  if (!path) return undefined;
  const query = inputOrFail(req, res, 'query', medicalRecordsPageQuery, answer);
  if (!query) return undefined;
  return [
    path.patientId,
    query.pageIndex,
    query.pageSize,
    query.startDate,
    query.endDate,
    query[EXCLUDE_RECORD_QUERY] || undefined,
  ];
}

async function getMedicalRecordsPage(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const args = medicalRecordsPageArgs(req, res);
  if (!args) return;
  successResponse(res, await patientService.getMedicalRecordsPage(...args), MessageKeys.QUERY_SUCCESS, req);
}

const onPatient = { source: 'params', schema: patientPath } as const;

const getTodayMedicalRecord = answerServed<PatientRouteServices, typeof patientPath>(
  onPatient,
  MessageKeys.QUERY_SUCCESS,
  async ({ patientId }, { patientService }) => ({
    medicalRecord: (await patientService.getTodayMedicalRecord(patientId)) ?? null,
  }),
);

const getMedicalRecordByDate = answerServed<PatientRouteServices, typeof datePath>(
  { source: 'params', schema: datePath, refusal: { translated: [MessageKeys.DATE_FORMAT_INVALID] } },
  MessageKeys.QUERY_SUCCESS,
  async ({ patientId, date }, { patientService }) => ({
    medicalRecord: (await patientService.getMedicalRecordByDate(patientId, date)) ?? null,
  }),
);

const saveMedicalRecords = answerServedOnBody<
  PatientRouteServices,
  typeof patientPath,
  typeof newMedicalRecordsSchema
>(
  onPatient,
  { source: 'body', schema: newMedicalRecordsSchema },
  MessageKeys.MEDICAL_RECORDS_SAVE_SUCCESS,
  async ({ patientId }, data, { patientService }) => ({
    medicalRecords: await patientService.saveMedicalRecords(patientId, data),
  }),
);

const deleteMedicalRecords = answerServed<PatientRouteServices, typeof medicalRecordsPath>(
  { source: 'params', schema: medicalRecordsPath },
  MessageKeys.MEDICAL_RECORDS_DELETE_SUCCESS,
  async (path, { patientService }, req) => {
    await patientService.deleteMedicalRecords(path.medicalRecordsId, getOperator(req));
    return path;
  },
);

const updateMedicalRecords = answerServedOnBody<
  PatientRouteServices,
  typeof medicalRecordsPath,
  typeof medicalRecordsDataSchema
>(
  { source: 'params', schema: medicalRecordsPath },
  { source: 'body', schema: medicalRecordsDataSchema },
  MessageKeys.MEDICAL_RECORDS_UPDATE_SUCCESS,
  async (path, data, { patientService }, req) => {
    await patientService.updateMedicalRecords(path.medicalRecordsId, data, getOperator(req));
    return path;
  },
);

const getWeightHistory = answerServed<PatientRouteServices, typeof patientPath>(
  onPatient,
  MessageKeys.QUERY_SUCCESS,
  ({ patientId }, { patientService }) => patientService.getWeightHistory(patientId),
);

/** The routes over the services the composition place built. */
export function createPatientRouter(services: PatientRouteServices): Router {
  return mountRoutes(Router(), services, [
    { method: 'get', path: '/:patientId', work: getPatient, failKey: MessageKeys.QUERY_FAIL },
    { method: 'post', path: '/', work: createPatient, failKey: SAVE_FAIL_KEY },
    { method: 'put', path: '/:patientId', work: updatePatient, failKey: MessageKeys.PATIENT_UPDATE_FAIL },
    {
      method: 'get',
      path: '/:patientId/medical-records',
      work: getMedicalRecordsPage,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'get',
      path: '/:patientId/medical-records/today',
      work: getTodayMedicalRecord,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'get',
      path: '/:patientId/medical-records/date/:date',
      work: getMedicalRecordByDate,
      failKey: MessageKeys.QUERY_FAIL,
    },
    { method: 'post', path: '/:patientId/medical-records', work: saveMedicalRecords, failKey: SAVE_FAIL_KEY },
    {
      method: 'delete',
      path: '/medical-records/:medicalRecordsId',
      work: deleteMedicalRecords,
      failKey: DELETE_FAIL_KEY,
    },
    {
      method: 'put',
      path: '/medical-records/:medicalRecordsId',
      work: updateMedicalRecords,
      failKey: UPDATE_FAIL_KEY,
    },
    {
      method: 'put',
      path: '/medical-records/:medicalRecordsId/report-bindings',
      work: underKey(replaceBindings, OPERATION_SUCCESS_KEY),
      failKey: UPDATE_FAIL_KEY,
    },
    {
      method: 'put',
      path: '/medical-records/:medicalRecordsId/report-bindings/import-file-path',
      work: underKey(saveImportedReportFilePath, OPERATION_SUCCESS_KEY),
      failKey: MessageKeys.MODIFY_FAIL,
    },
    {
      method: 'delete',
      path: '/medical-records/:medicalRecordsId/report-bindings/:reportId',
      work: underKey(deleteBinding, MessageKeys.DELETE_SUCCESS),
      failKey: DELETE_FAIL_KEY,
    },
    {
      method: 'get',
      path: '/:patientId/weight-history',
      work: getWeightHistory,
      failKey: MessageKeys.QUERY_FAIL,
    },
  ]);
}
