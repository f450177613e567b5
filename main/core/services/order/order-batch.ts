import { z } from 'zod';
import { t } from '../../i18n/index.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { OrderSource } from '../../enums/order-source.js';
import type { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { isBusinessError } from '../../utils/business-error.js';
import type { PatientService } from '../patient/patient-service.js';
import {
  isFilledText,
  itemError,
  normalizeBatchPatient,
  type NormalizedBatchPatient,
  type BatchItemErrorCode,
} from '../utils/batch-patient-validator.js';
import type {
  CreateOrderRequest,
  CreateOrderResponse,
  OrderCreationContext,
  OrderDevice,
  StagedErrorFields,
} from './order-types.js';

export interface BatchSuccessItem extends CreateOrderResponse {
  inputIndex: number;
  materialNo: string;
  createStatus: 'SUCCESS';
  patientId: number;
  sendStatus: 'WAIT_PUSH';
}

export interface BatchFailedItem {
  inputIndex: number;
  materialNo: string;
  createStatus: 'FAILED';
  stage: 'VALIDATION' | 'PERSISTENCE';
  errorCode: string;
  messageKey: string;
  message: string;
  missingFields: string[];
}

export type BatchItemResult = BatchSuccessItem | BatchFailedItem;

export interface BatchOrderResult {
  order_source: OrderSource.LIS;
  totalCount: number;
  successCount: number;
  failedCount: number;
  results: BatchItemResult[];
  successList: BatchSuccessItem[];
  failedList: BatchFailedItem[];
}

/** The one operation of the order service that a batch calls per patient. */
export interface BatchOrderCreator {
  createOrder(request: CreateOrderRequest): Promise<CreateOrderResponse & { patientId: number }>;
}

/** Error codes of errors that carry none of their own, by message key. */
const ERROR_CODE_BY_KEY: Readonly<Record<string, BatchItemErrorCode>> = {
  [MessageKeys.BATCH_ORDER_PATIENT_IDENTITY_CONFLICT]: 'PATIENT_IDENTITY_CONFLICT',
  [MessageKeys.BATCH_ORDER_DEVICE_PET_TYPE_UNSUPPORTED]: 'DEVICE_PET_TYPE_NOT_SUPPORTED',
  [MessageKeys.ORDER_DEVICE_OFFLINE]: 'ORDER_DEVICE_OFFLINE',
};

function isValidDevice(value: unknown): value is OrderDevice {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const device = value as Record<string, unknown>;
  return (
    isFilledText(device.sno) &&
    Array.isArray(device.stripCodes) &&
    device.stripCodes.length > 0 &&
    device.stripCodes.every(isFilledText)
  );
}

/** A patient of the batch as read, or the item error its reading raised: that item's result, not a refusal. */
export type BatchPatientEntry =
  { materialNo: string; patient: NormalizedBatchPatient } | { materialNo: string; error: unknown };

export interface BatchOrderInput {
  device: OrderDevice;
  patients: BatchPatientEntry[];
}

function presetMaterialNo(item: unknown): string {
  const value = (item as { materialNo?: unknown } | null)?.materialNo;
  return typeof item === 'object' && item !== null && typeof value === 'string' ? value.trim() : '';
}

function patientEntry(item: unknown): BatchPatientEntry {
  const materialNo = presetMaterialNo(item);
  try {
    const patient = normalizeBatchPatient(item);
    return { materialNo: patient.patient.materialNo ?? materialNo, patient };
  } catch (error) {
    return { materialNo, error };
  }
}

/**
 * A batch from LIS patient data: a non-empty list of patients and exactly one analyser ("devices", or
 * "device" as older senders name it), checked in that order; either fault refuses the whole request
 * before an item is touched. Each patient is read on its own, its fault kept for its own result. It reads
 * the record the edge has already checked against `batchOrderSchema`, so the body is walked once.
 */
export const batchOrderInput = z.record(z.string(), z.unknown()).transform((body, ctx): BatchOrderInput => {
  const patients = body.patients;
  if (!Array.isArray(patients) || patients.length === 0) {
    ctx.addIssue({ code: 'custom', message: MessageKeys.PARAM_ARRAY_REQUIRED, path: ['patients'] });
    return z.NEVER;
  }
  const devices = body.devices !== undefined ? body.devices : body.device;
  const sourceOk = body.order_source === undefined || body.order_source === OrderSource.LIS;
  if (!Array.isArray(devices) || devices.length !== 1 || !isValidDevice(devices[0]) || !sourceOk) {
    ctx.addIssue({ code: 'custom', message: MessageKeys.PARAM_INVALID });
    return z.NEVER;
  }
  return { device: devices[0], patients: patients.map(patientEntry) };
});

function failedItem(
  inputIndex: number,
  materialNo: string,
  error: unknown,
  language?: string,
): BatchFailedItem {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as StagedErrorFields;
  const messageKey = isBusinessError(error) ? error.messageKey : MessageKeys.BATCH_ORDER_CREATE_FAILED;
  const stage = fields.stage ?? 'VALIDATION';
  const errorCode =
    fields.errorCode ??
    ERROR_CODE_BY_KEY[messageKey] ??
    (stage === 'PERSISTENCE' ? 'ORDER_CREATE_FAILED' : 'ORDER_VALIDATION_FAILED');
  return {
    inputIndex,
    materialNo,
    createStatus: 'FAILED',
    stage,
    errorCode,
    messageKey,
    message: t(messageKey, language),
    missingFields: fields.missingFields ?? [],
  };
}

/**
 * One order per LIS patient on one analyser, each in its own transaction; one item's failure never
 * stops or undoes another, and every item gets its own result.
 */
export async function batchCreateOrders(
  creator: BatchOrderCreator,
  { device, patients }: BatchOrderInput,
  language?: string,
): Promise<BatchOrderResult> {
  const results: BatchItemResult[] = [];
  for (const [inputIndex, entry] of patients.entries()) {
    const { materialNo } = entry;
    try {
      if ('error' in entry) throw entry.error;
      const created = await creator.createOrder({
        patient: entry.patient.patient,
        ...(entry.patient.patientId !== undefined ? { patientId: entry.patient.patientId } : {}),
        devices: [device],
        orderSource: OrderSource.LIS,
      });
      results.push({ inputIndex, materialNo, createStatus: 'SUCCESS', ...created, sendStatus: 'WAIT_PUSH' });
    } catch (error) {
      results.push(failedItem(inputIndex, materialNo, error, language));
    }
  }
  const successList = results.filter((r): r is BatchSuccessItem => r.createStatus === 'SUCCESS');
  const failedList = results.filter((r): r is BatchFailedItem => r.createStatus === 'FAILED');
  return {
    order_source: OrderSource.LIS,
    totalCount: results.length,
    successCount: successList.length,
    failedCount: failedList.length,
    results,
    successList,
    failedList,
  };
}

const conflict = () =>
  itemError(MessageKeys.BATCH_ORDER_PATIENT_IDENTITY_CONFLICT, 'PATIENT_IDENTITY_CONFLICT');

/**
 * Inside the item's transaction: the stored patients of the material number must agree with the
 * input; a match or the given patient is used as stored, otherwise a new patient needs breed and
 * breeding status.
 */
export async function resolveLisPatient(
  patients: PatientInfoMapper,
  patientService: PatientService,
  context: OrderCreationContext,
): Promise<void> {
  const p = context.request.patient ?? {};
  const stored = await patients.findByMaterialNo(p.materialNo);
  const sameIdentity = (row: { patientName?: unknown; gender?: unknown; petType?: unknown }) =>
    row.patientName === p.patientName && row.gender === p.gender && row.petType === p.petType;
  const match = stored.find(sameIdentity);
  const sameNameAndGender = stored.filter(
    (row) => row.patientName === p.patientName && row.gender === p.gender,
  );
  if (stored.some((row) => !sameIdentity(row)) || sameNameAndGender.length > 1) throw conflict();
  if (context.request.patientId !== undefined) {
    const given = await patientService.getPatient(context.request.patientId);
    if (!given || given.materialNo !== p.materialNo || !sameIdentity(given)) throw conflict();
    context.patientId = given.patientId;
    return;
  }
  if (match) {
    context.patientId = match.patientId;
    return;
  }
  const missing = (['petBreed', 'breedingStatus'] as const).filter((field) => !isFilledText(p[field]));
  if (missing.length > 0) {
    throw itemError(MessageKeys.BATCH_ORDER_PATIENT_REQUIRED, 'PATIENT_REQUIRED_INFO_MISSING', [...missing]);
  }
}
