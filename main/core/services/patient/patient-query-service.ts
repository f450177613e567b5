import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { isNil, pageOf, type PageResult } from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { MedicalRecordDTO } from '../../dto/medical-record-dto.js';
import type { OrderDTO } from '../../dto/order-dto.js';
import type { ReportDTO } from '../../dto/report-dto.js';
import type { StripCodeInfo } from '../../dto/strip-code-info.js';
import { MedicalRecords } from '../../entities/medical-records.js';
import type { OrderInfo } from '../../entities/order-info.js';
import type { PatientInfo } from '../../entities/patient-info.js';
import type { ReportInfo } from '../../entities/report-info.js';
import { ColumnQueryWrapper } from '../../../../lib/sqlite-orm/index.js';
import { createError } from '../../utils/business-error.js';
import { convertMedicalRecordToDTO, convertOrderToDTO } from '../dto/dto-converters.js';
import { calculateAge } from '../../utils/query-utils.js';
import type { DtoLookups } from '../dto/dto-lookups.js';
import { parseJsonStripInfos } from '../dto/strip-code-infos.js';
import { withPageData } from '../medical-record/page-data.js';
import { clinicalMappers, type ClinicalMapperOptions } from '../medical-record/clinical-mappers.js';
import type { PatientPageFilter } from '../../mappers/patient-info-mapper.js';

const LOG_TAG = '[patient-query]';

export const MAX_TODAY_MEDICAL_RECORD_PATIENT_IDS = 100;
export const DEFAULT_PATIENT_SEARCH_LIMIT = 20;

export interface PatientDTO {
  patientId: number;
  materialNo: string | null;
  extendInfo: string | null;
  patientName: string;
  ownerName: string;
  gender: string;
  petType: string;
  breedingStatus: string;
  petBreed: string;
  petColor: string;
  birthDate: string;
  age: string;
  phone: string;
  address: string;
  email: string;
  visitType: string;
  lastVisitDate?: string | null;
  createTime: string;
}

export interface PatientDetailDTO extends PatientDTO {
  emergencyContact: string;
  medicalRecordsCount: number;
  reportCount: number;
}

/** A visit record with the snapshot fields the record editor reads next to the patient's names. */
export type PatientMedicalRecordDTO = MedicalRecordDTO & {
  patientAge: string | null;
  gender: string | null;
  breedingStatus: string | null;
};

export interface MedicalRecordListItem {
  medicalRecordsId: number;
  patientId: number;
  patientName: string;
  patientAge: string | null;
  gender: string | null;
  visitType: string;
  caseNum: string | null;
  petType: string | null;
  petBreed: string | null;
  petColor: string | null;
  breedingStatus: string | null;
  ownerName?: string | null;
  ownerEmail: string | null;
  bodyTemperature: string | null;
  heartRate: string | null;
  bodyWeight: string | null;
  mentalStatus: string | null;
  primaryDiagnosis: string | null;
  secondaryDiagnosis: string | null;
  treatmentRecord: string | null;
  recommendation: string | null;
  mergeFeedingInfo: string | null;
  mergeVitalSigns: string | null;
  mergeGeneralScores: string | null;
  mergePhysicalExam: string | null;
  mergeImmunizationDeworming: string | null;
  mergeSystemicStatus: string | null;
  mergeLivingHistory: string | null;
  createTime: string;
}

/** A report of the patient as its page lists it: the shared report fields, the owner as text and the strips read. */
export interface PatientReportDTO extends Pick<
  ReportDTO,
  | 'reportId'
  | 'orderNo'
  | 'subOrderNo'
  | 'sno'
  | 'deviceModel'
  | 'patientId'
  | 'patientName'
  | 'patientAge'
  | 'gender'
  | 'petType'
  | 'reportTime'
  | 'paramSum'
  | 'normalSum'
  | 'highSum'
  | 'lowSum'
  | 'isEnhancedMode'
  | 'diagnosticSuggestions'
  | 'interpretationSyncStatus'
> {
  ownerName: string;
  birthDate: string;
  stripInfos: StripCodeInfo[];
}

/** The patients page's condition is the finder's filter: one field list for both. */
export type PatientQueryCondition = PatientPageFilter;

export interface MedicalRecordsQueryCondition {
  pageIndex: number;
  pageSize: number;
  patientName?: string | null;
  ownerName?: string | null;
  gender?: string | null;
  petType?: string | null;
  visitType?: string | null;
  birthDate?: string | null;
  visitDateStart?: string | null;
  visitDateEnd?: string | null;
}

export interface PatientQueryServiceOptions extends Pick<
  ClinicalMapperOptions,
  'patientInfoMapper' | 'medicalRecordsMapper' | 'reportInfoMapper' | 'orderInfoMapper'
> {
  /** The analyser and test-item registries the order and report answers name. */
  lookups: DtoLookups;
}

const text = (value: string | null | undefined): string => value ?? '';
const R = MedicalRecords.$;

export function convertPatientToDTO(patient: PatientInfo & { visitType?: string | null }): PatientDTO {
  const dto: PatientDTO = {
    patientId: patient.patientId!,
    materialNo: patient.materialNo ?? null,
    extendInfo: patient.extendInfo ?? null,
    patientName: patient.patientName!,
    ownerName: text(patient.ownerName),
    gender: text(patient.gender),
    petType: text(patient.petType),
    breedingStatus: text(patient.breedingStatus),
    petBreed: text(patient.petBreed),
    petColor: text(patient.petColor),
    birthDate: text(patient.birthDate),
    age: calculateAge(patient.birthDate),
    phone: text(patient.phone),
    address: text(patient.address),
    email: text(patient.email),
    visitType: text(patient.visitType),
    createTime: patient.createTime!,
  };
  // A never-stamped visit date stays out of the answer rather than showing as an empty text.
  if (!isNil(patient.lastVisitDate)) dto.lastVisitDate = patient.lastVisitDate;
  return dto;
}

/** The shared record conversion, with the snapshot fields placed where the record editor expects them. */
export function convertPatientMedicalRecordToDTO(
  record: MedicalRecords,
  patientName: string | null | undefined,
  orders: readonly OrderDTO[],
  ownerName?: string | null,
): PatientMedicalRecordDTO {
  const {
    medicalRecordsId,
    patientId,
    patientName: name,
    ...rest
  } = convertMedicalRecordToDTO(record, patientName, orders, ownerName);
  const { visitType, caseNum, petType, petBreed, petColor, ...tail } = rest;
  return {
    medicalRecordsId,
    patientId,
    patientName: name,
    patientAge: record.patientAge ?? null,
    gender: record.gender ?? null,
    visitType,
    caseNum,
    petType,
    petBreed,
    petColor,
    breedingStatus: record.breedingStatus ?? null,
    ...tail,
  };
}

/** Read-only patient questions of the screens. */
export class PatientQueryService {
  private readonly mappers;
  private readonly lookups: DtoLookups;

  constructor(options: PatientQueryServiceOptions) {
    this.mappers = clinicalMappers(options);
    this.lookups = options.lookups;
  }

  private async logged<T>(label: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      mainLogger.error(`${LOG_TAG} ${label}失败`, error);
      throw error;
    }
  }

  queryPatients(condition: PatientQueryCondition): Promise<PageResult<PatientDTO>> {
    return this.logged('查询患者列表', async () => {
      mainLogger.info(
        `${LOG_TAG} 查询患者列表: pageIndex=${condition.pageIndex}, pageSize=${condition.pageSize}`,
      );
      const page = await this.mappers.patientMapper.findPatientsWithFilter(condition);
      return { ...page, data: page.data.map(convertPatientToDTO) };
    });
  }

  searchPatientsByName(
    name: string | null | undefined,
    limit = DEFAULT_PATIENT_SEARCH_LIMIT,
  ): Promise<PatientDTO[]> {
    return this.logged('搜索患者', async () => {
      const trimmed = name?.trim();
      if (!trimmed) return [];
      const patients = await this.mappers.patientMapper.findByNameLike(trimmed);
      return patients.slice(0, limit).map(convertPatientToDTO);
    });
  }

  getPatientDetail(patientId: number): Promise<PatientDetailDTO> {
    return this.logged('获取患者详情', async () => {
      const patient = await this.mappers.patientMapper.findPatientByIdForDetail(patientId);
      if (!patient) throw createError(MessageKeys.PATIENT_NOT_FOUND, ErrorCode.OPERATION_FAILED);
      const [records, reports] = await Promise.all([
        this.mappers.recordsMapper.findByPatientId(patientId),
        this.mappers.reportMapper.findByPatientId(patientId),
      ]);
      return {
        ...convertPatientToDTO(patient),
        emergencyContact: text(patient.emergencyContact),
        medicalRecordsCount: records.length,
        reportCount: reports.length,
      };
    });
  }

  getPatientMedicalRecordsPage(
    patientId: number,
    pageIndex: number,
    pageSize: number,
    startTime?: string | null,
    endTime?: string | null,
    excludeRecordId?: number | null,
  ): Promise<PageResult<PatientMedicalRecordDTO>> {
    return this.logged('获取患者问诊记录', async () => {
      const patient = await this.requirePatient(patientId);
      const page = await this.mappers.recordsMapper.findPageByPatientId(
        patientId,
        pageIndex,
        pageSize,
        startTime,
        endTime,
        excludeRecordId,
      );
      const ordersOfPage = await this.mappers.orderMapper.findByPatientIdsAndMedicalRecordsIds(
        page.data.map((record) => ({ patientId, medicalRecordsId: record.medicalRecordsId })),
      );
      const data = await Promise.all(
        page.data.map(async (record) => {
          const orders = isNil(record.medicalRecordsId)
            ? []
            : (ordersOfPage.get(record.medicalRecordsId) ?? []);
          const orderDtos = await Promise.all(
            orders.map((order) =>
              convertOrderWithFallbacks(this.lookups, order, patient.patientName, patient.ownerName),
            ),
          );
          return convertPatientMedicalRecordToDTO(record, patient.patientName, orderDtos, patient.ownerName);
        }),
      );
      return withPageData(page, data);
    });
  }

  getPatientReports(patientId: number): Promise<PatientReportDTO[]> {
    return this.logged('获取患者报告', async () => {
      const patient = await this.requirePatient(patientId);
      const reports = await this.mappers.reportMapper.findByPatientId(patientId);
      return Promise.all(reports.map((report) => convertPatientReport(this.lookups, report, patient)));
    });
  }

  queryMedicalRecordsWithPatient(
    condition: MedicalRecordsQueryCondition,
  ): Promise<PageResult<MedicalRecordListItem>> {
    return this.logged('查询问诊记录列表', async () => {
      const { pageIndex, pageSize } = condition;
      const wrapper = new ColumnQueryWrapper();
      if (condition.patientName || condition.ownerName) {
        const matching = await this.mappers.patientMapper.findMatchingPatientIds(
          condition.patientName,
          condition.ownerName,
          condition.petType,
          condition.birthDate,
        );
        if (matching.length === 0) return pageOf<MedicalRecordListItem>([], 0, { pageIndex, pageSize });
        wrapper.in(R.patientId, matching);
      }
      if (condition.gender) wrapper.eq(R.gender, condition.gender);
      if (condition.petType) wrapper.eq(R.petType, condition.petType);
      if (condition.visitType) wrapper.eq(R.visitType, condition.visitType);
      if (condition.birthDate) {
        const age = calculateAge(condition.birthDate);
        if (age !== '') wrapper.eq(R.patientAge, age);
      }
      if (condition.visitDateStart) wrapper.ge(R.createTime, condition.visitDateStart);
      if (condition.visitDateEnd) wrapper.le(R.createTime, condition.visitDateEnd);
      wrapper.orderByDesc(R.createTime).orderByDesc(R.medicalRecordsId);
      const page = await this.mappers.recordsMapper.findPage(pageIndex, pageSize, wrapper);
      const data = await Promise.all(
        page.data.map(async (record) => {
          const patient = isNil(record.patientId)
            ? undefined
            : await this.mappers.patientMapper.findById(record.patientId);
          return convertMedicalRecordListItem(record, patient);
        }),
      );
      return pageOf(data, page.total, { pageIndex, pageSize });
    });
  }

  /** Which of these patients already has a case today of the report's species. */
  async getTodayMedicalRecordsByPatientIds(
    patientIds: readonly number[],
    reportId: string,
  ): Promise<{ medicalRecords: PatientMedicalRecordDTO[] }> {
    const ids = [...new Set(patientIds)];
    const report = await this.mappers.reportMapper.findReportByIdForDetail(reportId);
    if (!report) throw createError(MessageKeys.REPORT_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    const petType = text(report.petType).trim();
    if (petType === '') throw createError(MessageKeys.PARAM_INVALID, ErrorCode.PARAM_ERROR);
    const found = await Promise.all(
      ids.map(async (patientId) => {
        try {
          const record = await this.mappers.recordsMapper.findTodayByPatientId(patientId);
          if (!record || text(record.petType).trim() !== petType) return undefined;
          return convertPatientMedicalRecordToDTO(record, text(record.patientName), [], undefined);
        } catch (error) {
          mainLogger.error(`${LOG_TAG} 查询当天问诊记录失败: patientId=${patientId}`, error);
          return undefined;
        }
      }),
    );
    return { medicalRecords: found.filter((record) => record !== undefined) };
  }

  private async requirePatient(patientId: number): Promise<PatientInfo> {
    const patient = await this.mappers.patientMapper.findPatientByIdForDetail(patientId);
    if (!patient) throw createError(MessageKeys.PATIENT_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    return patient;
  }
}

/** The shared order conversion; the owner falls back to the record's when the order's patient is gone. */
async function convertOrderWithFallbacks(
  lookups: DtoLookups,
  order: OrderInfo,
  patientName: string | null | undefined,
  ownerName: string | null | undefined,
): Promise<OrderDTO> {
  const dto = await convertOrderToDTO(lookups, order, patientName);
  if (dto.ownerName === undefined) dto.ownerName = ownerName ?? null;
  return dto;
}

export function convertMedicalRecordListItem(
  record: MedicalRecords,
  patient: PatientInfo | undefined,
): MedicalRecordListItem {
  const item: MedicalRecordListItem = {
    medicalRecordsId: record.medicalRecordsId!,
    patientId: record.patientId!,
    patientName: text(patient?.patientName),
    patientAge: record.patientAge ?? null,
    gender: record.gender ?? null,
    visitType: record.visitType!,
    caseNum: record.caseNum ?? null,
    petType: record.petType ?? null,
    petBreed: record.petBreed ?? null,
    petColor: record.petColor ?? null,
    breedingStatus: record.breedingStatus ?? null,
    // A missing patient leaves the owner out instead of naming nobody.
    ...(patient ? { ownerName: patient.ownerName ?? null } : {}),
    ownerEmail: record.ownerEmail ?? null,
    bodyTemperature: record.bodyTemperature ?? null,
    heartRate: record.heartRate ?? null,
    bodyWeight: record.bodyWeight ?? null,
    mentalStatus: record.mentalStatus ?? null,
    primaryDiagnosis: record.primaryDiagnosis ?? null,
    secondaryDiagnosis: record.secondaryDiagnosis ?? null,
    treatmentRecord: record.treatmentRecord ?? null,
    recommendation: record.recommendation ?? null,
    mergeFeedingInfo: record.mergeFeedingInfo ?? null,
    mergeVitalSigns: record.mergeVitalSigns ?? null,
    mergeGeneralScores: record.mergeGeneralScores ?? null,
    mergePhysicalExam: record.mergePhysicalExam ?? null,
    mergeImmunizationDeworming: record.mergeImmunizationDeworming ?? null,
    mergeSystemicStatus: record.mergeSystemicStatus ?? null,
    mergeLivingHistory: record.mergeLivingHistory ?? null,
    createTime: record.createTime!,
  };
  return item;
}

async function convertPatientReport(
  lookups: DtoLookups,
  report: ReportInfo,
  patient: PatientInfo,
): Promise<PatientReportDTO> {
  return {
    reportId: isNil(report.reportId) ? '' : String(report.reportId),
    orderNo: report.orderNo!,
    subOrderNo: report.subOrderNo!,
    sno: text(report.sno),
    deviceModel: text(report.deviceModel),
    patientId: report.patientId ?? null,
    patientName: text(report.patientName),
    ownerName: text(report.ownerName),
    patientAge: text(report.patientAge),
    gender: text(report.gender),
    petType: text(report.petType),
    birthDate: text(patient.birthDate),
    stripInfos: await parseJsonStripInfos(lookups, report.sno, report.stripInfos),
    reportTime: text(report.reportTime),
    paramSum: report.paramSum ?? 0,
    normalSum: report.normalSum ?? 0,
    highSum: report.highSum ?? 0,
    lowSum: report.lowSum ?? 0,
    isEnhancedMode: report.isEnhancedMode ?? 0,
    diagnosticSuggestions: report.diagnosticSuggestions ?? null,
    interpretationSyncStatus: report.interpretationSyncStatus ?? null,
  };
}
