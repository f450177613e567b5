export { ReportEmailPackageService } from './report-email-package-service.js';
export { ReportEmailOssService } from './report-email-oss-service.js';
export type {
  ReportEmailJobContext,
  ReportEmailProgress,
  ReportEmailUploadResult,
} from './report-email-package-service.js';
