import type { ReportDTO, ReportParamDto } from '../../dto/report-dto.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';

/** A report with its parameters, as the report query service delivers it; passed on unchanged. */
export type ReportDetailDto = ReportDTO & { reportParams: ReportParamDto[] } & Record<string, unknown>;

/**
 * The one operation of the report query service that the binding listings need. The report
 * subsystem supplies it at construction; a service built without it fails clearly in the listings that
 * show report details.
 */
export interface ReportDetailsSource {
  /** Ids trimmed, blanks and repeats dropped; missing reports are absent from the answer. */
  getReportDetailsByIds(reportIds: readonly string[]): Promise<ReportDetailDto[]>;
}

export const REPORT_DETAILS_SOURCE_MISSING_MESSAGE = 'report details source not configured';

/** The report query service a listing was built with, or the clear refusal of a service built without. */
export class ReportDetailsSourceHolder {
  constructor(private readonly source?: ReportDetailsSource) {}

  get(): ReportDetailsSource {
    if (!this.source) throw createRefusal(REPORT_DETAILS_SOURCE_MISSING_MESSAGE, ErrorCode.OPERATION_FAILED);
    return this.source;
  }
}
