import type { ReportBindingsAnswer } from '../../shared/api/records';
import type { DataPage } from '../../shared/api/paging';
import { pathSegment as seg } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

/**
 * The exam room's differential diagnosis: the visit's reports it is asked about, and the analysis
 * stored per record. The analysis is the second version's (its input carries version "2.0"), kept
 * apart from the first version's by its route.
 */

type ReportRecord = Record<string, unknown>;

export interface StoredAnalysisAnswer {
  analysis: { analysisContent?: string } | null;
}

/** One page holds every report of a visit. */
const VISIT_REPORTS_PAGE_SIZE = 1000;
const ANALYSIS_ROUTE = '/v2/ai-medical-analysis';

export function createDiagnosisApi(send: RequestSender) {
  return {
    reportsByOrderNos: async (orderNos: string[]) => {
      const answer = await send<DataPage<ReportRecord>>({
        url: '/query/reports/by-order-nos',
        method: 'POST',
        data: { orderNos, pageIndex: 1, pageSize: VISIT_REPORTS_PAGE_SIZE },
      });
      return answer.data?.data ?? [];
    },
    reportBindings: async (medicalRecordsId: number) => {
      const answer = await send<ReportBindingsAnswer<ReportRecord>>({
        url: '/query/medical-records/report-bindings',
        method: 'GET',
        params: { medicalRecordsId },
      });
      return answer.data?.reports ?? [];
    },
    storedAnalysis: async (medicalRecordsId: number) => {
      const answer = await send<StoredAnalysisAnswer>({
        url: `${ANALYSIS_ROUTE}/${seg(medicalRecordsId)}`,
        method: 'GET',
      });
      return answer.data?.analysis?.analysisContent;
    },
    saveAnalysis: (medicalRecordsId: number, analysisContent: string) =>
      // The user is not told of a failed save: the analysis on screen stays, and the next result saves again.
      send({
        url: ANALYSIS_ROUTE,
        method: 'POST',
        data: { medicalRecordsId, analysisContent },
        noErrorToast: true,
      }),
  };
}

export type DiagnosisApi = ReturnType<typeof createDiagnosisApi>;

export const diagnosisApi = createDiagnosisApi(pageHttpClient);
