import { mainLogger } from '../../../lib/logging/main-logger.js';
import { Traced, tracedLogger } from '../../../lib/sqlite-orm/index.js';
import { summarizeDeviceReportForLog } from '../../../shared/log-summary.js';
import type { DeviceReport } from '../dto/device-report.js';
import { LateBound } from './late-bound.js';

export type { DeviceReport };

/** Where received reports are stored. */
export interface ReportSaveTarget {
  receiveReport(report: DeviceReport): Promise<void>;
}

export const REPORT_SERVICE_NOT_CONFIGURED = 'No report service is configured to store analyser reports';

/** Hands each analyser report to the report service. */
export class ReportSyncAPI {
  private readonly target = new LateBound<ReportSaveTarget>(REPORT_SERVICE_NOT_CONFIGURED);

  configure(target: ReportSaveTarget): void {
    this.target.set(target);
  }

  @Traced()
  async receiveReport(report: DeviceReport): Promise<void> {
    // The report carries the patient's name and owner: the shortened form goes to the debug level only.
    tracedLogger.info(
      `[report-api] report received: reportId=${String(report.reportId)}, orderNo=${String(report.orderNo)}, sno=${String(report.sno)}`,
    );
    if (mainLogger.isEnabled())
      tracedLogger.debug('[report-api] report', summarizeDeviceReportForLog(report));
    try {
      await this.target.get().receiveReport(report);
      tracedLogger.info(`[report-api] report stored: reportId=${String(report.reportId)}`);
    } catch (error) {
      tracedLogger.error(`[report-api] report not stored: reportId=${String(report.reportId)}`, error);
      throw error;
    }
  }
}

export const reportSyncAPI = new ReportSyncAPI();
