/*
 * Data shapes of a push on its way to an analyser: buildPushRequestsForSubOrder fills a request
 * from stored rows, and buildOrderParams turns that request into the test order message.
 */
import type { StripCodeInfo } from '../../dto/strip-code-info.js';

/** The patient part of a push, from the stored patient. */
export interface PushPatientPayload {
  patientId: number;
  materialNo?: string;
  patientName?: string | null;
  gender?: string | null;
  birthDate: string;
  phone?: string | null;
  emergencyContact?: string | null;
  address?: string | null;
  email?: string | null;
  caseNum?: string | null;
  ownerName?: string | null;
  petType?: string | null;
  breedingStatus?: string | null;
  petBreed?: string | null;
  petColor?: string | null;
}

export interface PushSubOrderPayload {
  subOrderNo: string;
  orderNo: string;
  stripCodes: StripCodeInfo[];
  orderStatus: string;
}

export interface OrderPushRequest {
  patient: PushPatientPayload;
  subOrder: PushSubOrderPayload;
  orderNo: string;
  targetDevice: { sno: string; deviceModel: string };
}

/**
 * Here success means handed over, not yet acknowledged by the analyser; pushOrderToDevice sets
 * errorMessage whenever it is false.
 */
export interface OrderPushResult {
  subOrderNo: string;
  success: boolean;
  errorMessage?: string;
}
