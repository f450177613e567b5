/*
 * Turns stored rows into the records the pages receive, filling defaults and adding what the row
 * only refers to. Orders and sub-orders are asynchronous, because they look up patients, analysers
 * and test items through the DtoLookups passed in; reports, parameters and visit records are plain
 * copies without any reading. Rows are not modified. Failures are treated differently: an order
 * drops its analysers when their look-up fails, whereas a failed patient look-up, or any failed
 * look-up of a sub-order, rejects the conversion.
 */
import { isNil } from '../../../../lib/sqlite-orm/index.js';
import type { MedicalRecordDTO } from '../../dto/medical-record-dto.js';
import type { OrderDTO, OrderDeviceInfo } from '../../dto/order-dto.js';
import type { ReportDTO, ReportParamDto } from '../../dto/report-dto.js';
import type { StripCodeInfo } from '../../dto/strip-code-info.js';
import type { SubOrderDTO } from '../../dto/sub-order-dto.js';
import type { DeviceInfo } from '../../entities/device-info.js';
import type { MedicalRecords } from '../../entities/medical-records.js';
import type { OrderInfo } from '../../entities/order-info.js';
import type { PatientInfo } from '../../entities/patient-info.js';
import type { ReportInfo } from '../../entities/report-info.js';
import type { ReportParams } from '../../entities/report-params.js';
import type { SubOrderInfo } from '../../entities/sub-order-info.js';
import type { DtoLookups } from './dto-lookups.js';
import { getStripCodeInfos } from './strip-code-infos.js';

/**
 * Text is not trimmed, so a single blank stays a blank.
 */
const textOrEmpty = (value: string | null | undefined): string => (isNil(value) || value === '' ? '' : value);
const numberOrZero = (value: number | null | undefined): number => (isNil(value) || value === 0 ? 0 : value);

/** What users call an analyser: its display name, else the name it reports, else nothing. */
function displayNameOf(device: DeviceInfo | undefined): string {
  // The tests go by truthiness, so an empty display name falls through to the reported name just
  // as a null one does.
  if (!device) return '';
  if (device.showName) return device.showName;
  return device.deviceName ? device.deviceName : '';
}

async function findDeviceName(lookups: DtoLookups, condition: Partial<DeviceInfo>): Promise<string> {
  // No match leaves devices[0] undefined, which becomes an empty name. A failed read is passed on,
  // and each caller decides whether it is fatal.
  const devices = await lookups.deviceInfoMapper.findBy(condition);
  return displayNameOf(devices[0]);
}

// ---- orders ----

interface StoredDeviceEntry {
  sno?: string | null;
  deviceModel?: string | null;
  stripCodes?: string[] | null;
}

/**
 * Null and undefined pass because an entry may lack these members; a number such as 5 does not.
 */
const isOptionalText = (value: unknown): boolean => isNil(value) || typeof value === 'string';

/**
 * Checks only the three members that are read later, so extra ones are tolerated. Codes must be a
 * list made up of texts: ['A', 5] fails the entry.
 */
function isStoredDeviceEntry(value: unknown): value is StoredDeviceEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  const codes = entry.stripCodes;
  return (
    isOptionalText(entry.sno) &&
    isOptionalText(entry.deviceModel) &&
    (isNil(codes) || (Array.isArray(codes) && codes.every((code) => typeof code === 'string')))
  );
}

/** The order's stored device list, or nothing when the text is not a list of device entries. */
function readDeviceEntries(text: string): StoredDeviceEntry[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // All or nothing: a single bad entry makes the whole list unreadable. An empty list passes and
  // stays distinct from undefined.
  return Array.isArray(parsed) && parsed.every(isStoredDeviceEntry) ? parsed : undefined;
}

async function resolveDeviceEntry(lookups: DtoLookups, entry: StoredDeviceEntry): Promise<OrderDeviceInfo> {
  const sno = entry.sno ?? '';
  // The name and the items do not depend on each other and are read together. Without a serial
  // number there is no analyser to name, so that look-up is skipped.
  const [deviceName, stripCodes] = await Promise.all([
    sno === '' ? Promise.resolve('') : findDeviceName(lookups, { sno }),
    getStripCodeInfos(lookups, sno, entry.stripCodes ?? []),
  ]);
  // Members are set one by one to keep the key order and to leave deviceModel out, rather than
  // null, when the entry has none. The cast covers the object until the required members are set.
  const device: OrderDeviceInfo = { sno } as OrderDeviceInfo;
  if (!isNil(entry.deviceModel)) device.deviceModel = entry.deviceModel;
  device.deviceName = deviceName;
  device.stripCodes = stripCodes;
  return device;
}

/**
 * The analysers of an order with their test items, in stored order. The list is left out as a
 * whole when it cannot be read or an analyser look-up fails: a partial list would show an order
 * with analysers missing.
 */
async function resolveDeviceInfo(
  lookups: DtoLookups,
  text: string | null | undefined,
): Promise<OrderDeviceInfo[] | undefined> {
  if (isNil(text) || text === '') return undefined;
  const entries = readDeviceEntries(text);
  if (!entries) return undefined;
  try {
    // The await keeps a rejection inside this try; a bare return would carry it past the catch and
    // fail the order. Promise.all returns results in the order of the entries, whichever look-up
    // ends first.
    return await Promise.all(entries.map((entry) => resolveDeviceEntry(lookups, entry)));
  } catch {
    return undefined;
  }
}

/** Each strip code once, the item of the first analyser that offers it. */
function distinctStripCodes(devices: readonly OrderDeviceInfo[]): StripCodeInfo[] {
  // If the first analyser gives B and A and the second C and B, the result is B, A, C, with the
  // second B skipped.
  const seen = new Set<string>();
  const items: StripCodeInfo[] = [];
  for (const device of devices) {
    for (const item of device.stripCodes) {
      if (seen.has(item.stripCode)) continue;
      seen.add(item.stripCode);
      items.push(item);
    }
  }
  return items;
}

function emptyOrderDTO(patientName: string | null | undefined): OrderDTO {
  return {
    id: 0,
    orderNo: '',
    patientId: 0,
    patientName: textOrEmpty(patientName),
    ownerName: '',
    patientAge: '',
    gender: '',
    petType: '',
    orderSource: '',
    orderTime: '',
    orderStatus: '',
    createTime: '',
  };
}

/**
 * An order with its patient's current names, its analysers and their test items. Without an order
 * the empty order carries the caller's patient name. A failed patient look-up fails the conversion.
 */
export async function convertOrderToDTO(
  lookups: DtoLookups,
  order: OrderInfo | null | undefined,
  patientName?: string | null,
): Promise<OrderDTO> {
  if (!order) return emptyOrderDTO(patientName);
  // Both run side by side. The device part turns its own failures into undefined, so only the
  // patient look-up can reject here. An id of 0 counts as no patient.
  const [patient, deviceInfo] = await Promise.all([
    isNil(order.patientId) || order.patientId === 0
      ? Promise.resolve<PatientInfo | undefined>(undefined)
      : lookups.patientInfoMapper.findById(order.patientId),
    resolveDeviceInfo(lookups, order.deviceInfo),
  ]);

  // The literal and the assignments after it together fix the field order the page sees, so a new
  // field belongs at its place in the sequence. An empty name in the patient row is kept; only
  // null or undefined gives way to the caller's name.
  const dto = {
    id: order.id,
    orderNo: order.orderNo,
    patientId: numberOrZero(order.patientId),
    medicalRecordsId: order.medicalRecordsId ?? null,
    caseNum: order.caseNum,
    patientName: isNil(patient?.patientName) ? textOrEmpty(patientName) : patient.patientName,
  } as OrderDTO;
  // Without a patient row the key is absent; with one, even a null owner is passed on.
  if (patient) dto.ownerName = patient.ownerName;
  dto.patientAge = textOrEmpty(order.patientAge);
  dto.gender = textOrEmpty(order.gender);
  dto.petType = textOrEmpty(order.petType);
  if (deviceInfo) {
    dto.deviceInfo = deviceInfo;
    // An empty device list leaves stripCodes out, whereas listed analysers without known items
    // give an empty list.
    if (deviceInfo.length > 0) dto.stripCodes = distinctStripCodes(deviceInfo);
  }
  // The casts change only the type: a missing value stays missing and gets no default.
  dto.orderSource = order.orderSource as string;
  dto.orderTime = order.orderTime as string;
  dto.orderStatus = order.orderStatus as string;
  dto.createTime = order.createTime as string;
  dto.updateTime = order.updateTime;
  return dto;
}

/** A sub-order with its analyser's name and the test items that analyser knows. */
export async function convertSubOrderToDTO(
  lookups: DtoLookups,
  subOrder: SubOrderInfo,
): Promise<SubOrderDTO> {
  const sno = textOrEmpty(subOrder.sno);
  const deviceModel = textOrEmpty(subOrder.deviceModel);
  const stripText = textOrEmpty(subOrder.stripCodes);
  // Splitting an empty text would give one empty code, hence the separate case. Codes are not
  // trimmed, so ' B,C' yields ' B' and 'C'.
  const codes = stripText === '' ? [] : stripText.split(',');
  // The name needs serial number and model to match the same analyser, but the items go by serial
  // number alone, so a wrong model loses the name and keeps the items.
  const [deviceName, stripCodes] = await Promise.all([
    sno !== '' && deviceModel !== '' ? findDeviceName(lookups, { sno, deviceModel }) : Promise.resolve(''),
    getStripCodeInfos(lookups, sno, codes),
  ]);
  return {
    id: subOrder.id as number,
    subOrderNo: subOrder.subOrderNo as string,
    sno,
    deviceModel,
    deviceName,
    stripCodes,
    createTime: subOrder.createTime as string,
  };
}

// ---- reports ----

export function convertReportToDTO(report: ReportInfo): ReportDTO {
  // Only the wrapped fields get defaults; those with a bare cast pass as stored, null included.
  // The id always leaves as text, so 57 becomes '57' and a missing id ''.
  return {
    reportId: isNil(report.reportId) ? '' : String(report.reportId),
    sampleId: report.sampleId ?? null,
    orderNo: report.orderNo as string,
    subOrderNo: report.subOrderNo as string,
    sno: textOrEmpty(report.sno),
    deviceModel: textOrEmpty(report.deviceModel),
    patientId: report.patientId as number | null,
    patientName: textOrEmpty(report.patientName),
    ownerName: report.ownerName as string | null,
    gender: textOrEmpty(report.gender),
    patientAge: textOrEmpty(report.patientAge),
    petType: textOrEmpty(report.petType),
    reportTime: textOrEmpty(report.reportTime),
    paramSum: numberOrZero(report.paramSum),
    normalSum: numberOrZero(report.normalSum),
    highSum: numberOrZero(report.highSum),
    lowSum: numberOrZero(report.lowSum),
    source: report.source as string,
    isUploadedToList: report.isUploadedToList as number,
    isEnhancedMode: report.isEnhancedMode ?? 0,
    diagnosticSuggestions: report.diagnosticSuggestions ?? null,
    interpretationSyncStatus: report.interpretationSyncStatus as string | null,
  };
}

/**
 * Copies without defaults, so a null in the row reaches the page. The fields are listed one by one
 * to keep other columns, such as paramType, out.
 */
export function convertReportParamToDTO(param: ReportParams): ReportParamDto {
  return {
    id: param.id as number,
    stripCode: param.stripCode as string | null,
    resultType: param.resultType as string | null,
    paramName: param.paramName as string | null,
    paramFullName: param.paramFullName as string,
    paramValue: param.paramValue as string | null,
    modifyValue: param.modifyValue as string,
    refRange: param.refRange as string | null,
    unit: param.unit as string | null,
    paramResult: param.paramResult as string | null,
    configType: param.configType as string,
  };
}

// ---- visit records ----

/**
 * A visit record with the patient's and owner's names given by the caller and the orders of the
 * visit. JSON-valued fields stay text.
 */
export function convertMedicalRecordToDTO<TOrder = OrderDTO>(
  record: MedicalRecords,
  patientName: string | null | undefined,
  orders?: readonly TOrder[] | null,
  ownerName?: string | null,
): MedicalRecordDTO<TOrder> {
  // Required only quiets the compiler and fills nothing in: a member missing from the record stays
  // undefined and disappears when the result is turned into JSON.
  const r = record as Required<MedicalRecords>;
  // Field order follows this literal. The record's own patientName and ownerName are ignored, and
  // a name the caller omits becomes null. The orders go into a new array, so later changes to the
  // caller's list do not show here, though the order objects themselves are shared.
  return {
    medicalRecordsId: r.medicalRecordsId,
    patientId: r.patientId,
    patientName: patientName ?? null,
    visitType: r.visitType,
    caseNum: r.caseNum,
    petType: r.petType,
    petBreed: r.petBreed,
    petColor: r.petColor,
    ownerName: ownerName ?? null,
    ownerEmail: r.ownerEmail,
    dietType: r.dietType,
    feedingFrequency: r.feedingFrequency,
    recentFoodChange: r.recentFoodChange,
    immunizationStatus: r.immunizationStatus,
    vaccinedewormingJson: r.vaccinedewormingJson,
    bodyTemperature: r.bodyTemperature,
    respiratoryRate: r.respiratoryRate,
    heartRate: r.heartRate,
    bodyWeight: r.bodyWeight,
    crt: r.crt,
    mentalStatus: r.mentalStatus,
    mucousMembraneColor: r.mucousMembraneColor,
    bodyConditionScore: r.bodyConditionScore,
    muscleScore: r.muscleScore,
    dentalScore: r.dentalScore,
    heartAuscultation: r.heartAuscultation,
    lungAuscultation: r.lungAuscultation,
    abdominalPalpation: r.abdominalPalpation,
    abdominalPalpationInput: r.abdominalPalpationInput,
    lymphNodePalpation: r.lymphNodePalpation,
    lymphNodePalpationInput: r.lymphNodePalpationInput,
    other: r.other,
    primaryDiagnosis: r.primaryDiagnosis,
    secondaryDiagnosis: r.secondaryDiagnosis,
    imagingExaminationJson: r.imagingExaminationJson,
    treatmentRecord: r.treatmentRecord,
    medicationJson: r.medicationJson,
    recommendation: r.recommendation,
    mainSuit: r.mainSuit,
    presentIllness: r.presentIllness,
    pastMedicalHistory: r.pastMedicalHistory,
    allergicHistory: r.allergicHistory,
    healthCheckup: r.healthCheckup,
    diagnosis: r.diagnosis,
    treatmentPlan: textOrEmpty(r.treatmentPlan),
    mergeFeedingInfo: r.mergeFeedingInfo,
    mergeVitalSigns: r.mergeVitalSigns,
    mergeGeneralScores: r.mergeGeneralScores,
    mergePhysicalExam: r.mergePhysicalExam,
    mergeImmunizationDeworming: r.mergeImmunizationDeworming,
    mergeSystemicStatus: r.mergeSystemicStatus,
    mergeLivingHistory: r.mergeLivingHistory,
    trainMyAgent: r.trainMyAgent ?? 0,
    createTime: r.createTime,
    orders: orders ? [...orders] : [],
  };
}
