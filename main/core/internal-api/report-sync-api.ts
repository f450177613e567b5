import { mainLogger } from '../../../lib/logging/main-logger.js';
import { Traced, tracedLogger } from '../../../lib/sqlite-orm/index.js';
import { summarizeDeviceReportForLog } from '../../../shared/log-summary.js';
import type { DeviceReport } from '../dto/device-report.js';

export type { DeviceReport };

/** Where received reports are stored. */
export interface ReportSaveTarget {
  receiveReport(report: DeviceReport): Promise<void>;
}

/** Hands each analyser report to the report service. */
export class ReportSyncAPI {
  constructor(private readonly target: ReportSaveTarget) {}

  @Traced()
  async receiveReport(report: DeviceReport): Promise<void> {
    // The report carries the patient's name and owner: the shortened form goes to the debug level only.
    tracedLogger.info(
      `[report-api] report received: reportId=${String(report.reportId)}, orderNo=${String(report.orderNo)}, sno=${String(report.sno)}`,
    );
    if (mainLogger.isEnabled())
      tracedLogger.debug('[report-api] report', summarizeDeviceReportForLog(report));
    try {
      await this.target.receiveReport(report);
      tracedLogger.info(`[report-api] report stored: reportId=${String(report.reportId)}`);
    } catch (error) {
      tracedLogger.error(`[report-api] report not stored: reportId=${String(report.reportId)}`, error);
      throw error;
    }
  }
}
