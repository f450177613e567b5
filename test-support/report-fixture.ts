import { TransactionManager, defaultSqlExecutor } from '../lib/sqlite-orm/index.js';
import type { DeviceReport } from '../main/core/dto/device-report.js';
import { DeviceInfo } from '../main/core/entities/device-info.js';
import { DeviceProjectInfo } from '../main/core/entities/device-project-info.js';
import { MedicalRecordReportBinding } from '../main/core/entities/medical-record-report-binding.js';
import { MedicalRecords } from '../main/core/entities/medical-records.js';
import { OrderInfo } from '../main/core/entities/order-info.js';
import { PatientInfo } from '../main/core/entities/patient-info.js';
import { ReportInfoBack } from '../main/core/entities/report-info-back.js';
import { ReportInfo } from '../main/core/entities/report-info.js';
import { ReportParamUnitConfig } from '../main/core/entities/report-param-unit-config.js';
import { ReportParamsBack } from '../main/core/entities/report-params-back.js';
import { ReportParams } from '../main/core/entities/report-params.js';
import { ESignatureConfig } from '../main/core/entities/e-signature-config.js';
import { SubOrderDeleteStrip } from '../main/core/entities/sub-order-delete-strip.js';
import { SubOrderInfo } from '../main/core/entities/sub-order-info.js';
import { DeviceInfoMapper } from '../main/core/mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../main/core/mappers/device-project-info-mapper.js';
import { buildAppServices } from '../main/core/services/app-services.js';
import { processExecutorSource } from '../main/core/database/database-executor-source.js';
import { OrderNumberAllocator } from '../main/core/services/order/order-number-allocator.js';
import { createOrderMappers } from '../main/core/services/order/order-mappers.js';
import { OrderStatusCalculator } from '../main/core/services/order/order-status-calculator.js';
import type { ReportLisUploadScheduler } from '../main/core/services/report/report-ports.js';
import { ReportService, type ReportServiceMappers } from '../main/core/services/report/report-service.js';
import { createReportMappers } from '../main/core/services/report/report-mappers.js';

export const REPORT_ENTITIES = [
  PatientInfo,
  MedicalRecords,
  MedicalRecordReportBinding,
  OrderInfo,
  SubOrderInfo,
  SubOrderDeleteStrip,
  ReportInfo,
  ReportParams,
  ReportInfoBack,
  ReportParamsBack,
  ReportParamUnitConfig,
  ESignatureConfig,
  DeviceInfo,
  DeviceProjectInfo,
];

export const ANALYSER_SNO = 'SN-100';
export const CHEM_STRIP = '11001';
export const URINE_STRIP = '11002';

/** Registers the analyser with a chemistry and a urine test item. */
export async function addAnalyser(sno = ANALYSER_SNO): Promise<void> {
  await new DeviceInfoMapper().insert({
    sno,
    deviceModel: 'VC-1',
    deviceName: 'Chem one',
    projectName: 'VET-CHEM',
  });
  const projects = new DeviceProjectInfoMapper();
  await projects.insert({
    sno,
    stripCode: CHEM_STRIP,
    stripNum: '7',
    stripFullName: 'Chemistry 12',
    stripShortName: 'CHEM12',
  });
  await projects.insert({
    sno,
    stripCode: URINE_STRIP,
    stripNum: '8',
    stripFullName: 'Urine',
    stripShortName: 'UMA',
  });
}

/** An analyser report of one chemistry strip with the parameters ALT (high) and GLU (normal). */
export function deviceReport(overrides: Partial<DeviceReport> = {}): DeviceReport {
  return {
    reportId: 'R-1',
    sampleId: null,
    reportNo: '2601010001',
    orderNo: '',
    sno: ANALYSER_SNO,
    deviceModel: 'VC-1',
    patientName: 'Milo',
    gender: 'M',
    petType: '1',
    ownerName: 'Jo',
    birthDate: '2020-05-20',
    reportTime: '20230719101500',
    languageType: 'en',
    stripInfos: [{ stripCode: CHEM_STRIP, stripShortName: 'chem12', sampleInfo: {} as never }],
    reportParams: [
      {
        paramType: 'ALT',
        paramName: 'ALT',
        paramValue: '90',
        resultStatus: 'H',
        resultType: 'QUANTITATIVE_ANALYSIS',
        value1: '{}',
      },
      {
        paramType: 'GLU',
        paramName: 'GLU',
        paramValue: '5',
        resultStatus: 'N',
        resultType: 'QUANTITATIVE_ANALYSIS',
        value1: '{}',
      },
    ],
    imgJson: '[]',
    abnormalImgJson: '[]',
    trendChart: '[]',
    zipPath: '',
    normalSum: 0,
    lowSum: 0,
    highSum: 0,
    paramSum: 0,
    errorSum: 0,
    collectionTime: '',
    sampleType: '',
    ...overrides,
  };
}

/** Records each scheduled upload with whether a transaction was still open. */
export function recordingLisUpload(): ReportLisUploadScheduler & {
  uploads: { reportId: string; inTransaction: boolean }[];
} {
  const uploads: { reportId: string; inTransaction: boolean }[] = [];
  return {
    uploads,
    scheduleUpload: (reportId) => {
      uploads.push({ reportId, inTransaction: TransactionManager.isInTransaction() });
    },
  };
}

export interface ReportHarness {
  service: ReportService;
  mappers: ReportServiceMappers;
  lis: ReturnType<typeof recordingLisUpload>;
}

export function reportHarness(): ReportHarness {
  const mappers = createReportMappers(defaultSqlExecutor);
  const lis = recordingLisUpload();
  const service = new ReportService({
    mappers,
    executor: defaultSqlExecutor,
    patientService: buildAppServices(processExecutorSource).patientService,
    orderNumbers: new OrderNumberAllocator(mappers.orders, mappers.subOrders),
    statusRules: new OrderStatusCalculator(createOrderMappers(defaultSqlExecutor)),
    lisUpload: lis,
  });
  return { service, mappers, lis };
}
