import type { OrderInfo } from '../../entities/order-info.js';
import type { SubOrderInfo } from '../../entities/sub-order-info.js';
import type { OrderSource } from '../../enums/order-source.js';
import { createError, type BusinessError, type MessageParams } from '../../utils/business-error.js';
import type { MedicalRecordsData, PatientData } from '../patient/patient-service.js';

/** One analyser of an order and the test items to run on it, in the order given. */
export interface OrderDevice {
  sno: string;
  deviceModel?: string | null;
  stripCodes: string[];
}

export interface CreateOrderRequest {
  patient?: PatientData;
  medicalRecords?: MedicalRecordsData;
  devices: OrderDevice[];
  orderSource?: OrderSource;
  /** Honoured only for orders of a LIS batch. */
  patientId?: number;
}

export interface CreateOrderResponse {
  mainOrderId: number;
  mainOrderNo: string;
  subOrderIds: number[];
  subOrderNos: string[];
}

export interface CreateOrderByIdRequest {
  patientId: number;
  medicalRecordsId?: number;
  caseNum?: string;
  devices: OrderDevice[];
}

export interface OrderCreationContext {
  request: CreateOrderRequest;
  patientId?: number;
  medicalRecordsId?: number;
  caseNum?: string | null;
  mainOrderNo: string;
  mainOrderEntity: OrderInfo;
  subOrderEntities: SubOrderInfo[];
  savedMainOrderId?: number;
  savedSubOrderIds: number[];
  savedSubOrderNos: string[];
}

export type OrderStage = 'VALIDATION' | 'PERSISTENCE';

/** What batch creation reads of a failed order besides the business error's code and key. */
export interface StagedErrorFields {
  stage?: OrderStage;
  errorCode?: string;
  missingFields?: string[];
}

export type StagedError = BusinessError & StagedErrorFields;

export function createStagedError(
  messageKey: string,
  code: number,
  fields: StagedErrorFields,
  params?: MessageParams,
): StagedError {
  return Object.assign(createError(messageKey, code, params), fields);
}

/** The stage a raised value carries, if it is an object that has one. */
export function stageOf(error: unknown): OrderStage | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const stage = (error as StagedErrorFields).stage;
  return stage === 'VALIDATION' || stage === 'PERSISTENCE' ? stage : undefined;
}
