import path from 'node:path';
import { MedicalRecordReportBinding } from '../main/core/entities/medical-record-report-binding.js';
import { MedicalRecords } from '../main/core/entities/medical-records.js';
import { OrderInfo } from '../main/core/entities/order-info.js';
import { PatientInfo } from '../main/core/entities/patient-info.js';
import { ReportInfo } from '../main/core/entities/report-info.js';
import { ReportParams } from '../main/core/entities/report-params.js';
import { ThirdPartyDeviceBinding } from '../main/core/entities/third-party-device-binding.js';
import { ThirdPartyDeviceConnection } from '../main/core/entities/third-party-device-connection.js';
import { ThirdPartyMessageLog } from '../main/core/entities/third-party-message-log.js';
import { MedicalRecordReportBindingService } from '../main/core/services/medical-record/medical-record-report-binding-service.js';
import { PatientService } from '../main/core/services/patient/patient-service.js';
import type { LisAddressSource } from '../main/core/services/third-party/lis-upload-service.js';
import { ThirdPartyProtocolRegistryService } from '../main/core/services/third-party/protocol-registry-service.js';
import type { ThirdPartyEventSink } from '../main/core/services/third-party/third-party-events.js';
import { buildThirdPartyServices } from '../main/core/services/third-party/third-party-services.js';
import { testClinicalMappers } from './clinical-fixture.js';
import { testSettings } from './test-settings.js';
import { testExecutor } from './test-executor.js';

/** The tables the third-party ingestion writes, with the patient tables it creates patients in. */
export const THIRD_PARTY_TEST_ENTITIES = [
  PatientInfo,
  MedicalRecords,
  MedicalRecordReportBinding,
  OrderInfo,
  ReportInfo,
  ReportParams,
  ThirdPartyDeviceBinding,
  ThirdPartyDeviceConnection,
  ThirdPartyMessageLog,
];

/** The third-party services over the test database, with the registry's user copy in `dir`. */
export function buildTestThirdPartyServices(
  dir: string,
  lisConfig: LisAddressSource,
  events?: ThirdPartyEventSink,
) {
  const clinical = testClinicalMappers();
  return buildThirdPartyServices(testExecutor, {
    settings: testSettings,
    patientService: new PatientService({
      ...clinical,
      bindingService: new MedicalRecordReportBindingService(clinical),
    }),
    registry: new ThirdPartyProtocolRegistryService({
      settings: testSettings,
      userDir: () => path.join(dir, 'registry'),
    }),
    lisConfig,
    ...(events ? { events } : {}),
  });
}
