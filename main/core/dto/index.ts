export type { MedicalRecordDTO } from './medical-record-dto.js';
export type { OrderDTO, OrderDeviceInfo } from './order-dto.js';
export type { ReportDTO, ReportParamDto } from './report-dto.js';
export type { StripCodeInfo, StripInfo } from './strip-code-info.js';
export type { SubOrderDTO } from './sub-order-dto.js';
export type {
  DeviceInfoSyncPayload,
  DeviceReport,
  DeviceReportParam,
  DeviceReportSampleInfo,
  DeviceReportStripInfo,
} from './device-report.js';
