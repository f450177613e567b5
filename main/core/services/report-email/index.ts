import { ReportEmailPackageService } from './report-email-package-service.js';
import { reportEmailOssService } from './report-email-oss-service.js';

export { ReportEmailPackageService } from './report-email-package-service.js';
export type {
  ReportEmailJobContext,
  ReportEmailProgress,
  ReportEmailUploadResult,
} from './report-email-package-service.js';

/** The one package service; the report e-mail channels reach it. */
export const reportEmailPackageService = new ReportEmailPackageService(reportEmailOssService);
