import { TransactionManager } from '../lib/sqlite-orm/index.js';
import type { DeviceReport } from '../main/core/dto/device-report.js';
import { initReportInfo } from '../main/server/network/hl7-parser.js';
import { parseHl7 } from './analyser-hl7-fixtures.js';
import { ORDER_ENTITIES } from './order-fixture.js';
import { ReportInfoBack } from '../main/core/entities/report-info-back.js';
import { ReportParamUnitConfig } from '../main/core/entities/report-param-unit-config.js';
import { ReportParamsBack } from '../main/core/entities/report-params-back.js';
import { ReportParams } from '../main/core/entities/report-params.js';
import { ESignatureConfig } from '../main/core/entities/e-signature-config.js';
import { DeviceInfoMapper } from '../main/core/mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../main/core/mappers/device-project-info-mapper.js';
import { buildAppServices } from '../main/app-services.js';
import { OrderNumberAllocator } from '../main/core/services/order/order-number-allocator.js';
import { createOrderMappers } from '../main/core/services/order/order-mappers.js';
import { OrderStatusCalculator } from '../main/core/services/order/order-status-calculator.js';
import { buildReportConfigServices } from '../main/core/services/report-config/report-config-services.js';
import type { ReportAuditOutbox } from '../main/core/services/report/report-modify-service.js';
import type {
  ReportLisUploadScheduler,
  SignaturePictureSource,
} from '../main/core/services/report/report-ports.js';
import { buildReportReadServices } from '../main/core/services/report/report-services.js';
import { signaturePicturesOf } from '../main/core/services/report/signature-picture-source.js';
import { ReportService, type ReportServiceMappers } from '../main/core/services/report/report-service.js';
import { createReportMappers } from '../main/core/services/report/report-mappers.js';
import { testSettings } from './test-settings.js';
import { testExecutor, testExecutorSource } from './test-executor.js';

export const REPORT_ENTITIES = [
  ...ORDER_ENTITIES,
  ReportParams,
  ReportInfoBack,
  ReportParamsBack,
  ReportParamUnitConfig,
  ESignatureConfig,
];

export const ANALYSER_SNO = 'SN-100';
export const CHEM_STRIP = '11001';
export const URINE_STRIP = '11002';

/** Registers the analyser with a chemistry and a urine test item. */
export async function addAnalyser(sno = ANALYSER_SNO): Promise<void> {
  await new DeviceInfoMapper(testExecutor).insert({
    sno,
    deviceModel: 'VC-1',
    deviceName: 'Chem one',
    projectName: 'VET-CHEM',
  });
  const projects = new DeviceProjectInfoMapper(testExecutor);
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

const BARE_RESULT_MESSAGE = 'MSH|^~\\&|VC-1|||||20230719101500||ORU^R01|M1|P|2.9.1';

/** An analyser report of one chemistry strip with the parameters ALT (high) and GLU (normal). */
export function deviceReport(overrides: Partial<DeviceReport> = {}): DeviceReport {
  return {
    ...initReportInfo({ ...parseHl7(BARE_RESULT_MESSAGE), sno: ANALYSER_SNO }),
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
  const mappers = createReportMappers(testExecutor);
  const lis = recordingLisUpload();
  const service = new ReportService({
    mappers,
    executor: testExecutor,
    patientService: buildAppServices(testExecutorSource, testSettings).patientService,
    orderNumbers: new OrderNumberAllocator(mappers.orders, mappers.subOrders),
    statusRules: new OrderStatusCalculator(createOrderMappers(testExecutor)),
    lisUpload: lis,
  });
  return { service, mappers, lis };
}

/** The report query and modification services over the test database, as the composition place builds them. */
export function reportReadServices(
  options: { outbox?: ReportAuditOutbox; signatures?: SignaturePictureSource } = {},
) {
  const config = buildReportConfigServices(testExecutorSource, testExecutor, testSettings);
  return buildReportReadServices({
    executor: testExecutor,
    unitConfigs: config.reportParamUnitConfigService,
    signatures: options.signatures ?? signaturePicturesOf(config.eSignatureService),
    ...(options.outbox ? { outbox: options.outbox } : {}),
  });
}
