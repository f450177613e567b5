import type { Component } from 'vue';

/**
 * Where the exam room and the record editor meet. The editor is the records room's; a room reaches
 * no other room, so the router hands the editor to the exam room as a component, and the exam room
 * talks to it only through this handle.
 */

/** The `from` of the exam room's live editor; history entries pass other values. */
export const RECORD_FROM_VISIT_TODAY = 'visitToday';

/** One attached report file as the differential-diagnosis input takes it. */
export interface LaboratoryReportAttachment {
  file_type: string;
  oss_url: string;
  language: string;
}

/** What the record editor offers its host. */
export interface RecordEditorHandle {
  /** Called after every successful save of the record. */
  afterUpdateCallback(): void;
  /** The record's attached outside report files; none while the objective section is not shown. */
  getLaboratoryReportAttachments(): LaboratoryReportAttachment[];
}

/** The records room's pieces that the exam room hosts. */
export interface RecordViews {
  /** The record editor: props `modelValue`, `onlyRead`, `patient`, `from`; exposes `RecordEditorHandle`. */
  editor: Component;
  /** A patient's visit history: prop `filterRecordsId`; exposes `VisitHistoryHandle`. */
  history?: Component;
  /** A record as it is printed, exported as PDF; exposes `RecordPdfHandle`. */
  exportPdf?: Component;
}

export interface VisitHistoryHandle {
  open(patient: { patientId?: number }): void;
}

export interface RecordPdfHandle {
  open(record: { patientId?: number; medicalRecordsId?: number; createTime?: string }): void;
}
