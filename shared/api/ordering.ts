import type { OrderDeviceInfo, OrderRow, OrderTestItem } from './orders.js';

/** Requests and answers of placing orders and of the order list, as the orders page uses them. */

/** An orderable test item of the connected analysers (`GET /projects/online`). */
export interface TestItemRecord extends OrderTestItem {
  petTypes?: unknown;
}

/** One test item an analyser offers. */
export interface DeviceProjectRecord {
  stripCode: string;
  stripShortName?: string | null;
  methodology?: string | null;
  isRepeatName?: boolean;
}

/** A connected analyser with the test items it offers. */
export interface DeviceWithProjects {
  device: { sno: string; deviceModel?: string | null; showName?: string | null };
  projects: DeviceProjectRecord[];
}

/** One analyser of an order and the test items it runs, in the order chosen. */
export interface OrderDeviceRequest {
  sno: string;
  deviceModel?: string | null;
  stripCodes: string[];
}

/** An order for a stored patient and, when given, one of its visit records. */
export interface OrderCreateRequest {
  devices: OrderDeviceRequest[];
  medicalRecords?: Record<string, unknown>;
  caseNum?: string;
  patientId: number;
  medicalRecordsId?: number;
}

export interface OrderCreateAnswer {
  mainOrderId: number;
  mainOrderNo?: string;
}

/** One LIS patient of a batch, in the field names the batch route reads. */
export interface BatchOrderPatient {
  materialNo: string;
  patientFound: boolean;
  patient_name?: string;
  gender?: string;
  birth_date?: string;
  pet_type?: string;
  pet_breed?: string;
  owner_name?: string;
  breeding_status?: string;
  pet_color?: string;
  visit_type?: string;
  extend_info?: Record<string, string | undefined>;
}

export interface BatchOrderRequest {
  patients: BatchOrderPatient[];
  devices: [OrderDeviceRequest];
  order_source: 'LIS';
}

export interface BatchOrderAnswer {
  results: { inputIndex: number; createStatus: 'SUCCESS' | 'FAILED'; materialNo?: string }[];
}

/** The filters of the order list; dates are "YYYY-MM-DD HH:mm:ss". */
export interface OrderListRequest {
  pageIndex: number;
  pageSize: number;
  patientName?: string;
  orderStartTime?: string;
  orderEndTime?: string;
  orderStatus?: string;
  stripCode?: string;
  orderId?: number | string;
}

/** A test item of a listed order, marked when it was withdrawn from the order. */
export type OrderStripMark = OrderTestItem & { isDeleted?: boolean };

/** One row of the order list (`GET /query/orders/list`). */
export interface OrderListRow extends Omit<OrderRow, 'deviceInfo' | 'stripCodes'> {
  deviceInfo?: (Omit<OrderDeviceInfo, 'stripCodes'> & { stripCodes: OrderStripMark[] })[];
  stripCodes?: OrderStripMark[];
  petType?: string | null;
  gender?: string | null;
  patientAge?: string | null;
  caseNum?: string | null;
  reportId?: string | number | null;
}

/** The LIS connection as the back end last saw it. */
export interface LisRuntime {
  lisEnabled?: boolean;
  lisHost?: string | null;
  lisPort?: number | string | null;
  lisConnectedAt?: number | null;
}

/** The patient fields a LIS answers for a sample id. */
export interface LisPatientAnswer {
  patientName?: string;
  gender?: string;
  birthDate?: string;
  medicalRecordNo?: string;
  inpatientNumber?: string;
  patientType?: string;
  petType?: string;
  petBreed?: string;
  ownerName?: string;
  breedingStatus?: string;
  petColor?: string;
  diagnosis?: string;
  department?: string;
  ward?: string;
  bedNumber?: string;
  requestingDoctor?: string;
  submitter?: string;
}
