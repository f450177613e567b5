/** Every table of the workstation, by its entity; the schema checks walk this list. */
import { AiMedicalAnalysis } from './ai-medical-analysis.js';
import { AnalysisConfigUniTemp } from './analysis-config-uni-temp.js';
import { AnalysisSinTemp } from './analysis-sin-temp.js';
import { AnalysisUniTemp } from './analysis-uni-temp.js';
import { AreaFunctionConfig } from './area-function-config.js';
import { DeviceFunctionSupport } from './device-function-support.js';
import { DeviceInfo } from './device-info.js';
import { DeviceProjectInfo } from './device-project-info.js';
import { ESignatureConfig } from './e-signature-config.js';
import { EmailSendRecord } from './email-send-record.js';
import { FileUploadRecord } from './file-upload-record.js';
import { MedicalRecordReportBinding } from './medical-record-report-binding.js';
import { MedicalRecords } from './medical-records.js';
import { OrderInfo } from './order-info.js';
import { OrganizationInfo } from './organization-info.js';
import { PatientInfo } from './patient-info.js';
import { PcWorkbenchEventLog } from './pc-workbench-event-log.js';
import { ReportInfoBack } from './report-info-back.js';
import { ReportInfo } from './report-info.js';
import { ReportNoSequence } from './report-no-sequence.js';
import { ReportParamUnitConfig } from './report-param-unit-config.js';
import { ReportParamsBack } from './report-params-back.js';
import { ReportParams } from './report-params.js';
import { SubOrderDeleteStrip } from './sub-order-delete-strip.js';
import { SubOrderInfo } from './sub-order-info.js';
import { ThirdDeviceConfig } from './third-device-config.js';
import { ThirdPartyDeviceBinding } from './third-party-device-binding.js';
import { ThirdPartyDeviceConnection } from './third-party-device-connection.js';
import { ThirdPartyMessageLog } from './third-party-message-log.js';
import { UserInfoChangeLog } from './user-info-change-log.js';
import { UserInfo } from './user-info.js';

/**
 * A new entity needs both its import and an entry here: the schema test creates and checks tables
 * from this list alone, so a class left out fails no check there. An entry listed twice, or one
 * that reuses another's table or index name, breaks that test's uniqueness check.
 * AnalysisOutcomeColumns does not belong here, because it has no table of its own and its columns
 * are stored through AnalysisSinTemp and AnalysisUniTemp. The const assertion keeps each entry's
 * own class type and makes the tuple read-only for the compiler, but it does not freeze the array
 * at run time.
 */
export const ALL_ENTITIES = [
  AiMedicalAnalysis,
  AnalysisConfigUniTemp,
  AnalysisSinTemp,
  AnalysisUniTemp,
  AreaFunctionConfig,
  DeviceFunctionSupport,
  DeviceInfo,
  DeviceProjectInfo,
  ESignatureConfig,
  EmailSendRecord,
  FileUploadRecord,
  MedicalRecordReportBinding,
  MedicalRecords,
  OrderInfo,
  OrganizationInfo,
  PatientInfo,
  PcWorkbenchEventLog,
  ReportInfoBack,
  ReportInfo,
  ReportNoSequence,
  ReportParamUnitConfig,
  ReportParamsBack,
  ReportParams,
  SubOrderDeleteStrip,
  SubOrderInfo,
  ThirdDeviceConfig,
  ThirdPartyDeviceBinding,
  ThirdPartyDeviceConnection,
  ThirdPartyMessageLog,
  UserInfoChangeLog,
  UserInfo,
] as const;
