import type { DataPage, PageQuery } from '../../../shared/api/paging';
import type { ESignatureRecord, UnitConfigSaveRequest } from '../../../shared/api/reports';
import { pageHttpClient, type RequestSender } from '../http/page-http-client';
import { pathSegment as seg } from './path-segment';

/**
 * The report settings every report screen reads (the practice's e-signatures printed on reports) and
 * the settings pages change (signatures, the unit of each parameter, the accounts). In the shell
 * because the report, review, third-party and settings screens all use them.
 */
export function createReportSettingsApi(send: RequestSender) {
  return {
    getESignatures: () => send<ESignatureRecord[]>({ url: '/e-signatures', method: 'GET' }),
    updateESignaturePic: (id: number, signaturePic: string) =>
      send({ url: `/e-signatures/${seg(id)}`, method: 'PUT', data: { signaturePic } }),
    clearESignature: (id: number) => send({ url: `/e-signatures/${seg(id)}`, method: 'DELETE' }),
    updateESignatureStatus: (id: number, status: 'ENABLE' | 'DISABLE') =>
      send({ url: `/e-signatures/${seg(id)}/status`, method: 'PUT', data: { status } }),
    getReportParamUnitConfigs: (stripShortName: string) =>
      send<Record<string, unknown>[]>({
        url: `/report-param-unit-config/${seg(stripShortName)}`,
        method: 'GET',
      }),
    getReportParamTypesByStrip: (stripShortName: string) =>
      send<Record<string, unknown>[]>({
        url: '/query/reports/param-units',
        method: 'GET',
        params: { stripShortName },
      }),
    getUnitConfigProjects: () => send<Record<string, unknown>[]>({ url: '/projects', method: 'GET' }),
    saveReportParamUnitConfig: (body: UnitConfigSaveRequest) =>
      send<{ success: true }>({ url: '/report-param-unit-config', method: 'PUT', data: body }),
    getUserList: (query: PageQuery) =>
      send<DataPage<Record<string, unknown>>>({ url: '/users', method: 'GET', params: { ...query } }),
  };
}

export const reportSettingsApi = createReportSettingsApi(pageHttpClient);
