import { Router, type Request, type Response } from 'express';
import { isEmptyPatientUpdateValue } from '../../core/services/patient/patient-fields.js';
import type { AppServices } from '../../core/services/app-services.js';
import type { PatientData } from '../../core/services/patient/patient-service.js';
import { normalizeDateTime, normalizeEndDateTime } from '../../utils/request-params.js';
import {
  failResponse,
  handleRoute,
  MessageKeys,
  parseIntParam,
  successResponse,
} from '../response/route-helpers.js';
import {
  deleteBinding,
  pathIdOrFail,
  replaceBindings,
  saveImportedReportFilePath,
} from './medical-record-binding-routes.js';
import { bodyOf, getOperator, queryOf, withServices } from './route-support.js';

export type PatientRouteServices = Pick<AppServices, 'patientService' | 'medicalRecordReportBindingService'>;

const HTTP_NOT_FOUND = 404;
/** A visit-record page asks for this many records when it names no size. */
export const DEFAULT_MEDICAL_RECORDS_PAGE_SIZE = 10;
/** The query value that leaves one record out of a patient's page (the record being shown beside it). */
export const EXCLUDE_RECORD_QUERY = 'excludeMedicalRecordsId';
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The fields an update may set, in the order they are checked; every other body member is ignored. */
export const PATIENT_UPDATE_FIELDS = [
  'patientName',
  'ownerName',
  'gender',
  'petType',
  'breedingStatus',
  'petBreed',
  'petColor',
  'birthDate',
  'phone',
  'emergencyContact',
  'address',
  'email',
  'materialNo',
  'extendInfo',
] as const satisfies readonly (keyof PatientData)[];

// Route roles that share one key, so the page shows the same text wherever the role recurs.
const SAVE_FAIL_KEY = MessageKeys.SAVE_FAIL;
const DELETE_FAIL_KEY = MessageKeys.DELETE_FAIL;
const UPDATE_FAIL_KEY = MessageKeys.UPDATE_FAIL;
const OPERATION_SUCCESS_KEY = MessageKeys.UPDATE_SUCCESS;

/** A whole number from the query, or the fallback for a value that is absent, unreadable or 0. */
function queryInt(value: unknown, fallback: number): number {
  const parsed = parseIntParam(Array.isArray(value) ? value[0] : value);
  return parsed === undefined || parsed === 0 ? fallback : parsed;
}

type PatientUpdate = { ok: true; fields: PatientData } | { ok: false };

/**
 * Only the update fields, with null meaning "keep": the path names the patient, so a `patientId` or a
 * deletion flag in the body changes nothing. Texts may be blank (that clears them) as long as one value
 * says something.
 */
export function filterPatientUpdate(body: unknown): PatientUpdate {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false };
  const source = body as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const field of PATIENT_UPDATE_FIELDS) {
    if (!Object.hasOwn(source, field)) continue;
    const value = source[field];
    if (field !== 'extendInfo' && value !== null && typeof value !== 'string') return { ok: false };
    if (value === null) continue;
    fields[field] = value;
  }
  if (Object.values(fields).every(isEmptyPatientUpdateValue)) return { ok: false };
  return { ok: true, fields: fields as PatientData };
}

async function getPatient(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const patientId = pathIdOrFail(req, res, 'patientId');
  if (patientId === undefined) return;
  const patient = await patientService.getPatient(patientId);
  if (!patient) {
    failResponse(res, MessageKeys.PATIENT_NOT_FOUND, req, HTTP_NOT_FOUND);
    return;
  }
  successResponse(res, { patient }, MessageKeys.QUERY_SUCCESS, req);
}

async function createPatient(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const body = bodyOf(req);
  if (!body.patientName || !body.gender || !body.petType) {
    failResponse(res, MessageKeys.PATIENT_INFO_REQUIRED, req);
    return;
  }
  const patient = await patientService.savePatient(body as PatientData);
  successResponse(res, { patient }, MessageKeys.PATIENT_SAVE_SUCCESS, req);
}

async function updatePatient(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const patientId = pathIdOrFail(req, res, 'patientId');
  if (patientId === undefined) return;
  const update = filterPatientUpdate(req.body);
  if (!update.ok) {
    failResponse(res, MessageKeys.PARAM_INVALID, req);
    return;
  }
  const patient = await patientService.updatePatient(patientId, update.fields);
  successResponse(res, { patientId, patient }, MessageKeys.PATIENT_UPDATE_SUCCESS, req);
}

async function getMedicalRecordsPage(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const patientId = pathIdOrFail(req, res, 'patientId');
  if (patientId === undefined) return;
  const query = queryOf(req);
  const exclude = queryInt(query[EXCLUDE_RECORD_QUERY], 0);
  const page = await patientService.getMedicalRecordsPage(
    patientId,
    queryInt(query.pageIndex, 1),
    queryInt(query.pageSize, DEFAULT_MEDICAL_RECORDS_PAGE_SIZE),
    normalizeDateTime(query.startDate),
    // A bare end date covers its whole day, as the date pickers of the page mean it.
    normalizeEndDateTime(query.endDate),
    exclude > 0 ? exclude : undefined,
  );
  successResponse(res, page, MessageKeys.QUERY_SUCCESS, req);
}

async function getTodayMedicalRecord(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const patientId = pathIdOrFail(req, res, 'patientId');
  if (patientId === undefined) return;
  const medicalRecord = (await patientService.getTodayMedicalRecord(patientId)) ?? null;
  successResponse(res, { medicalRecord }, MessageKeys.QUERY_SUCCESS, req);
}

async function getMedicalRecordByDate(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const patientId = pathIdOrFail(req, res, 'patientId');
  if (patientId === undefined) return;
  const date = String(req.params.date ?? '');
  if (!DATE_PATTERN.test(date)) {
    failResponse(res, MessageKeys.DATE_FORMAT_INVALID, req);
    return;
  }
  const medicalRecord = (await patientService.getMedicalRecordByDate(patientId, date)) ?? null;
  successResponse(res, { medicalRecord }, MessageKeys.QUERY_SUCCESS, req);
}

async function saveMedicalRecords(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const patientId = pathIdOrFail(req, res, 'patientId');
  if (patientId === undefined) return;
  const medicalRecords = await patientService.saveMedicalRecords(patientId, bodyOf(req));
  successResponse(res, { medicalRecords }, MessageKeys.MEDICAL_RECORDS_SAVE_SUCCESS, req);
}

async function deleteMedicalRecords(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const medicalRecordsId = pathIdOrFail(req, res, 'medicalRecordsId');
  if (medicalRecordsId === undefined) return;
  await patientService.deleteMedicalRecords(medicalRecordsId, getOperator(req));
  successResponse(res, { medicalRecordsId }, MessageKeys.MEDICAL_RECORDS_DELETE_SUCCESS, req);
}

async function updateMedicalRecords(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const medicalRecordsId = pathIdOrFail(req, res, 'medicalRecordsId');
  if (medicalRecordsId === undefined) return;
  await patientService.updateMedicalRecords(medicalRecordsId, bodyOf(req), getOperator(req));
  successResponse(res, { medicalRecordsId }, MessageKeys.MEDICAL_RECORDS_UPDATE_SUCCESS, req);
}

async function getWeightHistory(
  req: Request,
  res: Response,
  { patientService }: PatientRouteServices,
): Promise<void> {
  const patientId = pathIdOrFail(req, res, 'patientId');
  if (patientId === undefined) return;
  successResponse(res, await patientService.getWeightHistory(patientId), MessageKeys.QUERY_SUCCESS, req);
}

/** The routes over the services the composition place built. */
export function createPatientRouter(services: PatientRouteServices): Router {
  const route = withServices(services);
  const router = Router();
  router.get('/:patientId', (req, res) => handleRoute(route(getPatient), req, res, MessageKeys.QUERY_FAIL));
  router.post('/', (req, res) => handleRoute(route(createPatient), req, res, SAVE_FAIL_KEY));
  router.put('/:patientId', (req, res) =>
    handleRoute(route(updatePatient), req, res, MessageKeys.PATIENT_UPDATE_FAIL),
  );
  router.get('/:patientId/medical-records', (req, res) =>
    handleRoute(route(getMedicalRecordsPage), req, res, MessageKeys.QUERY_FAIL),
  );
  router.get('/:patientId/medical-records/today', (req, res) =>
    handleRoute(route(getTodayMedicalRecord), req, res, MessageKeys.QUERY_FAIL),
  );
  router.get('/:patientId/medical-records/date/:date', (req, res) =>
    handleRoute(route(getMedicalRecordByDate), req, res, MessageKeys.QUERY_FAIL),
  );
  router.post('/:patientId/medical-records', (req, res) =>
    handleRoute(route(saveMedicalRecords), req, res, SAVE_FAIL_KEY),
  );
  router.delete('/medical-records/:medicalRecordsId', (req, res) =>
    handleRoute(route(deleteMedicalRecords), req, res, DELETE_FAIL_KEY),
  );
  router.put('/medical-records/:medicalRecordsId', (req, res) =>
    handleRoute(route(updateMedicalRecords), req, res, UPDATE_FAIL_KEY),
  );
  router.put('/medical-records/:medicalRecordsId/report-bindings', (req, res) =>
    handleRoute(
      (rq, rs) => replaceBindings(rq, rs, OPERATION_SUCCESS_KEY, services),
      req,
      res,
      UPDATE_FAIL_KEY,
    ),
  );
  router.put('/medical-records/:medicalRecordsId/report-bindings/import-file-path', (req, res) =>
    handleRoute(
      (rq, rs) => saveImportedReportFilePath(rq, rs, OPERATION_SUCCESS_KEY, services),
      req,
      res,
      MessageKeys.MODIFY_FAIL,
    ),
  );
  router.delete('/medical-records/:medicalRecordsId/report-bindings/:reportId', (req, res) =>
    handleRoute(
      (rq, rs) => deleteBinding(rq, rs, MessageKeys.DELETE_SUCCESS, services),
      req,
      res,
      DELETE_FAIL_KEY,
    ),
  );
  router.get('/:patientId/weight-history', (req, res) =>
    handleRoute(route(getWeightHistory), req, res, MessageKeys.QUERY_FAIL),
  );
  return router;
}
