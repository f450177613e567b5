import type { NewVisitAnswer, NewVisitRequest, StoredMedicalRecord } from '../../shared/api/medical-records';
import type { PatientDetail, PatientFieldsRequest } from '../../shared/api/patients';
import type { TodayRecordsForReportRequest } from '../../shared/api/records';
import type {
  ReportBackupAnswer,
  ReportListPage,
  ReportListQuery,
  ReportModifyRequest,
  ReportPatientInfoRequest,
  ReportRecord,
  ReportsByOrderNosRequest,
  ReportsOfOrderAnswer,
} from '../../shared/api/reports';
import type { DataPage } from '../../shared/api/paging';
import { pathSegment as seg } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

/**
 * The reports area (report list, report detail, attach to case): its service functions. Identifiers
 * from records and analysers are encoded as one path segment each, so a "/" or "?" in them cannot reach
 * another route.
 */
export function createReportsApi(send: RequestSender) {
  return {
    list: (query: ReportListQuery) =>
      send<ReportListPage>({ url: '/query/reports/list', method: 'GET', params: { ...query } }),
    attachCandidates: (query: ReportListQuery) =>
      send<ReportListPage>({
        url: '/query/reports/attach-candidates',
        method: 'GET',
        params: { ...query },
      }),
    detail: (reportId: string | number) =>
      send<ReportRecord>({ url: `/query/reports/${seg(reportId)}`, method: 'GET' }),
    backup: (reportId: string | number) =>
      send<ReportBackupAnswer>({ url: `/reports/${seg(reportId)}/backup`, method: 'GET' }),
    testItemOptions: () =>
      send<{ stripCode?: string; stripShortName?: string }[]>({ url: '/projects', method: 'GET' }),
    byOrderNo: (orderNo: string) =>
      send<ReportsOfOrderAnswer>({ url: `/query/reports/by-order-no/${seg(orderNo)}`, method: 'GET' }),
    byOrderNos: (query: ReportsByOrderNosRequest) =>
      send<DataPage<ReportRecord>>({ url: '/query/reports/by-order-nos', method: 'POST', data: query }),
    /** Stores the review or interpretation; answers before any analyser hears of it. */
    saveReview: (reportId: string | number, body: ReportModifyRequest) =>
      send({ url: `/reports/${seg(reportId)}`, method: 'PUT', data: body }),
    updatePatientInfo: (reportId: string | number, patch: ReportPatientInfoRequest) =>
      send({ url: `/reports/${seg(reportId)}/patient-info`, method: 'PATCH', data: patch }),
    uploadToLis: (reportId: string | number) =>
      send({ url: `/reports/${seg(reportId)}/upload-to-lis`, method: 'POST' }),
    todayRecordsForReport: (request: TodayRecordsForReportRequest) =>
      send<{ medicalRecords: StoredMedicalRecord[] }>({
        url: '/query/patients/medical-records/today/batch',
        method: 'POST',
        data: request,
      }),
    attachToCase: (medicalRecordsId: string | number, reportIds: string[]) =>
      send({
        url: `/medical-records/${seg(medicalRecordsId)}/report-bindings/attach`,
        method: 'PUT',
        data: { reportIds },
      }),
    /** The patient a new visit record is opened for. */
    patientInfo: (patientId: number) =>
      send<PatientDetail>({ url: `/query/patients/${seg(patientId)}`, method: 'GET' }),
    editPatient: (patientId: number, fields: PatientFieldsRequest) =>
      send({ url: `/patients/${seg(patientId)}`, method: 'PUT', data: fields }),
    /** Today's visit record of the patient: the one it has, else a new one. */
    addVisit: (patientId: number, visit: NewVisitRequest) =>
      send<NewVisitAnswer>({
        url: `/patients/${seg(patientId)}/medical-records`,
        method: 'POST',
        data: visit,
      }),
  };
}

export const reportsApi = createReportsApi(pageHttpClient);
