import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import type { LisAddressSource, ThirdPartyLisUploadService } from './lis-upload-service.js';
import {
  shouldSkipAutoLisUpload,
  shouldSkipReviewedReportAutoUpload,
} from './report-lis-auto-sync-scheduler.js';

const TAG = '[LIS Auto Sync]';

/** The one call the report savers make after a report is stored; it returns at once and never fails. */
export interface LisUploadScheduler {
  scheduleUpload(reportId: string): void;
}

export interface ReportLisAutoSyncOptions {
  reportInfoMapper: ReportInfoMapper;
  uploads: Pick<ThirdPartyLisUploadService, 'uploadReport'>;
  config: LisAddressSource;
}

/** Uploads every stored report to the LIS in the background, one upload per report at a time. */
export class ReportLisAutoSyncService implements LisUploadScheduler {
  private readonly pendingUploads = new Map<string, Promise<void>>();
  private readonly rerunReports = new Set<string>();

  constructor(private readonly options: ReportLisAutoSyncOptions) {}

  scheduleUpload(value: string): void {
    const reportId = value.trim();
    if (!reportId) return;
    if (this.pendingUploads.has(reportId)) {
      this.rerunReports.add(reportId);
      mainLogger.info(`${TAG} upload running, another one follows`, { reportId });
      return;
    }
    const run = this.uploadOne(reportId)
      .catch((error: unknown) => {
        mainLogger.warn(`${TAG} upload failed`, {
          reportId,
          error: error instanceof Error ? error.message : String(error),
        });
      })
      .finally(() => {
        this.pendingUploads.delete(reportId);
        if (this.rerunReports.delete(reportId)) {
          mainLogger.info(`${TAG} 检测到报告已更新，重新调度上传`, { reportId });
          this.scheduleUpload(reportId);
        }
      });
    this.pendingUploads.set(reportId, run);
  }

  /** Settles once every running upload, and any it asks for, has finished; for orderly stops and tests. */
  async whenIdle(): Promise<void> {
    while (this.pendingUploads.size > 0) await Promise.all(this.pendingUploads.values());
  }

  private async uploadOne(reportId: string): Promise<void> {
    // The address first: with the LIS off, as in most clinics, the stored report need not be read back.
    const config = await this.options.config.readConfig();
    const lisHost = String(config.lisHost ?? '').trim();
    const lisPort = Number(config.lisPort);
    if (!config.lisEnabled || shouldSkipAutoLisUpload({ lisHost, lisPort })) {
      mainLogger.info(`${TAG} LIS off or not configured, not uploaded`, { reportId });
      return;
    }
    const report = await this.options.reportInfoMapper.findById(reportId);
    if (!report) {
      mainLogger.info(`${TAG} report not found`, { reportId });
      return;
    }
    if (shouldSkipReviewedReportAutoUpload(report.reviewStatus)) {
      mainLogger.info(`${TAG} approved report not uploaded`, { reportId, reviewStatus: report.reviewStatus });
      return;
    }
    mainLogger.info(`${TAG} uploading`, { reportId, lisHost, lisPort });
    await this.options.uploads.uploadReport(reportId);
    mainLogger.info(`${TAG} 静默上传完成`, { reportId, lisHost, lisPort });
  }
}
