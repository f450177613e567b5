import type { ReportRecord } from '../../shared/api/reports';
import { pathSegment as seg } from '../shell/api/path-segment';
import { createShellReportApi } from '../shell/api/report-api';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

/** The report as it stood before its first review, as the backup route answers it. */
export interface ReportBackupAnswer {
  report?: Record<string, unknown> | null;
  params?: Record<string, unknown>[];
}

/**
 * The manual review area: its service functions. Saves go through the shell's serial save helper, one
 * in flight per report (see docs/page-platform.md).
 */
export function createReviewApi(send: RequestSender) {
  return {
    detail: createShellReportApi(send).detail,
    backup: (reportId: string | number) =>
      send<ReportBackupAnswer>({ url: `/reports/${seg(reportId)}/backup`, method: 'GET' }),
    saveReview: (reportId: string | number, review: Partial<ReportRecord>) =>
      send({ url: `/reports/${seg(reportId)}`, method: 'PUT', data: review }),
    /** A note of this workstation: it marks nothing reviewed and is not sent to the analyser. */
    saveSuggestions: (reportId: string | number, diagnosticSuggestions: string) =>
      send({
        url: `/reports/${seg(reportId)}`,
        method: 'PUT',
        data: { reportId: String(reportId), diagnosticSuggestions, syncToDevice: false },
      }),
  };
}

export const reviewApi = createReviewApi(pageHttpClient);
