/*
 * Builds one page of visit records for display, joining the patient's current names and the
 * related orders onto the stored record fields. The page query runs first, because its rows drive
 * one combined order lookup. Records are then handled in page order, with a patient lookup for a
 * record that has a patient id and a further one for an order that has its own. Two converters
 * shape the rows, and the paging fields of the query result are carried over unchanged.
 */
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { isNil, type PageResult } from '../../../../lib/sqlite-orm/index.js';
import type { MedicalRecords } from '../../entities/medical-records.js';
import type { OrderInfo } from '../../entities/order-info.js';
import { withPageData } from './page-data.js';
import { clinicalMappers, type ClinicalMapperOptions } from './clinical-mappers.js';

const LOG_TAG = '[medical-records-query]';

/** Shown as the animal's name when a record's patient is gone or unnamed. */
export const UNKNOWN_PATIENT_NAME = '未知患者';

export interface MedicalRecordsListQuery {
  pageIndex: number;
  pageSize: number;
  patientName?: string | null;
  keyword?: string | null;
}

/**
 * patientId becomes 0 when the order has none, and the missing texts typed as plain string become
 * ''. The other fields keep null or undefined as they are.
 */
export interface MedicalRecordOrderItem {
  id: number | undefined;
  orderNo: string | undefined;
  patientId: number;
  medicalRecordsId: number | null | undefined;
  patientName: string;
  ownerName: string | null | undefined;
  patientAge: string;
  gender: string;
  petType: string;
  stripCodes: string | null | undefined;
  orderSource: string | undefined;
  orderTime: string | undefined;
  orderStatus: string | undefined;
  createTime: string | undefined;
  updateTime: string | null | undefined;
}

/**
 * Age, gender and pet details are copied from the visit record, while patientName and ownerName
 * come from the patient row. A later rename therefore shows up here, but a later change of the
 * patient's age does not.
 */
export interface MedicalRecordWithOrdersItem {
  medicalRecordsId: number;
  patientId: number;
  patientName: string;
  patientAge: string | null | undefined;
  gender: string | null | undefined;
  breedingStatus: string | null | undefined;
  visitType: string | undefined;
  caseNum: string | null | undefined;
  petType: string | null | undefined;
  petBreed: string | null | undefined;
  petColor: string | null | undefined;
  /**
   * Left out when the patient was not found, null when the patient exists without an owner name,
   * so a reader can tell the two cases apart.
   */
  ownerName?: string | null;
  ownerEmail: string | null | undefined;
  mainSuit: string | null | undefined;
  presentIllness: string | null | undefined;
  pastMedicalHistory: string | null | undefined;
  allergicHistory: string | null | undefined;
  healthCheckup: string | null | undefined;
  diagnosis: string | null | undefined;
  treatmentPlan: string;
  mergeFeedingInfo: string | null | undefined;
  mergeVitalSigns: string | null | undefined;
  mergeGeneralScores: string | null | undefined;
  mergePhysicalExam: string | null | undefined;
  mergeImmunizationDeworming: string | null | undefined;
  mergeSystemicStatus: string | null | undefined;
  mergeLivingHistory: string | null | undefined;
  other: string | null | undefined;
  trainMyAgent: number;
  createTime: string | undefined;
  orders: MedicalRecordOrderItem[];
}

export type MedicalRecordsQueryServiceOptions = Pick<
  ClinicalMapperOptions,
  'medicalRecordsMapper' | 'patientInfoMapper' | 'orderInfoMapper'
>;

const textOrEmpty = (value: string | null | undefined): string => value ?? '';

/** The visit-record list across all patients, each record with its patient's current names and its orders. */
export class MedicalRecordsQueryService {
  private readonly mappers;

  constructor(options: MedicalRecordsQueryServiceOptions) {
    this.mappers = clinicalMappers(options);
  }

  async queryMedicalRecordsWithOrders(
    query: MedicalRecordsListQuery,
  ): Promise<PageResult<MedicalRecordWithOrdersItem>> {
    mainLogger.info(`${LOG_TAG} 查询问诊记录列表: pageIndex=${query.pageIndex}, pageSize=${query.pageSize}`);
    try {
      const page = await this.mappers.recordsMapper.findPageWithLiteralKeyword(
        query.pageIndex,
        query.pageSize,
        query.patientName,
        query.keyword,
      );
      const data: MedicalRecordWithOrdersItem[] = [];
      // One lookup serves the whole page and is read below by medicalRecordsId, which avoids an
      // order query per record.
      const ordersOfPage = await this.mappers.orderMapper.findByPatientIdsAndMedicalRecordsIds(page.data);
      for (const record of page.data) {
        const patient = isNil(record.patientId)
          ? undefined
          : await this.mappers.patientMapper.findById(record.patientId);
        // A record without an id, or with an id that has no entry in the map, gets an empty list
        // instead of being dropped.
        const orders = isNil(record.medicalRecordsId)
          ? []
          : (ordersOfPage.get(record.medicalRecordsId) ?? []);
        // The conversions run concurrently, yet Promise.all keeps the order of the list. One
        // failed patient lookup rejects the whole page.
        const items = await Promise.all(
          orders.map((order) => this.convertOrderToDTO(order, patient?.patientName, patient?.ownerName)),
        );
        // The found flag is passed explicitly because the default would take a found patient with
        // an undefined ownerName for a missing one.
        data.push(
          this.convertMedicalRecordListItem(
            record,
            patient?.patientName,
            items,
            patient?.ownerName,
            !!patient,
          ),
        );
      }
      return withPageData(page, data);
    } catch (error) {
      // Logged and rethrown, so the caller sees the original error and not an empty page.
      mainLogger.error(`${LOG_TAG} 查询问诊记录列表失败`, error);
      throw error;
    }
  }

  /**
   * Without the last argument, the owner name decides whether the patient counts as found: null
   * means found, undefined means missing.
   */
  convertMedicalRecordListItem(
    record: MedicalRecords,
    patientName: string | null | undefined,
    orders: MedicalRecordOrderItem[],
    ownerName: string | null | undefined,
    patientFound = ownerName !== undefined,
  ): MedicalRecordWithOrdersItem {
    // The || also replaces an empty patient name with the placeholder, whereas ?? replaces null or
    // undefined alone. The ! marks on the ids are type assertions with no runtime check.
    return {
      medicalRecordsId: record.medicalRecordsId!,
      patientId: record.patientId!,
      patientName: patientName || UNKNOWN_PATIENT_NAME,
      patientAge: record.patientAge,
      gender: record.gender,
      breedingStatus: record.breedingStatus,
      visitType: record.visitType,
      caseNum: record.caseNum,
      petType: record.petType,
      petBreed: record.petBreed,
      petColor: record.petColor,
      ...(patientFound ? { ownerName: ownerName ?? null } : {}),
      ownerEmail: record.ownerEmail,
      mainSuit: record.mainSuit,
      presentIllness: record.presentIllness,
      pastMedicalHistory: record.pastMedicalHistory,
      allergicHistory: record.allergicHistory,
      healthCheckup: record.healthCheckup,
      diagnosis: record.diagnosis,
      treatmentPlan: textOrEmpty(record.treatmentPlan),
      mergeFeedingInfo: record.mergeFeedingInfo,
      mergeVitalSigns: record.mergeVitalSigns,
      mergeGeneralScores: record.mergeGeneralScores,
      mergePhysicalExam: record.mergePhysicalExam,
      mergeImmunizationDeworming: record.mergeImmunizationDeworming,
      mergeSystemicStatus: record.mergeSystemicStatus,
      mergeLivingHistory: record.mergeLivingHistory,
      other: record.other,
      trainMyAgent: record.trainMyAgent ?? 0,
      createTime: record.createTime,
      orders,
    };
  }

  /** The order with its own patient's current names; the record's names stand in when that patient is gone. */
  async convertOrderToDTO(
    order: OrderInfo,
    patientName: string | null | undefined,
    ownerName: string | null | undefined,
  ): Promise<MedicalRecordOrderItem> {
    // The order's own patient id decides the names, so under a record of patient 3 an order of
    // patient 8 shows the names of patient 8.
    const patient = isNil(order.patientId)
      ? undefined
      : await this.mappers.patientMapper.findById(order.patientId);
    // The passed names are used when no patient row was found. A found patient with a null name
    // gives '', neither the record's name nor the unknown-patient placeholder.
    return {
      id: order.id,
      orderNo: order.orderNo,
      patientId: order.patientId ?? 0,
      medicalRecordsId: order.medicalRecordsId,
      patientName: patient ? textOrEmpty(patient.patientName) : textOrEmpty(patientName),
      ownerName: patient ? patient.ownerName : ownerName,
      patientAge: textOrEmpty(order.patientAge),
      gender: textOrEmpty(order.gender),
      petType: textOrEmpty(order.petType),
      stripCodes: order.stripCodes,
      orderSource: order.orderSource,
      orderTime: order.orderTime,
      orderStatus: order.orderStatus,
      createTime: order.createTime,
      updateTime: order.updateTime,
    };
  }
}
