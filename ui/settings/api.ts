import type { OrgRecord } from '../../shared/api/organizations';
import type { PageAnswer, PageQuery } from '../../shared/api/paging';
import type {
  ESignatureRow,
  ObservedParamUnit,
  ReportUnitSettings,
  SignatureStatus,
  UnitConfigGroup,
  UnitConfigProject,
} from '../../shared/api/report-settings';
import { pathSegment } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

export interface CaseListQuery extends PageQuery {
  patientName?: string;
  visitDateStart: string;
  visitDateEnd: string;
}

/**
 * The settings area: the practice's profile (the first-run form and the organisation tab), the report
 * unit settings, the signature slots, and the visits the community page offers as cases.
 */
export function createSettingsApi(send: RequestSender) {
  return {
    createOrganization: (org: OrgRecord) =>
      send<OrgRecord>({ url: '/organizations', method: 'POST', data: org }),
    updateOrganization: (org: OrgRecord & { id: number }) =>
      send<OrgRecord>({ url: `/organizations/${pathSegment(org.id)}`, method: 'PUT', data: org }),
    unitConfigProjects: () => send<UnitConfigProject[]>({ url: '/projects', method: 'GET' }),
    unitConfigs: (stripShortName: string) =>
      send<UnitConfigGroup[]>({
        url: `/report-param-unit-config/${pathSegment(stripShortName)}`,
        method: 'GET',
      }),
    observedParamUnits: (stripShortName: string) =>
      send<ObservedParamUnit[]>({
        url: '/query/reports/param-units',
        method: 'GET',
        params: { stripShortName },
      }),
    saveUnitConfig: (settings: ReportUnitSettings) =>
      send<{ success: boolean }>({ url: '/report-param-unit-config', method: 'PUT', data: settings }),
    signatures: () => send<ESignatureRow[]>({ url: '/e-signatures', method: 'GET' }),
    updateSignaturePicture: (id: number, signaturePic: string) =>
      send<ESignatureRow>({ url: `/e-signatures/${pathSegment(id)}`, method: 'PUT', data: { signaturePic } }),
    clearSignature: (id: number) => send({ url: `/e-signatures/${pathSegment(id)}`, method: 'DELETE' }),
    updateSignatureStatus: (id: number, status: SignatureStatus) =>
      send<ESignatureRow>({
        url: `/e-signatures/${pathSegment(id)}/status`,
        method: 'PUT',
        data: { status },
      }),
    /** The visits of a period, for the community's case import. */
    caseList: (query: CaseListQuery) =>
      send<PageAnswer<Record<string, unknown>>>({
        url: '/query/patients/medical-records/list',
        method: 'GET',
        params: { ...query },
      }),
    dayRecord: (patientId: number | string, date: string) =>
      send<{ medicalRecord: Record<string, unknown> | null }>({
        url: `/patients/${pathSegment(patientId)}/medical-records/date/${pathSegment(date)}`,
        method: 'GET',
      }),
  };
}

export type SettingsApi = ReturnType<typeof createSettingsApi>;
export const settingsApi = createSettingsApi(pageHttpClient);
