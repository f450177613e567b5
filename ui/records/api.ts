import type { PatientRecordsQuery, StoredMedicalRecord } from '../../shared/api/medical-records';
import type { OrderRow, RecordOrdersQuery } from '../../shared/api/orders';
import type { DataPage, PageQuery } from '../../shared/api/paging';
import type { ImportedFileRequest, ReportBindingRow, ReportBindingsAnswer } from '../../shared/api/records';
import type { ReportRecord, ReportsByOrderNosRequest } from '../../shared/api/reports';
import {
  ImagingChannels,
  type SaveImagingFilesAnswer,
  type SaveImagingFilesRequest,
} from '../../shared/ipc-channels';
import { pathSegment as seg } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';
import { requestSignedIn } from '../shell/runtime/channel-clients';

/** The search of the reports a record may still be bound to; times are "YYYY-MM-DD HH:mm:ss". */
export interface AvailableReportQuery extends PageQuery {
  patientName?: string;
  ownerName?: string;
  reportStartTime?: string;
  reportEndTime?: string;
}

/** The default source type of an imported report file: a file the user picked on this computer. */
export const IMPORTED_FILE_SOURCE_TYPE = 2;

/** The visit-record area: the visit's orders, the reports bound to a record, and the files imported into it. */
export function createRecordsApi(send: RequestSender) {
  return {
    /** One patient's stored visit records in a range of days, one page. */
    patientRecords: (patientId: number, query: PatientRecordsQuery) =>
      send<DataPage<StoredMedicalRecord>>({
        url: `/query/patients/${seg(patientId)}/medical-records`,
        method: 'GET',
        params: { ...query },
      }),
    recordOrders: (query: RecordOrdersQuery) =>
      send<OrderRow[]>({ url: '/orders', method: 'GET', params: { ...query } }),
    removeOrder: (orderId: number) => send({ url: `/orders/${seg(orderId)}`, method: 'DELETE' }),
    /** The reports the visit's orders produced. */
    orderReports: (query: ReportsByOrderNosRequest) =>
      send<DataPage<ReportRecord>>({ url: '/query/reports/by-order-nos', method: 'POST', data: query }),
    availableReports: (medicalRecordsId: string | number, query: AvailableReportQuery) =>
      send<DataPage<ReportRecord>>({
        url: `/query/medical-records/${seg(medicalRecordsId)}/available-reports`,
        method: 'GET',
        params: { ...query },
      }),
    reportBindings: (query: { medicalRecordsId: string | number } & PageQuery) =>
      send<ReportBindingsAnswer<ReportRecord>>({
        url: '/query/medical-records/report-bindings',
        method: 'GET',
        params: { ...query },
      }),
    replaceReportBindings: (medicalRecordsId: string | number, reportIds: string[]) =>
      send({
        url: `/patients/medical-records/${seg(medicalRecordsId)}/report-bindings`,
        method: 'PUT',
        data: { reportIds },
      }),
    deleteReportBinding: (medicalRecordsId: string | number, reportId: string | number) =>
      send({
        url: `/patients/medical-records/${seg(medicalRecordsId)}/report-bindings/${seg(reportId)}`,
        method: 'DELETE',
      }),
    saveImportedFile: (medicalRecordsId: string | number, file: Partial<ImportedFileRequest>) =>
      send<ReportBindingRow>({
        url: `/patients/medical-records/${seg(medicalRecordsId)}/report-bindings/import-file-path`,
        method: 'PUT',
        data: {
          sourceType: file.sourceType ?? IMPORTED_FILE_SOURCE_TYPE,
          importPath: file.importPath,
        } satisfies ImportedFileRequest,
      }),
  };
}

export const recordsApi = createRecordsApi(pageHttpClient);

/** The imaging pictures' channel: files picked in this window's dialog become names in the imaging folder. */
export const imagingApi = {
  saveFiles: (request: SaveImagingFilesRequest) =>
    requestSignedIn(ImagingChannels.SAVE_FILES)<SaveImagingFilesAnswer>({ ...request }),
};
