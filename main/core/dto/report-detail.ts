/*
 * Builds the detailed report shapes on top of the list shapes: a record extends ReportDTO with
 * analyser, strip and review data, and a further type adds its parameters. ReportPage wraps rows
 * of a type the caller picks. The imports are type-only, so the one from the services folder
 * creates no run-time dependency.
 */
import type { StripCodeInfo } from './strip-code-info.js';
import type { CurrentUnitConfigDto } from '../services/report-config/current-unit-config.js';
import type { ReportDTO, ReportParamDto } from './report-dto.js';

/** The analyser of a report as the device registry holds it. */
export interface ReportDeviceInfo {
  deviceId?: number;
  sno?: string;
  deviceModel?: string | null;
  deviceName?: string | null;
  showName?: string | null;
  deviceLogo?: string | null;
  showLogoStatus?: string | null;
  projectName?: string | null;
  ip?: string | null;
  port?: string | number | null;
  deviceVersion?: string | null;
}

/**
 * The fields ending in plain null must be set, so a value absent from an analyser's parameter has
 * to become null here.
 */
export interface ReportParamDetailDto extends ReportParamDto {
  stripName: string | null;
  stripNum: string | null;
  paramType: string | null;
  resultStatus: string | null;
  boardSno: string | null;
  boardBatch: string | null;
  value1: string | null;
  value2: string | null;
  value3: string | null;
  interpretationDetail: string | null;
  isModified?: number | null;
  currentUnitConfig?: CurrentUnitConfigDto | null;
}

/** A stored report as every reader of reports receives it. */
export interface ReportDetailRecord extends ReportDTO {
  /**
   * Without a question mark the key itself is required, though its value may be undefined; an
   * object literal that omits it does not compile.
   */
  reportNo: string | null | undefined;
  deviceInfo?: ReportDeviceInfo;
  patientNumber: string | null | undefined;
  birthDate: string;
  phone: string | null | undefined;
  /**
   * Entries need a string stripCode, so a stored StripInfo, whose code may be a number or null,
   * has to be converted first.
   */
  stripInfos: StripCodeInfo[];
  zipPath: string | null | undefined;
  imgJson: string | null | undefined;
  trendChart: string | null | undefined;
  submitter: string | null | undefined;
  submitTime: string | null | undefined;
  collectionTime: string | null | undefined;
  reportResult: string | null | undefined;
  diagnosis: string | null | undefined;
  abnormalJson: string | null | undefined;
  abnormalImgJson: string | null | undefined;
  possibleDisease: string | null | undefined;
  reference: string | null | undefined;
  languageType: string | null | undefined;
  reviewStatus: string | null | undefined;
  reviewerSignaturePic?: string;
  examinerSignaturePic?: string;
  createTime: string | undefined;
  updateTime: string | null | undefined;
  /**
   * Lets extra fields through, but a misspelled field name then compiles too and reads as unknown.
   */
  [field: string]: unknown;
}

export interface ReportDetailWithParams extends ReportDetailRecord {
  reportParams: ReportParamDetailDto[];
}

export interface ReportPage<T> {
  pageIndex: number;
  pageSize: number;
  total: number;
  totalPages: number;
  data: T[];
}
