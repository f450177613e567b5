import type { ReportDeviceInfo, ReportDetailRecord, ReportParamDetailDto } from '../../dto/report-detail.js';
import type { StripCodeInfo } from '../../dto/strip-code-info.js';
import type { DeviceInfo } from '../../entities/device-info.js';
import { REPORT_SOURCE_BRANTEL, type ReportInfo } from '../../entities/report-info.js';
import type { ReportParamsBack } from '../../entities/report-params-back.js';
import type { ReportParams } from '../../entities/report-params.js';
import type { SignaturePictures } from './signature-picture-source.js';

/** The source of the maker's own analysers' reports; only they get a unit configuration. */
export const DEFAULT_REPORT_SOURCE = REPORT_SOURCE_BRANTEL;

/** A report row with the linked patient's birth date and phone beside its own snapshot. */
export type ReportRowWithPatient = Partial<ReportInfo> & { birthDate?: string | null; phone?: string | null };

const orEmpty = (value: string | null | undefined): string => value ?? '';
const countOf = (value: number | null | undefined): number => value || 0;

export function reportSourceOf(row: Pick<ReportInfo, 'source'>): string {
  return row.source ? row.source : DEFAULT_REPORT_SOURCE;
}

export function toReportDeviceInfo(device: DeviceInfo): ReportDeviceInfo {
  return {
    deviceId: device.deviceId,
    sno: device.sno,
    deviceModel: device.deviceModel,
    deviceName: device.deviceName,
    showName: device.showName,
    deviceLogo: device.deviceLogo,
    showLogoStatus: device.showLogoStatus as string | null | undefined,
    projectName: device.projectName,
    ip: device.ip,
    port: device.port,
    deviceVersion: device.deviceVersion,
  };
}

/** The detail record of a report row, in the field order every reader relies on. */
export function convertReportToDTO(
  row: ReportRowWithPatient,
  stripInfos: StripCodeInfo[],
  device: ReportDeviceInfo | undefined,
  pictures: SignaturePictures,
): ReportDetailRecord {
  return {
    reportId: String(row.reportId ?? ''),
    sampleId: row.sampleId ?? null,
    reportNo: row.reportNo,
    orderNo: row.orderNo as string,
    subOrderNo: row.subOrderNo as string,
    sno: orEmpty(row.sno),
    deviceModel: orEmpty(row.deviceModel),
    ...(device ? { deviceInfo: device } : {}),
    patientId: row.patientId ?? null,
    patientName: orEmpty(row.patientName),
    ownerName: row.ownerName ?? null,
    patientNumber: row.patientNumber,
    patientAge: orEmpty(row.patientAge),
    birthDate: orEmpty(row.birthDate),
    gender: orEmpty(row.gender),
    petType: orEmpty(row.petType),
    phone: row.phone,
    stripInfos,
    reportTime: orEmpty(row.reportTime),
    zipPath: row.zipPath,
    imgJson: row.imgJson,
    trendChart: row.trendChart,
    paramSum: countOf(row.paramSum),
    normalSum: countOf(row.normalSum),
    highSum: countOf(row.highSum),
    lowSum: countOf(row.lowSum),
    submitter: row.submitter,
    submitTime: row.submitTime,
    collectionTime: row.collectionTime,
    reportResult: row.reportResult,
    diagnosis: row.diagnosis,
    diagnosticSuggestions: row.diagnosticSuggestions ?? null,
    abnormalJson: row.abnormalJson,
    abnormalImgJson: row.abnormalImgJson,
    possibleDisease: row.possibleDisease,
    reference: row.reference,
    languageType: row.languageType,
    reviewStatus: row.reviewStatus,
    source: reportSourceOf(row),
    isUploadedToList: row.isUploadedToList ?? 0,
    isEnhancedMode: row.isEnhancedMode ?? 0,
    interpretationSyncStatus: row.interpretationSyncStatus ?? null,
    ...pictures,
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

function paramFields(
  param: ReportParams | ReportParamsBack,
): Omit<ReportParamDetailDto, 'isModified' | 'configType' | 'currentUnitConfig'> {
  return {
    id: param.id as number,
    stripCode: param.stripCode ?? null,
    stripName: param.stripName ?? null,
    stripNum: param.stripNum ?? null,
    paramType: param.paramType ?? null,
    paramName: param.paramName ?? null,
    paramFullName: param.paramFullName as string,
    paramValue: param.paramValue ?? null,
    modifyValue: param.modifyValue as string,
    paramResult: param.paramResult ?? null,
    refRange: param.refRange ?? null,
    unit: param.unit ?? null,
    resultType: param.resultType ?? null,
    resultStatus: param.resultStatus ?? null,
    boardSno: param.boardSno ?? null,
    boardBatch: param.boardBatch ?? null,
    value1: param.value1 ?? null,
    value2: param.value2 ?? null,
    value3: param.value3 ?? null,
    interpretationDetail: param.interpretationDetail ?? null,
  };
}

export function convertReportParamToDTO(param: ReportParams): ReportParamDetailDto {
  return {
    ...paramFields(param),
    isModified: param.isModified,
    configType: param.configType as string,
    currentUnitConfig: null,
  };
}

/** A delivered parameter: no modification flag and no unit configuration of its own yet. */
export function convertReportParamBackToDTO(param: ReportParamsBack): ReportParamDetailDto {
  return {
    ...paramFields(param),
    resultType: param.resultType ?? '',
    configType: param.configType as string,
  };
}
