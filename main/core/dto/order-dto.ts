import type { StripCodeInfo } from './strip-code-info.js';

/** One analyser of an order with the order's test items that the analyser knows. */
export interface OrderDeviceInfo {
  sno: string;
  /** Absent for orders created for analyser reports, which record no model. */
  deviceModel?: string;
  deviceName: string;
  stripCodes: StripCodeInfo[];
}

/**
 * An order as the API returns it. The empty order (no stored row) carries only the twelve fields
 * that are always present; the others appear for stored orders.
 */
export interface OrderDTO {
  id: number;
  orderNo: string;
  patientId: number;
  medicalRecordsId?: number | null;
  caseNum?: string | null;
  patientName: string;
  /** Absent when the order has no patient row to take it from. */
  ownerName?: string | null;
  patientAge: string;
  gender: string;
  petType: string;
  /** Absent when the stored device list is empty or unreadable. */
  deviceInfo?: OrderDeviceInfo[];
  /** Every strip code once, from the first analyser that offers it; absent without analysers. */
  stripCodes?: StripCodeInfo[];
  orderSource: string;
  orderTime: string;
  orderStatus: string;
  createTime: string;
  updateTime?: string | null;
}
