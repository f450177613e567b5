/** Answers of the order routes (`/orders`) that the exam room and the record editor read. */

/** One test item of an order, as an analyser knows it. */
export interface OrderTestItem {
  stripCode: string;
  stripShortName?: string | null;
  stripFullName?: string | null;
  methodology?: string | null;
}

/** One analyser of an order with the order's test items that it knows. */
export interface OrderDeviceInfo {
  sno: string;
  deviceModel?: string;
  deviceName: string;
  stripCodes: OrderTestItem[];
}

/** An order as the order lists show it, with its report counts. */
export interface OrderRow {
  id: number;
  orderNo: string;
  patientId: number;
  medicalRecordsId?: number | null;
  patientName: string;
  orderStatus: string;
  orderTime: string;
  orderSource?: string;
  deviceInfo?: OrderDeviceInfo[];
  stripCodes?: OrderTestItem[];
  hasReport?: boolean;
  totalStripCount?: number;
  completedReportCount?: number;
  createTime?: string;
}

/** The orders of one visit (`GET /orders`). */
export interface RecordOrdersQuery {
  patientId: number;
  medicalRecordsId: number;
}
