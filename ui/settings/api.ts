import type { OrgRecord } from '../../shared/api/organizations';
import type { DataPage, PageQuery } from '../../shared/api/paging';
import type {
  ESignatureRow,
  ObservedParamUnit,
  ReportUnitSettings,
  SignatureStatus,
  UnitConfigGroup,
  UnitConfigProject,
} from '../../shared/api/report-settings';
import type {
  AccountIdAnswer,
  AccountListItem,
  AccountListQuery,
  OperationLogItem,
  OperationLogQuery,
} from '../../shared/api/users';
import { pathSegment } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';
import { SystemChannels } from '../shell/runtime/channel-names';
import { ipcRequest } from '../shell/runtime/ipc-request';
import { useUserStore } from '../shell/stores/user-store';

export interface CaseListQuery extends PageQuery {
  patientName?: string;
  visitDateStart: string;
  visitDateEnd: string;
}

/**
 * The settings area: the practice's profile (the first-run form and the organisation tab), the
 * accounts and the operation log, the report unit settings, the signature slots, and the visits the
 * community page offers as cases.
 */
export function createSettingsApi(send: RequestSender) {
  return {
    createOrganization: (org: OrgRecord) =>
      send<OrgRecord>({ url: '/organizations', method: 'POST', data: org }),
    updateOrganization: (org: OrgRecord & { id: number }) =>
      send<OrgRecord>({ url: `/organizations/${pathSegment(org.id)}`, method: 'PUT', data: org }),
    getUserList: (query: AccountListQuery) =>
      send<DataPage<AccountListItem>>({ url: '/users', method: 'GET', params: { ...query } }),
    deleteUserAccount: (userId: number) =>
      send<AccountIdAnswer>({ url: `/users/${pathSegment(userId)}`, method: 'DELETE' }),
    getOperationLogs: (query: OperationLogQuery) =>
      send<DataPage<OperationLogItem>>({ url: '/users/change-logs', method: 'GET', params: { ...query } }),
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
      send<DataPage<Record<string, unknown>>>({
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

/** A day range of the log files, "YYYY-MM-DD". */
export interface LogDateRange {
  startDate: string;
  endDate: string;
}

/** Which daily log files an upload of the period would take. */
export interface AppLogPreview {
  cutoffDate: string;
  requestedRange: LogDateRange;
  effectiveRange?: LogDateRange;
  availableRange?: LogDateRange;
  fileCount: number;
  totalBytes: number;
  truncatedByRetention: boolean;
  skippedCount: number;
}

export interface AppLogUploadAnswer {
  fileCount: number;
  skippedCount: number;
  size: number;
}

/** The cloud's signature of one object-storage directory, as it answered it. */
export type OssUploadSignature = Record<string, unknown>;

export interface SupportExportAnswer {
  filePath: string;
  dirPath: string;
  fileName: string;
  size: number;
}

export interface VersionRecord {
  version: string;
  description?: string[];
  isCurrentVersion?: boolean;
  [field: string]: unknown;
}

export interface UpdateCheckAnswer {
  success?: boolean;
  /** False where this installation cannot install updates at all. */
  supported?: boolean;
}

type ChannelOptions = { noErrorToast?: boolean };

/** The settings area's request channels: updates, the log folder and upload, the support export. */
export const settingsChannels = {
  checkForUpdates: (locale: string) =>
    ipcRequest<UpdateCheckAnswer>(SystemChannels.CHECK_FOR_UPDATES, { locale }),
  getVersionRecords: (locale: string, refreshRemote = false) =>
    ipcRequest<VersionRecord[]>(SystemChannels.GET_VERSION_RECORDS, {
      locale,
      ...(refreshRemote ? { refreshRemote: true } : {}),
    }),
  openFolder: (folderPath: string, options: ChannelOptions = {}) =>
    ipcRequest<string>(SystemChannels.OPEN_FOLDER, { path: folderPath }, options),
  // The log upload tells its failures with its own messages, by their codes.
  previewAppLogs: (dateLong: number) =>
    ipcRequest<AppLogPreview>(SystemChannels.PREVIEW_APP_LOGS, { dateLong }, { noErrorToast: true }),
  uploadAppLogs: (request: {
    dateLong: number;
    confirmedCutoffDate: string;
    signature: OssUploadSignature;
    fileName: string;
  }) => ipcRequest<AppLogUploadAnswer>(SystemChannels.UPLOAD_APP_LOGS, request, { noErrorToast: true }),
  /** The whole database: the back end takes it only with the administrator's login token. */
  exportSupportDatabase: async (outputPath: string, tempPassword: string) =>
    ipcRequest<SupportExportAnswer>(
      SystemChannels.EXPORT_SUPPORT_DATABASE,
      { outputPath, tempPassword, token: await useUserStore().getToken() },
      { noErrorToast: true },
    ),
};
