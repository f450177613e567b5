import type { ReportDTO, ReportParamDto } from '../../dto/report-dto.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';

/** A report with its parameters, as the report query service delivers it; passed on unchanged. */
export type ReportDetailDto = ReportDTO & { reportParams: ReportParamDto[] } & Record<string, unknown>;

/**
 * The one operation of the report query service that the binding listings need. The report
 * subsystem supplies it; until it is set, the listings that show report details fail clearly.
 */
export interface ReportDetailsSource {
  /** Ids trimmed, blanks and repeats dropped; missing reports are absent from the answer. */
  getReportDetailsByIds(reportIds: readonly string[]): Promise<ReportDetailDto[]>;
}

export const REPORT_DETAILS_SOURCE_MISSING_MESSAGE = 'report details source not configured';

/** Holds the report query service once the report subsystem hands it over. */
export class ReportDetailsSourceHolder {
  private source: ReportDetailsSource | undefined;

  constructor(source?: ReportDetailsSource) {
    this.source = source;
  }

  set(source: ReportDetailsSource | undefined): void {
    this.source = source;
  }

  get(): ReportDetailsSource {
    if (!this.source) throw createRefusal(REPORT_DETAILS_SOURCE_MISSING_MESSAGE, ErrorCode.OPERATION_FAILED);
    return this.source;
  }
}
