import type { PageQuery } from './paging.js';

/** Requests and answers of the report routes (`/reports`, `/query/reports`). */

export interface ReportListQuery extends PageQuery {
  patientName?: string;
  ownerName?: string;
  deviceModel?: string;
  reportStartTime?: string;
  reportEndTime?: string;
  /** Leaves out the reports of this order number. */
  excludeOrderNo?: string;
  [filter: string]: string | number | undefined;
}

/** A page of the report lists (`/query/reports/list`), as the report query service answers it. */
export interface ReportListPage<T = ReportRecord> {
  data: T[];
  total: number;
  pageIndex: number;
  pageSize: number;
  totalPages: number;
}

export interface ReportsByOrderNosRequest {
  orderNos: (string | number)[];
  pageIndex: number;
  pageSize: number;
}

export interface ReportReviewStatusRequest {
  reviewStatus: string;
}

/**
 * A report as the routes answer it: the fields every screen relies on; the report screens add the
 * rest of its fields here as they come to use them.
 */
export interface ReportRecord {
  reportId: number | string;
  reportNo?: string | null;
  sno?: string | null;
  orderNo?: string | null;
  patientId?: number | null;
  reviewStatus?: string | null;
  createTime?: string | null;
  [field: string]: unknown;
}

/** The reports of one order. */
export interface ReportsOfOrderAnswer {
  reports: ReportRecord[];
}

/** A report as it was before its first review, with its parameters; both empty without a backup. */
export interface ReportBackupAnswer {
  report: ReportRecord | null;
  params: Record<string, unknown>[];
}

export interface ReportPatientInfoRequest {
  patientName: string;
}

/** A review or interpretation save of one report; the path names the report. */
export interface ReportModifyRequest {
  reportParams?: Record<string, unknown>[];
  syncToDevice?: boolean;
  interpretationSyncStatus?: 'SYNCED' | 'UNSYNCED' | null;
  diagnosticSuggestions?: string | null;
  [field: string]: unknown;
}

/** One of the two e-signatures of the practice. */
export interface ESignatureRecord {
  id: number;
  signatureType: 'EXAMINER' | 'REVIEWER' | string;
  signaturePic?: string | null;
  status: 'ENABLE' | 'DISABLE' | string;
}

/** The body of the unit configuration save of one or more test items. */
export interface UnitConfigSaveRequest {
  operatorId?: number | string;
  defaultConfigs: Record<string, unknown>[];
  optionalConfigs: Record<string, unknown>[];
  customParamTypeConfigs: Record<string, unknown>[];
  customConfigs: Record<string, unknown>[];
}

/** The analyser's manual-review copy of a stored report, sent by the back end from what it stored. */
export interface ManualReviewSyncRequest {
  reportId: string;
}
