/** Requests of the visit-record routes that bind reports to a record (`/medical-records`). */

export interface ReportIdsRequest {
  reportIds: string[];
}

/** A report file the user picked on this computer; the source type says so. */
export interface ImportedFileRequest {
  sourceType: number;
  importPath?: string;
}

export interface TodayRecordsForReportRequest {
  patientIds: (string | number)[];
  reportId: string | number;
}

/** One binding of a report (or of the user's imported file) to a visit record. */
export interface ReportBindingRow {
  id: number;
  medicalRecordsId: number;
  medicalRecordsCode?: string | null;
  reportId?: string | null;
  reportCode?: string | null;
  /** 1 an analyser's report, 2 a file the user imported. */
  sourceType: number;
  importPath?: string | null;
  createTime?: string | null;
}

/** What is bound to a record (`GET /query/medical-records/report-bindings`). */
export interface ReportBindingsAnswer<TReport> {
  medicalRecordsId: number;
  medicalRecordsCode: string;
  reports: TReport[];
  bindings: ReportBindingRow[];
}
