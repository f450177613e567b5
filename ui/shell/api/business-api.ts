import type { ApiEnvelope, PageRequest, QueryValue } from '../http/page-http-client';
import { pathSegment as seg } from './path-segment';

/** Sends one request description; the page's HTTP client in the page, a recorder in tests. */
export type RequestSender = <T = unknown>(request: PageRequest) => Promise<ApiEnvelope<T>>;
type Query = Record<string, QueryValue>;

/** The default source type of an imported report file: a file the user picked on this computer. */
export const IMPORTED_FILE_SOURCE_TYPE = 2;

export interface DeviceRef {
  id: number | string;
  showName?: string;
}

/** A third-party analyser and the protocol the user chose for it. */
export interface ThirdPartyProtocolChoice {
  deviceKey: string;
  brandCode: string;
  modelCode: string;
}

export interface ImportedFile {
  sourceType?: number;
  importPath?: string;
}

/**
 * One thin function per route of the shared business data. Identifiers and numbers that come from records
 * and analysers are encoded as one path segment each, so a "/" or "?" in them cannot reach another route.
 */
export function createBusinessApi(send: RequestSender) {
  return {
    getDeviceList: (params: Query = {}, options: { noErrorToast?: boolean } = {}) =>
      send({
        url: '/devices',
        method: 'GET',
        params,
        ...(options.noErrorToast ? { noErrorToast: true } : {}),
      }),
    deleteDeviceById: (deviceId: string | number) =>
      send({ url: `/devices/${seg(deviceId)}`, method: 'DELETE' }),
    saveDeviceShowName: (device: DeviceRef) =>
      send({
        url: `/devices/${seg(device.id)}/show-name`,
        method: 'PATCH',
        data: { showName: device.showName },
      }),
    getDeviceFunctionSupportBySno: (sno: string, funType: string) =>
      send<{ supported: boolean }>({
        url: `/devices/${seg(sno)}/function-support`,
        method: 'GET',
        params: { funType },
        noErrorToast: true,
      }),

    getReportList: (params: Query) => send({ url: '/query/reports/list', method: 'GET', params }),
    getAttachableReports: (params: Query) =>
      send({ url: '/query/reports/attach-candidates', method: 'GET', params }),
    getReportDetail: (reportId: string | number) => send({ url: `/reports/${seg(reportId)}`, method: 'GET' }),
    getReportBackup: (reportId: string | number) =>
      send({ url: `/reports/${seg(reportId)}/backup`, method: 'GET' }),
    getTestItemOptions: () => send({ url: '/projects', method: 'GET' }),
    getReportsByOrderNo: (orderNo: string) =>
      send({ url: `/query/reports/by-order-no/${seg(orderNo)}`, method: 'GET' }),
    getReportsByOrderNos: (query: { orderNos: string[]; pageIndex: number; pageSize: number }) =>
      send({ url: '/query/reports/by-order-nos', method: 'POST', data: query }),
    saveReportReview: (reportId: string | number, review: unknown) =>
      send({ url: `/reports/${seg(reportId)}`, method: 'PUT', data: review }),
    updateReportPatientInfo: (reportId: string | number, patch: unknown) =>
      send({ url: `/reports/${seg(reportId)}/patient-info`, method: 'PATCH', data: patch }),
    uploadReportToLis: (reportId: string | number) =>
      send({ url: `/reports/${seg(reportId)}/upload-to-lis`, method: 'POST' }),

    getTodayMedicalRecordsForReport: (patientIds: (string | number)[], reportId: string | number) =>
      send({
        url: '/query/patients/medical-records/today/batch',
        method: 'POST',
        data: { patientIds, reportId },
      }),
    attachReportsToCase: (medicalRecordsId: string | number, reportIds: (string | number)[]) =>
      send({
        url: `/medical-records/${seg(medicalRecordsId)}/report-bindings/attach`,
        method: 'PUT',
        data: { reportIds },
      }),
    getAvailableReportsForRecord: (medicalRecordsId: string | number, params: Query) =>
      send({
        url: `/query/medical-records/${seg(medicalRecordsId)}/available-reports`,
        method: 'GET',
        params,
      }),
    getReportBindings: (params: Query) =>
      send({ url: '/query/medical-records/report-bindings', method: 'GET', params }),
    replaceReportBindings: (medicalRecordsId: string | number, reportIds: (string | number)[]) =>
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
    saveImportedReportFilePath: (medicalRecordsId: string | number, file: ImportedFile) =>
      send({
        url: `/patients/medical-records/${seg(medicalRecordsId)}/report-bindings/import-file-path`,
        method: 'PUT',
        data: { sourceType: file.sourceType ?? IMPORTED_FILE_SOURCE_TYPE, importPath: file.importPath },
      }),

    getThirdPartyRuntime: () => send({ url: '/third-party-communication/runtime', method: 'GET' }),
    saveThirdPartyConfig: (settings: Record<string, unknown>) =>
      send({ url: '/third-party-communication/config', method: 'PUT', data: settings }),
    testLisConnection: (target: { lisHost: string; lisPort: number | string }) =>
      send({ url: '/third-party-communication/lis/test', method: 'POST', data: target }),
    queryLisPatient: (query: { sampleId: string }) =>
      send({ url: '/third-party-communication/lis/query-patient', method: 'POST', data: query }),
    /**
     * Asks the back end to reload the third-party protocol catalogue from the cloud. A quiet refresh (as
     * the pending-device dialog opens) shows no notice; its caller logs the failure.
     */
    refreshThirdPartyProtocolRegistry: (options: { silent?: boolean } = {}) =>
      send({
        url: '/third-party-protocols/registry/refresh',
        method: 'POST',
        ...(options.silent ? { noErrorToast: true } : {}),
      }),
    getThirdPartyProtocolRegistry: () => send({ url: '/third-party-protocols/registry', method: 'GET' }),
    getThirdPartyDeviceBindings: () => send({ url: '/third-party-device-bindings', method: 'GET' }),
    getThirdPartyConnections: () => send({ url: '/third-party-device-connections', method: 'GET' }),
    previewThirdPartyProtocol: (choice: ThirdPartyProtocolChoice) =>
      send({ url: '/third-party-protocols/preview', method: 'POST', data: choice }),
    saveThirdPartyDeviceBinding: (choice: ThirdPartyProtocolChoice) =>
      send({ url: '/third-party-device-bindings', method: 'POST', data: choice }),
    /** Stores what the device sent while it waited for its binding; names the report to open. */
    resolveThirdPartyDeviceReport: (deviceKey: string) =>
      send({ url: `/third-party-device-connections/${seg(deviceKey)}/ingest-latest`, method: 'POST' }),
    deleteThirdPartyDeviceBinding: (binding: { id: string | number }) =>
      send({ url: `/third-party-device-bindings/${seg(binding.id)}`, method: 'DELETE' }),
  };
}
